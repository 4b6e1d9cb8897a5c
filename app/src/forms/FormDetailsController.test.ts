/** @jest-environment node */
import { reaction } from 'mobx';
import { Platform } from 'react-native';

import { CacheProvider } from '@/device/CacheProvider';
import { TypeOfData as T } from '@/service/records/form/TypeOfData';
import type { Recorded as Received, Reply } from '@/testing/recordingServer';
import { serveServiceHost } from '@/testing/serviceHost';
import { answerForm, doubleText, FormDetailsController } from './FormDetailsController';
import { FormRequest } from './FormRequest';

/**
 * The first step holds one required field and the second none. Only the step titles are read back,
 * so the empty second step shows that a step without fields is accepted too.
 */
const definition = {
  form_data: { title: 'F' },
  form_steps: [
    { title: 'S1', fields: [{ type: 'text_filed', id: 'a', required: 1 }] },
    { title: 'S2', fields: [] },
  ],
};

/**
 * Tests read office.requests from index 0, so they rely on the list being empty when each test
 * starts. Within a test, setting its length to 0 drops the requests of the previous phase.
 */
const office = serveServiceHost(30_000);
type Handler = (r: Received) => Reply | Promise<Reply>;
let handler: Handler;

beforeEach(() => {
  // The arrow looks up handler on each request instead of capturing its present value. A test can
  // therefore assign a new handler after this hook, or between two submissions, and the next
  // request uses it.
  office.fallback = (r) => handler(r);
  // Unless a test says otherwise, every request succeeds with an empty object. Setting this before
  // each test keeps a failing handler from leaking into the next one.
  handler = () => ({ status: 200, json: {} });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// This also undoes the Math.random and fetch spies that single tests install. It does not undo a
// property redefined by hand, such as Platform.OS.
afterEach(() => jest.restoreAllMocks());

const posts = () => office.requests.filter((r) => r.script === 'zin_del_post.php');
/**
 * Pairs in an array keep the order of the parts and any repeated name, both of which an object
 * would lose.
 */
const partsOf = (r: Received) => r.parts.map((p) => [p.name, p.value]);
/**
 * A missing part gives undefined, while a part sent empty gives an empty string. Assertions on
 * file answers depend on that difference.
 */
const field = (r: Received, name: string) => r.parts.find((p) => p.name === name)?.value;

describe('loading a definition', () => {
  test('a definition is stored and the load marked finished', async () => {
    // Any script other than the expected one gets a 404, so a load sent elsewhere would end with
    // the empty form and fail on the step titles.
    handler = (r) =>
      r.script === 'form_details.php' ? { status: 200, json: definition } : { status: 404, json: {} };
    const c = new FormDetailsController();
    // The promise is kept and not awaited at once, so that isLoaded can be seen false while the
    // load is still running.
    const loading = c.getData(7);
    expect(c.isLoaded).toBe(false);
    await loading;
    expect(office.requests[0].form).toEqual({ form_id: '7' });
    expect(c.isLoaded).toBe(true);
    expect(c.form.form_steps?.map((s) => s.title)).toEqual(['S1', 'S2']);
  });

  // A failed load resolves instead of rejecting, and isLoaded means finished, not succeeded.
  // Callers have to look at form_steps to tell the two apart. A definition that is refused leaves
  // no partial form behind, even though the second reply does contain a step.
  test.each<[string, Handler]>([
    ['an error status', () => ({ status: 500, json: { message: 'down' } })],
    [
      'a definition without "required"',
      () => ({ status: 200, json: { form_data: {}, form_steps: [{ fields: [{ id: 'a' }] }] } }),
    ],
    ['a body that is not a definition', () => ({ status: 200, json: [1, 2] })],
  ])('%s finishes the load with the empty form', async (_n, h) => {
    handler = h;
    const c = new FormDetailsController();
    await c.getData(7);
    expect(c.isLoaded).toBe(true);
    expect(c.form.form_steps).toBeUndefined();
  });
});

describe('recording answers', () => {
  const text = (id: string, data: string) => new FormRequest(id, data, T.textForm);
  // The id is fixed, so that box entries differ only by data and option. A null option is what an
  // unticked box records.
  const box = (data: string, option: string | null) => new FormRequest('cb', data, T.checkBox, option);
  const show = (c: FormDetailsController) => c.formRequest.map((r) => `${r.id}:${r.data}:${r.option ?? '-'}`);

  // For everything but check boxes the id alone identifies an entry; for a box it is the id
  // together with the option, and a null option counts as a value of its own. A replaced entry is
  // removed and the new one goes to the end: x, y, then x again leaves y followed by the new x.
  test.each<[string, FormRequest[], string[]]>([
    ['typing three times keeps one entry', [text('a', '1'), text('a', '12'), text('a', '123')], ['a:123:-']],
    ['A, B, then A again gives B, A', [text('a', '1'), text('b', '2'), text('a', '3')], ['b:2:-', 'a:3:-']],
    [
      'a select replaces an earlier entry of the same id, whatever its kind',
      [text('a', 'x'), new FormRequest('a', 'L', T.select)],
      ['a:L:-'],
    ],
    ['two ticked boxes give two entries of one field', [box('X', 'x'), box('Y', 'y')], ['cb:X:x', 'cb:Y:y']],
    [
      'ticking x again replaces only the x entry',
      [box('X', 'x'), box('Y', 'y'), box('X2', 'x')],
      ['cb:Y:y', 'cb:X2:x'],
    ],
    [
      'an untick adds an empty entry and keeps the ticked one',
      [box('X', 'x'), box('', null)],
      ['cb:X:x', 'cb::-'],
    ],
    [
      'a second untick replaces the first; text answers stay',
      [text('a', 't'), box('', null), box('', null)],
      ['a:t:-', 'cb::-'],
    ],
    [
      'a box never removes a text answer of the same id',
      [new FormRequest('cb', 't', T.textForm), box('X', 'x')],
      ['cb:t:-', 'cb:X:x'],
    ],
  ])('%s', (_n, entries, expected) => {
    const c = new FormDetailsController();
    // Assigning to formRequest records one entry, while reading it gives the whole list. The
    // assignment does not replace the list.
    for (const e of entries) c.formRequest = e;
    expect(show(c)).toEqual(expected);
  });
});

describe('the parts of one answer', () => {
  // This file has no uri, so the mapping below prints it as "file scan.pdf", whereas the voice
  // case, which has one, prints its address before the name.
  const blob = { blob: new Blob(['PDF']), name: 'scan.pdf' };
  // The file and voice parts are present for every kind of answer, empty when they do not apply.
  // The data part is left out only for file answers, and option appears only for a ticked box. An
  // empty data part is how a cleared text or an untick reaches the service.
  test.each<[string, FormRequest, [string, string][]]>([
    [
      'text',
      new FormRequest('a', 'hello', T.textForm),
      [
        ['data', 'hello'],
        ['file', ''],
        ['voice', ''],
      ],
    ],
    [
      'cleared text',
      new FormRequest('a', '', T.textForm),
      [
        ['data', ''],
        ['file', ''],
        ['voice', ''],
      ],
    ],
    [
      'number',
      new FormRequest('a', '42', T.number),
      [
        ['data', '42'],
        ['file', ''],
        ['voice', ''],
      ],
    ],
    [
      'select',
      new FormRequest('a', 'Label', T.select),
      [
        ['data', 'Label'],
        ['file', ''],
        ['voice', ''],
      ],
    ],
    [
      'radio',
      new FormRequest('a', 'B', T.radio),
      [
        ['data', 'B'],
        ['file', ''],
        ['voice', ''],
      ],
    ],
    [
      'ticked box',
      new FormRequest('a', 'A', T.checkBox, 'opt'),
      [
        ['data', 'A'],
        ['option', 'opt'],
        ['file', ''],
        ['voice', ''],
      ],
    ],
    [
      'unticked box',
      new FormRequest('a', '', T.checkBox),
      [
        ['data', ''],
        ['file', ''],
        ['voice', ''],
      ],
    ],
    [
      'personal file',
      new FormRequest('a', null, T.file, null, 'uploads/u1/cv.pdf'),
      [
        ['file', 'uploads/u1/cv.pdf'],
        ['voice', ''],
      ],
    ],
    [
      'picked file',
      new FormRequest('a', null, T.file, null, blob),
      [
        ['file', 'file scan.pdf'],
        ['voice', ''],
      ],
    ],
    [
      'voice',
      new FormRequest('a', '/data/rec/v1.m4a', T.voice),
      [
        ['data', ''],
        ['file', ''],
        ['voice', 'file file:///data/rec/v1.m4a v1.m4a'],
      ],
    ],
  ])('%s', (_n, entry, tail) => {
    const parts = answerForm(entry, 12, 'u9', 345).parts.map((p) =>
      p.kind === 'text'
        ? [p.name, p.value]
        : [p.name, `file ${'uri' in p.file ? `${p.file.uri} ` : ''}${p.file.name}`],
    );
    // These five parts lead every answer in this order, with the numbers 12 and 345 turned into
    // text. Only the tail depends on the kind of answer.
    expect(parts).toEqual([
      ['user_id', 'u9'],
      ['form_id', '12'],
      ['answer_key', '345'],
      ['type', entry.type.wire],
      ['meta_id', 'a'],
      ...tail,
    ]);
  });
});

describe('submitting', () => {
  // Four answers with distinct ids, so none replaces another and the order of assignment is the
  // order of posting. Between them they cover plain text, a select, a file with content and a file
  // known only by its path.
  const filled = () => {
    const c = new FormDetailsController();
    c.formRequest = new FormRequest('t', 'hello', T.textForm);
    c.formRequest = new FormRequest('s', 'Label', T.select);
    c.formRequest = new FormRequest('f', null, T.file, null, {
      blob: new Blob(['%PDF-1']),
      name: 'scan.pdf',
    });
    c.formRequest = new FormRequest('p', null, T.file, null, 'uploads/cv.pdf');
    return c;
  };

  test('one request per answer, in order, sharing one key, parts as built', async () => {
    const c = filled();
    // Not awaited yet: isSubmitting must already be true when submitForm returns its promise,
    // before any reply has arrived.
    const submitting = c.submitForm(12, 'u9');
    expect(c.isSubmitting).toBe(true);
    await expect(submitting).resolves.toBe(true);
    expect(c.isSubmitting).toBe(false);
    const sent = posts();
    expect(sent.map((r) => field(r, 'meta_id'))).toEqual(['t', 's', 'f', 'p']);
    const keys = new Set(sent.map((r) => field(r, 'answer_key')));
    expect(keys.size).toBe(1);
    // Math.random is not fixed in this test, so the key is read back from the requests and then
    // expected in the full list of parts.
    const key = Number([...keys][0]);
    expect(partsOf(sent[1])).toEqual([
      ['user_id', 'u9'],
      ['form_id', '12'],
      ['answer_key', String(key)],
      ['type', 'select'],
      ['meta_id', 's'],
      ['data', 'Label'],
      ['file', ''],
      ['voice', ''],
    ]);
    // A picked file travels as a real file part with a name. Its Blob was made without a type, and
    // the part arrives as application/octet-stream.
    expect(sent[2].parts.find((p) => p.name === 'file')).toEqual({
      name: 'file',
      filename: 'scan.pdf',
      contentType: 'application/octet-stream',
      value: '%PDF-1',
    });
    expect(sent[2].parts.some((p) => p.name === 'data')).toBe(false);
    // A personal file is given as a string, so it goes out as a text part holding the path. The
    // undefined filename is what tells it apart from an upload.
    expect(sent[3].parts.find((p) => p.name === 'file')).toEqual({
      name: 'file',
      filename: undefined,
      value: 'uploads/cv.pdf',
    });
  });

  test('progress names the answer being posted, of those that will be, and the bytes of a file', async () => {
    const c = filled();
    c.formRequest = new FormRequest('x', null, T.file, null, null); // nothing to send: not counted
    const seen: string[] = [];
    // The effect runs when submitProgress changes, and the null that marks the end is skipped. A
    // file answer is labelled "file" until some bytes have gone out and "bytes" from then on.
    const stop = reaction(
      () => c.submitProgress,
      (p) => p && seen.push(`${p.index}/${p.count} ${p.withFile ? (p.sent > 0 ? 'bytes' : 'file') : 'text'}`),
    );
    await c.submitForm(1, 'u');
    stop();
    // How many byte reports a file produces is not fixed, so repeats are collapsed and only the
    // presence of these labels is required, not their order or the absence of others.
    expect([...new Set(seen)]).toEqual(
      expect.arrayContaining(['1/4 text', '2/4 text', '3/4 file', '3/4 bytes', '4/4 text']),
    );
    expect(seen.every((s) => !s.startsWith('4/4 file'))).toBe(true); // a personal file goes by its path
    expect(c.submitProgress).toBeNull();
  });

  // The office takes keys from 0 to 9999998: the draw's whole range must land there.
  test.each([
    [0, '0'],
    [0.5, '4999999'],
    [1 - 2 ** -53, '9999998'],
  ])('a draw of %p gives the answer key %p', async (draw, key) => {
    // The expected keys equal the draw times 9999999, rounded down: 0.5 gives 4999999.5 and so
    // 4999999. The last draw is the largest double below 1, the highest value Math.random can
    // return, and it must still stay under 9999999.
    jest.spyOn(Math, 'random').mockReturnValue(draw);
    const c = new FormDetailsController();
    c.formRequest = new FormRequest('t', 'x', T.textForm);
    await c.submitForm(1, 'u');
    expect(field(posts()[0], 'answer_key')).toBe(key);
  });

  test('posts are strictly sequential', async () => {
    let inFlight = 0;
    let most = 0;
    handler = async () => {
      // The counter goes up on arrival and down only after the delay, so posts sent side by side
      // would overlap during those 15 ms and push most above 1.
      most = Math.max(most, ++inFlight);
      await new Promise((r) => setTimeout(r, 15));
      inFlight -= 1;
      return { status: 200, json: {} };
    };
    await filled().submitForm(1, 'u');
    expect(most).toBe(1);
  });

  // Nothing posted means no order exists: that is no success.
  test.each<[string, FormRequest[]]>([
    ['no answers', []],
    [
      'only a dismissed file and a voice field without a recording',
      [new FormRequest('f', null, T.file, null, null), new FormRequest('v', '', T.voice)],
    ],
  ])('%s: nothing posted, the submission fails', async (_, entries) => {
    const c = new FormDetailsController();
    for (const e of entries) c.formRequest = e;
    await expect(c.submitForm(1, 'u')).resolves.toBe(false);
    expect(posts()).toEqual([]);
    // With nothing to post, false comes with an unsent count of 0. After failed posts the count is
    // above 0, which is how the two kinds of failure can be told apart.
    expect(c.unsentCount).toBe(0);
  });

  test('a file field whose picker was dismissed is not posted and fails nothing', async () => {
    const c = new FormDetailsController();
    c.formRequest = new FormRequest('f', null, T.file, null, null);
    c.formRequest = new FormRequest('t', 'x', T.textForm);
    await expect(c.submitForm(1, 'u')).resolves.toBe(true);
    expect(posts().map((r) => field(r, 'meta_id'))).toEqual(['t']);
  });

  test('failed posts make the submission fail; the retry posts only those, with the same key', async () => {
    // The handler reads this variable on each request, so assigning a new set changes which
    // answers fail in the next round.
    let down = new Set(['s', 'p']);
    handler = (r) =>
      down.has(field(r, 'meta_id') ?? '')
        ? { status: 500, json: { message: 'disk full' } }
        : { status: 200, json: {} };
    // The first draw gives 2499999 and all later ones 4999999. A retry that drew a fresh key would
    // therefore show up as a different number.
    jest.spyOn(Math, 'random').mockReturnValueOnce(0.25).mockReturnValue(0.5);
    const c = filled();
    // A failed post does not stop the run: after 's' fails, 'f' is still delivered, and 'p' is
    // still tried. That is why the retry has only 's' and 'p' left.
    await expect(c.submitForm(12, 'u9')).resolves.toBe(false);
    expect(c.unsentCount).toBe(2);
    expect(c.formRequest).toHaveLength(4); // nothing lost
    const key = field(posts()[0], 'answer_key');

    office.requests.length = 0;
    down = new Set(['p']);
    await expect(c.submitForm(12, 'u9')).resolves.toBe(false);
    expect(posts().map((r) => [field(r, 'meta_id'), field(r, 'answer_key')])).toEqual([
      ['s', key],
      ['p', key],
    ]);
    expect(c.unsentCount).toBe(1);

    office.requests.length = 0;
    down = new Set();
    c.formRequest = new FormRequest('t', 'changed', T.textForm); // a change after a failure is unsent too
    await expect(c.submitForm(12, 'u9')).resolves.toBe(true);
    // Answering 't' again moved it to the end of the list, so it follows 'p'. The undefined stands
    // for the data part that a file answer does not have.
    expect(posts().map((r) => [field(r, 'meta_id'), field(r, 'data'), field(r, 'answer_key')])).toEqual([
      ['p', undefined, key],
      ['t', 'changed', key],
    ]);
    expect(c.unsentCount).toBe(0);

    // Once everything went through, the next submission is a new order under a new key.
    office.requests.length = 0;
    // No answer was changed, yet all four are posted again: a complete success clears the record
    // of what was sent as well as the key.
    await c.submitForm(12, 'u9');
    expect(key).toBe('2499999');
    expect(posts().map((r) => field(r, 'answer_key'))).toEqual(Array(4).fill('4999999'));
  });

  test('a local file that cannot be read fails that answer only', async () => {
    // On the web a picked file goes out as a Blob fetched from its address; a stale address rejects.
    const os = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    try {
      const c = new FormDetailsController();
      // This file is given by address and not by content, so it has to be read while submitting.
      // The rejection must stay within that one answer: it counts as unsent, and 't' after it
      // still goes out.
      c.formRequest = new FormRequest('f', null, T.file, null, {
        uri: 'file:///gone/cv.pdf',
        name: 'cv.pdf',
      });
      c.formRequest = new FormRequest('t', 'x', T.textForm);
      await expect(c.submitForm(1, 'u')).resolves.toBe(false);
      expect(c.unsentCount).toBe(1);
      expect(posts().map((r) => field(r, 'meta_id'))).toEqual(['t']);
    } finally {
      // The redefinition is not a jest mock, so it has to be put back by hand, even when an
      // assertion fails. Making it configurable above is what allows this second definition.
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });
});

describe('placing an order', () => {
  const order = { formId: 3, paid: true, price: '250000', discount: 'OFF10' };
  // Two answers let one post fail while the other succeeds, which the retry test needs.
  const withAnswer = () => {
    const c = new FormDetailsController();
    c.formRequest = new FormRequest('t', 'x', T.textForm);
    c.formRequest = new FormRequest('n', '5', T.number);
    return c;
  };

  test('a paid form is paid with the undiscounted price and the code, then submitted for the stored user', async () => {
    // placeOrder takes no user; it reads the stored one. The cache instance is shared, so the
    // finally block resets it to keep 'u77' out of later tests.
    await CacheProvider.instance().setUserId('u77');
    try {
      const c = withAnswer();
      await expect(c.placeOrder(order)).resolves.toEqual({ kind: 'submitted' });
      // The payment has to come before the first answer, since a refusal must leave nothing
      // posted.
      expect(office.requests.map((r) => r.script)).toEqual([
        'pay_form.php',
        'zin_del_post.php',
        'zin_del_post.php',
      ]);
      expect(office.requests[0].form).toEqual({ user: 'u77', form_cost: '250000', discount: 'OFF10' });
      expect(posts().map((r) => field(r, 'user_id'))).toEqual(['u77', 'u77']);
    } finally {
      await CacheProvider.instance().setUserId('');
    }
  });

  test('a free form is submitted without paying', async () => {
    await withAnswer().placeOrder({ ...order, paid: false });
    expect(office.requests.map((r) => r.script)).toEqual(['zin_del_post.php', 'zin_del_post.php']);
  });

  test('a refused payment submits nothing', async () => {
    handler = (r) =>
      r.script === 'pay_form.php' ? { status: 402, json: { message: 'no' } } : { status: 200, json: {} };
    const c = withAnswer();
    // A refused payment is reported as an outcome and not as a rejection, so callers branch on
    // kind. isOrdering is released on this path too, or no later order could be placed.
    await expect(c.placeOrder(order)).resolves.toEqual({ kind: 'paymentRefused' });
    expect(posts()).toEqual([]);
    expect(c.isOrdering).toBe(false);
  });

  test('a retry after a partial failure does not pay again; a new order after success does', async () => {
    let fail = true;
    handler = (r) =>
      r.script === 'zin_del_post.php' && fail && field(r, 'meta_id') === 'n'
        ? { status: 500, json: {} }
        : { status: 200, json: {} };
    const c = withAnswer();
    // On the first attempt the payment and 't' succeed and only 'n' fails, leaving a count of 1.
    // The payment is remembered until every answer is through, so the retry consists of a single
    // post. After that success the memory is cleared and the next order pays again.
    await expect(c.placeOrder(order)).resolves.toEqual({ kind: 'unsent', count: 1 });
    fail = false;
    office.requests.length = 0;
    await expect(c.placeOrder(order)).resolves.toEqual({ kind: 'submitted' });
    expect(office.requests.map((r) => [r.script, field(r, 'meta_id')])).toEqual([['zin_del_post.php', 'n']]);
    office.requests.length = 0;
    await c.placeOrder(order);
    expect(office.requests[0].script).toBe('pay_form.php');
  });

  test('a paid order with nothing to post fails; the retry posts the new answer under no new payment', async () => {
    jest.spyOn(Math, 'random').mockReturnValueOnce(0.25).mockReturnValue(0.5);
    const c = new FormDetailsController();
    c.formRequest = new FormRequest('f', null, T.file, null, null); // picker dismissed
    await expect(c.placeOrder(order)).resolves.toEqual({ kind: 'nothingSent' });
    // The payment goes out although there turns out to be nothing to post. It stays on record, and
    // that is why the second attempt below starts directly with the answer.
    expect(office.requests.map((r) => r.script)).toEqual(['pay_form.php']);

    office.requests.length = 0;
    c.formRequest = new FormRequest('t', 'x', T.textForm);
    await expect(c.placeOrder(order)).resolves.toEqual({ kind: 'submitted' });
    // The key 2499999 belongs to the first draw, 0.25. Drawing again for the retry would have
    // given 4999999.
    expect(office.requests.map((r) => [r.script, field(r, 'meta_id'), field(r, 'answer_key')])).toEqual([
      ['zin_del_post.php', 't', '2499999'],
    ]);
  });

  // A refused balance keeps the app's text (no message); any other refusal carries the office's.
  test.each<[string, Reply, string | undefined]>([
    ['402, the balance', { status: 402, json: { message: 'موجودی شما کافی نمی باشد.' } }, undefined],
    [
      '400, an expired code',
      { status: 400, json: { message: 'کد تخفیف معتبر نیست' } },
      'کد تخفیف معتبر نیست',
    ],
    ['429, too many guesses', { status: 429, json: { message: 'چند دقیقه دیگر' } }, 'چند دقیقه دیگر'],
    ['500 without a message', { status: 500, text: 'oops', contentType: 'text/html' }, undefined],
    ['no answer at all', 'reset', undefined],
  ])('a payment refused with %s', async (_, reply, message) => {
    handler = (r) => (r.script === 'pay_form.php' ? reply : { status: 200, json: {} });
    const outcome = await withAnswer().placeOrder(order);
    // toEqual treats an undefined property as missing, so an outcome carrying message: undefined
    // would also match the first form.
    expect(outcome).toEqual(
      message === undefined ? { kind: 'paymentRefused' } : { kind: 'paymentRefused', message },
    );
    expect(posts()).toEqual([]);
  });

  test('a second tap while an order runs is ignored', async () => {
    const c = withAnswer();
    // Deliberately not awaited: the second call comes in the same turn, so the guard must be set
    // before placeOrder first waits for anything. Setting it only after reading the user or paying
    // would let both calls through.
    const first = c.placeOrder(order);
    await expect(c.placeOrder(order)).resolves.toEqual({ kind: 'ignored' });
    await first;
    expect(office.requests.filter((r) => r.script === 'pay_form.php')).toHaveLength(1);
    expect(posts()).toHaveLength(2);
  });
});

describe('discounts', () => {
  test('a code check yields the percentage; a refusal rejects with the service message', async () => {
    handler = (r) =>
      r.form.discount === 'OK'
        ? { status: 200, json: { message: '10' } }
        : { status: 404, json: { message: 'کد نامعتبر' } };
    const c = new FormDetailsController();
    const checking = c.checkDiscount('OK');
    expect(c.isCheckingDiscount).toBe(true);
    // The percentage arrives as text in the message field of a successful reply, the same field
    // that carries the reason when a code is refused.
    await expect(checking).resolves.toBe('10');
    expect(c.isCheckingDiscount).toBe(false);
    // Unlike placeOrder, this method rejects, so callers need a catch. The flag must be cleared on
    // that path as well.
    await expect(c.checkDiscount('BAD')).rejects.toMatchObject({ message: 'کد نامعتبر' });
    expect(c.isCheckingDiscount).toBe(false);
  });

  // The percentage is divided by 100 before it is multiplied by the price. For 7 and 100 that is
  // 0.07 * 100, which gives 7.000000000000001 in floating point, while multiplying first would
  // give exactly 7. The final price is the price less the discount, here rounding to 93.
  // doubleText writes whole results with a trailing ".0".
  test.each([
    ['10', '15000', '1500.0', '13500.0'],
    ['7', '100', '7.000000000000001', '93.0'],
    ['0', '50000', '0.0', '50000.0'],
    ['100', '50000', '50000.0', '0.0'],
    ['33', '1000', '330.0', '670.0'],
  ])('%s%% of %s gives %s and %s', (pct, price, discount, final) => {
    const c = new FormDetailsController();
    c.calcDiscount(pct, price);
    expect(c.isDiscountApplied).toBe(true);
    // The price is kept as the text it came in, while the two computed figures are numbers.
    expect(c.discountValues.get('price')).toBe(price);
    expect(doubleText(c.discountValues.get('discountedPrice') as number)).toBe(discount);
    expect(doubleText(c.discountValues.get('finalPrice') as number)).toBe(final);
  });

  // The percentage must be a whole number, so 1.5 is refused, and the price may be neither empty
  // nor written with a thousands separator.
  test.each([
    ['x', '15000'],
    ['10', '15,000'],
    ['10', ''],
    ['1.5', '100'],
  ])('percentage %j with price %j raises and changes nothing', (pct, price) => {
    const c = new FormDetailsController();
    // Valid figures are stored first, so the final check can show that they survive. Both inputs
    // must therefore be parsed before anything is written.
    c.calcDiscount('10', '15000');
    expect(() => c.calcDiscount(pct, price)).toThrow();
    expect(doubleText(c.discountValues.get('finalPrice') as number)).toBe('13500.0');
  });
});

test('disposing resets step, form, answers and figures and keeps the three flags', async () => {
  handler = () => ({ status: 200, json: definition });
  const c = new FormDetailsController();
  await c.getData(1);
  c.nextStep();
  c.formRequest = new FormRequest('a', 'x', T.textForm);
  c.calcDiscount('10', '100');
  // Set by hand so that it differs from its idle value; otherwise keeping the flag and resetting
  // it would look the same. isLoaded is already true from the load above.
  c.isCheckingDiscount = true;
  c.disposeController();
  expect(c.currentStep).toBe(0);
  expect(c.form.form_steps).toBeUndefined();
  expect(c.formRequest).toEqual([]);
  expect(c.isDiscountApplied).toBe(false);
  expect(c.discountValues.size).toBe(0);
  expect([c.isLoaded, c.isCheckingDiscount, c.isSubmitting]).toEqual([true, true, false]);
});

// No form is loaded here, so there are no steps at all, yet the counter moves to 2 and down to -1.
// Each move returns the new step, and keeping it within the form's steps is left to the caller.
test('steps move without bounds checks', () => {
  const c = new FormDetailsController();
  expect(c.nextStep()).toBe(1);
  expect(c.nextStep()).toBe(2);
  expect(c.cancel()).toBe(1);
  c.stepTapped(0);
  expect(c.cancel()).toBe(-1);
});
