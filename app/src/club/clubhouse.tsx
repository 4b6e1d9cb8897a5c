import { PlaceholderPage } from '@/ui/PlaceholderPage';

/** Placeholder page of the main screen until its own work lands. */
export function clubhouse() {
  return <PlaceholderPage title="clubhouse" testID="page-club" />;
}

export default clubhouse;
