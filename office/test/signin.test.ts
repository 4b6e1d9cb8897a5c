import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { readSettings } from '../src/settings.ts';
import { bearer, get, postForm, startOffice, testClock, type Answer, type Running } from './helpers.ts';

// Verified sign-in: the office makes the code, keeps only its hash, and gives out a user id only
// for it. Client mode (the protocol as it stands) is what every other office test runs in.

async function requestCode(o: Running, phone: string): Promise<Answer> {
  const res = await fetch(`${o.base}/index.php/Sendsms/request/${encodeURIComponent(phone)}`, {
    method: 'POST',
  });
  return { status: res.status, body: await res.json(), text: '', headers: res.headers };
}

/** The code last texted to the number, from the outbox. */
async function textedCode(o: Running, phone: string): Promise<string> {
  const outbox = (await get(`${o.base}/office/sms?limit=100`, bearer(o.token))).body as {
    phone: string;
    text: string;
  }[];
  const text = outbox.find((m) => m.phone === phone)?.text;
  const code = text?.match(/\d{6}/)?.[0];
  if (!code) throw new Error(`no code texted to ${phone}`);
  return code;
}

const login = (o: Running, fields: Record<string, string>) =>
  postForm(o.api + 'login.php', { full_name: 'کاربر آزمایشی', ...fields });

/** A six-digit code other than `code`. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('verified sign-in', () => {
  let o: Running;
  before(async () => {
    o = await startOffice({ env: { OFFICE_SIGNIN: 'verified', OFFICE_CODES_PER_NUMBER: '50' } });
  });
  after(() => o.stop());

  test('login needs the texted code: none or a wrong one gets no user id, the right one signs in once', async () => {
    const phone = '09121110001';
    assert.deepEqual((await requestCode(o, phone)).body, { status: true, message: 'کد تایید ارسال شد' });
    const code = await textedCode(o, phone);
    const stored = (await o.server.store.get<{ hash: string }>(
      'SELECT hash FROM sign_in_codes WHERE phone = ?',
      [phone],
    ))!;
    assert.ok(!stored.hash.includes(code), 'only a hash of the code is kept');

    const cases: [fields: Record<string, string>, status: number, message: RegExp][] = [
      [{ national_code: phone }, 400, /کد تایید ارسال نشده است/],
      [{ national_code: phone, code: '' }, 400, /کد تایید ارسال نشده است/],
      [{ national_code: phone, code: wrong(code) }, 401, /کد وارد شده اشتباه است/],
      [{ national_code: phone, code: 'abcdef' }, 401, /کد وارد شده اشتباه است/],
      [{ national_code: '09121110002', code }, 410, /کد جدید درخواست کنید/], // another number's code
    ];
    for (const [fields, status, message] of cases) {
      const res = await login(o, fields);
      assert.equal(res.status, status, JSON.stringify(fields));
      assert.match(res.body.message, message);
      assert.equal(res.body.user_id, undefined);
    }

    // Typed on a Persian keyboard, the code still counts.
    const persian = code.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
    const ok = await login(o, { national_code: phone, code: persian, full_name: 'مریم احمدی' });
    assert.equal(ok.status, 200, ok.text);
    assert.match(ok.body.user_id, /^[1-9]\d{14}$/);
    const user = await postForm(o.api + 'user.php', { user: ok.body.user_id });
    assert.deepEqual([user.body.national_code, user.body.name], [phone, 'مریم احمدی']);

    const again = await login(o, { national_code: phone, code });
    assert.deepEqual([again.status, again.body.reason], [410, 'expired'], 'a used code is spent');
  });

  test('five wrong codes spend the code, even when sent at once; the right one is then refused until a new one is asked for', async () => {
    const phone = '09121110003';
    await requestCode(o, phone);
    const code = await textedCode(o, phone);
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => login(o, { national_code: phone, code: wrong(code) })),
    );
    assert.deepEqual(
      answers.map((a) => a.status).sort(),
      [401, 401, 401, 401, 401, 410, 410, 410],
      'exactly five tries are taken, however they race',
    );
    const right = await login(o, { national_code: phone, code });
    assert.deepEqual([right.status, right.body.reason], [410, 'tries']);
    assert.match(right.body.message, /بیش از حد مجاز/);

    await requestCode(o, phone);
    const fresh = await textedCode(o, phone);
    assert.equal((await login(o, { national_code: phone, code: fresh })).status, 200);
  });

  test('a new code replaces the earlier one', async () => {
    const phone = '09121110004';
    await requestCode(o, phone);
    const first = await textedCode(o, phone);
    await requestCode(o, phone);
    const second = await textedCode(o, phone);
    if (first !== second) {
      const old = await login(o, { national_code: phone, code: first });
      assert.equal(old.status, 401);
    }
    assert.equal((await login(o, { national_code: phone, code: second })).status, 200);
  });

  test('the path that carries a code the app made is refused, naming the mode, and texts nothing', async () => {
    const before = (await get(`${o.base}/office/sms?limit=100`, bearer(o.token))).body.length;
    const res = await fetch(`${o.base}/index.php/Sendsms/sms/123456/09121110005`, { method: 'POST' });
    assert.equal(res.status, 410);
    assert.match((await res.json()).message, /verified/);
    assert.equal((await get(`${o.base}/office/sms?limit=100`, bearer(o.token))).body.length, before);
    assert.equal((await requestCode(o, '0912')).status, 400);
  });
});

test('an expired code answers 410 and a new one must be asked for', async () => {
  const clock = testClock();
  const o = await startOffice({
    env: { OFFICE_SIGNIN: 'verified', OFFICE_CODE_TTL_S: '0.3' },
    now: clock.now,
  });
  try {
    const phone = '09121110010';
    await requestCode(o, phone);
    const code = await textedCode(o, phone);
    clock.advance(300);
    const res = await login(o, { national_code: phone, code });
    assert.deepEqual([res.status, res.body.reason], [410, 'expired']);
    assert.match(res.body.message, /منقضی/);
  } finally {
    await o.stop();
  }
});

/** A code request from a loopback address of our choosing (all of 127/8 reaches the office). */
function requestFrom(
  o: Running,
  localAddress: string,
  phone: string,
): Promise<{ status: number; retryAfter?: string; message: string }> {
  const url = new URL(`${o.base}/index.php/Sendsms/request/${phone}`);
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', localAddress }, (res) => {
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          retryAfter: res.headers['retry-after'] as string | undefined,
          message: JSON.parse(body).message,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

test('code requests are throttled per number and per client address, with a Persian 429, until the window passes', async () => {
  const clock = testClock();
  const o = await startOffice({
    env: { OFFICE_SIGNIN: 'verified', OFFICE_CODES_PER_ADDRESS: '5', OFFICE_CODE_WINDOW_S: '1' },
    now: clock.now,
  });
  try {
    const a = '127.0.0.1';
    const steps: [from: string, phone: string, status: number][] = [
      [a, '09121110020', 200],
      [a, '09121110020', 200],
      [a, '09121110020', 200],
      [a, '09121110020', 429], // the number's three
      ['127.0.0.2', '09121110020', 429], // from anywhere
      [a, '09121110021', 200],
      [a, '09121110022', 200],
      [a, '09121110023', 429], // the address's five
      ['127.0.0.2', '09121110023', 200], // another address still may
    ];
    for (const [from, phone, status] of steps) {
      const res = await requestFrom(o, from, phone);
      assert.equal(res.status, status, `${from} ${phone}`);
      if (status === 429) {
        assert.match(res.message, /درخواست کد بیش از حد مجاز است/);
        assert.equal(res.retryAfter, '1');
      }
    }
    const texted = (await get(`${o.base}/office/sms?limit=100`, bearer(o.token))).body.length;
    assert.equal(texted, 6, 'a refused request texts nothing');
    clock.advance(999);
    assert.equal((await requestFrom(o, a, '09121110020')).status, 429, 'still within the window');
    clock.advance(1);
    assert.equal((await requestFrom(o, a, '09121110020')).status, 200);
  } finally {
    await o.stop();
  }
});

test('client mode: the app makes the code, login needs none, and the request path is refused naming the mode', async () => {
  const o = await startOffice();
  try {
    const res = await requestCode(o, '09121110030');
    assert.equal(res.status, 410);
    assert.match(res.body.message, /client/);
    assert.equal((await get(`${o.base}/office/sms`, bearer(o.token))).body.length, 0);
    const sent = await fetch(`${o.base}/index.php/Sendsms/sms/123456/09121110030`, { method: 'POST' });
    assert.equal(sent.status, 200);
    const ok = await login(o, { national_code: '09121110030', code: '000000' });
    assert.equal(ok.status, 200);
    assert.match(ok.body.user_id, /^\d{15}$/);
  } finally {
    await o.stop();
  }
  assert.equal(readSettings({}).signIn, 'client');
  assert.throws(
    () => readSettings({ OFFICE_SIGNIN: 'sms' }),
    /OFFICE_SIGNIN must be one of client, verified/,
  );
});
