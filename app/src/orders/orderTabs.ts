import type { OrderModel } from '@/service/records/OrderModel';

/** The four tabs of the orders page, in order: label, tab screen and the order state it lists. */
export const ORDER_TABS = [
  { label: 'ثبت شده', screen: 'initOrder', status: 'init' },
  { label: 'جاری', screen: 'incomplete', status: 'current' },
  { label: 'گذشته', screen: 'inproccess', status: 'past' },
  { label: 'لغو شده', screen: 'incancel', status: 'canceled' },
] as const;

export type OrderStatus = (typeof ORDER_TABS)[number]['status'];

export const NO_PRICE = 'توافقی';
export const NO_STATUS_TITLE = 'تعیین وضعیت نشده';

/** What one order card shows. */
export interface OrderCardValues {
  title: string;
  id: string | undefined;
  price: string;
  status_title: string;
  file: string | undefined;
  created_at: Date;
}

/**
 * The card values of an order in its tab. A just-placed order may come without a price or a
 * state title; a later order without one shows its tab's name rather than an empty badge, and one
 * without a title is named by its number.
 */
export function orderCardValues(order: OrderModel, status: OrderStatus): OrderCardValues {
  const tab = ORDER_TABS.find((t) => t.status === status)!;
  const fallbackTitle = status === 'init' ? NO_STATUS_TITLE : tab.label;
  return {
    title: order.title ?? (order.id ? `سفارش ${order.id}` : ''),
    id: order.id,
    price: order.price ?? NO_PRICE,
    status_title: order.status_title ?? fallbackTitle,
    file: order.file !== undefined && order.file.trim() !== '' ? order.file : undefined,
    created_at: order.created_at,
  };
}
