/*
 * Puts several writers on one store at the same time, then checks their answers and the resulting
 * ledger. In the first test eight workers post to a running office while a child process writes to
 * the same data folder; the parent waits for the child's ready line before posting and closes its
 * stdin after the last answer. In the second, payments split between two office processes compete
 * for each user's balance. Both tests finish with ledgerMismatches, which must return an empty
 * list.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import {
  bearer,
  credit,
  ledgerMismatches,
  postForm,
  signIn,
  spawnOffice,
  startOffice,
  storeEnv,
  testEngine,
  userRecord,
} from './helpers.ts';

const officeDir = path.resolve(import.meta.dirname, '..');

test('console writes beside a serving office: every app request and every console write succeeds', async () => {
  const o = await startOffice();
  try {
    const users = await Promise.all(Array.from({ length: 4 }, (_, i) => signIn(o, `0916000000${i}`)));
    // With even progress each worker makes 50 requests, 9 of them payments. That is 72 payments of
    // 180000, 18 to a user, so 3240000 of the 5000000 is spent.
    for (const u of users) await credit(o, u, 5_000_000);
    // The console process writes from its "ready" until the app's requests are all answered (and
    // at least `least` times), so the two overlap however slowly either side runs.
    const least = 100;
    const burst = spawn(
      process.execPath,
      ['--import', 'tsx', 'test/support/console-burst.ts', o.dataDir, String(least), ...users],
      { cwd: officeDir, env: { ...process.env, ...(await storeEnv(o.dataDir)) } },
    );
    let out = '';
    let err = '';
    burst.stdout.on('data', (d) => (out += d));
    burst.stderr.on('data', (d) => (err += d));
    // Listening starts before anything is awaited, so an early exit is not missed. The same
    // promise serves the readiness check and the final exit code.
    const exited = new Promise<number | null>((r) => burst.once('exit', (code) => r(code)));
    await new Promise<void>((resolve, reject) => {
      // The listener that appends to out was added first, so out already holds the current chunk
      // here, even when the ready line arrives in pieces.
      burst.stdout.on('data', () => out.startsWith('ready\n') && resolve());
      void exited.then(() =>
        reject(new Error(`the console process ended before it was ready:\n${out}${err}`)),
      );
    });
    const requests = 400;
    let sent = 0;
    const statuses = new Map<string, number>();
    const worker = async (n: number) => {
      // The counter is shared by the workers and tested and raised in one step, so exactly 400
      // requests go out however unevenly the workers advance.
      for (let i = 0; sent++ < requests; i++) {
        const user = users[(n + i) % users.length];
        const res = await [
          () =>
            postForm(o.api + 'pay_form.php', {
              user,
              form_cost: '180000',
              discount: i % 2 ? 'WELCOME10' : '',
            }),
          () => postForm(o.api + 'withdraw.php', { user_id: user, amount: '1000', description: 'تسویه' }),
          () => postForm(o.api + 'score_to_credit.php', { user_id: user, score: '1' }),
          () => postForm(o.api + 'zarinpal.php', { user_id: user, amount: '5000' }),
          () => postForm(o.api + 'login.php', { national_code: `0917${n}${i}`, full_name: 'همزمان' }),
          () => postForm(`${o.base}/office/credit`, { user, amount: 3 }, bearer(o.token)),
        ][i % 6]();
        // A conversion may find the score already spent (402); anything else must go through.
        const key = `${res.status}${res.status === 200 || res.status === 402 ? '' : ` ${res.text}`}`;
        statuses.set(key, (statuses.get(key) ?? 0) + 1);
      }
    };
    await Promise.all(Array.from({ length: 8 }, (_, n) => worker(n)));
    // The end of stdin tells the child that the app's requests are over, so it has to come before
    // the wait for its exit.
    burst.stdin.end();
    assert.equal(await exited, 0, out + err);
    const console = JSON.parse(out.trim().split('\n').pop()!) as { done: number; failed: string[] };
    assert.deepEqual(
      [...statuses.keys()].filter((k) => !['200', '402'].includes(k)),
      [],
    );
    assert.deepEqual(console.failed, []);
    assert.ok(
      console.done >= least && (statuses.get('200') ?? 0) > 100,
      `console ${console.done}, app ${JSON.stringify([...statuses])}`,
    );
    assert.deepEqual(await ledgerMismatches(o.dataDir), []);
  } finally {
    await o.stop();
  }
});

test(`two office processes on two ports over one ${testEngine === 'postgres' ? 'PostgreSQL database' : 'data folder'}: 100 payments at once against a balance that covers 10`, async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'office-two-'));
  const first = await spawnOffice(dataDir);
  const second = await spawnOffice(dataDir);
  try {
    // Several users at once, so the two processes' transactions really overlap.
    const users = await Promise.all(Array.from({ length: 3 }, (_, i) => signIn(first, `0916123456${i}`)));
    for (const user of users) await credit(first, user, 10 * 180000);
    // Even i goes to the first process and odd i to the second, so each user's 100 payments are
    // split 50 and 50.
    const answers = await Promise.all(
      users.flatMap((user) =>
        Array.from({ length: 100 }, (_, i) =>
          postForm((i % 2 ? first : second).api + 'pay_form.php', {
            user,
            form_cost: '180000',
            discount: '',
          }).then((a) => ({ user, ...a })),
        ),
      ),
    );
    for (const user of users) {
      const mine = answers.filter((a) => a.user === user);
      const count = (status: number) => mine.filter((a) => a.status === status).length;
      // 10 and 90 add up to the 100 sent, which leaves no room for another status. The credit of
      // 1800000 pays for exactly ten.
      assert.deepEqual([count(200), count(402)], [10, 90], mine.map((a) => a.text).join('\n'));
      assert.equal((await userRecord(second, user)).credit, '0');
    }
    assert.deepEqual(await ledgerMismatches(dataDir), []);
  } finally {
    await Promise.all([first.stop(), second.stop()]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
