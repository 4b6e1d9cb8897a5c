/** @jest-environment node */
import { isAxiosError } from 'axios';

import { CacheProvider } from '@/device/CacheProvider';
import { Category } from '@/service/records/Category';
import { DataForm } from '@/service/records/DataForm';
import { DecodeError } from '@/service/records/DecodeError';
import { FileData } from '@/service/records/FileData';
import { Zindel } from '@/service/records/form/Zindel';
import { TicketModel } from '@/service/records/TicketModel';
import { setServiceHost } from '@/service/transport/addresses';
import { MultipartForm } from '@/service/transport/MultipartForm';
import { closedPort, type Reply } from '@/testing/recordingServer';
import { serveServiceHost, timeOutSoon } from '@/testing/serviceHost';
import { ApiProvider } from './ApiProvider';
import { left, right } from './Either';
import { ServerException } from './ServerException';

/**
 * Drives the service client against a recording HTTP server and compares both what arrived there
 * and what the caller got back. The client, the cache with the user id and the server are shared
 * by the tests, so the hooks set the id, the console and the host again between them. A test first
 * arranges a reply for one script or a fallback for the rest, then awaits the call, and only then
 * reads the recorded requests. Expected values are written per method because the methods differ
 * in how they report a failure: some return a value, others reject.
 */
const api = new ApiProvider();
const cache = CacheProvider.instance();
const server = serveServiceHost();

/**
 * The blob's type is what the recorded part later shows as its contentType, so the multipart
 * expectations depend on it.
 */
const file = (text: string, name: string) => ({
  blob: new Blob([text], { type: 'application/octet-stream' }),
  name,
});

beforeEach(async () => {
  // Most calls below pass no user id, yet the forms are expected to carry 'u-17': the client takes
  // it from this cache. Storing it before each test also repairs the tests that clear the cache.
  await cache.setUserId('u-17');
  // The mocks keep expected failures out of the output and also record their calls, which the
  // console test reads back.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('request forms', () => {
  // The fields are a list of pairs and not an object, so their order and any repeated name count
  // in the comparison.
  type Expect = { method: 'GET' | 'POST'; url: string; fields?: [string, string][] };
  // Some rows fix how values are converted. submitWithdraw sends '۲۵۰۰۰۰' as '250000', but
  // '12,000' and the empty text both as '0', whereas chargeAccount sends '50,000 تومان' unchanged.
  // In search, the typed '&' and '#' must arrive escaped, or they would split or end the query.
  test.each<[string, () => Promise<unknown>, Expect]>([
    ['userData', () => api.userData(), { method: 'POST', url: 'user.php', fields: [['user', 'u-17']] }],
    [
      'login',
      () => api.login({ full_name: 'علی رضایی', national_code: '09121234567' }),
      {
        method: 'POST',
        url: 'login.php',
        fields: [
          ['full_name', 'علی رضایی'],
          ['national_code', '09121234567'],
        ],
      },
    ],
    ['getBanners', () => api.getBanners(), { method: 'GET', url: 'banners.php' }],
    ['getBannerItems', () => api.getBannerItems('5'), { method: 'GET', url: 'banner_items.php?banner=5' }],
    ['getDiscounts', () => api.getDiscounts(), { method: 'GET', url: 'discounts.php' }],
    ['getCategories', () => api.getCategories(), { method: 'GET', url: 'forms.php' }],
    ['getFormsList', () => api.getFormsList(), { method: 'GET', url: 'forms.php' }],
    ['getByCategoryId', () => api.getByCategoryId(3), { method: 'GET', url: 'by_category.php?category=3' }],
    [
      'search',
      () => api.search('a&b #c', 'title', 2),
      { method: 'GET', url: 'search.php?q=a%26b%20%23c&key=title&category=2' },
    ],
    ['getCoefficient', () => api.getCoefficient(), { method: 'GET', url: 'score_to_credit.php' }],
    [
      'scoreToCredit',
      () => api.scoreToCredit(120),
      {
        method: 'POST',
        url: 'score_to_credit.php',
        fields: [
          ['user_id', 'u-17'],
          ['score', '120'],
        ],
      },
    ],
    [
      'chargeAccount',
      () => api.chargeAccount({ user_id: 'u-17', amount: '50,000 تومان' }),
      {
        method: 'POST',
        url: 'zarinpal.php',
        fields: [
          ['user_id', 'u-17'],
          ['amount', '50,000 تومان'],
        ],
      },
    ],
    [
      'submitWithdraw',
      () => api.submitWithdraw('250000', 'اجاره'),
      {
        method: 'POST',
        url: 'withdraw.php',
        fields: [
          ['user_id', 'u-17'],
          ['description', 'اجاره'],
          ['amount', '250000'],
        ],
      },
    ],
    [
      'submitWithdraw, amount in Persian digits',
      () => api.submitWithdraw('۲۵۰۰۰۰', ''),
      {
        method: 'POST',
        url: 'withdraw.php',
        fields: [
          ['user_id', 'u-17'],
          ['description', ''],
          ['amount', '250000'],
        ],
      },
    ],
    [
      'submitWithdraw, amount not whole',
      () => api.submitWithdraw('12,000', ''),
      {
        method: 'POST',
        url: 'withdraw.php',
        fields: [
          ['user_id', 'u-17'],
          ['description', ''],
          ['amount', '0'],
        ],
      },
    ],
    [
      'submitWithdraw, amount empty',
      () => api.submitWithdraw('', 'x'),
      {
        method: 'POST',
        url: 'withdraw.php',
        fields: [
          ['user_id', 'u-17'],
          ['description', 'x'],
          ['amount', '0'],
        ],
      },
    ],
    [
      'getHistory',
      () => api.getHistory(),
      { method: 'POST', url: 'my_transactions.php', fields: [['user_id', 'u-17']] },
    ],
    [
      'getFormDetails',
      () => api.getFormDetails(12),
      { method: 'POST', url: 'form_details.php', fields: [['form_id', '12']] },
    ],
    [
      'payFormCost',
      () => api.payFormCost('150000', ''),
      {
        method: 'POST',
        url: 'pay_form.php',
        fields: [
          ['user', 'u-17'],
          ['form_cost', '150000'],
          ['discount', ''],
        ],
      },
    ],
    [
      'checkDiscount',
      () => api.checkDiscount('OFF 20'),
      { method: 'POST', url: 'check_discount.php', fields: [['discount', 'OFF 20']] },
    ],
    [
      'getAllMyOrders',
      () => api.getAllMyOrders(),
      { method: 'POST', url: 'my_orders.php', fields: [['user_id', 'u-17']] },
    ],
    [
      'fetchFiles',
      () => api.fetchFiles(),
      {
        method: 'POST',
        url: 'file_manager.php',
        fields: [
          ['user_id', 'u-17'],
          ['type', 'get_list'],
        ],
      },
    ],
    [
      'deleteFile',
      () => api.deleteFile(8),
      {
        method: 'POST',
        url: 'file_manager.php',
        fields: [
          ['user_id', 'u-17'],
          ['type', 'delete'],
          ['id', '8'],
        ],
      },
    ],
    ['getTicket', () => api.getTicket(31), { method: 'GET', url: 'tickets.php?answer=31' }],
  ])('%s', async (_, call, expected) => {
    await call().catch(() => undefined); // only the request matters here
    const r = server.last();
    // One call must make exactly one request, so a retry or an extra lookup fails the row.
    expect(server.requests).toHaveLength(1);
    expect(r.method).toBe(expected.method);
    // This compares the query in its encoded form; the next test looks at the decoded values.
    expect(r.url).toBe('/zin_del/api/' + expected.url);
    expect(r.headers.accept).toBe('application/json');
    if (expected.method === 'POST') {
      // Only the start is matched, which leaves room for a charset after the type.
      expect(r.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
      expect(r.fields).toEqual(expected.fields);
    }
  });

  test('query values arrive as one value each, whatever was typed', async () => {
    await api.search('کد & ملی #2 ?x=1', 'desc ription', 0);
    const q = server.last().query;
    // Spreading the query into pairs shows stray entries too: an unescaped '&x=1' would appear as
    // a pair of its own and not only as a shortened value.
    expect([...q]).toEqual([
      ['q', 'کد & ملی #2 ?x=1'],
      ['key', 'desc ription'],
      ['category', '0'],
    ]);
    await api.getTicket('7&x=1');
    expect([...server.last().query]).toEqual([['answer', '7&x=1']]);
  });

  test('without a stored user id the requests carry the empty text', async () => {
    // Removes the id that beforeEach has just stored.
    await cache.clear();
    await api.userData();
    await api.getHistory();
    await api.payFormCost('10', 'D');
    // The calls are awaited one after the other, so the requests stand in call order. Only the
    // first field of each is compared, since that is the one holding the user id.
    expect(server.requests.map((r) => r.fields[0])).toEqual([
      ['user', ''],
      ['user_id', ''],
      ['user', ''],
    ]);
  });
});

describe('multipart bodies', () => {
  test('an answer goes out with its parts in order, absent parts left out, files by name', async () => {
    // The rows differ in a way that matters: null leaves the part out, as with option, while the
    // empty text still sends one, as with data and file. Numbers go out as text, and the file's
    // path is cut to its last segment, 'rec-1.m4a'.
    const form = new MultipartForm()
      .text('user_id', 'u-17')
      .text('form_id', 12)
      .text('answer_key', 4821)
      .text('type', 'voice')
      .text('meta_id', '55')
      .text('data', '')
      .text('option', null)
      .text('file', '')
      .file('voice', file('RIFF-bytes', '/data/user/0/cache/rec-1.m4a'));
    expect(await api.postData(form)).toBe(true);
    const r = server.last();
    expect(r.url).toBe('/zin_del/api/zin_del_post.php');
    expect(r.headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
    // The whole list is compared, so a part out of order, or an option part that should be absent,
    // fails the test.
    expect(r.parts).toEqual([
      { name: 'user_id', value: 'u-17' },
      { name: 'form_id', value: '12' },
      { name: 'answer_key', value: '4821' },
      { name: 'type', value: 'voice' },
      { name: 'meta_id', value: '55' },
      { name: 'data', value: '' },
      { name: 'file', value: '' },
      { name: 'voice', filename: 'rec-1.m4a', contentType: 'application/octet-stream', value: 'RIFF-bytes' },
    ]);
  });

  // The last column holds the expected parts in order. The two sendTicket rows show that a null
  // file leaves out the part, just as null text does, so the same form code serves both cases.
  test.each<[string, (f: MultipartForm) => Promise<unknown>, string, MultipartForm, string[]]>([
    [
      'uploadUserImage',
      (f) => api.uploadUserImage(f),
      'user_image.php',
      new MultipartForm()
        .text('user_id', 'u-17')
        .text('name', 'me.jpg')
        .file('user_image', file('jpg', 'me.jpg')),
      ['user_id', 'name', 'user_image:me.jpg'],
    ],
    [
      'uploadFiles',
      (f) => api.uploadFiles(f),
      'file_manager_upload.php',
      new MultipartForm()
        .text('user_id', 'u-17')
        .text('extension', 'pdf')
        .text('name', 'نامه.pdf')
        .file('file', file('%PDF', 'نامه.pdf')),
      ['user_id', 'extension', 'name', 'file:نامه.pdf'],
    ],
    [
      'sendTicket with a file',
      (f) => api.sendTicket(31, f),
      'tickets.php?answer=31',
      new MultipartForm().text('user_id', 'u-17').text('message', 'سلام').file('file', file('x', 'a.png')),
      ['user_id', 'message', 'file:a.png'],
    ],
    [
      'sendTicket without a file',
      (f) => api.sendTicket(31, f),
      'tickets.php?answer=31',
      new MultipartForm().text('user_id', 'u-17').text('message', 'سلام').file('file', null),
      ['user_id', 'message'],
    ],
  ])('%s', async (_, call, url, form, parts) => {
    // Unlike the table of request forms, nothing is caught here, so a call that rejects fails its
    // row.
    await call(form);
    const r = server.last();
    expect(r.method).toBe('POST');
    expect(r.url).toBe('/zin_del/api/' + url);
    // A text part is reduced to its name and a file part to name:filename. The test is for
    // undefined, so a file sent with an empty name would still count as a file.
    expect(r.parts.map((p) => (p.filename === undefined ? p.name : `${p.name}:${p.filename}`))).toEqual(
      parts,
    );
  });
});

describe('failure values', () => {
  // A function and not a constant, so each call gets a form of its own.
  const form = () => new MultipartForm().text('user_id', 'u-17');
  const noAnswer = (m: string | undefined) => left(new ServerException(m));
  // The missing message must be an explicit null: toEqual overlooks a member that is undefined but
  // does not treat undefined and null as equal.
  const failureMap = (m: string | undefined) => ({ messages: m ?? null, status: false });
  // Methods that turn a failure into a return value. The third entry builds that value from the
  // message of the scenario: a fixed null, false or empty list ignores it, while noAnswer and
  // failureMap carry it to the caller.
  const guarded: [string, () => Promise<unknown>, (m: string | undefined) => unknown][] = [
    ['userData', () => api.userData(), () => null],
    ['login', () => api.login({ full_name: 'a' }), () => false],
    ['uploadUserImage', () => api.uploadUserImage(form()), () => false],
    ['getBanners', () => api.getBanners(), () => null],
    ['getBannerItems', () => api.getBannerItems(1), () => null],
    ['getDiscounts', () => api.getDiscounts(), () => null],
    ['getCategories', () => api.getCategories(), noAnswer],
    ['getFormsList', () => api.getFormsList(), noAnswer],
    ['getByCategoryId', () => api.getByCategoryId(1), noAnswer],
    ['search', () => api.search('x', 'title', 0), noAnswer],
    ['scoreToCredit', () => api.scoreToCredit(5), failureMap],
    ['submitWithdraw', () => api.submitWithdraw('5', ''), failureMap],
    ['getHistory', () => api.getHistory(), () => null],
    ['getFormDetails', () => api.getFormDetails(1), noAnswer],
    ['postData', () => api.postData(form()), () => false],
    ['payFormCost', () => api.payFormCost('1', ''), () => false],
    ['getAllMyOrders', () => api.getAllMyOrders(), () => []],
    ['fetchFiles', () => api.fetchFiles(), () => []],
    ['uploadFiles', () => api.uploadFiles(form()), () => false],
    ['getTicket', () => api.getTicket(1), noAnswer],
    ['sendTicket', () => api.sendTicket(1, form()), noAnswer],
  ];
  // These have no failure value, so whoever calls them has to catch the HTTP client's own error.
  const unguarded: [string, () => Promise<unknown>][] = [
    ['getCoefficient', () => api.getCoefficient()],
    ['chargeAccount', () => api.chargeAccount({ user_id: 'u-17', amount: '1' })],
    ['deleteFile', () => api.deleteFile(1)],
  ];

  // The port is known only after an await, while the scenario table is built before any hook runs.
  // The table therefore reads this variable inside its arrange function, by which time beforeAll
  // has filled it.
  let refusedHost = '';
  beforeAll(async () => {
    refusedHost = `127.0.0.1:${await closedPort()}`;
  });

  // Each way a request can fail, and the "message" the failure carries.
  const scenarios: [string, () => void, string | undefined][] = [
    [
      '404',
      () => void (server.fallback = { status: 404, text: 'Not Found', contentType: 'text/html' }),
      undefined,
    ],
    [
      '500 with a message',
      () => void (server.fallback = { status: 500, json: { message: 'خطای سرور' } }),
      'خطای سرور',
    ],
    ['connection refused', () => setServiceHost(refusedHost), undefined],
    [
      'time-out',
      () => {
        // The server accepts the request but is set not to answer, so only the client's time limit
        // can end the call. With no body received, there is no message to carry.
        timeOutSoon();
        server.fallback = 'hang';
      },
      undefined,
    ],
  ];

  // The refused-connection scenario points the client at a closed port, and without this the tests
  // after it would not reach the server.
  afterEach(() => setServiceHost(server.host));

  // Every scenario runs the 21 guarded methods, checkDiscount and the 3 unguarded ones: 25 tests
  // in each of four scenarios, 100 in all. The arranging is done inside each test, after the
  // hooks.
  describe.each(scenarios)('%s', (_, arrange, message) => {
    test.each(guarded)('%s', async (_name, call, expected) => {
      arrange();
      // Using resolves means that a rejection fails the test even if the error holds the right
      // message.
      await expect(call()).resolves.toEqual(expected(message));
    });

    test('checkDiscount fails with the message', async () => {
      arrange();
      // checkDiscount stands apart from both lists: it rejects, as the unguarded methods do, but
      // with a ServerException that carries the server's message.
      await expect(api.checkDiscount('X')).rejects.toEqual(new ServerException(message));
    });

    test.each(unguarded)('%s lets the error through', async (_name, call) => {
      arrange();
      // Both outcomes are mapped to a value. Should the call succeed, error is the text
      // 'resolved', isAxiosError gives false and the test fails instead of passing unnoticed.
      const error: unknown = await call().then(
        () => 'resolved',
        (e: unknown) => e,
      );
      expect(isAxiosError(error)).toBe(true);
    });
  });

  test('postData and payFormCost write the failure to the console', async () => {
    server.fallback = { status: 500, json: { message: 'm' } };
    await api.postData(form());
    await api.payFormCost('1', '');
    // Takes the first argument of each console.log call, in order. The indexes below hold only
    // while postData writes exactly one line before payFormCost writes its own.
    const lines = (console.log as jest.Mock).mock.calls.map((c: unknown[]) => c[0]);
    expect(lines[0]).toMatch(/^Error .*500/);
    // payFormCost logs the status and body as an object, where postData logs a text that begins
    // with the error.
    expect(lines[1]).toEqual({ status: 500, data: { message: 'm' } });
  });
});

describe('answers', () => {
  const on = (script: string, reply: Reply) => server.on(script, reply);

  test('raw answers are handed over decoded', async () => {
    // The numbers stay text in the result: credit comes back as '500'. These methods hand over the
    // parsed body without building records from it.
    on('user.php', { json: { id: '1', credit: '500', score: '2' } });
    on('banners.php', { json: [{ title: 't', items: [] }] });
    on('my_orders.php', { json: [{ id: '9' }] });
    on('search.php', { json: [{ id: '3' }] });
    on('by_category.php', { json: { forms: [], category: { id: '2' } } });
    expect(await api.userData()).toEqual({ id: '1', credit: '500', score: '2' });
    expect(await api.getBanners()).toEqual([{ title: 't', items: [] }]);
    expect(await api.getAllMyOrders()).toEqual([{ id: '9' }]);
    expect(await api.search('a', 'title', 0)).toEqual(right([{ id: '3' }]));
    expect(await api.getByCategoryId(2)).toEqual(right({ forms: [], category: { id: '2' } }));
  });

  test('categories and forms loaded together share one catalogue request; a second load of one asks again', async () => {
    on('forms.php', {
      json: { categories: [{ id: '1', title: 'حقوقی' }], forms: [{ id: '4', price: '1000' }] },
    });
    // Emptying the array in place keeps it the same array the server records into, and lets the
    // counts below start from zero.
    server.requests.length = 0;
    // Both calls start before either is awaited, which is what allows them to share the request;
    // each then takes its own half of the answer.
    const [categories, forms] = await Promise.all([api.getCategories(), api.getFormsList()]);
    expect(categories).toEqual(right([new Category({ id: 1, title: 'حقوقی', icon: undefined })]));
    expect(forms).toEqual(right([DataForm.fromJson({ id: '4', price: '1000' })]));
    expect(server.requests).toHaveLength(1);
    // Reloads while one is on its way are new requests (the latest answer wins); later ones too.
    await Promise.all([api.getFormsList(), api.getFormsList(), api.getCategories()]);
    // Three loads add two requests, from 1 to 3: the category load can share with one of the form
    // loads, but two loads of the same half cannot share with each other.
    expect(server.requests).toHaveLength(3);
    await api.getFormsList();
    // Everything has finished by now, so a lone load asks again: a completed answer is not kept
    // for reuse.
    expect(server.requests).toHaveLength(4);
  });

  test('records are read from their members', async () => {
    on('forms.php', {
      json: { categories: [{ id: '1', title: 'حقوقی' }], forms: [{ id: '4', price: '1000' }] },
    });
    on('tickets.php', { json: [{ id: '1', message: 'm', created_at: '2024-01-02 03:04:05' }] });
    on('file_manager.php', { json: [{ id: '6', file_name: 'a.pdf' }] });
    on('form_details.php', { json: { form_data: { title: 'فرم' }, form_steps: [] } });
    // The id arrives as the text '1' and is expected as the number 1, and a missing icon as
    // undefined.
    expect(await api.getCategories()).toEqual(
      right([new Category({ id: 1, title: 'حقوقی', icon: undefined })]),
    );
    expect(await api.getFormsList()).toEqual(right([DataForm.fromJson({ id: '4', price: '1000' })]));
    // The expected list is built by the same reader, so this shows that the answer goes through
    // TicketModel, not how the date is parsed.
    expect(await api.getTicket(1)).toEqual(
      right(TicketModel.fromJsonList([{ id: '1', message: 'm', created_at: '2024-01-02 03:04:05' }])),
    );
    expect(await api.fetchFiles()).toEqual([FileData.fromJson({ id: '6', file_name: 'a.pdf' })]);
    const details = await api.getFormDetails(1);
    // The check of kind is needed to reach value by type. For a left result the expression is
    // false, which is no Zindel, so the test fails as it should.
    expect(details.kind === 'right' && details.value).toBeInstanceOf(Zindel);
  });

  // Each row breaks the expected shape in one way: a missing member, a number as a form id where
  // '4' is accepted, an object for a list, a list for an object, and text that is not JSON. The
  // index in the title tells the two forms.php rows apart.
  test.each<[string, Reply, () => Promise<unknown>]>([
    ['forms.php', { json: { forms: [] } }, () => api.getCategories()],
    ['forms.php', { json: { categories: [], forms: [{ id: 4 }] } }, () => api.getFormsList()],
    ['tickets.php', { json: { id: '1' } }, () => api.getTicket(1)],
    ['form_details.php', { json: [] }, () => api.getFormDetails(1)],
    ['by_category.php', { json: [] }, () => api.getByCategoryId(1)],
    ['search.php', { text: 'oops', contentType: 'text/html' }, () => api.search('a', 'title', 0)],
  ])('an unreadable %s answer is a failure without a message (%#)', async (script, reply, call) => {
    on(script, reply);
    const result = await call();
    // The caller gets no message to show, as with an HTTP failure without one, but the expected
    // exception also carries the DecodeError as its cause of failure.
    expect(result).toEqual(left(new ServerException(undefined, expect.any(DecodeError))));
  });

  test('single members and bare values', async () => {
    on('score_to_credit.php', { json: 25 });
    on('zarinpal.php', { json: { url: 'https://pay.example/start/1' } });
    on('check_discount.php', { json: { message: '20' } });
    // The body is plain text, and sendTicket still succeeds with its own fixed sentence, so the
    // reply's content does not reach the caller.
    on('tickets.php', { text: 'ok' });
    expect(await api.getCoefficient()).toBe(25);
    expect(await api.chargeAccount({ amount: '1' })).toBe('https://pay.example/start/1');
    expect(await api.checkDiscount('A')).toBe('20');
    expect(await api.sendTicket(1, new MultipartForm())).toEqual(right('با موفقیت ارسال شد'));
    // This posts to the same script that answered getCoefficient with 25, and that bare number
    // still counts as success: the result is just { status: true }.
    expect(await api.scoreToCredit(1)).toEqual({ status: true });
    expect(await api.submitWithdraw('1', '')).toEqual({ status: true });
    expect(await api.payFormCost('1', '')).toBe(true);
    expect(await api.deleteFile(1)).toBe(true);

    // Registering a script again replaces its earlier reply. The types are strict in both
    // directions: the coefficient must be a number, so '25' is refused, and the discount message
    // must be text, so 20 is refused.
    on('score_to_credit.php', { json: '25' });
    on('zarinpal.php', { json: { link: 'x' } });
    on('check_discount.php', { json: { message: 20 } });
    // getCoefficient and chargeAccount reject with the DecodeError itself, while checkDiscount
    // wraps it in a ServerException, so callers must catch different types.
    await expect(api.getCoefficient()).rejects.toBeInstanceOf(DecodeError);
    await expect(api.chargeAccount({})).rejects.toBeInstanceOf(DecodeError);
    await expect(api.checkDiscount('A')).rejects.toEqual(
      new ServerException(undefined, expect.any(DecodeError)),
    );
  });

  test('an unreadable file list is an empty list', async () => {
    // A numeric id makes the reader refuse the list. The caller then gets the same empty list as
    // for a user without files and cannot tell the two apart.
    on('file_manager.php', { json: [{ id: 6 }] });
    expect(await api.fetchFiles()).toEqual([]);
  });
});

describe('login', () => {
  // The third column is the id expected in storage, with undefined for a refused login. The number
  // 42 is stored as '42', but 4.5, null and the empty text are no ids, and an id in a reply with
  // status 500 is ignored.
  test.each<[string, Reply, string | undefined]>([
    ['a text id', { json: { user_id: '42' } }, '42'],
    ['a whole-number id', { json: { user_id: 42 } }, '42'],
    ['no id', { json: { status: true } }, undefined],
    ['a null id', { json: { user_id: null } }, undefined],
    ['an empty id', { json: { user_id: '' } }, undefined],
    ['a fractional id', { json: { user_id: 4.5 } }, undefined],
    ['a list', { json: [{ user_id: '42' }] }, undefined],
    ['a text body', { text: 'done' }, undefined],
    ['an error status with an id', { status: 500, json: { user_id: '42' } }, undefined],
  ])('answer with %s', async (_, reply, stored) => {
    // beforeEach has stored 'u-17', which would otherwise be read back in the rows where no id may
    // be stored.
    await cache.clear();
    server.on('login.php', reply);
    // The result is true exactly in the rows that store an id, so a reply of { status: true }
    // without one is still a failed login.
    expect(await api.login({ full_name: 'a', national_code: '09120000000' })).toBe(stored !== undefined);
    // The next read sees the id at once, without waiting for storage.
    expect(await cache.getUserId()).toBe(stored ?? '');
    // The login flag must agree with the stored id: a refused login leaves neither behind.
    expect(await cache.getIsLogin()).toBe(stored !== undefined);
  });
});
