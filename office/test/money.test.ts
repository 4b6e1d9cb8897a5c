/*
 * Drives the wallet through the HTTP scripts and reads the outcome back as a balance and a list of
 * transactions, so that the two are checked against each other. One office serves nearly all
 * tests, and newUser gives a test a wallet that no other test touches, with credit granted through
 * the console. The catalogue and the score coefficient belong to the whole office, so a change to
 * them reaches later tests. Several tables of cases are run in order on one wallet, where each
 * line depends on the balance the earlier ones left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import os from 'node:os';
import path from 'node:path';
import { readSettings } from '../src/settings.ts';
import { bearer, credit, get, postForm, signIn, startOffice, userRecord, type Running } from './helpers.ts';

let o: Running;
before(async () => {
  o = await startOffice();
});
after(() => o.stop());

/**
 * Counted up before use, so the first user signs in as 09130000001 and no two calls share a
 * number, even when tests fail in between.
 */
let phone = 9130000000;
const newUser = async (amount = 0) => {
  const id = await signIn(o, `0${++phone}`);
  // A zero amount is skipped because the console refuses to credit 0, and the helper would then
  // throw.
  if (amount) await credit(o, id, amount);
  return id;
};
/**
 * Amounts and statuses arrive as text, and the newest transaction comes first; the withdrawal test
 * relies on that order.
 */
const history = async (id: string) =>
  (await postForm(o.api + 'my_transactions.php', { user_id: id })).body as {
    type: string;
    amount: string;
    status: string;
  }[];

describe('pay_form.php', () => {
  // Seeded paid forms cost 250000, 180000, 350000, 1200000 and 2500000 toman.
  const cases: { name: string; credit: number; cost: string; code: string; status: number; left: number }[] =
    [
      { name: 'covered, no code', credit: 300000, cost: '250000', code: '', status: 200, left: 50000 },
      { name: 'exactly covered', credit: 250000, cost: '250000', code: '', status: 200, left: 0 },
      {
        name: 'valid code takes its percentage off',
        credit: 300000,
        cost: '250000',
        code: 'NOROOZ1405',
        status: 200,
        left: 100000,
      },
      {
        name: 'discount makes it affordable',
        credit: 225000,
        cost: '250000',
        code: 'WELCOME10',
        status: 200,
        left: 0,
      },
      { name: 'not covered', credit: 249999, cost: '250000', code: '', status: 402, left: 249999 },
      { name: 'expired code', credit: 300000, cost: '250000', code: 'YALDA1404', status: 400, left: 300000 },
      { name: 'unknown code', credit: 300000, cost: '250000', code: 'NOPE', status: 400, left: 300000 },
      { name: 'a cost no paid form has', credit: 300000, cost: '1', code: '', status: 400, left: 300000 },
      {
        name: 'a cost that is not a number',
        credit: 300000,
        cost: '250000 OR 1',
        code: '',
        status: 400,
        left: 300000,
      },
      { name: 'a negative cost', credit: 300000, cost: '-250000', code: '', status: 400, left: 300000 },
    ];
  // Each case becomes a test with a wallet of its own. For NOROOZ1405, 20 percent off 250000
  // leaves 200000 to pay, so 300000 drops to 100000. For WELCOME10, 10 percent off leaves 225000,
  // exactly the balance given.
  for (const c of cases) {
    test(c.name, async () => {
      const id = await newUser(c.credit);
      const res = await postForm(o.api + 'pay_form.php', { user: id, form_cost: c.cost, discount: c.code });
      assert.equal(res.status, c.status, res.text);
      assert.equal(typeof res.body.message, 'string');
      assert.equal((await userRecord(o, id)).credit, String(c.left));
      // Other kinds of transaction are filtered out, so the check does not depend on how the
      // starting credit is recorded.
      const payments = (await history(id)).filter((t) => t.type === 'payment');
      // The recorded amount must be what was really taken, after the discount: credit minus what
      // is left. A refused payment must leave no payment record at all.
      assert.deepEqual(
        payments.map((t) => t.amount),
        c.status === 200 ? [String(c.credit - c.left)] : [],
      );
    });
  }

  test('an unknown user pays nothing', async () => {
    // The cost is one a paid form has and the code is empty, so the unknown user is the one reason
    // left for a refusal.
    const res = await postForm(o.api + 'pay_form.php', { user: '987654', form_cost: '250000', discount: '' });
    assert.equal(res.status, 404);
  });

  test('concurrent payments: exactly the covered ones succeed and the balance never goes negative', async () => {
    const id = await newUser(1_000_000); // covers 5 payments of 180000 (900000), not the rest
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        postForm(o.api + 'pay_form.php', { user: id, form_cost: '180000', discount: '' }),
      ),
    );
    // Which five requests win is not fixed, so the statuses are sorted before they are compared.
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [...Array(5).fill(200), ...Array(7).fill(402)]);
    // 1000000 less 5 times 180000 is 100000. Two payments that both read the same old balance
    // would leave more than that, or more than five successes.
    assert.equal((await userRecord(o, id)).credit, '100000');
    assert.equal((await history(id)).filter((t) => t.type === 'payment').length, 5);
  });

  test('a code with a usage limit stops at its limit, also under concurrent use', async () => {
    // CLUB50 may be used 100 times: load a catalogue copy with a limit of 2 for a short test.
    const catalogue = JSON.parse(
      await (
        await import('node:fs')
      ).promises.readFile(new URL('../seed/catalogue.json', import.meta.url), 'utf8'),
    );
    // The code is added to the parsed copy in memory, so the seed file stays as it is. The office
    // keeps the loaded catalogue for the tests that follow.
    catalogue.discounts.push({ discount_key: 'TWICE', discount: 50, expires_in_days: 5, usage_limit: 2 });
    const loaded = await fetch(`${o.base}/office/catalogue`, {
      method: 'POST',
      headers: { ...bearer(o.token), 'Content-Type': 'application/json' },
      body: JSON.stringify(catalogue),
    });
    assert.equal(loaded.status, 200, await loaded.text());
    // The wallet could pay all four at full price, so a refusal can come from the usage limit but
    // not from the balance.
    const id = await newUser(2_000_000);
    const answers = await Promise.all(
      Array.from({ length: 4 }, () =>
        postForm(o.api + 'pay_form.php', { user: id, form_cost: '250000', discount: 'TWICE' }),
      ),
    );
    // A used-up code is answered 400, like an unknown or expired one, and the payment is not
    // carried out at full price instead.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 400, 400]);
    // Half of 250000 is 125000, taken twice: 1750000 is left.
    assert.equal((await userRecord(o, id)).credit, String(2_000_000 - 2 * 125000));
    const listed = (await get(o.api + 'discounts.php')).body.map(
      (d: { discount_key: string }) => d.discount_key,
    );
    // Once its two uses are spent the code is also gone from the public list, although it has not
    // expired.
    assert.equal(listed.includes('TWICE'), false);
  });
});

describe('check_discount.php and discounts.php', () => {
  test('answers the percentage of a valid code and a message for others', async () => {
    // Spaces around a code are ignored but its case counts: ' WELCOME10 ' is accepted and
    // 'norooz1405' is not. Expired, unknown and empty codes get different messages, so the
    // patterns check the reason and not just the 400.
    const cases: [code: string, status: number, message: string | RegExp][] = [
      ['NOROOZ1405', 200, '20'],
      [' WELCOME10 ', 200, '10'],
      ['YALDA1404', 400, /منقضی/],
      ['SUMMER1403', 400, /منقضی/],
      ['norooz1405', 400, /معتبر/],
      ['', 400, /کد تخفیف/],
    ];
    for (const [code, status, message] of cases) {
      const res = await postForm(o.api + 'check_discount.php', { discount: code });
      assert.equal(res.status, status, code);
      if (typeof message === 'string') assert.equal(res.body.message, message);
      else assert.match(res.body.message, message);
    }
  });

  test('lists only unexpired codes, with the expiry in seconds as text', async () => {
    const res = await get(o.api + 'discounts.php');
    const keys = res.body.map((d: { discount_key: string }) => d.discount_key);
    // Checks for single codes and not for an exact list, so other codes in the catalogue do not
    // matter here.
    assert.ok(keys.includes('NOROOZ1405') && keys.includes('WELCOME10'));
    assert.ok(!keys.includes('YALDA1404') && !keys.includes('SUMMER1403'));
    for (const d of res.body) {
      assert.match(d.expire_at, /^\d+$/);
      // expire_at is in seconds while Date.now() is in milliseconds, hence the division.
      assert.ok(Number(d.expire_at) > Date.now() / 1000);
      assert.match(d.discount, /^\d+$/);
      assert.ok(!Number.isNaN(Date.parse(d.created_at)));
    }
  });
});

describe('zarinpal.php and the payment page', () => {
  test('reads the digits of the amount as the top-up screen sends it', async () => {
    const id = await newUser();
    // Simply dropping what is not a digit would read '1,500.0' as 15000 and '-5000' as 5000. A
    // fraction is accepted when it is zero and refused in '1,234.5', Persian digits count as
    // digits, and the currency word may follow while 'abc' may not. 999 is well formed but still
    // refused, so a minimum amount lies above it.
    const cases: [amount: string, status: number, toman?: string][] = [
      ['150,000 تومان', 200, '150000'],
      ['2000', 200, '2000'],
      ['1,500.0 تومان', 200, '1500'],
      ['۵۰,۰۰۰ تومان', 200, '50000'],
      ['1,234.5 تومان', 400],
      ['', 400],
      ['تومان', 400],
      ['-5000', 400],
      ['999', 400],
      ['5000abc', 400],
    ];
    for (const [amount, status, toman] of cases) {
      const res = await postForm(o.api + 'zarinpal.php', { user_id: id, amount });
      assert.equal(res.status, status, `${amount}: ${res.text}`);
      if (toman) {
        // The page is addressed by 32 hexadecimal digits and lies on the office's own base
        // address.
        assert.match(res.body.url, new RegExp(`^${o.base}/pay/[0-9a-f]{32}$`));
        assert.equal(res.body.amount, toman);
      }
    }
    // Four top-ups were opened by now, yet none was paid, so the balance is still zero.
    assert.equal((await userRecord(o, id)).credit, '0');
  });

  test('paying credits the wallet once and records a deposit; cancelling changes nothing', async () => {
    const id = await newUser();
    const url = (await postForm(o.api + 'zarinpal.php', { user_id: id, amount: '150,000 تومان' })).body
      .url as string;
    const pagePath = new URL(url).pathname;
    const page = await fetch(o.base + pagePath);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /150,000/);
    // Opening a top-up already records the deposit, with status '0' while it waits for payment.
    assert.deepEqual(
      (await history(id)).map((t) => [t.type, t.status]),
      [['deposit', '0']],
    );

    // Three payments of the same page at once stand for a double click or a repeated request. One
    // may succeed, and the others must find it settled and get 409.
    const paid = await Promise.all(
      [1, 2, 3].map(() => fetch(`${o.base}${pagePath}/pay`, { method: 'POST' })),
    );
    assert.deepEqual(paid.map((r) => r.status).sort(), [200, 409, 409]);
    assert.equal((await userRecord(o, id)).credit, '150000');
    // The waiting record itself changes to '1'; a second deposit record would fail this
    // comparison.
    assert.deepEqual(
      (await history(id)).map((t) => [t.type, t.amount, t.status]),
      [['deposit', '150000', '1']],
    );
    assert.equal((await fetch(`${o.base}${pagePath}/cancel`, { method: 'POST' })).status, 409);

    const other = new URL((await postForm(o.api + 'zarinpal.php', { user_id: id, amount: '2000' })).body.url)
      .pathname;
    // A cancelled top-up is final as well: paying it afterwards gets 409 and the balance stays at
    // 150000.
    assert.equal((await fetch(`${o.base}${other}/cancel`, { method: 'POST' })).status, 200);
    assert.equal((await fetch(`${o.base}${other}/pay`, { method: 'POST' })).status, 409);
    assert.equal((await userRecord(o, id)).credit, '150000');
    // An unknown page is told apart from a settled one: 404, not 409.
    assert.equal((await fetch(`${o.base}/pay/${'0'.repeat(32)}/pay`, { method: 'POST' })).status, 404);
  });
});

describe('the payment gateway', () => {
  test('the built-in page says it is a test gateway', async () => {
    const id = await newUser();
    const url = (await postForm(o.api + 'zarinpal.php', { user_id: id, amount: '5000' })).body.url;
    // The text tells the payer that this is a test gateway and no money moves.
    assert.match(await (await fetch(url)).text(), /درگاه آزمایشی: پولی جابه جا نمی شود/);
  });

  test('it is on by default only for a local data folder; without a gateway a top-up is refused and nothing is recorded', async () => {
    // With no setting, the folder decides: the default one and one under the system's temporary
    // folder give the test gateway, while '/var/lib/zindel-office' gives none. An explicit
    // OFFICE_GATEWAY wins over the folder in both directions.
    const cases: [env: Record<string, string>, gateway: string][] = [
      [{}, 'test'],
      [{ OFFICE_DATA_DIR: path.join(os.tmpdir(), 'office-x') }, 'test'],
      [{ OFFICE_DATA_DIR: '/var/lib/zindel-office' }, 'none'],
      [{ OFFICE_DATA_DIR: '/var/lib/zindel-office', OFFICE_GATEWAY: 'test' }, 'test'],
      [{ OFFICE_GATEWAY: 'none' }, 'none'],
    ];
    for (const [env, gateway] of cases) assert.equal(readSettings(env).gateway, gateway, JSON.stringify(env));
    // An unsupported name stops the start with an error that names the setting, so a typing
    // mistake does not quietly select another gateway.
    assert.throws(() => readSettings({ OFFICE_GATEWAY: 'zarinpal' }), /OFFICE_GATEWAY/);

    // The gateway is fixed when an office starts, so this needs a second office. Its temporary
    // data folder would select the test gateway, hence the explicit 'none'.
    const closed = await startOffice({ env: { OFFICE_GATEWAY: 'none' } });
    try {
      const id = await signIn(closed, '09131110000');
      const res = await postForm(closed.api + 'zarinpal.php', { user_id: id, amount: '5000' });
      assert.equal(res.status, 503);
      assert.equal(typeof res.body.message, 'string');
      assert.equal((await fetch(`${closed.base}/pay/${'0'.repeat(32)}`)).status, 404);
      // The refusal comes before anything is written, so no deposit is left waiting for a page
      // that does not exist.
      assert.deepEqual((await postForm(closed.api + 'my_transactions.php', { user_id: id })).body, []);
    } finally {
      await closed.stop();
    }
  });
});

describe('withdraw.php', () => {
  test('holds the amount at once; rejecting gives it back, confirming keeps it', async () => {
    const id = await newUser(500000);
    // The order matters. 500001 is one more than the balance; the refused lines after it must hold
    // nothing, or 300000 and 200000 could not both fit into 500000. Then even 1 toman is too much.
    const cases: [fields: Record<string, string>, status: number][] = [
      [{ amount: '500001', description: 'تسویه' }, 402],
      [{ amount: '0', description: 'تسویه' }, 400],
      [{ amount: '300000', description: '' }, 400],
      [{ amount: 'abc', description: 'تسویه' }, 400],
      [{ amount: '300000', description: 'تسویه حساب' }, 200],
      [{ amount: '200000', description: 'بقیه' }, 200],
      [{ amount: '1', description: 'بیشتر' }, 402],
    ];
    for (const [fields, status] of cases) {
      const res = await postForm(o.api + 'withdraw.php', { user_id: id, ...fields });
      assert.equal(res.status, status, JSON.stringify(fields));
      assert.equal(typeof res.body.message, 'string');
    }
    assert.equal((await userRecord(o, id)).credit, '0');
    // The type given by history has no id, which is needed here to settle each withdrawal, so the
    // list is cast to a shape that has one.
    const mine = (await history(id)).filter((t) => t.type === 'withdrawal') as unknown as {
      id: string;
      amount: string;
      status: string;
    }[];
    assert.deepEqual(
      mine.map((t) => [t.amount, t.status]),
      [
        ['200000', '0'],
        ['300000', '0'],
      ],
    );

    const settle = (tid: string, action: string) =>
      postForm(`${o.base}/office/withdrawals/${tid}`, { action }, bearer(o.token));
    // mine is newest first, so this rejects the 200000 and the next line confirms the 300000.
    assert.equal((await settle(mine[0].id, 'reject')).status, 200);
    assert.equal((await settle(mine[1].id, 'confirm')).status, 200);
    // A settled withdrawal cannot be settled again; confirming the rejected one would pay out
    // money that is already back in the wallet.
    assert.equal((await settle(mine[0].id, 'confirm')).status, 409);
    // An unknown action gets 400 even on a settled withdrawal, so the action is checked before the
    // state.
    assert.equal((await settle(mine[1].id, 'maybe')).status, 400);
    // Just the rejected 200000 returns. The confirmed 300000 was taken when it was requested, so
    // confirming changes the status and not the balance.
    assert.equal((await userRecord(o, id)).credit, '200000');
    assert.deepEqual(
      (await history(id)).filter((t) => t.type === 'withdrawal').map((t) => t.status),
      ['-1', '1'],
    );
  });
});

describe('score_to_credit.php', () => {
  test('GET answers the coefficient as a bare number; POST converts only a covered score', async () => {
    const coefficient = await get(o.api + 'score_to_credit.php');
    // Compares the raw text, since the app gets the number itself and not an object or a quoted
    // string.
    assert.equal(coefficient.text, '100');
    const id = await newUser();
    assert.equal(
      (await postForm(`${o.base}/office/score`, { user: id, score: 120 }, bearer(o.token))).status,
      200,
    );
    // 121 is one more than the score held, and the refused lines must not use any of it, so that
    // 120 can still be converted in full. Afterwards the score is 0 and even 1 is not covered.
    const cases: [score: string, status: number][] = [
      ['121', 402],
      ['0', 400],
      ['', 400],
      ['-5', 400],
      ['120', 200],
      ['1', 402],
    ];
    for (const [score, status] of cases) {
      const res = await postForm(o.api + 'score_to_credit.php', { user_id: id, score });
      assert.equal(res.status, status, score);
      assert.equal(typeof res.body.message, 'string');
    }
    const after = await userRecord(o, id);
    // 120 points times the coefficient 100 gives 12000 toman, and the converted points are gone.
    assert.deepEqual([after.credit, after.score], ['12000', '0']);
    assert.deepEqual(
      (await history(id)).map((t) => [t.type, t.amount]),
      [['deposit', '12000']],
    );
  });

  test('a decimal coefficient gives whole toman, rounded down', async () => {
    const id = await newUser();
    await postForm(`${o.base}/office/score`, { user: id, score: 3 }, bearer(o.token));
    assert.equal(
      (await postForm(`${o.base}/office/coefficient`, { value: '0.5' }, bearer(o.token))).status,
      200,
    );
    try {
      assert.equal((await get(o.api + 'score_to_credit.php')).text, '0.5');
      assert.equal((await postForm(o.api + 'score_to_credit.php', { user_id: id, score: '3' })).status, 200);
      // 3 times 0.5 is 1.5, and the wallet gets 1: the half toman is dropped, not rounded up.
      assert.equal((await userRecord(o, id)).credit, '1');
    } finally {
      // The coefficient applies to the whole office, so it is put back to 100 even when an
      // assertion above failed.
      await postForm(`${o.base}/office/coefficient`, { value: '100' }, bearer(o.token));
    }
  });
});

test('console credit: whole toman only, a debit never below zero', async () => {
  const id = await newUser(1000);
  // A negative amount is a debit. From 1000, taking 1001 is refused as not covered, and taking
  // 1000 is allowed because it ends at exactly zero.
  const cases: [amount: string, status: number][] = [
    ['abc', 400],
    ['0', 400],
    ['1.5', 400],
    ['-1001', 402],
    ['-1000', 200],
  ];
  for (const [amount, status] of cases) {
    assert.equal(
      (await postForm(`${o.base}/office/credit`, { user: id, amount }, bearer(o.token))).status,
      status,
      amount,
    );
  }
  assert.equal((await userRecord(o, id)).credit, '0');
  // The amount is valid here, so the 404 is about the user alone.
  assert.equal(
    (await postForm(`${o.base}/office/credit`, { user: '0999', amount: '5' }, bearer(o.token))).status,
    404,
  );
});
