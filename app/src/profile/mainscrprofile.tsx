import type { IObservableValue } from 'mobx';

import { PlaceholderPage } from '@/ui/PlaceholderPage';

/** Placeholder page of the main screen until its own work lands. */
export function mainscrprofile(_props: { scannerSwitch: IObservableValue<boolean> }) {
  return <PlaceholderPage title="mainscrprofile" testID="page-profile" />;
}

export default mainscrprofile;
