/*
 * Tests how the order list loads and which values end up on a card. Loads run against stub
 * services cast to `ApiProvider`: one answers straight away, the other keeps its promises open so
 * that a test decides which answer arrives when. The card tests send raw JSON through
 * `OrderModel.fromJson` into `orderCardValues`, so reading and display defaults are checked
 * together.
 */
import type { ApiProvider } from '@/service/client/ApiProvider';
import { OrderModel } from '@/service/records/OrderModel';
import { OrderController } from './OrderController';
import { NO_PRICE, NO_STATUS_TITLE, orderCardValues, ORDER_TABS, type OrderStatus } from './orderTabs';

/** An order as the service sends it. */
const order = (id: string, status: string | null, more: Record<string, string | null> = {}) => ({
  id,
  status,
  title: `خدمت ${id}`,
  created_at: '2026-12-19T21:57:13+03:30',
  ...more,
});

/** A service whose answers the test hands out one request at a time. */
function heldService() {
  // Entries stand in call order, so `pending[0]` belongs to the first load however late it is
  // settled.
  const pending: { resolve: (body: unknown) => void; reject: (e: unknown) => void }[] = [];
  // Holds just the one method the controller calls; the cast through `unknown` lets such a partial
  // object pass as the whole provider.
  const api = {
    getAllMyOrders: () => new Promise<unknown>((resolve, reject) => pending.push({ resolve, reject })),
  } as unknown as ApiProvider;
  return { api, pending };
}

/**
 * Runs one complete load before handing the controller back. The body is passed on unchanged, so
 * malformed answers reach the controller's own reading.
 */
async function loaded(body: unknown): Promise<OrderController> {
  const c = new OrderController({ getAllMyOrders: async () => body } as unknown as ApiProvider);
  await c.getAllMyOrders();
  return c;
}

describe('OrderController', () => {
  // Orders 4, 5 and 8 land in no tab: `done` and null are the state of none, and `INIT` fails
  // because the comparison is case-sensitive. Orders 2 and 6 share a tab and must keep their
  // received order.
  it('sorts the orders into the four tabs in the order received; other states appear nowhere', async () => {
    const c = await loaded([
      order('1', 'past', { file: 'upload/results/a.pdf', status_title: 'تحویل شد' }),
      order('2', 'init'),
      order('3', 'current', { status_title: 'در حال انجام' }),
      order('4', 'done'),
      order('5', null),
      order('6', 'init'),
      order('7', 'canceled', { status_title: 'لغو شد' }),
      order('8', 'INIT'),
    ]);
    const ids = (s: OrderStatus) => c.ordersOf(s).map((o) => o.id);
    expect(ORDER_TABS.map((t) => [t.label, ids(t.status)])).toEqual([
      ['ثبت شده', ['2', '6']],
      ['جاری', ['3']],
      ['گذشته', ['1']],
      ['لغو شده', ['7']],
    ]);
    expect(c.isLoading).toBe(false);
  });

  it('shows the ring while loading and starts each load from an empty list', async () => {
    const { api, pending } = heldService();
    const c = new OrderController(api);
    const first = c.getAllMyOrders();
    // Checked without awaiting anything: the ring has to be on by the time the call returns its
    // promise.
    expect(c.isLoading).toBe(true);
    pending[0].resolve([order('1', 'init')]);
    await first;
    expect(c.orders).toHaveLength(1);
    // The second load starts while one order is still held, so the next check proves that the list
    // is emptied at the start and not when the answer comes.
    const again = c.getAllMyOrders();
    expect([c.isLoading, c.orders]).toEqual([true, []]);
    pending[1].resolve([]);
    await again;
    expect([c.isLoading, c.orders]).toEqual([false, []]);
  });

  it.each([
    ['the later answer arrives first', [1, 0]],
    ['the earlier answer arrives first', [0, 1]],
  ])('keeps only the latest load when two overlap (%s)', async (_name, order_) => {
    const { api, pending } = heldService();
    const c = new OrderController(api);
    // Both loads start before either answer, so load 0 is already superseded in both cases and
    // only the order of the answers differs.
    const loads = [c.getAllMyOrders(), c.getAllMyOrders()];
    const answers = [[order('old', 'init')], [order('new', 'init'), order('new2', 'current')]];
    const seen: boolean[] = [];
    for (const i of order_) {
      pending[i].resolve(answers[i]);
      // Awaiting the stale load also shows that its promise settles by itself instead of waiting
      // for the newer one.
      await loads[i];
      seen.push(c.isLoading);
    }
    // The ring stays until the latest answer is in, and a stale answer does not bring it back.
    expect(seen).toEqual(order_[0] === 0 ? [true, false] : [false, false]);
    expect(c.orders.map((o) => o.id)).toEqual(['new', 'new2']);
  });

  // In the last two cases a single unreadable entry costs the whole list: order 1 is complete, yet
  // it is not kept beside an entry without a date.
  it.each<[string, unknown]>([
    ['a transport error (the client gives an empty list)', []],
    ['no answer body', null],
    ['an object instead of a list', { message: 'خطا' }],
    ['an order without its date', [order('1', 'init'), { id: '2', status: 'init' }]],
    ['an id that is not text', [{ ...order('1', 'init'), id: 1 }]],
  ])('%s ends the load with no orders and no ring', async (_name, body) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const c = await loaded(body);
    expect([c.orders, c.isLoading]).toEqual([[], false]);
    warn.mockRestore();
  });
});

describe('order card values', () => {
  // The spread lets a case name just the fields it changes. The null state does no harm, as
  // `orderCardValues` gets the state as its own argument.
  const read = (json: Record<string, unknown>) => OrderModel.fromJson({ ...order('9', null), ...json });

  // The fallback for a missing state title depends on the tab: `init` gives `NO_STATUS_TITLE`,
  // while `past` gives that tab's label. Prices are text, so '0' stays and null becomes
  // `NO_PRICE`.
  it.each<[string, Record<string, unknown>, OrderStatus, Partial<ReturnType<typeof orderCardValues>>]>([
    [
      'a just-placed order without price or state title',
      { price: null, status_title: null },
      'init',
      { price: NO_PRICE, status_title: NO_STATUS_TITLE, file: undefined },
    ],
    [
      'an order with its own values',
      { price: '250000', status_title: 'در انتظار مدارک', file: 'upload/results/r.pdf' },
      'current',
      { price: '250000', status_title: 'در انتظار مدارک', file: 'upload/results/r.pdf' },
    ],
    [
      'a later order without a state title shows its tab',
      { status_title: null },
      'past',
      { status_title: 'گذشته' },
    ],
    ['an empty file path offers no download', { file: '' }, 'past', { file: undefined }],
    ['a price of 0 is shown as sent', { price: '0' }, 'init', { price: '0' }],
    ['an order without a title is named by its number', { title: null }, 'init', { title: 'سفارش 9' }],
  ])('%s', (_name, json, status, expected) => {
    expect(orderCardValues(read(json), status)).toMatchObject({ id: '9', ...expected });
  });
});
