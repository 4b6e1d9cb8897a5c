/*
 * Exercises a running office server over HTTP: answers, payments, tickets and files go in through
 * the endpoints the app calls, and the results are read back there, through the console's
 * bearer-token routes and by downloading stored files. One server is started before the tests and
 * shared by them, so each test signs up its own users and asserts only on their data. A paid form
 * has to be paid before its first answer is posted; that answer creates the order, whose id the
 * console routes and tickets then use. Most refusals are tables of requests and expected statuses,
 * followed by a check that nothing was kept.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  bearer,
  credit,
  get,
  png,
  postForm,
  postParts,
  signIn,
  startOffice,
  type Part,
  type Running,
} from './helpers.ts';

/**
 * Set in the before hook, so it may be read only inside tests, hooks and functions they call, not
 * while the file loads.
 */
let o: Running;
before(async () => {
  // The small limit lets a 60,000-byte buffer count as oversized: 0.05 MB is 50,000 bytes, or
  // about 52,429 if a megabyte is taken as 1024 × 1024.
  o = await startOffice({ env: { OFFICE_MAX_UPLOAD_MB: '0.05' } });
});
after(() => o.stop());

/**
 * Raised before each sign-in, so no two users here share a phone number. The number itself cannot
 * hold a leading zero, so the template adds it: the first user gets 09140000001.
 */
let phone = 9140000000;
const newUser = () => signIn(o, `0${++phone}`, 'سارا کریمی');

/** One answer as the form screen posts it, parts in the app's order. */
const answerParts = (
  user: string,
  form: string,
  key: string,
  type: string,
  metaId: string,
  rest: { data?: string; option?: string; file?: Part; voice?: Part } = {},
): Part[] => {
  const parts: Part[] = [
    ['user_id', user],
    ['form_id', form],
    ['answer_key', key],
    ['type', type],
    ['meta_id', metaId],
  ];
  // Compared with undefined rather than tested for truth, so that an empty string is still sent as
  // a data part, as the voice answers below need.
  if (rest.data !== undefined) parts.push(['data', rest.data]);
  if (rest.option !== undefined) parts.push(['option', rest.option]);
  // An answer without an attachment still carries file and voice as empty text parts, so the
  // server has to read an empty part as no file. A two-element part sends text, which is also how
  // a stored file's path is passed; a third element gives the file name of an upload.
  parts.push(rest.file ?? ['file', '']);
  parts.push(rest.voice ?? ['voice', '']);
  return parts;
};
const post = (parts: Part[]) => postParts(o.api + 'zin_del_post.php', parts);
const myOrders = async (user: string) => (await postForm(o.api + 'my_orders.php', { user_id: user })).body;
/** Pays a paid form as the order sheet does (the seed's form 1 costs 250000, form 3 180000). */
const pay = async (user: string, cost: number) => {
  // Credits exactly the cost first, so the payment succeeds whatever the wallet held. The payment
  // request names no form, only an amount, which is why an order is later matched to a payment by
  // its price.
  await credit(o, user, cost);
  const res = await postForm(o.api + 'pay_form.php', { user, form_cost: cost, discount: '' });
  assert.equal(res.status, 200, res.text);
};

describe('zin_del_post.php and my_orders.php', () => {
  test('the first answer of an answer key creates the order; later ones join it', async () => {
    const user = await newUser();
    await pay(user, 250000);
    // All five share the answer key 4242, which is what ties them to one order. The number has
    // leading zeros that must survive as text, and the voice answer has empty data beside its
    // recording.
    const answers = [
      answerParts(user, '1', '4242', 'text_form', '101', { data: 'سارا کریمی' }),
      answerParts(user, '1', '4242', 'number', '102', { data: '0012345678' }),
      answerParts(user, '1', '4242', 'select', '104', { data: 'عادی' }),
      answerParts(user, '1', '4242', 'file', '107', { file: ['file', png, 'scan.png'] }),
      answerParts(user, '1', '4242', 'voice', '108', {
        data: '',
        voice: ['voice', Buffer.from('OggS'), 'rec.ogg'],
      }),
    ];
    const created: boolean[] = [];
    // Posted one at a time, because the first must create the order before the others can join it,
    // and the console check below expects the answers in this sequence.
    for (const parts of answers) {
      const res = await post(parts);
      assert.equal(res.status, 200, res.text);
      created.push(res.body.created);
    }
    // One payment was made, so this also shows that the four later answers ask for no further
    // payment.
    assert.deepEqual(created, [true, false, false, false, false]);
    const orders = await myOrders(user);
    assert.equal(orders.length, 1);
    const [order] = orders;
    // The id and creation time differ on each run, so they are blanked here and checked by shape
    // below. Numbers such as the price and is_done are expected as strings, while fields without a
    // value are null.
    assert.deepEqual(
      { ...order, id: undefined, created_at: undefined },
      {
        id: undefined,
        user_id: user,
        form_id: '1',
        answer_key: '4242',
        is_done: '0',
        status: 'init',
        created_at: undefined,
        title: 'تمدید گذرنامه',
        price: '250000',
        file: null,
        status_title: null,
      },
    );
    assert.match(order.id, /^\d{15}$/);
    assert.ok(!Number.isNaN(Date.parse(order.created_at)));

    // The console lists the answers in the order they were posted. The two with attachments have
    // null data, even though the voice answer posted an empty string.
    const view = (await get(`${o.base}/office/orders/${order.id}`, bearer(o.token))).body;
    assert.deepEqual(
      view.answers.map((a: { meta_id: string; type: string; data: string | null }) => [
        a.meta_id,
        a.type,
        a.data,
      ]),
      [
        ['101', 'text_form', 'سارا کریمی'],
        ['102', 'number', '0012345678'],
        ['104', 'select', 'عادی'],
        ['107', 'file', null],
        ['108', 'voice', null],
      ],
    );
    // Index 3 is the file answer, field 107. Comparing the bytes shows that the upload was stored
    // unchanged.
    const stored = await fetch(`${o.base}/zin_del/${view.answers[3].file}`);
    assert.deepEqual(Buffer.from(await stored.arrayBuffer()), png);

    // A second submission of the same form is a new order, and needs a payment of its own.
    assert.equal((await post(answerParts(user, '1', '777', 'text_form', '101', { data: 'x' }))).status, 402);
    // The refusal above must not use up key 777: after paying, the very same request has to create
    // the order.
    await pay(user, 250000);
    assert.equal(
      (await post(answerParts(user, '1', '777', 'text_form', '101', { data: 'x' }))).body.created,
      true,
    );
    assert.equal((await myOrders(user)).length, 2);
  });

  test('a paid form is ordered only with an unused payment of its price; free forms need none', async () => {
    const user = await newUser();
    // The steps build on one another, so each is a function that runs only when its turn comes.
    // The comma expressions pay first and yield the status of the post that follows. The 250000
    // payment does not fit form 3 and stays unused, the 180000 one is spent on key 3 and cannot
    // cover key 4, and the last step spends the waiting 250000 on form 1.
    const cases: [step: string, run: () => Promise<number>, status: number][] = [
      [
        'paid form, no payment',
        async () => (await post(answerParts(user, '3', '1', 'number', '302', { data: '2' }))).status,
        402,
      ],
      [
        'free form',
        async () => (await post(answerParts(user, '5', '1', 'text_form', '501', { data: 'سوال' }))).status,
        200,
      ],
      [
        'payment of another price',
        async () => (
          await pay(user, 250000),
          (await post(answerParts(user, '3', '2', 'number', '302', { data: '2' }))).status
        ),
        402,
      ],
      [
        'its own price',
        async () => (
          await pay(user, 180000),
          (await post(answerParts(user, '3', '3', 'number', '302', { data: '2' }))).status
        ),
        200,
      ],
      [
        'later answers of that order',
        async () => (await post(answerParts(user, '3', '3', 'radio', '303', { data: 'انگلیسی' }))).status,
        200,
      ],
      [
        'the same payment again',
        async () => (await post(answerParts(user, '3', '4', 'number', '302', { data: '2' }))).status,
        402,
      ],
      [
        'the other payment, its form',
        async () => (await post(answerParts(user, '1', '5', 'text_form', '101', { data: 'x' }))).status,
        200,
      ],
    ];
    // Strictly in table order, each step awaited before the next; running them together would mix
    // up which payments exist at which step.
    for (const [step, run, status] of cases) assert.equal(await run(), status, step);
    // The refused keys 1, 2 and 4 of form 3 must have left no order behind. Sorting makes the
    // comparison independent of the order in which the list comes back.
    assert.deepEqual(
      (await myOrders(user))
        .map((x: { form_id: string; answer_key: string }) => `${x.form_id}/${x.answer_key}`)
        .sort(),
      ['1/5', '3/3', '5/1'],
    );
  });

  test('refusals store nothing', async () => {
    // This user never pays, yet the bad answers to paid form 1 are expected to fail with 400 or
    // 413 and not 402, so those checks have to come before the one for a payment.
    const user = await newUser();
    const other = await newUser();
    // A real upload by another user, so the path used below does exist and only its owner is
    // wrong.
    const upload = await postParts(o.api + 'file_manager_upload.php', [
      ['user_id', other],
      ['extension', 'pdf'],
      ['name', 'x.pdf'],
      ['file', '%PDF', 'x.pdf'],
    ]);
    const othersFile = upload.body.file.file_path;
    // The cases go from unknown ids, through fields, kinds and keys that do not fit, to bad
    // attachments. A file part with two elements names a stored file by its path; one with three
    // uploads new content.
    const cases: [name: string, parts: Part[], status: number][] = [
      ['unknown user', answerParts('999999', '1', '1', 'text_form', '101', { data: 'a' }), 404],
      ['unknown form', answerParts(user, '999', '1', 'text_form', '101', { data: 'a' }), 404],
      ['field of another form', answerParts(user, '1', '1', 'text_form', '201', { data: 'a' }), 400],
      ['unknown answer kind', answerParts(user, '1', '1', 'text_filed', '101', { data: 'a' }), 400],
      ['answer key too big', answerParts(user, '1', '9999999', 'text_form', '101', { data: 'a' }), 400],
      ['answer key not a number', answerParts(user, '1', 'k', 'text_form', '101', { data: 'a' }), 400],
      ['file answer without a file', answerParts(user, '1', '1', 'file', '107'), 400],
      [
        "someone else's file",
        answerParts(user, '1', '1', 'file', '107', { file: ['file', othersFile] }),
        400,
      ],
      [
        'a path instead of a file',
        answerParts(user, '1', '1', 'file', '107', { file: ['file', '../office.sqlite'] }),
        400,
      ],
      [
        'script file',
        answerParts(user, '1', '1', 'file', '107', { file: ['file', '<html>', 'x.html'] }),
        400,
      ],
      ['voice without recording', answerParts(user, '1', '1', 'voice', '108', { data: '' }), 400],
      [
        'oversized file',
        answerParts(user, '1', '1', 'file', '107', { file: ['file', Buffer.alloc(60_000), 'big.pdf'] }),
        413,
      ],
      ['not multipart', [], 400],
    ];
    for (const [name, parts, status] of cases) {
      // An empty list of parts marks the one case that is sent as an ordinary form post instead of
      // multipart.
      const res = parts.length
        ? await post(parts)
        : await postForm(o.api + 'zin_del_post.php', { user_id: user });
      assert.equal(res.status, status, `${name}: ${res.text}`);
      // The body of each refusal must carry a message string, not just a status.
      assert.equal(typeof res.body.message, 'string', name);
    }
    assert.deepEqual(await myOrders(user), []);
    // Refused uploads, the oversized one included, must not leave partial files in the temporary
    // folder. The folder itself has to exist, as readdirSync throws when it is missing.
    assert.deepEqual(fs.readdirSync(path.join(o.dataDir, 'upload', 'tmp')), []);
  });

  test('a personal file answer keeps a copy that outlives deleting the file', async () => {
    const user = await newUser();
    await pay(user, 180000);
    // The extension is sent in capitals and the name has a second dot: the list below must give
    // the extension as pdf but keep the name exactly as it was typed.
    const up = await postParts(o.api + 'file_manager_upload.php', [
      ['user_id', user],
      ['extension', 'PDF'],
      ['name', 'report.final.PDF'],
      ['file', '%PDF-1.4', 'report.final.PDF'],
    ]);
    assert.equal(up.status, 200, up.text);
    const [mine] = (await postForm(o.api + 'file_manager.php', { user_id: user, type: 'get_list' })).body;
    assert.deepEqual([mine.file_name, mine.file_extension], ['report.final.PDF', 'pdf']);
    // Passes the stored path as text instead of uploading again, which is how an answer refers to
    // a personal file.
    const res = await post(answerParts(user, '3', '55', 'file', '304', { file: ['file', mine.file_path] }));
    assert.equal(res.status, 200, res.text);
    // Deleted only after the answer was accepted, so the order's file has to survive without its
    // source.
    assert.equal(
      (await postForm(o.api + 'file_manager.php', { user_id: user, type: 'delete', id: mine.id })).status,
      200,
    );
    const [order] = (await get(`${o.base}/office/orders?user=${user}`, bearer(o.token))).body;
    const copy = order.answers[0].file;
    // The answer must hold a path of its own. If it shared the user's path, the delete above would
    // have taken the order's file with it; instead the copy still serves its content and the
    // original gives 404.
    assert.notEqual(copy, mine.file_path);
    assert.equal(await (await fetch(`${o.base}/zin_del/${copy}`)).text(), '%PDF-1.4');
    assert.equal((await fetch(`${o.base}/zin_del//${mine.file_path}`)).status, 404);
  });
});

describe('order states and result files (console)', () => {
  test('the office moves an order through its states and attaches a result the app can download', async () => {
    const user = await newUser();
    // Form 5 is free, so the order can be created without a payment.
    const id = (await post(answerParts(user, '5', '9', 'text_form', '501', { data: 'سوال' }))).body.order_id;
    const state = (status: string, status_title?: string) =>
      postForm(
        `${o.base}/office/orders/${id}/state`,
        status_title === undefined ? { status } : { status, status_title },
        bearer(o.token),
      );
    // Run in sequence on one order. The refused status done must change nothing that matters
    // later: the order ends as past with the last title, and is_done then reads 1.
    const cases: [status: string, title: string | undefined, code: number][] = [
      ['current', 'در حال بررسی', 200],
      ['done', 'x', 400],
      ['past', 'انجام شد', 200],
    ];
    for (const [status, title, code] of cases)
      assert.equal((await state(status, title)).status, code, status);
    // The file name has a space and Persian letters. The path checked below keeps the letters and
    // has an underscore in place of the space.
    const result = await postParts(
      `${o.base}/office/orders/${id}/result`,
      [['file', '%PDF result', 'گزارش نهایی.pdf']],
      bearer(o.token),
    );
    assert.equal(result.status, 200, result.text);
    const [order] = await myOrders(user);
    assert.deepEqual([order.status, order.status_title, order.is_done], ['past', 'انجام شد', '1']);
    // Saved by the app under the last segment: the name the office gave the file.
    assert.match(order.file, /^upload\/results\/[0-9a-f]{24}\/گزارش_نهایی\.pdf$/);
    // encodeURI escapes the Persian letters but leaves the slashes alone, so the path keeps its
    // segments.
    const download = await fetch(encodeURI(`${o.base}/zin_del/${order.file}`));
    assert.equal(await download.text(), '%PDF result');
    assert.equal(download.headers.get('x-content-type-options'), 'nosniff');
    // A file the browser saves rather than shows names itself in the header, Persian included.
    await postParts(
      `${o.base}/office/orders/${id}/result`,
      [['file', 'PK', 'نتیجه کار.zip']],
      bearer(o.token),
    );
    // The orders are fetched again because the second result has taken the place of the first, so
    // the path read earlier no longer names the order's current file.
    const zip = await fetch(encodeURI(`${o.base}/zin_del/${(await myOrders(user))[0].file}`));
    assert.equal(zip.status, 200);
    // The plain filename is an ASCII fallback with one underscore for each of the nine characters
    // before .zip, the underscore that replaced the space among them. The filename* part carries
    // the real name as percent-encoded UTF-8.
    assert.equal(
      zip.headers.get('content-disposition'),
      `attachment; filename="${'_'.repeat(9)}.zip"; filename*=UTF-8''${encodeURIComponent('نتیجه_کار.zip')}`,
    );
    assert.equal(
      (await postForm(`${o.base}/office/orders/12345/state`, { status: 'past' }, bearer(o.token))).status,
      404,
    );
  });
});

describe('tickets.php', () => {
  test('the conversation: user messages with attachments, office answers, and the owner check', async () => {
    const user = await newUser();
    const stranger = await newUser();
    const id = (await post(answerParts(user, '6', '1', 'text_form', '604', { data: 'نیما' }))).body.order_id;
    // The order defaults to the one created above; a call can name another to reach one that does
    // not exist.
    const send = (parts: Part[], order = id) => postParts(`${o.api}tickets.php?answer=${order}`, parts);
    // A message needs text or a file. Two spaces count as no text, so that case is refused, while
    // an empty message with a photo is accepted.
    const cases: [name: string, parts: Part[], status: number][] = [
      [
        'text only',
        [
          ['user_id', user],
          ['message', 'سلام، وضعیت سفارش؟'],
        ],
        200,
      ],
      [
        'file without text',
        [
          ['user_id', user],
          ['message', ''],
          ['file', png, 'photo.JPG'],
        ],
        200,
      ],
      [
        'nothing to send',
        [
          ['user_id', user],
          ['message', '  '],
        ],
        400,
      ],
      [
        'not the owner',
        [
          ['user_id', stranger],
          ['message', 'hi'],
        ],
        403,
      ],
      [
        'disallowed attachment',
        [
          ['user_id', user],
          ['message', 'x'],
          ['file', 'MZ', 'run.exe'],
        ],
        400,
      ],
    ];
    for (const [name, parts, status] of cases) {
      const res = await send(parts);
      assert.equal(res.status, status, `${name}: ${res.text}`);
      if (status === 200) assert.equal(res.body.message, 'با موفقیت ارسال شد');
    }
    // The sender is a valid user here, so the 404 comes from the order number alone.
    assert.equal(
      (
        await send(
          [
            ['user_id', user],
            ['message', 'x'],
          ],
          '1234',
        )
      ).status,
      404,
    );
    const answer = await postParts(
      `${o.base}/office/orders/${id}/tickets`,
      [
        ['message', 'سفارش شما در حال انجام است'],
        ['file', '%PDF', 'guide.pdf'],
      ],
      bearer(o.token),
    );
    assert.equal(answer.status, 200, answer.text);
    // The console route also takes an answer as a plain form post, with no file part at all.
    assert.equal(
      (await postForm(`${o.base}/office/orders/${id}/tickets`, { message: 'پیام دوم' }, bearer(o.token)))
        .status,
      200,
    );

    const list = await get(`${o.api}tickets.php?answer=${id}`);
    assert.equal(list.status, 200);
    // Only the two accepted user messages and the two office answers appear, oldest first. A
    // user's message has user_id and name but a null username, and an office answer the reverse.
    // The file type is an empty string when nothing is attached, and photo.JPG is listed as jpg.
    assert.deepEqual(
      list.body.map((t: Record<string, string | null>) => [
        t.user_id,
        t.name,
        t.username,
        t.message,
        t.file_type,
      ]),
      [
        [user, 'سارا کریمی', null, 'سلام، وضعیت سفارش؟', ''],
        [user, 'سارا کریمی', null, '', 'jpg'],
        [null, null, 'پشتیبانی دفتر', 'سفارش شما در حال انجام است', 'pdf'],
        [null, null, 'پشتیبانی دفتر', 'پیام دوم', ''],
      ],
    );
    // The order id comes back as a string, and strict equality would fail on a number.
    for (const t of list.body) assert.ok(!Number.isNaN(Date.parse(t.created_at)) && t.answer_id === id);
    assert.match(list.body[1].file, /^upload\/tickets\/[0-9a-f]{24}\/photo\.jpg$/);
    assert.match(list.body[2].file, /^upload\/tickets\/[0-9a-f]{24}\/guide\.pdf$/);
    assert.equal((await fetch(`${o.base}/zin_del/${list.body[1].file}`)).status, 200);
    assert.equal((await get(`${o.api}tickets.php?answer=42`)).status, 404);
  });
});

describe('file_manager.php and file_manager_upload.php', () => {
  test("lists, uploads and deletes only the user's own files", async () => {
    const user = await newUser();
    const other = await newUser();
    for (const name of ['a.pdf', 'b.png']) {
      const res = await postParts(o.api + 'file_manager_upload.php', [
        ['user_id', user],
        ['extension', name.split('.')[1]],
        ['name', name],
        ['file', 'data', name],
      ]);
      assert.equal(res.status, 200, res.text);
    }
    // In turn: an extension that is not allowed, no file part, a user that does not exist, and a
    // file over the size limit. None may add an entry to the list checked next.
    const refusals: [Part[], number][] = [
      [
        [
          ['user_id', user],
          ['extension', 'svg'],
          ['name', 'x.svg'],
          ['file', '<svg/>', 'x.svg'],
        ],
        400,
      ],
      [
        [
          ['user_id', user],
          ['extension', 'pdf'],
          ['name', 'x.pdf'],
        ],
        400,
      ],
      [
        [
          ['user_id', '0'],
          ['extension', 'pdf'],
          ['name', 'x.pdf'],
          ['file', 'd', 'x.pdf'],
        ],
        404,
      ],
      [
        [
          ['user_id', user],
          ['extension', 'pdf'],
          ['name', 'big.pdf'],
          ['file', Buffer.alloc(60_000), 'big.pdf'],
        ],
        413,
      ],
    ];
    for (const [parts, status] of refusals)
      assert.equal((await postParts(o.api + 'file_manager_upload.php', parts)).status, status);

    const list = async (who: string) =>
      (await postForm(o.api + 'file_manager.php', { user_id: who, type: 'get_list' })).body;
    const files = await list(user);
    // The later upload comes first, so files[0] below is b.png.
    assert.deepEqual(
      files.map((f: { file_name: string }) => f.file_name),
      ['b.png', 'a.pdf'],
    );
    for (const f of files) {
      assert.match(f.id, /^\d+$/);
      assert.match(f.file_path, /^upload\/files\/[0-9a-f]{24}\.(pdf|png)$/);
      assert.equal((await fetch(`${o.base}/zin_del//${f.file_path}`)).status, 200); // the file manager's address form
    }
    assert.deepEqual(await list(other), []);
    const del = (who: string, id: string) =>
      postForm(o.api + 'file_manager.php', { user_id: who, type: 'delete', id });
    // Another user's file gives the same 404 as an id that matches nothing.
    assert.equal((await del(other, files[0].id)).status, 404);
    assert.equal((await del(user, 'x')).status, 404);
    assert.equal((await postForm(o.api + 'file_manager.php', { user_id: user, type: 'rename' })).status, 400);
    assert.equal((await del(user, files[0].id)).status, 200);
    // Only the owner's delete took effect: b.png is gone and a.pdf is still listed.
    assert.deepEqual(
      (await list(user)).map((f: { file_name: string }) => f.file_name),
      ['a.pdf'],
    );
  });
});
