/*
 * Sends requests that a well-behaved client would not, and checks the status, the body and what
 * stayed unchanged. One office, started before the first test, serves the tests, so they sign in
 * with different phone numbers and the planted files are removed again. Requests that fetch would
 * tidy up or could not send go through raw, which writes text straight to a socket; the others use
 * fetch or the form helpers. The check of the token setting calls readSettings directly and needs
 * no office.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { readSettings } from '../src/settings.ts';
import {
  bearer,
  credit,
  postForm,
  postParts,
  signIn,
  startOffice,
  testEngine,
  userRecord,
  type Running,
} from './helpers.ts';

// Requests a hostile or broken client sends, and what the office must answer to them.

let o: Running;
before(async () => {
  o = await startOffice();
});
after(() => o.stop());

/** Sends raw bytes (no client library normalises the path) and reads the answer. */
function raw(text: string): Promise<{ status: number; headers: string; body: string }> {
  // The office listens on a free port chosen at start, so the port is read from its base address.
  const { port } = new URL(o.base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(text));
    let out = '';
    socket.on('data', (d) => {
      out += d;
      const head = out.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(out);
      // The socket is closed from this side once the counted body has arrived, so an answer on a
      // kept-open connection does not hang the test. Content-Length counts bytes while out is
      // text, hence Buffer.byteLength: one Persian letter is one character but two bytes. Without
      // a length header, the promise waits for the server to close.
      if (head >= 0 && length && Buffer.byteLength(out.slice(head + 4)) >= Number(length[1])) socket.end();
    });
    // The first blank line ends the headers; further ones belong to the body and are put back by
    // the join. From a status line such as "HTTP/1.1 400 Bad Request" the second word gives 400.
    socket.on('close', () => {
      const [headers, ...body] = out.split('\r\n\r\n');
      resolve({ status: Number(headers.split(' ')[1]), headers, body: body.join('\r\n\r\n') });
    });
    // A close event follows an error too, but the promise is already rejected by then and its
    // resolve has no effect.
    socket.on('error', reject);
  });
}
/** A POST with its length counted. */
const rawPost = (p: string, contentType: string, body: string) =>
  `POST ${p} HTTP/1.1\r\nHost: x\r\nContent-Type: ${contentType}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
/**
 * Connection: close makes the server end the connection after its answer, so raw settles even if
 * that answer carries no length.
 */
const rawGet = (p: string) => raw(`GET ${p} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);

describe('stored files', () => {
  test('the data folder and what it holds are private to the office', async () => {
    const user = await signIn(o, '09190000001');
    await postParts(o.api + 'file_manager_upload.php', [
      ['user_id', user],
      ['extension', 'pdf'],
      ['name', 'a.pdf'],
      ['file', '%PDF', 'a.pdf'],
    ]);
    // The stored path is chosen by the office, so it is read back from the user's file list before
    // its mode can be checked.
    const [file] = (await postForm(o.api + 'file_manager.php', { user_id: user, type: 'get_list' })).body;
    // The mode from stat also holds the file type; the mask 0o777 keeps the permission bits, and
    // octal text makes them read as '700' or '600'.
    const mode = (p: string) => (fs.statSync(path.join(o.dataDir, p)).mode & 0o777).toString(8);
    // With PostgreSQL the data folder holds no database file, so these two names are left out of
    // both lists compared below.
    const database = testEngine === 'sqlite' ? ['office.sqlite', 'office.sqlite-wal'] : [];
    // The empty name stands for the data folder itself. Folders need 700, since entering one takes
    // the execute bit; files need 600.
    assert.deepEqual(['', ...database, 'upload', 'upload/files', file.file_path].map(mode), [
      '700',
      ...database.map(() => '600'),
      '700',
      '700',
      '600',
    ]);
  });

  test('upload/tmp is never served, however the path reaches it; links are not followed', async () => {
    const tmp = path.join(o.dataDir, 'upload', 'tmp');
    // The file is written straight into the folder, as if an upload were still pending, with a
    // text the answers can be searched for.
    fs.writeFileSync(path.join(tmp, 'x.pdf'), 'PENDING');
    fs.mkdirSync(path.join(o.dataDir, 'upload', 'files'), { recursive: true });
    fs.symlinkSync(
      path.join(o.dataDir, 'office-token'),
      path.join(o.dataDir, 'upload', 'files', 'token.txt'),
    );
    // The first link points to a file and this one to a whole folder, so a check of just the last
    // part of a path would miss 'files/data/office-token'.
    fs.symlinkSync(path.join(o.dataDir), path.join(o.dataDir, 'upload', 'files', 'data'));
    try {
      // These go out through rawGet because fetch resolves '..', './' and '%2e' before sending,
      // and the office would then see an already plain path.
      for (const p of [
        'tmp/x.pdf',
        './tmp/x.pdf',
        'avatar/../tmp/x.pdf',
        'avatar/%2e%2e/tmp/x.pdf',
        '%2e/tmp/x.pdf',
        'tmp//x.pdf',
        'files/token.txt',
        'files/data/office-token',
      ]) {
        const res = await rawGet(`/zin_del/upload/${p}`);
        // Whichever 4xx the office picks for a path is accepted; what matters is that it is
        // neither served nor a 5xx.
        assert.ok(res.status >= 400 && res.status < 500, `${p}: ${res.status}`);
        assert.doesNotMatch(res.body, /PENDING|test-token/, p);
      }
    } finally {
      // Later tests use the same data folder, so the planted file and links are removed even when
      // an assertion failed.
      fs.rmSync(path.join(tmp, 'x.pdf'));
      fs.rmSync(path.join(o.dataDir, 'upload', 'files', 'token.txt'));
      fs.rmSync(path.join(o.dataDir, 'upload', 'files', 'data'));
    }
  });
});

describe('refusals of the framework and of bad requests', () => {
  test('answer the one {"message"} shape and never echo the URL', async () => {
    // The word "secret" is planted in several addresses so that an echo shows up in the body. The
    // 20000-byte header exceeds Node's default limit of 16 KiB, and that request, like the one
    // that is not HTTP, fails in the parser before a route is chosen. The first prototype-named
    // case expects 404, not 400: its plain "user" field is still read, and user 1 does not exist.
    const cases: [name: string, request: string, status: number][] = [
      [
        'bad URL encoding',
        'GET /zin_del/api/%zz-secret.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        400,
      ],
      [
        'header too large',
        `GET /zin_del/api/forms.php?secret HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`,
        431,
      ],
      ['not HTTP', 'HELLO secret\r\n\r\n', 400],
      [
        'unknown method',
        'PUT /zin_del/api/user.php?secret HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        404,
      ],
      [
        'body too large',
        rawPost('/zin_del/api/user.php?secret', 'application/x-www-form-urlencoded', 'u'.repeat(2_000_000)),
        413,
      ],
      ['broken JSON', rawPost('/zin_del/api/user.php?secret', 'application/json', '{'), 400],
      [
        'prototype-named JSON',
        rawPost(
          '/zin_del/api/user.php',
          'application/json',
          '{"__proto__":{"user":"1"},"constructor":{"prototype":{}},"user":"1"}',
        ),
        404,
      ],
      [
        'prototype-named fields',
        rawPost(
          '/zin_del/api/login.php',
          'application/x-www-form-urlencoded',
          '__proto__=1&constructor=2&toString=3&national_code=x',
        ),
        400,
      ],
      [
        'prototype-named multipart',
        rawPost(
          '/zin_del/api/file_manager_upload.php',
          'multipart/form-data; boundary=b',
          '--b\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\n1\r\n--b\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n1\r\n--b--\r\n',
        ),
        400,
      ],
    ];
    for (const [name, request, status] of cases) {
      const res = await raw(request);
      assert.equal(res.status, status, `${name}: ${res.headers} ${res.body}`);
      // Comparing the full list of keys also fails on an extra field, such as an error code or a
      // stack that a framework adds by default.
      assert.deepEqual(Object.keys(JSON.parse(res.body)), ['message'], name);
      assert.doesNotMatch(res.body, /secret|zin_del/, name);
    }
  });

  test('a field sent twice or a code that is not text is refused, and nothing is charged', async () => {
    const user = await signIn(o, '09190000002');
    // The balance covers one full payment exactly, so a request that was wrongly accepted would
    // show in the balance at the end.
    await credit(o, user, 250000);
    const form = (body: string) =>
      fetch(o.api + 'pay_form.php', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      });
    const json = (script: string, body: object) =>
      fetch(o.api + script, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    // Building this list already starts the requests, so they run side by side; the loop below
    // just collects the answers in order.
    const cases: [name: string, res: Promise<Response>][] = [
      ['code twice', form(`user=${user}&form_cost=250000&discount=WELCOME10&discount=NOROOZ1405`)],
      ['empty code and a code', form(`user=${user}&form_cost=250000&discount=&discount=WELCOME10`)],
      ['cost twice', form(`user=${user}&form_cost=250000&form_cost=1&discount=`)],
      ['code as a number', json('pay_form.php', { user, form_cost: '250000', discount: 10 })],
      ['code as a list', json('pay_form.php', { user, form_cost: '250000', discount: ['WELCOME10'] })],
      ['checked code as a number', json('check_discount.php', { discount: 10 })],
    ];
    for (const [name, pending] of cases) {
      const res = await pending;
      assert.equal(res.status, 400, name);
      assert.equal(typeof (await res.json()).message, 'string', name);
    }
    assert.equal((await userRecord(o, user)).credit, '250000');
  });

  test('over-long texts are refused with 413, not cut', async () => {
    const user = await signIn(o, '09190000003');
    // Gives the withdrawal case something to draw on; with an empty wallet its text at the limit
    // could not be answered 200.
    await credit(o, user, 10000);
    // A ticket message needs an order to belong to, so one is made first.
    const order = (
      await postParts(o.api + 'zin_del_post.php', [
        ['user_id', user],
        ['form_id', '5'],
        ['answer_key', '1'],
        ['type', 'text_form'],
        ['meta_id', '501'],
        ['data', 'x'],
      ])
    ).body.order_id;
    // Limits count characters, not bytes: 200 times 'ن' is 400 bytes in UTF-8 and must still pass
    // as a full name.
    const cases: [name: string, send: (n: number) => Promise<{ status: number }>, limit: number][] = [
      [
        'full name',
        (n) => postForm(o.api + 'login.php', { national_code: '09190000003', full_name: 'ن'.repeat(n) }),
        200,
      ],
      [
        'withdrawal description',
        (n) => postForm(o.api + 'withdraw.php', { user_id: user, amount: '1', description: 'ت'.repeat(n) }),
        1000,
      ],
      [
        'answer text',
        (n) =>
          postParts(o.api + 'zin_del_post.php', [
            ['user_id', user],
            ['form_id', '5'],
            ['answer_key', '1'],
            ['type', 'text_form'],
            ['meta_id', '501'],
            ['data', 'x'.repeat(n)],
          ]),
        20000,
      ],
      [
        'ticket message',
        (n) =>
          postParts(`${o.api}tickets.php?answer=${order}`, [
            ['user_id', user],
            ['message', 'm'.repeat(n)],
          ]),
        5000,
      ],
      [
        'file name',
        (n) =>
          postParts(o.api + 'file_manager_upload.php', [
            ['user_id', user],
            ['name', 'f'.repeat(n)],
            ['file', 'x', 'a.pdf'],
          ]),
        255,
      ],
    ];
    // Both sides of each limit are tried. For the full name, 200 characters give 200 and 201 give
    // 413, so a limit that is off by one fails in either direction.
    for (const [name, send, limit] of cases) {
      assert.equal((await send(limit)).status, 200, `${name} at its limit`);
      assert.equal((await send(limit + 1)).status, 413, `${name} over its limit`);
    }
  });
});

describe('browsers and the payment page', () => {
  test("CORS answers only the office's own origin and the listed ones", async () => {
    const cases: [origin: string, allowed: boolean][] = [
      ['http://localhost:8081', true],
      [o.base, true],
      ['http://evil.example', false],
      ['http://localhost:8082', false],
      ['null', false],
    ];
    // The port is part of an origin, so localhost:8081 is allowed while 8082 is not. Browsers send
    // the text 'null' for pages without an origin of their own, such as sandboxed frames, and it
    // must not match either.
    for (const [origin, allowed] of cases) {
      const pre = await fetch(o.api + 'user.php', {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      // An allowed origin is echoed back exactly; for a refused one the header is absent, which
      // get reports as null.
      assert.equal(pre.headers.get('access-control-allow-origin'), allowed ? origin : null, origin);
    }
  });

  test('the payment page may not be framed', async () => {
    const user = await signIn(o, '09190000004');
    const url = (await postForm(o.api + 'zarinpal.php', { user_id: user, amount: '5000' })).body.url;
    const page = await fetch(url);
    // Browsers then refuse to show the page inside a frame of any site, so a click on its pay
    // button cannot be drawn from a page laid over it.
    assert.match(page.headers.get('content-security-policy')!, /frame-ancestors 'none'/);
  });
});

describe('console settings', () => {
  test('the coefficient must be a finite number above 0', async () => {
    const set = (body: object) =>
      fetch(`${o.base}/office/coefficient`, {
        method: 'POST',
        headers: { ...bearer(o.token), 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    // Several of these turn into usable numbers if simply converted: [5] becomes 5, and '1e400'
    // becomes Infinity. With undefined, JSON.stringify drops the field, so that case sends an
    // empty object.
    for (const value of ['', null, 0, '0', -1, 'Infinity', '1e400', 'abc', [5], undefined]) {
      assert.equal((await set({ value })).status, 400, JSON.stringify(value));
    }
    // The coefficient is still the initial 100, so no refused value was stored.
    assert.equal(await (await fetch(o.api + 'score_to_credit.php')).text(), '100');
  });

  test('the console token is trimmed and must be long', () => {
    // 'short-token' has 11 characters. The token below has 35 once the spaces and the line break
    // around it are gone, and it must come back without them.
    assert.throws(() => readSettings({ OFFICE_TOKEN: 'short-token' }), /at least 24/);
    assert.equal(
      readSettings({ OFFICE_TOKEN: '  a-token-long-enough-for-the-console \n' }).token,
      'a-token-long-enough-for-the-console',
    );
  });
});
