import { PlaceholderPage } from '@/ui/PlaceholderPage';
import { Screen } from '@/ui/Screen';
import { TitleBar } from './TitleBar';

export type ComingSoonParams = { title: string };

/** Stands for a screen of the menu whose own work has not landed yet. */
export function ComingSoon({ route }: { route: { params: ComingSoonParams } }) {
  return (
    <Screen testID="screen-ComingSoon" appBar={<TitleBar title={route.params.title} tone="blue" back />}>
      <PlaceholderPage title={route.params.title} testID="coming-soon" />
    </Screen>
  );
}
