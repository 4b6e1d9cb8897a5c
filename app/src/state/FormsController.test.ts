/** @jest-environment node */
import { find, lazyPut, releaseRoute, resetRegistry } from '@/lib/registry';
import { released } from '@/platform/releaseImage.mock';
import { eventually } from '@/testing/eventually';
import { serveServiceHost } from '@/testing/serviceHost';
import { FormsController } from './FormsController';

jest.mock('@/platform/releaseImage', () => jest.requireActual('@/platform/releaseImage.mock'));

/**
 * `raw` wins over `body` and is sent untouched, which allows a body the JSON helper would not
 * build. Without a status the reply is 200, and without a body it is JSON `null`.
 */
type Answer = { status?: number; body?: unknown; raw?: string; delayMs?: number };

/**
 * Read when a request arrives, not when the controller is built, so a test may set or replace it
 * at any point before the call it matters to.
 */
let answers: Record<string, Answer | Answer[]> = {};

/** Answers by script name ("forms.php"); a list is used in turn, one answer per request. */
function answerFor(script: string): Answer {
  // The last entry of a list is never removed, so it answers every further request: with [A, B]
  // the replies run A, B, B. The shift changes the test's own array. A script without an entry
  // gets a 404, so an unplanned request fails at once instead of hanging.
  const a = answers[script];
  if (Array.isArray(a)) return a.length > 1 ? a.shift()! : a[0];
  return a ?? { status: 404, body: { message: 'no such script' } };
}

const server = serveServiceHost(30_000);
beforeEach(() => {
  answers = {};
  server.fallback = async (r) => {
    // The reply is picked before the delay, so turns follow the order in which requests arrive,
    // even when an earlier one is made to finish last.
    const a = answerFor(r.script);
    if (a.delayMs) await new Promise((done) => setTimeout(done, a.delayMs));
    const status = a.status ?? 200;
    return a.raw !== undefined
      ? { status, text: a.raw, contentType: 'application/json' }
      : { status, json: a.body ?? null };
  };
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** What reached the service: the script with its query, and the form fields. */
const seen = () =>
  server.requests.map((r) => ({ path: r.script + new URL(r.url, 'http://x').search, fields: r.form }));
/**
 * Empties the server's own array in place, so `seen()` afterwards reports only requests made
 * since.
 */
const forget = () => (server.requests.length = 0);

/**
 * Ids and prices are strings, as the service sends them, while the tests expect numeric ids from
 * the loaded forms, so the conversion in the record readers is exercised too.
 */
const form = (id: number, title = `form ${id}`) => ({ id: String(id), title, price: '1000' });
const catalogue = {
  categories: [
    { id: '1', title: 'legal' },
    { id: '2', title: 'tax' },
  ],
  forms: [form(1), form(2)],
};
const transaction = { id: '1', amount: '500', created_at: '2024-07-30 10:00:00' };
const discount = { id: '1', discount: '10', created_at: '2024-07-30 10:00:00' };
const until = (check: () => boolean) => eventually(check, String(check));

describe('FormsController', () => {
  test('starts with the initial values of every observable', () => {
    const c = new FormsController();
    expect(c.user.credit).toBe(0);
    expect(c.user.score).toBe(0);
    expect(c.searchKey).toBe('title');
    expect([c.searchText, c.userImagePath]).toEqual(['', '']);
    expect([c.coefficient, c.convertedCredit, c.enteredScore, c.selectedCategoryKey]).toEqual([0, 0, 0, 0]);
    for (const list of [
      c.forms,
      c.categories,
      c.transactions,
      c.resultForms,
      c.banners,
      c.bannerItems,
      c.discounts,
    ]) {
      expect(list).toHaveLength(0);
    }
    // Rest means two things here: for `isFormsLoaded` and `isCategoriesLoaded` false says nothing
    // has been loaded yet, for the other seven it says nothing is running.
    expect([
      c.isFormsLoaded,
      c.isResultsLoading,
      c.isBannersLoading,
      c.isBannerItemsLoading,
      c.isCharging,
      c.isConverting,
      c.isWithdrawing,
      c.isHistoryLoading,
      c.isCategoriesLoaded,
    ]).toEqual(Array(9).fill(false));
    expect(c.currentCategory.id).toBeUndefined();
  });

  test('onInit loads forms, categories, discounts and banners together', async () => {
    answers = {
      'forms.php': { body: catalogue, delayMs: 30 },
      'discounts.php': { body: [discount], delayMs: 30 },
      'banners.php': { body: [{ title: 'top', banner_id: '7', items: [] }], delayMs: 30 },
    };
    const c = new FormsController();
    // `onInit` starts its loads without returning a promise, so there is nothing to await and the
    // test has to poll.
    c.onInit();
    // The forms and the categories share one catalogue request.
    await until(() => seen().length === 3);
    // Sorted because the loads run side by side and their order of arrival is not part of the
    // contract.
    expect(
      seen()
        .map((s) => s.path)
        .sort(),
    ).toEqual(['banners.php', 'discounts.php', 'forms.php']);
    // Discounts have no busy flag, so their arrival can be seen only by the list filling.
    await until(
      () => c.isFormsLoaded && c.isCategoriesLoaded && c.banners.length > 0 && c.discounts.length > 0,
    );
    expect(c.forms.map((f) => f.id)).toEqual([1, 2]);
    expect(c.categories.map((x) => x.title)).toEqual(['legal', 'tax']);
    expect(c.banners[0].banner_id).toBe('7');
  });

  // Each loader, then the flag it must leave at rest, on a good answer, an error status and an unreadable body.
  const loaders: [
    string,
    string,
    (c: FormsController) => Promise<unknown>,
    keyof FormsController,
    boolean,
    string,
  ][] = [
    ['getCategories', 'forms.php', (c) => c.getCategories(), 'isCategoriesLoaded', true, 'categories'],
    ['getAllForms', 'forms.php', (c) => c.getAllForms(), 'isFormsLoaded', true, 'forms'],
    [
      'getByCategoryId',
      'by_category.php',
      (c) => c.getByCategoryId(3),
      'isResultsLoading',
      false,
      'resultForms',
    ],
    ['search', 'search.php', (c) => c.search(), 'isResultsLoading', false, 'resultForms'],
    ['getBanners', 'banners.php', (c) => c.getBanners(), 'isBannersLoading', false, 'banners'],
    [
      'getBannerItems',
      'banner_items.php',
      (c) => c.getBannerItems(7),
      'isBannerItemsLoading',
      false,
      'bannerItems',
    ],
    ['getHistory', 'my_transactions.php', (c) => c.getHistory(), 'isHistoryLoading', false, 'transactions'],
  ];
  // Every body must yield at least one record, because the success test checks only that the list
  // is not empty. The shapes differ on purpose: a search answers a bare list, a category an object
  // holding its forms and the category itself.
  const goodBody: Record<string, unknown> = {
    'forms.php': catalogue,
    'by_category.php': { forms: [form(5)], category: { id: '3', title: 'visa' } },
    'search.php': [form(6)],
    'banners.php': [{ title: 'a', banner_id: '1' }],
    'banner_items.php': [{ id: '1', category_id: '3', image: '/x.png' }],
    'my_transactions.php': [transaction],
  };

  test.each(loaders)(
    '%s: flag at rest and list filled on success',
    async (_n, script, run, flag, rest, list) => {
      answers = { [script]: { body: goodBody[script] } };
      const c = new FormsController();
      await run(c);
      expect(c[flag]).toBe(rest);
      expect((c[list as keyof FormsController] as unknown[]).length).toBeGreaterThan(0);
    },
  );

  test.each(loaders)(
    '%s: flag at rest and list empty on failure or unreadable answer',
    async (_n, script, run, flag, rest, list) => {
      // Three ways to fail: an error status, a readable object without the expected list, and a
      // list whose element is no record.
      for (const answer of [
        { status: 500, body: { message: 'down' } },
        { body: { nonsense: true } },
        { raw: '[7]' },
      ]) {
        answers = { [script]: answer };
        const c = new FormsController();
        // The loaders must resolve even on failure, since `onInit` drops their promises and a
        // rejection would go unhandled. A new controller for each answer keeps one case from
        // hiding what the last one left behind.
        await expect(run(c)).resolves.toBeUndefined();
        expect(c[flag]).toBe(rest);
        expect(c[list as keyof FormsController]).toHaveLength(0);
      }
    },
  );

  test('a reload clears the list first, then appends only the new answer', async () => {
    const c = new FormsController();
    answers = {
      'my_transactions.php': [{ body: [transaction, transaction] }, { body: [transaction], delayMs: 40 }],
    };
    await c.getHistory();
    expect(c.transactions).toHaveLength(2);
    // Deliberately not awaited: the list must be empty and the flag up as soon as the call
    // returns, before the delayed answer can arrive.
    const reload = c.getHistory();
    expect(c.transactions).toHaveLength(0);
    expect(c.isHistoryLoading).toBe(true);
    await reload;
    expect(c.transactions).toHaveLength(1);
  });

  test('reloading categories replaces them instead of doubling', async () => {
    answers = { 'forms.php': { body: catalogue } };
    const c = new FormsController();
    await c.getCategories();
    // The second answer takes the place of the two entries already there; if it were appended, the
    // list would hold four.
    await c.getCategories();
    expect(c.categories.map((x) => x.title)).toEqual(['legal', 'tax']);
  });

  test('search after a slower category load shows only the search results', async () => {
    answers = {
      'by_category.php': { body: { forms: [form(5)], category: { id: '3', title: 'visa' } }, delayMs: 80 },
      'search.php': { body: [form(6)] },
    };
    const c = new FormsController();
    c.updateSearchText('a&b #c');
    c.updateSearchKey('description');
    c.updateSelectedCategoryKey(3);
    // Started first but answered 80 ms later. Both loads share the `results` entry of `latest`, so
    // starting the search makes this one outdated.
    const byCategory = c.getByCategoryId(3);
    await c.search();
    expect(c.resultForms.map((f) => f.id)).toEqual([6]);
    // The flag follows the latest load only, so it is already down while the category request is
    // still out.
    expect(c.isResultsLoading).toBe(false);
    // Waiting for the late answer shows that it is dropped: form 5 must not join form 6.
    await byCategory;
    expect(c.resultForms.map((f) => f.id)).toEqual([6]);
    // The text must be percent-encoded, or its `&` would begin another parameter and its `#` would
    // cut off the rest of the query.
    expect(seen().find((s) => s.path.startsWith('search.php'))!.path).toBe(
      'search.php?q=a%26b%20%23c&key=description&category=3',
    );
  });

  test('getByCategoryId sets the current category from the answer', async () => {
    answers = { 'by_category.php': { body: { forms: [form(5)], category: { id: '3', title: 'visa' } } } };
    const c = new FormsController();
    await c.getByCategoryId(3);
    expect(c.currentCategory.title).toBe('visa');
    expect(seen()[0].path).toBe('by_category.php?category=3');
  });

  test('getUserData updates the account, and keeps it when there is no usable answer', async () => {
    const c = new FormsController();
    // One usable answer, then an error status, then a 200 whose body is no account. `user` is
    // assigned only after the body has been read, so neither failure can leave it half changed.
    answers = {
      'user.php': [{ body: { id: '9', credit: '1500000', score: '40' } }, { status: 500 }, { body: ['x'] }],
    };
    await expect(c.getUserData()).resolves.toBe(true);
    expect([c.user.credit, c.user.score]).toEqual([1500000, 40]);
    await expect(c.getUserData()).resolves.toBe(false);
    await expect(c.getUserData()).resolves.toBe(false);
    expect([c.user.credit, c.user.score]).toEqual([1500000, 40]);
  });

  test.each([
    ['', 100, true, 0, 0],
    ['25', 100, true, 25, 2500],
    ['۲٥', 100, true, 25, 2500],
    ['7', 0.5, true, 7, 3.5],
    ['12a', 100, false, 3, 300],
    ['2.5', 100, false, 3, 300],
  ])('changeScoreToCredit(%p) with coefficient %p', (text, coefficient, ok, score, credit) => {
    const c = new FormsController();
    c.coefficient = coefficient;
    // Entering 3 first makes both outcomes visible: a rejected text must leave 3 and 3 × 100 = 300
    // in place, while an empty one must bring both back to 0. The row `۲٥` mixes a Persian and an
    // Arabic digit, which become 25 and give 2500.
    c.changeScoreToCredit('3');
    expect(c.changeScoreToCredit(text)).toBe(ok);
    expect(c.enteredScore).toBe(score);
    expect(c.convertedCredit).toBeCloseTo(credit);
  });

  test('getCoefficient reads the bare number and passes errors on', async () => {
    const c = new FormsController();
    answers = { 'score_to_credit.php': [{ body: 120 }, { status: 500 }] };
    await c.getCoefficient();
    expect(c.coefficient).toBe(120);
    // Unlike the list loaders, this call catches nothing, so the caller sees the client's error.
    // The old coefficient stays because it is assigned only after the answer.
    await expect(c.getCoefficient()).rejects.toMatchObject({ isAxiosError: true, response: { status: 500 } });
    expect(c.coefficient).toBe(120);
  });

  test('a successful conversion reloads the account; a failed one does not', async () => {
    const c = new FormsController();
    c.changeScoreToCredit('25');
    answers = {
      'score_to_credit.php': { body: { ok: true } },
      'user.php': { body: { credit: '2500', score: '0' } },
    };
    await expect(c.scoreToCredit()).resolves.toEqual({ status: true });
    // The account reload runs in the background after the conversion has resolved, so its effect
    // has to be waited for.
    await until(() => c.user.credit === 2500);
    expect(c.user.credit).toBe(2500);
    expect(seen().find((s) => s.path === 'score_to_credit.php')!.fields.score).toBe('25');

    forget();
    // The credit of 1 is a tripwire: a reload after the refused conversion would turn 2500 into 1.
    // The refusal itself resolves with a message rather than rejecting.
    answers = {
      'score_to_credit.php': { status: 422, body: { message: 'not enough score' } },
      'user.php': { body: { credit: '1' } },
    };
    await expect(c.scoreToCredit()).resolves.toEqual({ status: false, messages: 'not enough score' });
    await server.settled();
    expect(seen().map((s) => s.path)).toEqual(['score_to_credit.php']);
    expect(c.user.credit).toBe(2500);
    expect(c.isConverting).toBe(false);
  });

  test('a second conversion or withdrawal while one runs sends nothing more', async () => {
    const c = new FormsController();
    answers = {
      'score_to_credit.php': { body: {}, delayMs: 40 },
      'withdraw.php': { body: {}, delayMs: 40 },
      'user.php': { body: {} },
    };
    // Both calls are made before either can finish, so the second joins the running one.
    // `user.php` needs an answer as well, because a successful conversion reloads the account.
    const [a, b] = [c.scoreToCredit(), c.scoreToCredit()];
    expect(c.isConverting).toBe(true);
    const [w1, w2] = [c.submitWithdraw('1000', 'rent'), c.submitWithdraw('1000', 'rent')];
    expect(c.isWithdrawing).toBe(true);
    expect(await a).toEqual(await b);
    expect(await w1).toEqual(await w2);
    expect(seen().filter((s) => s.path === 'score_to_credit.php')).toHaveLength(1);
    expect(seen().filter((s) => s.path === 'withdraw.php')).toHaveLength(1);
    expect([c.isConverting, c.isWithdrawing]).toEqual([false, false]);
    // Once finished, a new request goes out again.
    await c.submitWithdraw('2000', 'again');
    // One request from the joined pair and one from the later call, which shows that the guard
    // opens again after a run.
    expect(seen().filter((s) => s.path === 'withdraw.php')).toHaveLength(2);
  });

  test('chargeAccount returns the payment address and resets its flag on failure too', async () => {
    const c = new FormsController();
    answers = { 'zarinpal.php': [{ body: { url: 'https://pay.example/abc' } }, { status: 500 }] };
    await expect(c.chargeAccount({ user_id: '9', amount: 1000 })).resolves.toBe('https://pay.example/abc');
    // The error reaches the caller, yet the flag is lowered in a `finally`, so a failed top-up
    // cannot leave the screen busy.
    await expect(c.chargeAccount({ user_id: '9', amount: 1000 })).rejects.toMatchObject({
      isAxiosError: true,
      response: { status: 500 },
    });
    expect(c.isCharging).toBe(false);
  });

  describe('uploadUserImage', () => {
    const picked = (n: number) => ({ uri: `file:///picked/${n}.jpg`, name: `${n}.jpg`, type: 'image/jpeg' });
    const took = { body: { status: true, avatar: 'upload/avatar/a.jpg' } };
    const refused = { status: 500, body: { message: 'خطای داخلی سرور' } };

    const uri = (n: number) => `file:///picked/${n}.jpg`;
    // The record belongs to the mock module and outlives each test, so it is emptied in place.
    beforeEach(() => (released.length = 0));

    // The last column: the picked pictures let go, since nothing shows them any more.
    test.each<[string, Answer[], boolean[], string, number[]]>([
      ['taken: the picked picture stays', [took], [true], uri(1), []],
      ['refused: the avatar goes back to the account', [refused], [false], '', [1]],
      ['taken, then refused: back to the one taken', [took, refused], [true, false], uri(1), [2]],
      ['refused, then taken: the second stays', [refused, took], [false, true], uri(2), [1]],
      ['taken twice: the second replaces the first', [took, took], [true, true], uri(2), [1]],
    ])('%s', async (_label, replies, results, shown, letGo) => {
      const c = new FormsController();
      // A copy, because `answerFor` shifts entries off the list. Sharing `replies` would shrink it
      // from two to one after the first request, and the loop below would stop before the second
      // upload.
      answers = { 'user_image.php': [...replies] };
      const got: boolean[] = [];
      for (let i = 0; i < replies.length; i++) {
        const upload = c.uploadUserImage(picked(i + 1));
        await Promise.resolve();
        got.push(await upload);
      }
      expect(got).toEqual(results);
      expect(c.userImagePath).toBe(shown);
      // For "taken, then refused", picture 1 becomes the saved one, picture 2 is shown and then
      // refused, the avatar returns to 1 and only 2 is let go.
      expect(released).toEqual(letGo.map(uri));
    });

    test('shows the picture at once, and a late refusal of an earlier upload leaves a newer one alone', async () => {
      const c = new FormsController();
      answers = { 'user_image.php': [{ ...refused, delayMs: 60 }, took] };
      const first = c.uploadUserImage(picked(1));
      // The upload first awaits the user id, and only then takes its attempt number and shows the
      // picture. Waiting here makes sure picture 1 is the earlier attempt.
      await until(() => c.userImagePath === 'file:///picked/1.jpg');
      const second = c.uploadUserImage(picked(2));
      await expect(second).resolves.toBe(true);
      await expect(first).resolves.toBe(false);
      expect(c.userImagePath).toBe('file:///picked/2.jpg');
      // Picture 1 was kept when the second replaced it, as its upload could still succeed, and was
      // let go once refused.
      expect(released).toEqual([uri(1)]);
      c.onClose();
      // Picture 2 is both shown and saved, yet it is let go once, because `onClose` clears both
      // fields and removes duplicates first.
      expect(released).toEqual([uri(1), uri(2)]);
    });

    test('a taken picture keeps showing when the account is reloaded', async () => {
      const c = new FormsController();
      answers = {
        'user_image.php': took,
        'user.php': { body: { id: '7', avatar: 'upload/avatar/old.jpg', credit: '0', score: '0' } },
      };
      await c.uploadUserImage(picked(1));
      await expect(c.getUserData()).resolves.toBe(true);
      // The account's avatar and the picked picture are separate fields, and a reload replaces
      // only `user`.
      expect(c.user.avatar).toBe('upload/avatar/old.jpg');
      expect(c.userImagePath).toBe('file:///picked/1.jpg');
    });
  });

  test('is released with its owning route and created afresh on the next request', async () => {
    resetRegistry();
    answers = {
      'forms.php': { body: catalogue },
      'discounts.php': { body: [] },
      'banners.php': { body: [] },
    };
    lazyPut(FormsController, () => new FormsController());
    const first = find(FormsController, 'up-1');
    // Another route asking gets the same instance, but the first route stays its owner: releasing
    // `up-1` alone is enough to drop it.
    expect(find(FormsController, 'other')).toBe(first);
    await until(() => first.isFormsLoaded && seen().length === 3);
    first.updateSearchText('visa');
    first.changeScoreToCredit('5');
    releaseRoute('up-1');
    forget();
    // The builder was registered once and survives the release, so this request builds a new
    // controller and starts its loads again.
    const second = find(FormsController, 'up-2');
    expect(second).not.toBe(first);
    expect([second.searchText, second.enteredScore, second.searchKey]).toEqual(['', 0, 'title']);
    await until(() => seen().length === 3);
    await server.settled();
    // Still three after everything has settled, so the new controller loads once and the released
    // one adds no requests.
    expect(seen()).toHaveLength(3);
    resetRegistry();
  });
});
