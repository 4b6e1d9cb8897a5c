import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { openDb } from '../src/db.ts';
import { maxAmount, Repo } from '../src/repo.ts';

// The money statements must hold their limits by themselves: each is the one conditional
// statement that stands between two concurrent requests, whatever the domain layer checked before.

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'office-repo-'));
const { db } = openDb(dataDir);
const now = 1_800_000_000_000;
const repo = new Repo(db, () => now);
after(() => {
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

let phone = 9180000000;
const user = (credit: number, score = 0) => {
  const u = repo.createUser(`0${++phone}`, null);
  db.prepare('UPDATE users SET credit = ?, score = ? WHERE id = ?').run(credit, score, u.id);
  return u.id;
};
const balance = (id: number) => repo.user(id)!;

describe('wallet statements', () => {
  const cases: [name: string, credit: number, change: (id: number) => boolean, ok: boolean, left: number][] =
    [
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
        (id) => (repo.changeScore(id, 1), repo.convertScore(id, 1, 6)),
        false,
        maxAmount - 5,
      ],
    ];
  for (const [name, credit, change, ok, left] of cases) {
    test(name, () => {
      const id = user(credit);
      assert.equal(change(id), ok);
      assert.equal(balance(id).credit, left);
    });
  }

  test('score conversion only where the score covers it, moving score and credit together', () => {
    const id = user(0, 5);
    assert.equal(repo.convertScore(id, 6, 600), false);
    assert.deepEqual([balance(id).score, balance(id).credit], [5, 0]);
    assert.equal(repo.convertScore(id, 5, 500), true);
    assert.deepEqual([balance(id).score, balance(id).credit], [0, 500]);
    assert.equal(repo.changeScore(id, -1), false);
  });
});

describe('discount uses', () => {
  const seconds = now / 1000;
  const cases: [name: string, limit: number | null, used: number, expireAt: number, ok: boolean][] = [
    ['under its limit', 2, 1, seconds + 60, true],
    ['at its limit', 2, 2, seconds + 60, false],
    ['without a limit', null, 500, seconds + 60, true],
    ['expiring this second', null, 0, seconds, false],
    ['expired', 5, 0, seconds - 1, false],
  ];
  for (const [name, limit, used, expireAt, ok] of cases) {
    test(name, () => {
      const key = `CODE-${name}`;
      repo.upsertDiscount({
        discount_key: key,
        percent: 10,
        usage_limit: limit,
        expire_at: expireAt,
        created_at: now,
      });
      const d = repo.discount(key)!;
      db.prepare('UPDATE discounts SET usage_count = ? WHERE id = ?').run(used, d.id);
      assert.equal(repo.useDiscount(d.id, seconds), ok);
      assert.equal(repo.discount(key)!.usage_count, used + (ok ? 1 : 0));
    });
  }
});

describe('payment claims and settlements', () => {
  test('a payment is taken up by one order only, of its own price and user', () => {
    const id = user(0);
    const other = user(0);
    repo.addFormPayment(id, 250000, 250000, null);
    const order = (uid: number, key: number) =>
      repo.createOrder({ user_id: uid, form_id: 1, answer_key: key, title: 't', price: '250000' }).id;
    assert.equal(repo.usePaymentFor(order(other, 1), other, 250000), false);
    assert.equal(repo.usePaymentFor(order(id, 2), id, 180000), false);
    assert.equal(repo.usePaymentFor(order(id, 3), id, 250000), true);
    assert.equal(repo.usePaymentFor(order(id, 4), id, 250000), false);
    assert.equal(repo.unusedPayments(id), 0);
  });

  test('a transaction leaves a state once', () => {
    const id = user(0);
    const t = repo.addTransaction({
      user_id: id,
      amount: 5,
      type: 'withdrawal',
      description: null,
      ref_id: null,
      status: 0,
    });
    assert.equal(repo.settleTransaction(t.id, 0, -1), true);
    assert.equal(repo.settleTransaction(t.id, 0, 1), false);
    assert.equal(repo.transaction(t.id)!.status, -1);
  });
});
