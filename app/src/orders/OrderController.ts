import { makeAutoObservable, runInAction } from 'mobx';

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

  private latest = 0;

  constructor(private readonly api: ApiProvider = apiProvider) {
    makeAutoObservable<OrderController, 'api' | 'latest'>(this, { api: false, latest: false });
  }

  async getAllMyOrders(): Promise<void> {
    const token = ++this.latest;
    this.orders = [];
    this.isLoading = true;
    let next: OrderModel[] = [];
    try {
      const body = await this.api.getAllMyOrders();
      if (body !== null && body !== undefined && body !== '') next = OrderModel.toList(body);
    } catch (e) {
      console.warn('Orders could not be read:', e instanceof Error ? e.message : e);
    }
    runInAction(() => {
      if (token !== this.latest) return;
      this.orders = next;
      this.isLoading = false;
    });
  }

  /** The orders of one state, in the order received. */
  ordersOf(status: OrderStatus): OrderModel[] {
    return this.orders.filter((o) => o.status === status);
  }
}
