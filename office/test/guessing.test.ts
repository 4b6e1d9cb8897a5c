/*
 * Checks how the office hands out ids and how it stops a caller from finding them by trial. The
 * first test signs in many users and posts an order, then looks at the form and spread of the ids.
 * The second runs an office with a small guess limit and a clock moved by hand, uses up the limit
 * with wrong ids and codes, and follows the block until its window ends.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { bearer, get, postForm, postParts, signIn, startOffice, testClock } from './helpers.ts';

test('new user and order ids are 15 random digits, exact as numbers; ids of 10 digits stay valid', async () => {
  const o = await startOffice();
  try {
    // Each sign-in uses its own phone number, 09192000000 to 09192000019, so twenty separate users
    // are created, and at the same time.
    const ids = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signIn(o, `0919200${String(i).padStart(4, '0')}`)),
    );
    const order = (
      await postParts(o.api + 'zin_del_post.php', [
        ['user_id', ids[0]],
        ['form_id', '5'],
        ['answer_key', '1'],
        ['type', 'text_form'],
        ['meta_id', '501'],
        ['data', 'x'],
      ])
    ).body.order_id;
    for (const id of [...ids, order]) {
      assert.match(id, /^[1-9]\d{14}$/);
      assert.equal(String(Number(id)), id);
      // Below 2 ** 53 a JavaScript number holds every integer exactly. The largest 15-digit id,
      // 999999999999999, is well under that limit of about 9.007e15.
      assert.ok(Number(id) < 2 ** 53);
    }
    // Twenty ids must show more than 10 different six-digit beginnings. Ids taken from a counter
    // or from the time would share a beginning and fail here.
    assert.equal(new Set(ids.map((id) => id.slice(0, 6))).size > 10, true, 'the leading digits vary');
    const old = 4_123_456_789;
    await o.server.store.run('INSERT INTO users (id, national_code, name, created_at) VALUES (?, ?, ?, ?)', [
      old,
      '09192009999',
      'قدیمی',
      Date.now(),
    ]);
    assert.equal((await postForm(o.api + 'user.php', { user: String(old) })).body.id, String(old));
  } finally {
    await o.stop();
  }
});

test('an address that keeps naming unknown ids or codes is answered 429 on every script until the window passes', async () => {
  const clock = testClock();
  // The helper exempts loopback callers by default. This env is spread after that default, so '0'
  // makes the test's own address count.
  const o = await startOffice({
    env: { OFFICE_GUESS_LOOPBACK_EXEMPT: '0', OFFICE_GUESS_LIMIT: '6', OFFICE_GUESS_WINDOW_S: '1.5' },
    now: clock.now,
  });
  try {
    const user = await signIn(o, '09192100000');
    const real = () => postForm(o.api + 'user.php', { user });
    // Known ids and codes are not guesses, however often.
    for (let i = 0; i < 15; i++) assert.equal((await real()).status, 200);
    assert.equal((await postForm(o.api + 'check_discount.php', { discount: 'WELCOME10' })).status, 200);

    const guesses: [name: string, send: () => Promise<{ status: number }>, status: number][] = [
      ['unknown user', () => postForm(o.api + 'user.php', { user: '123456789012345' }), 404],
      [
        'unknown user elsewhere',
        () => postForm(o.api + 'my_orders.php', { user_id: '223456789012345' }),
        404,
      ],
      ['unknown order', () => get(o.api + 'tickets.php?answer=323456789012345'), 404],
      ['unknown code', () => postForm(o.api + 'check_discount.php', { discount: 'GUESS1' }), 400],
      [
        'unknown code at payment',
        () => postForm(o.api + 'pay_form.php', { user, form_cost: '250000', discount: 'GUESS2' }),
        400,
      ],
      [
        'unknown user at top-up',
        () => postForm(o.api + 'zarinpal.php', { user_id: '423456789012345', amount: '5000' }),
        404,
      ],
    ];
    // Sent one after another, so the sixth guess still gets its own status and only the request
    // after it meets the limit of 6.
    for (const [name, send, status] of guesses) assert.equal((await send()).status, status, name);

    // Now even a real id gets no answer that tells it apart.
    const blocked = await real();
    assert.equal(blocked.status, 429);
    assert.match((await postForm(o.api + 'user.php', { user })).body.message, /بیش از حد/);
    assert.equal((await postForm(o.api + 'check_discount.php', { discount: 'WELCOME10' })).status, 429);
    // The console and the SMS endpoints are not app scripts.
    assert.equal((await get(`${o.base}/office/users`, bearer(o.token))).status, 200);
    assert.equal(
      (await fetch(`${o.base}/index.php/Sendsms/insert/09192100000`, { method: 'POST' })).status,
      200,
    );

    // The window is 1.5 s, so 1499 ms is still inside it and 1 ms more reaches 1500. The refused
    // requests in between must not have extended it.
    clock.advance(1499);
    assert.equal((await real()).status, 429, 'still within the window');
    clock.advance(1);
    assert.equal((await real()).status, 200);
  } finally {
    await o.stop();
  }
});
