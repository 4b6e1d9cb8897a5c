/*
 * Checks what survives when the office is killed while it is writing. Each round starts an office
 * on the same data folder, lets burst run six workers against it, kills it, and compares the
 * database with the answers collected in one Acknowledged record. That record grows over the
 * rounds, so later rounds check earlier writes again. A last start then compares the stored files
 * with the paths in the database.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import {
  bearer,
  ledgerMismatches,
  png,
  postForm,
  postParts,
  spawnOffice,
  withStore,
  type OfficeProcess,
} from './helpers.ts';

// kill -9 in the middle of a burst of writes, again and again: after each restart the database is
// whole, every write the office acknowledged is there, balances equal their transactions, and no
// file is left half-stored. CRASH_KILLS sets how many kills (3 in the test run).

const kills = Number(process.env.CRASH_KILLS ?? 3);

/**
 * Holds lower bounds, not totals: the office may commit a write and die before its answer arrives.
 * Counts of credits and payments are therefore compared with >=, while a known user, order or file
 * must match exactly one row.
 */
interface Acknowledged {
  users: string[];
  transactions: number; // console credits answered 200
  payments: string[]; // users whose payment was answered 200, once per payment
  orders: { id: string; user: string }[];
  files: { user: string; path: string }[];
}

/** Writes until stopped, keeping what the office answered 200 to. */
function burst(o: OfficeProcess, round: number, ack: Acknowledged): { stop: () => Promise<void> } {
  // Workers look at this flag only between passes, so a stop lets the current pass finish or fail
  // first.
  let running = true;
  let n = 0;
  const worker = async (w: number) => {
    while (running) {
      const i = n++;
      try {
        // Gives an 11-digit number that differs for each pass: round 2, worker 4, pass 37 becomes
        // 09020400037. The round is part of it because n starts from 0 again in every burst.
        const phone = `09${String(round).padStart(2, '0')}${String(w).padStart(2, '0')}${String(i).padStart(5, '0')}`;
        const login = await postForm(o.api + 'login.php', { national_code: phone, full_name: 'ضربه' });
        if (login.status !== 200) continue;
        const user = login.body.user_id as string;
        ack.users.push(user);
        // The 300000 covers the payment of 180000 and the withdrawal of 1000 below. Without an
        // acknowledged credit the rest of the pass is skipped, as the new user would have nothing
        // to pay with.
        if (
          (await postForm(`${o.base}/office/credit`, { user, amount: 300000 }, bearer(o.token))).status ===
          200
        )
          ack.transactions++;
        else continue;
        if (
          (await postForm(o.api + 'pay_form.php', { user, form_cost: '180000', discount: '' })).status === 200
        )
          ack.payments.push(user);
        const answer = await postParts(o.api + 'zin_del_post.php', [
          ['user_id', user],
          ['form_id', '3'],
          ['answer_key', String(i)],
          ['type', 'file'],
          ['meta_id', '304'],
          ['data', ''],
          ['file', png, 'scan.png'],
          ['voice', ''],
        ]);
        if (answer.status === 200) ack.orders.push({ id: answer.body.order_id, user });
        const upload = await postParts(o.api + 'file_manager_upload.php', [
          ['user_id', user],
          ['extension', 'pdf'],
          ['name', 'a.pdf'],
          ['file', '%PDF-1.4 crash', 'a.pdf'],
        ]);
        if (upload.status === 200) ack.files.push({ user, path: upload.body.file.file_path });
        // The answer is not recorded, so withdrawals are checked only through the ledger
        // comparison.
        await postForm(o.api + 'withdraw.php', {
          user_id: user,
          amount: '1000',
          description: 'پیش از خرابی',
        });
      } catch {
        // the connection died with the office: nothing was acknowledged
      }
    }
  };
  const workers = Array.from({ length: 6 }, (_, w) => worker(w));
  return {
    stop: async () => {
      running = false;
      await Promise.all(workers);
    },
  };
}

test(
  `kill -9 during a write burst, ${kills} times: integrity, every acknowledged write, ledger = balances`,
  { timeout: 120_000 },
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'office-crash-'));
    const ack: Acknowledged = { users: [], transactions: 0, payments: [], orders: [], files: [] };
    try {
      for (let round = 0; round < kills; round++) {
        const o = await spawnOffice(dataDir);
        const writes = burst(o, round, ack);
        // A random wait of 300 to 800 ms makes the kill land at a different point of the burst
        // each round.
        await new Promise((r) => setTimeout(r, 300 + Math.random() * 500));
        // The kill has to precede writes.stop(), which would otherwise let the workers finish and
        // leave an idle office to kill. Waiting for the workers afterwards means ack no longer
        // changes while it is being checked.
        o.child.kill('SIGKILL');
        await o.stop();
        await writes.stop();

        await withStore(dataDir, async (db) => {
          assert.equal(await db.integrity(), 'ok', `round ${round}`);
          const count = async (sql: string, ...args: (string | number)[]) =>
            Number((await db.get<{ n: number }>(sql, args))!.n);
          for (const user of ack.users)
            assert.equal(
              await count('SELECT COUNT(*) AS n FROM users WHERE id = ?', Number(user)),
              1,
              `user ${user}`,
            );
          // Both sides cover all rounds so far, since the data folder and ack are kept from one
          // round to the next.
          assert.ok(
            (await count(
              "SELECT COUNT(*) AS n FROM transactions WHERE type = 'deposit' AND description = 'واریز توسط دفتر'",
            )) >= ack.transactions,
            'console credits',
          );
          // The Set visits each user once, and the filter counts how often that user was recorded
          // as paying.
          for (const user of new Set(ack.payments)) {
            const paid = ack.payments.filter((u) => u === user).length;
            assert.ok(
              (await count(
                "SELECT COUNT(*) AS n FROM transactions WHERE user_id = ? AND type = 'payment'",
                Number(user),
              )) >= paid,
              `payments of ${user}`,
            );
          }
          for (const order of ack.orders) {
            assert.equal(
              await count(
                'SELECT COUNT(*) AS n FROM answers WHERE order_id = ? AND file IS NOT NULL',
                Number(order.id),
              ),
              1,
              `order ${order.id}`,
            );
          }
          for (const f of ack.files)
            assert.equal(
              await count('SELECT COUNT(*) AS n FROM files WHERE file_path = ?', f.path),
              1,
              `file ${f.path}`,
            );
        });
        assert.deepEqual(await ledgerMismatches(dataDir), [], `round ${round}`);
      }

      // The next start mends what the kills left: every stored file the database names is in place,
      // nothing else is, and nothing is left in upload/tmp.
      const o = await spawnOffice(dataDir);
      try {
        const named = await withStore(dataDir, async (db) =>
          (
            await db.all<{ p: string }>(
              'SELECT file AS p FROM answers WHERE file IS NOT NULL UNION SELECT file_path FROM files',
            )
          ).map((r) => r.p),
        );
        const upload = path.join(dataDir, 'upload');
        // Builds names in the form the database uses, so a.pdf in the files folder becomes
        // upload/files/a.pdf. A folder that does not exist counts as empty.
        const stored = ['answers', 'files'].flatMap((kind) =>
          fs.existsSync(path.join(upload, kind))
            ? fs.readdirSync(path.join(upload, kind)).map((f) => `upload/${kind}/${f}`)
            : [],
        );
        // Comparing the sorted lists catches both a named file that is gone and a stored file that
        // no row names.
        assert.deepEqual(stored.sort(), named.sort());
        assert.deepEqual(fs.readdirSync(path.join(upload, 'tmp')), []);
        for (const f of ack.files.slice(-3))
          assert.equal(await (await fetch(`${o.base}/zin_del/${f.path}`)).text(), '%PDF-1.4 crash');
        // The loops above pass trivially on empty lists, so a minimum of work is required: with 3
        // kills, more than 15 users and more than 3 orders.
        assert.ok(
          ack.users.length > kills * 5 && ack.orders.length > kills,
          `only ${ack.users.length} users, ${ack.orders.length} orders acknowledged`,
        );
        if (process.env.CRASH_KILLS)
          console.log(
            `crash test: ${kills} kills; acknowledged and found again: ${ack.users.length} users, ${ack.transactions} credits, ${ack.payments.length} payments, ${ack.orders.length} orders with files, ${ack.files.length} files`,
          );
      } finally {
        await o.stop();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
