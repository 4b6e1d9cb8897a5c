import { PlaceholderPage } from '@/ui/PlaceholderPage';

/** Placeholder page of the main screen until its own work lands. */
export function wallet() {
  return <PlaceholderPage title="wallet" testID="page-wallet" />;
}

export default wallet;
