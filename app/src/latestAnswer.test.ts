/** @jest-environment node */
// Every list the app loads: when a reload starts while an earlier load is still waiting, the
// later answer is what the list shows, and the earlier answer arriving last changes nothing —
// neither the list (no old rows, no doubled rows) nor its busy flag.
import { FileManagerController } from '@/files/FileManagerController';
import { FormDetailsController } from '@/forms/FormDetailsController';
import { OrderController } from '@/orders/OrderController';
import { FormsController } from '@/state/FormsController';
import { deferred } from '@/testing/deferred';
import type { Reply } from '@/testing/recordingServer';
import { serveServiceHost } from '@/testing/serviceHost';
import { TicketController } from '@/tickets/TicketController';

const server = serveServiceHost();

// Both spies are set anew before each test and undone after it, so console output from the
// controllers stays out of the test report without silencing other tests.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

type Controllers = {
  app: FormsController;
  form: FormDetailsController;
  orders: OrderController;
  tickets: TicketController;
  files: FileManagerController;
};
/**
 * `script` is the route the server answers on, `run` starts the load on one of the controllers,
 * and `answer` is the JSON body sent back.
 */
type Load = { script: string; run: (c: Controllers) => Promise<unknown>; answer: unknown };
type Row = {
  /**
   * `first` is started first but answered last; `second` starts while `first` is waiting and is
   * answered at once.
   */
  first: Load;
  second: Load;
  /** What the list shows, read so that old or doubled rows would show. */
  read: (c: Controllers) => unknown;
  /** The busy flag is back at rest. */
  atRest: (c: Controllers) => boolean;
  /**
   * Compared with the result of `read` twice: after the second load ends, and again after the
   * first one does.
   */
  shows: unknown;
};

const form = (id: number) => ({ id: String(id), title: `form ${id}`, price: '1000' });
const dated = (id: number) => ({ id: String(id), created_at: '2024-07-30 10:00:00' });
/**
 * The one text serves as form title and as step title, so reading the step titles tells which
 * answer the form came from.
 */
const definition = (step: string) => ({
  form_data: { title: step },
  form_steps: [{ title: step, fields: [] }],
});
/**
 * Ids are compared as text, whether a controller keeps them as numbers or strings. Order and
 * repeats survive, so a doubled row would read as ['2', '2'] and fail against ['2'].
 */
const ids = (list: readonly { id?: unknown }[]) => list.map((x) => String(x.id));

/** The same load twice: the first answer `slow`, held back; the second `fast`. */
function reload(
  script: string,
  run: Load['run'],
  slow: unknown,
  fast: unknown,
  read: Row['read'],
  atRest: Row['atRest'],
  shows: unknown,
): Row {
  // Both loads share one script and one `run`, so the server can't tell them apart by route and
  // the test has to go by order of arrival.
  return { first: { script, run, answer: slow }, second: { script, run, answer: fast }, read, atRest, shows };
}

/**
 * The first answers carry other ids or titles than the second ones, so `shows` can match the
 * second answer only. `atRest` evens out flags of opposite sense: a "loaded" flag is at rest when
 * true, a "loading" flag when false. For getDiscounts it is constantly true, which leaves the list
 * as the sole check.
 */
const rows: [string, Row][] = [
  [
    'getAllForms',
    reload(
      'forms.php',
      (c) => c.app.getAllForms(),
      { categories: [], forms: [form(1)] },
      { categories: [], forms: [form(2)] },
      (c) => ids(c.app.forms),
      (c) => c.app.isFormsLoaded,
      ['2'],
    ),
  ],
  [
    'getCategories',
    reload(
      'forms.php',
      (c) => c.app.getCategories(),
      { categories: [{ id: '1', title: 'a' }], forms: [] },
      { categories: [{ id: '2', title: 'b' }], forms: [] },
      (c) => ids(c.app.categories),
      (c) => c.app.isCategoriesLoaded,
      ['2'],
    ),
  ],
  [
    'getDiscounts',
    reload(
      'discounts.php',
      (c) => c.app.getDiscounts(),
      [dated(1)],
      [dated(2)],
      (c) => ids(c.app.discounts),
      () => true,
      ['2'],
    ),
  ],
  [
    'getBanners',
    reload(
      'banners.php',
      (c) => c.app.getBanners(),
      [{ title: 'a', banner_id: '1' }],
      [{ title: 'b', banner_id: '2' }],
      (c) => c.app.banners.map((b) => b.banner_id),
      (c) => !c.app.isBannersLoading,
      ['2'],
    ),
  ],
  [
    'getBannerItems',
    reload(
      'banner_items.php',
      (c) => c.app.getBannerItems(7),
      [{ id: '1', category_id: '3' }],
      [{ id: '2', category_id: '3' }],
      (c) => ids(c.app.bannerItems),
      (c) => !c.app.isBannerItemsLoading,
      ['2'],
    ),
  ],
  [
    'getByCategoryId',
    reload(
      'by_category.php',
      (c) => c.app.getByCategoryId(3),
      { forms: [form(1)], category: { id: '1', title: 'a' } },
      { forms: [form(2)], category: { id: '2', title: 'b' } },
      (c) => [ids(c.app.resultForms), c.app.currentCategory.title],
      (c) => !c.app.isResultsLoading,
      [['2'], 'b'],
    ),
  ],
  [
    'search',
    reload(
      'search.php',
      (c) => c.app.search(),
      [form(1)],
      [form(2)],
      (c) => ids(c.app.resultForms),
      (c) => !c.app.isResultsLoading,
      ['2'],
    ),
  ],
  [
    'search after a slower category page',
    {
      first: {
        script: 'by_category.php',
        // A category page and a search are different requests that fill the same `resultForms` and
        // share `isResultsLoading`, so the later one has to win across methods too, not just over
        // an earlier call of its own.
        run: (c) => c.app.getByCategoryId(3),
        answer: { forms: [form(1)], category: { id: '3', title: 'c' } },
      },
      second: { script: 'search.php', run: (c) => c.app.search(), answer: [form(2)] },
      read: (c) => ids(c.app.resultForms),
      atRest: (c) => !c.app.isResultsLoading,
      shows: ['2'],
    },
  ],
  [
    'a category page after a slower search',
    {
      first: { script: 'search.php', run: (c) => c.app.search(), answer: [form(1)] },
      second: {
        script: 'by_category.php',
        // The same pair in the opposite order: here the held search must not replace the forms of
        // the category page opened after it.
        run: (c) => c.app.getByCategoryId(3),
        answer: { forms: [form(2)], category: { id: '3', title: 'c' } },
      },
      read: (c) => ids(c.app.resultForms),
      atRest: (c) => !c.app.isResultsLoading,
      shows: ['2'],
    },
  ],
  [
    'getHistory',
    reload(
      'my_transactions.php',
      (c) => c.app.getHistory(),
      [dated(1)],
      [dated(2)],
      (c) => ids(c.app.transactions),
      (c) => !c.app.isHistoryLoading,
      ['2'],
    ),
  ],
  [
    'the form screen: getData',
    reload(
      'form_details.php',
      (c) => c.form.getData(5),
      definition('old'),
      definition('new'),
      (c) => c.form.form.form_steps?.map((s) => s.title),
      (c) => c.form.isLoaded,
      ['new'],
    ),
  ],
  [
    'the orders page: getAllMyOrders',
    reload(
      'my_orders.php',
      (c) => c.orders.getAllMyOrders(),
      [dated(1)],
      [dated(2)],
      (c) => ids(c.orders.orders),
      (c) => !c.orders.isLoading,
      ['2'],
    ),
  ],
  [
    'a ticket conversation: getTicket',
    reload(
      'tickets.php',
      (c) => c.tickets.getTicket('9'),
      [dated(1)],
      [dated(2)],
      (c) => ids(c.tickets.tickets),
      (c) => c.tickets.isLoaded,
      ['2'],
    ),
  ],
  [
    'the file manager: fetchFiles',
    reload(
      'file_manager.php',
      (c) => c.files.fetchFiles(),
      [{ id: '1', file_name: 'a.pdf' }],
      [{ id: '2', file_name: 'b.pdf' }],
      (c) => ids(c.files.fileList),
      (c) => !c.files.isLoading,
      ['2'],
    ),
  ],
];

describe('the latest answer wins', () => {
  test.each(rows)('%s', async (_, row) => {
    const held = deferred<void>();
    const firstArrived = deferred<void>();
    // Set when the first request reaches the server; with a shared script this decides which reply
    // a request gets.
    let firstSeen = false;
    const slow = (): Promise<Reply> => {
      firstSeen = true;
      firstArrived.resolve();
      // The handler returns a pending promise, so the first request stays open until the test
      // resolves `held`.
      return held.promise.then(() => ({ json: row.first.answer }));
    };
    const fast: Reply = { json: row.second.answer };
    if (row.first.script === row.second.script) {
      // The choice is made per request. For getAllForms, the first call to forms.php finds
      // `firstSeen` false and gets the held form 1; the next finds it true and gets form 2 at
      // once.
      server.on(row.first.script, () => (firstSeen ? fast : slow()));
    } else {
      server.on(row.first.script, slow);
      server.on(row.second.script, fast);
    }
    // New controllers for each row, so a list or flag left by one row can't satisfy the checks of
    // the next.
    const c: Controllers = {
      app: new FormsController(),
      form: new FormDetailsController(),
      orders: new OrderController(),
      tickets: new TicketController(),
      files: new FileManagerController(),
    };

    const first = row.first.run(c);
    // The second load may start only once the server has the first request. Otherwise the second
    // could arrive first on a shared script, take the held reply, and be awaited below while
    // `held` is still unresolved, so the test would hang.
    await firstArrived.promise;
    await row.second.run(c);
    // The first request is still open at this point, yet the flag must already be at rest: the
    // newest load alone decides it.
    expect(row.read(c)).toEqual(row.shows);
    expect(row.atRest(c)).toBe(true);

    held.resolve();
    // Waiting for the first load to finish gives its late answer every chance to change the list
    // before the checks are repeated.
    await first;
    // For getAllForms the list must still be ['2']; a late overwrite would give ['1'], and a late
    // append ['2', '1'].
    expect(row.read(c)).toEqual(row.shows);
    expect(row.atRest(c)).toBe(true);
  });
});
