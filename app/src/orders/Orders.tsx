import { PlaceholderPage } from '@/ui/PlaceholderPage';

/** Placeholder page of the main screen until its own work lands. */
export function Orders() {
  return <PlaceholderPage title="Orders" testID="page-orders" />;
}

export default Orders;
