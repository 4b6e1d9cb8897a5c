/*
 * Exercises a running office from outside, over HTTP and through its command line, covering SMS,
 * the console's token check, sign-in, avatars, path handling, the web build and restarts. One
 * office, `o`, is started before the tests and stopped after them, and its data builds up from
 * test to test. Order therefore matters: the first command-line test credits a user the sign-in
 * test created and reads a message the outbox test sent. Tests that need a clean outbox, a web
 * folder, a restart or a forced fault start an office of their own.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildOffice } from '../src/server.ts';
import { readSettings } from '../src/settings.ts';
import {
  bearer,
  get,
  png,
  postForm,
  postParts,
  signIn,
  startOffice,
  storeEnv,
  testToken,
  userRecord,
  type Running,
} from './helpers.ts';

/**
 * Filled by the `before` hook, so it may be read in test bodies and hooks but not while the file
 * is still registering its tests. Case tables that use `o.token` are built inside the tests for
 * that reason.
 */
let o: Running;
before(async () => {
  // About 10 kB, small enough that the 20,000-byte buffer in the avatar refusals goes over the
  // limit without a large body being built.
  o = await startOffice({ env: { OFFICE_MAX_UPLOAD_MB: '0.01' } });
});
after(() => o.stop());

describe('SMS endpoints and the outbox', () => {
  test('a code message lands in the outbox, newest first; bad requests send nothing', async () => {
    // Two of the six requests are acceptable, the first and the last. The refused ones sit between
    // them, so a refusal that still queued a message would show up as an extra row in the outbox
    // comparison below.
    const cases: [path: string, status: number][] = [
      ['/index.php/Sendsms/sms/123456/09120000001', 200],
      ['/index.php/Sendsms/sms//', 400], // the app's first request on a fresh start
      ['/index.php/Sendsms/sms/12a456/09120000001', 400],
      ['/index.php/Sendsms/sms/123456/0912%20abc', 400],
      ['/index.php/Sendsms/sms/123456/09120000001/extra', 400],
      ['/index.php/Sendsms/sms/654321/09120000002', 200],
    ];
    // Sent one after another because the outbox is compared in order; parallel requests could
    // arrive in either order.
    for (const [p, status] of cases) {
      const res = await fetch(o.base + p, { method: 'POST' });
      assert.equal(res.status, status, p);
      // Holds for the accepted and the refused requests alike: each answer is JSON with a text
      // `message`.
      assert.equal(typeof (await res.json()).message, 'string');
    }
    const outbox = await get(`${o.base}/office/sms`, bearer(o.token));
    assert.equal(outbox.status, 200);
    // Compares the whole outbox, so a test that sends an SMS through `o` before this one would
    // break it. The code is the first run of six digits in the text; the wording around it may
    // change, but an earlier six-digit run may not be added.
    assert.deepEqual(
      outbox.body.map((m: { phone: string; text: string }) => [m.phone, m.text.match(/\d{6}/)?.[0]]),
      [
        ['09120000002', '654321'],
        ['09120000001', '123456'],
      ],
    );
    // The time must end in a numeric offset such as +03:30; a trailing "Z" would fail.
    assert.match(outbox.body[0].created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
  });

  test('Persian and Arabic-Indic digits are read as the same number and code', async () => {
    const own = await startOffice(); // its own outbox: the other tests read this one's
    // The first and third requests use Persian digits and the second Arabic-Indic ones, all for
    // the same number. They are percent-encoded, so the server has to decode the path before it
    // can fold the digits.
    const sent = [
      `/index.php/Sendsms/sms/${encodeURIComponent('۱۲۳۴۵۶')}/${encodeURIComponent('۰۹۱۲۰۰۰۰۰۰۸')}`,
      `/index.php/Sendsms/sms/${encodeURIComponent('٦٥٤٣٢١')}/${encodeURIComponent('٠٩١٢٠٠٠٠٠٠٨')}`,
      `/index.php/Sendsms/insert/${encodeURIComponent('۰۹۱۲۰۰۰۰۰۰۸')}`,
    ];
    try {
      for (const p of sent)
        assert.equal((await fetch(own.base + p, { method: 'POST' })).status, 200, decodeURIComponent(p));
      const outbox = (await get(`${own.base}/office/sms`, bearer(own.token))).body;
      // Both messages come back under one number in Western digits. The `\d` in the pattern
      // matches just 0-9, so a code left in its original digits would give undefined here.
      assert.deepEqual(
        outbox.map((m: { phone: string; text: string }) => [m.phone, m.text.match(/\d{6}/)?.[0]]),
        [
          ['09120000008', '654321'],
          ['09120000008', '123456'],
        ],
      );
      // insert was given Persian digits, yet the number is listed in Western ones, so folding
      // happens before the number is recorded.
      assert.deepEqual(
        (await get(`${own.base}/office/phones`, bearer(own.token))).body.map(
          (p: { phone: string }) => p.phone,
        ),
        ['09120000008'],
      );
    } finally {
      // In `finally`, so a failed assertion does not leave this second office running and the test
      // process hanging on it.
      await own.stop();
    }
  });

  test('insert records the number', async () => {
    // Two inserts of one number must give a single entry with a count of 2, not two entries.
    for (let i = 0; i < 2; i++)
      assert.equal(
        (await fetch(`${o.base}/index.php/Sendsms/insert/09120000003`, { method: 'POST' })).status,
        200,
      );
    assert.equal((await fetch(`${o.base}/index.php/Sendsms/insert/`, { method: 'POST' })).status, 400);
    const phones = await get(`${o.base}/office/phones`, bearer(o.token));
    // The whole list is compared: the insert without a number added nothing, and neither did the
    // numbers that the outbox test sent codes to on this same office.
    assert.deepEqual(
      phones.body.map((p: { phone: string; seen_count: number }) => [p.phone, p.seen_count]),
      [['09120000003', 2]],
    );
  });
});

describe('office console', () => {
  test('refuses a missing or wrong token', async () => {
    // The third row sends the right token without the Bearer scheme, and the fourth adds one
    // character to it, so neither a bare token nor one that merely starts correctly is enough. The
    // last row shows that the same addresses do answer when the header is right.
    const cases: [Record<string, string>, number][] = [
      [{}, 401],
      [{ Authorization: 'Bearer wrong' }, 401],
      [{ Authorization: testToken }, 401],
      [{ Authorization: `Bearer ${o.token}x` }, 401],
      [bearer(o.token), 200],
    ];
    for (const [headers, status] of cases) {
      for (const p of ['/office/sms', '/office/users', '/office/orders']) {
        const res = await get(o.base + p, headers);
        assert.equal(res.status, status, `${p} ${JSON.stringify(headers)}`);
        if (status === 401) assert.equal(typeof res.body.message, 'string');
      }
    }
    // A write is refused like the reads. The 401 does not depend on whether user 1 exists.
    const credit = await postForm(
      `${o.base}/office/credit`,
      { user: '1', amount: 1000 },
      { Authorization: 'Bearer nope' },
    );
    assert.equal(credit.status, 401);
  });
});

test("the console finds a user by id before phone, so a number that is someone's id draws nothing of theirs", async () => {
  const victim = await signIn(o, '09125550101');
  const impostor = await signIn(o, victim); // registers with the victim's id as the number
  // One text is now both an account's id and another account's number. If the first id were "5",
  // the second account's number would be "5" too, and looking up "5" must credit the first
  // account. Each row gives the text looked up, the account expected to be credited and which
  // field matched.
  const cases: [who: string, credited: string, matched: string][] = [
    [victim, victim, 'id'],
    ['09125550101', victim, 'phone'],
    [impostor, impostor, 'id'],
  ];
  for (const [who, credited, matched] of cases) {
    const res = await postForm(`${o.base}/office/credit`, { user: who, amount: 1000 }, bearer(o.token));
    assert.equal(res.status, 200, res.text);
    assert.deepEqual([res.body.id, res.body.matched_by], [credited, matched], who);
  }
  // The first account was credited twice, by id and by phone (2 × 1000), the second once by its
  // own id. A credit that went to the wrong account would shift these sums even if the replies
  // looked right.
  assert.deepEqual(
    [(await userRecord(o, victim)).credit, (await userRecord(o, impostor)).credit],
    ['2000', '1000'],
  );
});

describe('login.php and user.php', () => {
  test('finds or creates the user by number and answers the id as text', async () => {
    const first = await postForm(o.api + 'login.php', {
      full_name: 'مریم احمدی',
      national_code: '09125550001',
    });
    assert.equal(first.status, 200);
    assert.equal(typeof first.body.user_id, 'string');
    // The same number with a longer name must not make a second account. The full record read
    // below carries the later name, so signing in again also updates it.
    const again = await postForm(o.api + 'login.php', {
      full_name: 'مریم احمدی نیا',
      national_code: '09125550001',
    });
    assert.equal(again.body.user_id, first.body.user_id);
    const user = await postForm(o.api + 'user.php', { user: first.body.user_id });
    // An exact comparison: a new member in the user record has to be added here as well. Credit
    // and score are text, and an avatar that was never set is null rather than an empty string.
    assert.deepEqual(user.body, {
      id: first.body.user_id,
      national_code: '09125550001',
      name: 'مریم احمدی نیا',
      avatar: null,
      credit: '0',
      score: '0',
    });
  });

  test('a number typed in Persian or Arabic-Indic digits finds the same user', async () => {
    const western = await postForm(o.api + 'login.php', { full_name: 'رضا', national_code: '09125550077' });
    // The last spelling mixes Persian and Western digits, so folding has to work character by
    // character and not by choosing one script for the whole number.
    for (const typed of ['۰۹۱۲۵۵۵۰۰۷۷', '٠٩١٢٥٥٥٠٠٧٧', '۰۹۱۲۵55۰۰۷۷']) {
      const res = await postForm(o.api + 'login.php', { full_name: 'رضا', national_code: typed });
      assert.equal(res.body.user_id, western.body.user_id, typed);
    }
    assert.equal(
      (await postForm(o.api + 'user.php', { user: western.body.user_id })).body.national_code,
      '09125550077',
    );
  });

  test('refusals', async () => {
    // A blank or absent user is a bad request (400), while one that is given but matches no
    // account is 404. The text "1 OR 1=1" belongs to the second kind: it is compared as a value
    // and must not be read as user 1.
    const cases: [script: string, fields: Record<string, string>, status: number][] = [
      ['login.php', { full_name: 'x', national_code: '' }, 400],
      ['login.php', { full_name: 'x' }, 400],
      ['login.php', { full_name: 'x', national_code: "0912'; DROP TABLE users;--" }, 400],
      ['user.php', { user: '' }, 400],
      ['user.php', {}, 400],
      ['user.php', { user: '999999' }, 404],
      ['user.php', { user: '1 OR 1=1' }, 404],
    ];
    for (const [script, fields, status] of cases) {
      const res = await postForm(o.api + script, fields);
      assert.equal(res.status, status, `${script} ${JSON.stringify(fields)}`);
      assert.equal(typeof res.body.message, 'string');
    }
  });
});

describe('user_image.php', () => {
  test('stores the avatar under a generated name the picture address reaches', async () => {
    const id = await signIn(o, '09125550002');
    // Both the `name` field and the part's file name try to climb out of the upload folder.
    // Neither may influence where the picture is stored.
    const res = await postParts(o.api + 'user_image.php', [
      ['user_id', id],
      ['name', '../../evil.png'],
      ['user_image', png, '../../evil.png'],
    ]);
    assert.equal(res.status, 200, res.text);
    const { avatar } = await userRecord(o, id);
    // The stored name is 24 hex digits with the picture's extension, so nothing of the submitted
    // path is left in it.
    assert.match(avatar!, /^upload\/avatar\/[0-9a-f]{24}\.png$/);
    const picture = await fetch(`${o.base}/zin_del/${avatar}`);
    assert.equal(picture.status, 200);
    assert.deepEqual(Buffer.from(await picture.arrayBuffer()), png);
    // A doubled slash must work too, for a client that joins a base ending in a slash with a path
    // that starts with one.
    assert.equal((await fetch(`${o.base}/zin_del//${avatar}`)).status, 200);
  });

  test('refuses other types, missing parts and oversized files without storing them', async () => {
    const id = await signIn(o, '09125550003');
    // Each row has one thing wrong: an svg, an html file, no picture part, a user that does not
    // exist, and a file over the size limit set in the `before` hook. The unknown user comes with
    // a valid png, so the 404 can be due only to the id.
    const cases: [parts: Parameters<typeof postParts>[1], status: number][] = [
      [
        [
          ['user_id', id],
          ['name', 'a.svg'],
          ['user_image', '<svg/>', 'a.svg'],
        ],
        400,
      ],
      [
        [
          ['user_id', id],
          ['name', 'a.html'],
          ['user_image', '<script>', 'a.html'],
        ],
        400,
      ],
      [
        [
          ['user_id', id],
          ['name', 'a.png'],
        ],
        400,
      ],
      [
        [
          ['user_id', '424242'],
          ['name', 'a.png'],
          ['user_image', png, 'a.png'],
        ],
        404,
      ],
      [
        [
          ['user_id', id],
          ['name', 'big.png'],
          ['user_image', Buffer.alloc(20_000), 'big.png'],
        ],
        413,
      ],
    ];
    for (const [parts, status] of cases) {
      const res = await postParts(o.api + 'user_image.php', parts);
      assert.equal(res.status, status, res.text);
      assert.equal(typeof res.body.message, 'string');
    }
    // Checked after all the refusals: the account was left as it was, and no partly received file
    // stays behind in the temporary folder. That folder must still exist, as readdirSync throws
    // when it does not.
    assert.equal((await userRecord(o, id)).avatar, null);
    assert.deepEqual(fs.readdirSync(path.join(o.dataDir, 'upload', 'tmp')), []);
  });
});

describe('errors and paths', () => {
  test('unknown scripts are JSON 404s; stored files cannot be reached outside the upload folder', async () => {
    assert.equal((await get(o.api + 'nothing.php')).body.message !== undefined, true);
    // An encoded slash (%2f) keeps the dots inside a single path segment, so fetch sends those
    // rows unchanged and the server itself has to refuse them.
    const paths = [
      '/zin_del/api/nothing.php',
      '/zin_del/upload/../office.sqlite',
      '/zin_del/upload/%2e%2e/office.sqlite',
      '/zin_del/upload/..%2foffice-token',
      '/zin_del/upload/%2e%2e%2foffice-token',
      '/zin_del/office.sqlite',
      '/zin_del/upload/tmp/',
    ];
    for (const p of paths) {
      const res = await fetch(o.base + p);
      assert.ok(res.status >= 400 && res.status < 500, `${p} answered ${res.status}`);
      // A status in the 400s is not enough by itself; the body is searched as well. "SQLite
      // format" is how an SQLite database file begins.
      assert.doesNotMatch(await res.text(), /SQLite format|test-token/);
    }
  });

  test('without a web build the root answers a short text; CORS requests are answered', async () => {
    const root = await fetch(o.base + '/');
    assert.equal(root.status, 200);
    assert.match(await root.text(), /build:web/);
    const pre = await fetch(o.api + 'user.php', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
    });
    assert.equal(pre.status, 204);
    // The preflight answer names the asking origin, which is what lets a browser page on another
    // port go on to send its POST.
    assert.equal(pre.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });
});

test('the web build is served at / with index.html for unknown app paths', async () => {
  const web = fs.mkdtempSync(path.join(o.dataDir, 'web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(web, 'main.js'), 'console.log(1)');
  const w = await startOffice({ webDir: web });
  try {
    // An unknown path such as /wallet/history gets index.html with 200 so that the app can route
    // it itself. Paths of the API and the console must not fall into that: they keep their JSON
    // 404 and 401 even while a web build is served.
    const cases: [string, number, RegExp][] = [
      ['/', 200, /app/],
      ['/main.js', 200, /console/],
      ['/wallet/history', 200, /app/],
      ['/zin_del/api/missing.php', 404, /message/],
      ['/office/sms', 401, /message/],
    ];
    for (const [p, status, body] of cases) {
      const res = await fetch(w.base + p);
      assert.equal(res.status, status, p);
      assert.match(await res.text(), body, p);
    }
  } finally {
    await w.stop();
  }
});

test('a restart keeps users, wallets and the outbox; the seed is loaded only once', async () => {
  const r = await startOffice();
  const id = await signIn(r, '09126660001');
  await postForm(`${r.base}/office/credit`, { user: id, amount: 5000 }, bearer(r.token));
  await fetch(`${r.base}/index.php/Sendsms/sms/111222/09126660001`, { method: 'POST' });
  // The data folder has to outlive this stop, because the next office opens the same one through
  // `r.dataDir`.
  await r.stop(true);
  const again = await startOffice({ dataDir: r.dataDir });
  try {
    // The second start must recognise a folder that is already filled. The forms read below are
    // thus the ones kept from the first run.
    assert.equal(again.server.seeded, false);
    assert.equal((await userRecord(again, id)).credit, '5000');
    assert.equal((await get(`${again.base}/office/sms`, bearer(again.token))).body.length, 1);
    assert.equal((await get(again.api + 'forms.php')).body.forms.length > 0, true);
  } finally {
    await again.stop();
  }
});

test('the command line works on the same data folder', async () => {
  const env = {
    ...process.env,
    OFFICE_DATA_DIR: o.dataDir,
    OFFICE_TOKEN: testToken,
    ...(await storeEnv(o.dataDir)),
  };
  // A non-zero exit makes execFileSync throw, and because stderr is piped its text becomes part of
  // the error's message. The refusal check at the end of this test depends on that.
  const run = (...args: string[]) =>
    execFileSync(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
      env,
      cwd: path.resolve(import.meta.dirname, '..'),
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  assert.equal(run('token').trim(), testToken);
  // This account was created by the sign-in test with a credit of 0, so 7000 is also the resulting
  // balance. The test cannot pass when run alone.
  const credited = JSON.parse(run('credit', '09125550001', '7000'));
  assert.equal(credited.credit, '7000');
  // Asks for one message and expects the last one accepted in the outbox test, so the command
  // lists newest first as well.
  assert.match(run('sms', '1'), /09120000002/);
  // The wallet holds 7000, so taking 8000 must be refused instead of leaving it at -1000.
  assert.throws(() => run('credit', '09125550001', '-8000'), /less than 8000/);
});

test('the command line moves an order, attaches a result and answers its ticket', async () => {
  const user = await signIn(o, '09125550009');
  const answer = await postParts(o.api + 'zin_del_post.php', [
    ['user_id', user],
    ['form_id', '8'],
    ['answer_key', '12'],
    ['type', 'text_form'],
    ['meta_id', '801'],
    ['data', 'نام'],
    ['file', ''],
    ['voice', ''],
  ]);
  const order = answer.body.order_id;
  const result = path.join(o.dataDir, 'result.pdf');
  fs.writeFileSync(result, '%PDF cli');
  // The child runs in the project folder, while result.pdf lies in the data folder. INIT_CWD,
  // which npm sets to the folder a command was started from, is what lets the bare file name below
  // be found.
  const env = {
    ...process.env,
    OFFICE_DATA_DIR: o.dataDir,
    OFFICE_TOKEN: testToken,
    INIT_CWD: o.dataDir,
    ...(await storeEnv(o.dataDir)),
  };
  // Every command in this test prints JSON, so the helper parses it directly; the plain-text token
  // command would fail here.
  const run = (...args: string[]) =>
    JSON.parse(
      execFileSync(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
        env,
        cwd: path.resolve(import.meta.dirname, '..'),
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    );
  // The words after the state are joined with a space into one status title, so it needs no
  // quoting on the command line.
  assert.equal(run('order-state', order, 'past', 'انجام', 'شد').status_title, 'انجام شد');
  const attached = run('attach-result', order, 'result.pdf');
  // The running office serves a file that a separate process stored, so the returned path must be
  // relative to the shared upload address.
  assert.equal(await (await fetch(`${o.base}/zin_del/${attached.file}`)).text(), '%PDF cli');
  run('answer-ticket', order, 'نتیجه پیوست شد', 'result.pdf');
  const tickets = (await get(`${o.api}tickets.php?answer=${order}`)).body;
  // Exactly one ticket is expected, so attaching the result did not open one itself. Its file type
  // comes out as the extension, "pdf".
  assert.deepEqual(
    tickets.map((t: { message: string; file_type: string }) => [t.message, t.file_type]),
    [['نتیجه پیوست شد', 'pdf']],
  );
});

test('an internal fault answers a generic 500 that hides its details', async () => {
  const dataDir = fs.mkdtempSync(path.join(o.dataDir, 'fault-'));
  const server = await buildOffice(
    readSettings({
      OFFICE_DATA_DIR: dataDir,
      OFFICE_TOKEN: testToken,
      OFFICE_WEB_DIR: dataDir,
      ...(await storeEnv(dataDir)),
    }),
  );
  // Added before the first request: Fastify accepts no new routes once it is ready, and inject()
  // makes it ready.
  server.app.get('/zin_del/api/fault.php', async () => {
    throw new Error('SQLITE_CORRUPT at /secret/path');
  });
  const original = console.error;
  // console.error belongs to the whole process, so it is put back in `finally`; otherwise later
  // tests would lose their error output.
  console.error = () => {};
  try {
    const res = await server.app.inject({ method: 'GET', url: '/zin_del/api/fault.php' });
    assert.equal(res.statusCode, 500);
    // The whole body is compared, so neither the thrown text nor the path in it can slip out in an
    // extra member.
    assert.deepEqual(res.json(), { message: 'خطای داخلی سرور' });
  } finally {
    console.error = original;
    await server.close();
  }
});
