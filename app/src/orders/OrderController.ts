import { makeAutoObservable } from 'mobx';

import { Latest, latestList } from '@/lib/latestList';
import { log } from '@/lib/logger';

import { apiProvider, type ApiProvider } from '@/service/client/ApiProvider';
import { OrderModel } from '@/service/records/OrderModel';
import type { OrderStatus } from './orderTabs';

/**
 * The signed-in user's orders. Each load empties the list and shows the progress ring until its
 * answer is in; when loads overlap only the latest one's answer is kept. An answer that cannot be
 * read ends the load with an empty list.
 */
export class OrderController {
  orders: OrderModel[] = [];
  isLoading = false;

  private readonly latest = new Latest();

  constructor(private readonly api: ApiProvider = apiProvider) {
    makeAutoObservable<OrderController, 'api' | 'latest'>(this, { api: false, latest: false });
  }

  getAllMyOrders(): Promise<void> {
    return latestList(this.latest, {
      start: () => {
        this.orders = [];
        this.isLoading = true;
      },
      fetch: () => this.api.getAllMyOrders(),
      take: (body) => {
        if (body !== null && body !== undefined && body !== '') this.orders = OrderModel.toList(body);
      },
      settle: () => {
        this.isLoading = false;
      },
      onError: (e) => log.warn('Orders could not be read:', e),
    });
  }

  /** The orders of one state, in the order received. */
  ordersOf(status: OrderStatus): OrderModel[] {
    return this.orders.filter((o) => o.status === status);
  }
}
