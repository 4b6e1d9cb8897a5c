/*
 * Calls the repository directly on a real store, without the HTTP server, to check that its
 * conditional updates and transactions hold. Each case sets up a user, discount, payment or
 * transaction, runs one change and then reads the row back, because a refused change must return
 * false and also leave the stored values as they were. The store is opened once in a temporary
 * folder and shared, so the cases create rows of their own. The last two tests depend on SQLite's
 * file locking and write-ahead log and are skipped on another engine.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { maxAmount, Repo } from '../src/repo.ts';
import { openStore } from '../src/server.ts';
import type { Store } from '../src/store.ts';
import { dropStore, storeEnv, testEngine } from './helpers.ts';

// The money statements must hold their limits by themselves: each is the one conditional
// statement that stands between two concurrent requests, whatever the domain layer checked before.

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'office-repo-'));
/**
 * A fixed clock in milliseconds, so the expiry cases do not depend on when the tests run.
 */
const now = 1_800_000_000_000;
let store: Store;
let repo: Repo;
before(async () => {
  // The URL comes from the test environment; when it sets none, null is passed instead.
  store = await openStore(dataDir, (await storeEnv(dataDir)).OFFICE_DATABASE_URL ?? null);
  repo = Repo.of(store, () => now);
});
after(async () => {
  // Closed first, so that the store no longer holds its files or connections when the folder and
  // the store are removed.
  await store.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  await dropStore(dataDir);
});

let phone = 9180000000;
const user = async (credit: number, score = 0) => {
  const u = await repo.createUser(`0${++phone}`, null);
  // Written with plain SQL, past the repository's own limits, so a case can start from any
  // balance, even one just below the maximum.
  await store.run('UPDATE users SET credit = ?, score = ? WHERE id = ?', [credit, score, u.id]);
  return u.id;
};
const balance = async (id: number) => (await repo.user(id))!;

describe('wallet statements', () => {
  // Limits are tried exactly at the edge and one past it: 100 can be debited from 100, but 101 is
  // refused and leaves 100. At the top, maxAmount - 5 plus 6 would be one over maxAmount. The
  // conversion case first grants the one point it spends, so only the credit ceiling can refuse
  // it.
  const cases: [
    name: string,
    credit: number,
    change: (id: number) => Promise<boolean>,
    ok: boolean,
    left: number,
  ][] = [
    ['debit of the whole balance', 100, (id) => repo.debit(id, 100), true, 0],
    ['debit one above the balance', 100, (id) => repo.debit(id, 101), false, 100],
    ['debit from an empty wallet', 0, (id) => repo.debit(id, 1), false, 0],
    ['negative change of the whole balance', 100, (id) => repo.changeCredit(id, -100), true, 0],
    ['negative change one above the balance', 100, (id) => repo.changeCredit(id, -101), false, 100],
    ['positive change', 0, (id) => repo.changeCredit(id, 5), true, 5],
    [
      'positive change past the largest exact balance',
      maxAmount - 5,
      (id) => repo.changeCredit(id, 6),
      false,
      maxAmount - 5,
    ],
    [
      'conversion past the largest exact balance',
      maxAmount - 5,
      async (id) => (await repo.changeScore(id, 1), repo.convertScore(id, 1, 6)),
      false,
      maxAmount - 5,
    ],
  ];
  // The tests are registered while the file loads, before the repository exists; the change
  // functions touch it only when a test runs.
  for (const [name, credit, change, ok, left] of cases) {
    test(name, async () => {
      const id = await user(credit);
      assert.equal(await change(id), ok);
      assert.equal((await balance(id)).credit, left);
    });
  }

  test('score conversion only where the score covers it, moving score and credit together', async () => {
    const id = await user(0, 5);
    const both = async () => [(await balance(id)).score, (await balance(id)).credit];
    // Six points against a score of five: neither side may move. Converting exactly five then
    // empties the score and adds the 500.
    assert.equal(await repo.convertScore(id, 6, 600), false);
    assert.deepEqual(await both(), [5, 0]);
    assert.equal(await repo.convertScore(id, 5, 500), true);
    assert.deepEqual(await both(), [0, 500]);
    // The score is now 0, and a negative change may not take it below that.
    assert.equal(await repo.changeScore(id, -1), false);
  });
});

describe('discount uses', () => {
  // Discount expiry is kept in whole seconds, here 1,800,000,000, unlike the clock above.
  const seconds = now / 1000;
  // A code is already dead in the second it expires, and a null limit means that no number of uses
  // exhausts it.
  const cases: [name: string, limit: number | null, used: number, expireAt: number, ok: boolean][] = [
    ['under its limit', 2, 1, seconds + 60, true],
    ['at its limit', 2, 2, seconds + 60, false],
    ['without a limit', null, 500, seconds + 60, true],
    ['expiring this second', null, 0, seconds, false],
    ['expired', 5, 0, seconds - 1, false],
  ];
  for (const [name, limit, used, expireAt, ok] of cases) {
    test(name, async () => {
      const key = `CODE-${name}`;
      await repo.upsertDiscount({
        discount_key: key,
        percent: 10,
        usage_limit: limit,
        expire_at: expireAt,
        created_at: now,
      });
      const d = (await repo.discount(key))!;
      // The count is set directly so that a case can start at its limit without redeeming the code
      // that many times.
      await store.run('UPDATE discounts SET usage_count = ? WHERE id = ?', [used, d.id]);
      assert.equal(await repo.useDiscount(d.id, seconds), ok);
      // A refused use must not be counted: at a limit of 2 with 2 used, the count stays 2.
      assert.equal((await repo.discount(key))!.usage_count, used + (ok ? 1 : 0));
    });
  }
});

describe('payment claims and settlements', () => {
  test('a payment is taken up by one order only, of its own price and user', async () => {
    const id = await user(0);
    const other = await user(0);
    await repo.addFormPayment(id, 250000, 250000, null);
    const order = async (uid: number, key: number) =>
      (await repo.createOrder({ user_id: uid, form_id: 1, answer_key: key, title: 't', price: '250000' })).id;
    // The claims that must fail come first, one for the wrong user and one for the wrong price. If
    // either took the payment, the third claim would fail; once that succeeds, a fourth order
    // finds nothing left.
    assert.equal(await repo.usePaymentFor(await order(other, 1), other, 250000), false);
    assert.equal(await repo.usePaymentFor(await order(id, 2), id, 180000), false);
    assert.equal(await repo.usePaymentFor(await order(id, 3), id, 250000), true);
    assert.equal(await repo.usePaymentFor(await order(id, 4), id, 250000), false);
    assert.equal(await repo.unusedPayments(id), 0);
  });

  test('a transaction leaves a state once', async () => {
    const id = await user(0);
    const t = await repo.addTransaction({
      user_id: id,
      amount: 5,
      type: 'withdrawal',
      description: null,
      ref_id: null,
      status: 0,
    });
    // The second argument is the state the row must still be in. The first call moves it from 0 to
    // -1, so the second, which also expects 0, changes nothing.
    assert.equal(await repo.settleTransaction(t.id, 0, -1), true);
    assert.equal(await repo.settleTransaction(t.id, 0, 1), false);
    assert.equal((await repo.transaction(t.id))!.status, -1);
  });
});

describe('transactions', () => {
  test('transactions that arrive together all commit, and one that fails takes back only its own changes', async () => {
    const a = await user(0);
    const b = await user(0);
    // allSettled waits for all four even though one rejects. User a ends with 5 + 1 = 6, without
    // the 100 that was rolled back, and b with 2, without the 7. The last change runs outside a
    // transaction and must not be swept up in the failed one's rollback.
    const outcomes = await Promise.allSettled([
      repo.tx(async (r) => r.changeCredit(a, 5)),
      repo.tx(async (r) => {
        await r.changeCredit(b, 7);
        await r.changeCredit(a, 100);
        throw new Error('refused after its writes');
      }),
      repo.tx(async (r) => r.changeCredit(a, 1)),
      repo.changeCredit(b, 2),
    ]);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['fulfilled', 'rejected', 'fulfilled', 'fulfilled'],
    );
    assert.deepEqual([(await balance(a)).credit, (await balance(b)).credit], [6, 2]);
  });

  test(
    'transactions wait for another writer on the file without holding up the process, then commit',
    { skip: testEngine !== 'sqlite' && 'SQLite only' },
    async () => {
      const a = await user(0);
      // A second connection to the same file, standing in for another process that writes to it.
      const other = new Database(path.join(dataDir, 'office.sqlite'));
      try {
        // IMMEDIATE takes the write lock at once, so both changes below find the database locked.
        other.exec('BEGIN IMMEDIATE');
        // Only this process ends the other writer's transaction: a wait that stopped the process
        // would never see it end.
        setTimeout(() => other.exec('COMMIT'), 100);
        await Promise.all([repo.tx(async (r) => r.changeCredit(a, 3)), repo.changeCredit(a, 4)]);
        assert.equal((await balance(a)).credit, 7);
      } finally {
        // Closed even when an assertion fails, which also ends a transaction that is still open.
        other.close();
      }
    },
  );

  test(
    'rows read back from an insert leave nothing open, so the WAL can be checkpointed to nothing',
    { skip: testEngine !== 'sqlite' && 'SQLite only' },
    async () => {
      const id = await user(0);
      for (let i = 0; i < 50; i++)
        await repo.addTransaction({
          user_id: id,
          amount: 1,
          type: 'deposit',
          description: null,
          ref_id: null,
          status: 0,
        });
      const db = (store as unknown as { db: import('better-sqlite3').Database }).db;
      // A statement left open would hold a read on the log and keep the checkpoint from finishing.
      // Zero for busy means nothing blocked it, and the log file is then cut to zero bytes.
      assert.deepEqual(db.pragma('wal_checkpoint(TRUNCATE)'), [{ busy: 0, log: 0, checkpointed: 0 }]);
      assert.equal(fs.statSync(path.join(dataDir, 'office.sqlite-wal')).size, 0);
    },
  );
});
