/*
 * Sets fault rules on a running office over HTTP and checks what a client then receives. The tests
 * share one office, and rules stay in force there until they are used up or cleared, so the first
 * two tests clear theirs before they end. Rules given through the environment are read at start,
 * which is why the last test starts offices of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { bearer, get, signIn, startOffice, type Running } from './helpers.ts';

let o: Running;
before(async () => {
  // A stall of 0.4 s keeps the test short; the stall case below accepts 350 ms or more, leaving
  // some room for timer inaccuracy.
  o = await startOffice({ env: { OFFICE_FAULT_STALL_S: '0.4' } });
});
after(() => o.stop());

/**
 * Takes rules as an object or as one string. JSON.stringify drops an undefined scope, so an
 * unscoped call sends faults alone.
 */
const setFaults = (faults: unknown, scope?: string) =>
  fetch(`${o.base}/office/faults`, {
    method: 'PUT',
    headers: { ...bearer(o.token), 'Content-Type': 'application/json' },
    body: JSON.stringify({ faults, scope }),
  });
const clearFaults = () => fetch(`${o.base}/office/faults`, { method: 'DELETE', headers: bearer(o.token) });

/** What the client saw: the status and body text, or the transport error. */
async function outcome(
  url: string,
  init?: RequestInit,
): Promise<{ status?: number; text?: string; error?: string; ms: number }> {
  const started = Date.now();
  try {
    const res = await fetch(url, init);
    // The body is read inside the try, so a connection that breaks after the headers also counts
    // as a transport error.
    return { status: res.status, text: await res.text(), ms: Date.now() - started };
  } catch (err) {
    // fetch rejects with a general message and puts the network reason in cause, so the cause is
    // preferred when there is one.
    return {
      error: ((err as Error).cause as Error | undefined)?.message ?? (err as Error).message,
      ms: Date.now() - started,
    };
  }
}

describe('fault mode', () => {
  test('each kind of fault, as a client meets it', async () => {
    const user = await signIn(o, '09193000000');
    const userPost = {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `user=${user}`,
    };
    const cases: [
      kind: string,
      url: string,
      init: RequestInit | undefined,
      check: (r: Awaited<ReturnType<typeof outcome>>) => void,
    ][] = [
      [
        '404',
        o.api + 'forms.php',
        undefined,
        (r) => assert.deepEqual([r.status, typeof JSON.parse(r.text!).message], [404, 'string']),
      ],
      [
        '500',
        o.api + 'user.php',
        userPost,
        (r) => assert.deepEqual([r.status, typeof JSON.parse(r.text!).message], [500, 'string']),
      ],
      ['reset', o.api + 'banners.php', undefined, (r) => assert.ok(r.error, 'no transport error')],
      [
        'stall',
        o.api + 'discounts.php',
        undefined,
        (r) => assert.ok(r.error && r.ms >= 350, `${r.error} after ${r.ms} ms`),
      ],
      ['malformed', o.api + 'forms.php', undefined, (r) => assert.throws(() => JSON.parse(r.text!))],
      ['shape', o.api + 'forms.php', undefined, (r) => assert.ok(Array.isArray(JSON.parse(r.text!)))],
      ['shape', o.api + 'banners.php', undefined, (r) => assert.equal(typeof JSON.parse(r.text!), 'object')],
      [
        'shape',
        o.api + 'score_to_credit.php',
        undefined,
        (r) => assert.equal(typeof JSON.parse(r.text!), 'string'),
      ],
      ['500', `${o.base}/Slider.php`, undefined, (r) => assert.equal(r.status, 500)],
      [
        '500',
        `${o.base}/index.php/Sendsms/sms/123456/09193000000`,
        { method: 'POST' },
        (r) => assert.equal(r.status, 500),
      ],
    ];
    for (const [kind, url, init, check] of cases) {
      // The rule key is the last part of the URL, such as user.php. The SMS address ends in a
      // phone number, so its key is given by hand.
      const script = url.includes('Sendsms') ? 'sms' : url.split('/').pop()!;
      assert.equal((await setFaults({ [script]: kind })).status, 200);
      const r = await outcome(url, init);
      // The wrapper adds the fault kind, the script and the whole outcome to the message when a
      // check fails.
      assert.doesNotThrow(() => check(r), `${kind} on ${script}: ${JSON.stringify(r)}`);
      await clearFaults();
      // Repeating the same request after clearing shows that the failure came from the rule and
      // not from the request.
      assert.equal((await outcome(url, init)).status, 200, `${script} after the fault`);
    }
  });

  test('a fault for a number of answers, one for a method, one for a scope; the console itself is never faulted', async () => {
    await setFaults('forms.php=500*2, POST tickets.php=404, office=500');
    // The elements are awaited in order, so the first two requests use up the *2 and the third
    // gets the normal answer.
    assert.deepEqual(
      [
        (await get(o.api + 'forms.php')).status,
        (await get(o.api + 'forms.php')).status,
        (await get(o.api + 'forms.php')).status,
      ],
      [500, 500, 200],
    );
    assert.equal((await get(`${o.api}tickets.php?answer=1`)).status, 404); // the office's own "unknown order"
    // This address can give 404 without a fault, as the GET above shows, so the POST is recognised
    // by its message instead of its status.
    assert.equal(
      JSON.parse((await outcome(`${o.api}tickets.php?answer=1`, { method: 'POST' })).text!).message.includes(
        'آزمایشی',
      ),
      true,
    );
    assert.equal((await get(`${o.base}/office/users`, bearer(o.token))).status, 200);
    // The rules above have no scope and must be gone before the listing below, which expects
    // test-42 alone.
    await clearFaults();

    await setFaults({ 'forms.php': '500' }, 'test-42');
    const scoped = { headers: { Cookie: 'office_faults=test-42' } };
    assert.deepEqual(
      [(await outcome(o.api + 'forms.php', scoped)).status, (await outcome(o.api + 'forms.php')).status],
      [500, 200],
    );
    // A scope cookie that is not even percent-encoding is no scope, not a broken office.
    assert.equal(
      (await outcome(o.api + 'forms.php', { headers: { Cookie: 'office_faults=%E0%A4' } })).status,
      200,
    );
    assert.deepEqual(
      JSON.parse((await outcome(`${o.base}/office/faults`, { headers: bearer(o.token) })).text!),
      { 'test-42': { 'forms.php': '500' } },
    );
    await clearFaults();
  });

  test('faults given at start hold until cleared; a wrong rule is refused', async () => {
    const fresh = await startOffice({ env: { OFFICE_FAULTS: 'search.php=404' } });
    try {
      assert.equal((await get(fresh.api + 'search.php?q=&key=&category=0')).status, 404);
    } finally {
      await fresh.stop();
    }
    // In order: an unknown kind, no kind, no script, a count that is not a number, and a list
    // where a string or object is expected.
    for (const bad of ['forms.php=teapot', 'forms.php', '=500', 'forms.php=500*x', ['forms.php']]) {
      assert.equal((await setFaults(bad)).status, 400, JSON.stringify(bad));
    }
    // A bad rule in the environment makes the start itself fail, with an error that names the
    // unknown kind.
    await assert.rejects(startOffice({ env: { OFFICE_FAULTS: 'forms.php=teapot' } }), /teapot/);
  });
});
