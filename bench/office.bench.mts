// The office under load, and what its durable writes cost. Prints numbers; asserts nothing, but
// says how many requests failed and whether every acknowledged write is in the database.
//
//   BENCH_CONNECTIONS (200)   clients at once, each on its own kept-alive connection
//   BENCH_SECONDS (10)        how long they run
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openOffice } from '../office/src/server.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const officeDir = path.join(here, '..', 'office');
const token = 'bench-token-of-the-office-console';
/**
 * Also the number of users created and the socket limit of the agent, so each client has a user
 * and a connection of its own.
 */
const connections = Number(process.env.BENCH_CONNECTIONS ?? 200);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);

// 1. Durable writes: one console credit (a transaction with its record) per commit.
async function writeCost(synchronous: 'FULL' | 'NORMAL'): Promise<number> {
  // Each setting gets an empty database of its own, so the second measurement does not start with
  // the rows of the first.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'office-bench-'));
  const { office, store } = await openOffice(dir);
  // The synchronous setting belongs to a connection, not to the database file, so it has to be set
  // on the store's own handle; a second connection would change nothing for it. The cast reaches
  // that handle through the store's db field.
  (store as unknown as { db: Database.Database }).db.pragma(`synchronous = ${synchronous}`);
  const user = await office.login('09120000000', 'bench');
  const n = 3000;
  // The clock starts after the opening and the login, so only the credits are measured.
  const start = process.hrtime.bigint();
  // Awaited one by one, so no two credits are in flight together and each bears the full cost of
  // its own commit.
  for (let i = 0; i < n; i++) await office.creditWallet(user, 1);
  // Nanoseconds divided by the count and then by 1000 give microseconds: 150,000,000 ns for 3000
  // credits is 50,000 ns each, or 50 µs.
  const per = Number(process.hrtime.bigint() - start) / n / 1e3;
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return per;
}
/**
 * The two measurements follow each other, so they do not compete for the disk.
 */
const full = await writeCost('FULL');
const normal = await writeCost('NORMAL');
console.log(`one wallet credit per commit, synchronous=FULL   ${full.toFixed(1).padStart(8)} µs`);
console.log(
  `one wallet credit per commit, synchronous=NORMAL ${normal.toFixed(1).padStart(8)} µs  (FULL costs ${(full / normal).toFixed(2)}×)`,
);

// 2. Load: the office in its own process, `connections` clients mixing reads and writes.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'office-load-'));
/**
 * Port 0 lets the system choose, and the real port is read from the listening line below. stderr
 * is passed through, so the office's errors appear in the terminal.
 */
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: officeDir,
  env: {
    ...process.env,
    OFFICE_PORT: '0',
    OFFICE_DATA_DIR: dataDir,
    OFFICE_TOKEN: token,
    OFFICE_WEB_DIR: path.join(dataDir, 'none'),
    OFFICE_GUESS_LOOPBACK_EXEMPT: '1',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const port = await new Promise<number>((resolve, reject) => {
  let out = '';
  child.stdout!.on('data', (d) => {
    out += d;
    const m = /listening on http:\/\/[\d.]+:(\d+)/.exec(out);
    if (m) resolve(Number(m[1]));
  });
  child.once('exit', (code) => reject(new Error(`the office exited (${code})`)));
});

/**
 * Sockets are kept and reused. With as many as there are clients, and each client waiting for its
 * answer before it asks again, no request queues for a socket.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
/**
 * Resolves with any HTTP status, leaving the judgement to the caller; only a transport failure
 * rejects.
 */
function call(
  method: string,
  p: string,
  body?: string | Buffer,
  type = 'application/x-www-form-urlencoded',
  auth = false,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = {};
    // The length is counted in bytes, because the multipart bodies hold raw non-ASCII text: a
    // three-letter Persian word takes six bytes in UTF-8, and a length of three would cut the body
    // short.
    if (body !== undefined)
      Object.assign(headers, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
    if (auth) headers.authorization = `Bearer ${token}`;
    const req = http.request({ host: '127.0.0.1', port, method, path: p, headers, agent }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/**
 * Returns the content type together with the body, so the boundary in the header cannot differ
 * from the one between the parts.
 */
const multipart = (fields: [string, string][]) => {
  const b = 'benchboundary';
  return {
    type: `multipart/form-data; boundary=${b}`,
    body:
      fields
        .map(([k, v]) => `--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
        .join('') + `--${b}--\r\n`,
  };
};

// Each client is one user with a wallet that covers what it does.
const users: string[] = [];
// The index padded to seven digits makes each code unique: client 7 logs in as 09350000007. Users
// are created in turn before the clock starts.
for (let i = 0; i < connections; i++) {
  const res = await call(
    'POST',
    '/zin_del/api/login.php',
    form({ national_code: `0935${String(i).padStart(7, '0')}`, full_name: 'بار' }),
  );
  const id = JSON.parse(res.text).user_id as string;
  // This opening credit is itself stored as a deposit, one per user, which is why the count of
  // stored credits subtracts the number of connections later.
  await call(
    'POST',
    '/office/credit',
    JSON.stringify({ user: id, amount: 1_000_000_000 }),
    'application/json',
    true,
  );
  users.push(id);
}

const latencies: number[] = [];
const errors = new Map<string, number>();
let reads = 0;
let writes = 0;
/**
 * Counts only writes answered with 200. These are the numbers held against the database after the
 * run.
 */
const acknowledged = { payments: 0, answers: 0, withdrawals: 0, credits: 0 };
/**
 * One deadline for all clients, checked before each request. A request already under way at that
 * moment is still finished and counted.
 */
const until = Date.now() + seconds * 1000;
async function client(i: number): Promise<void> {
  const user = users[i];
  for (let n = 0; Date.now() < until; n++) {
    // A fixed cycle of ten: 0 to 5 are reads, 6 a payment, 7 an answer, 8 a withdrawal, 9 a
    // credit. At n = 16 the kind is 6, a payment. The mix is therefore six reads to four writes.
    const kind = n % 10;
    const started = performance.now();
    let res: { status: number; text: string };
    if (kind < 6) {
      reads++;
      // The entries are functions, so only the one picked by kind sends a request.
      const read = [
        () => call('GET', '/zin_del/api/forms.php'),
        () => call('POST', '/zin_del/api/user.php', form({ user })),
        () => call('POST', '/zin_del/api/my_orders.php', form({ user_id: user })),
        () => call('POST', '/zin_del/api/my_transactions.php', form({ user_id: user })),
        () => call('GET', '/zin_del/api/banners.php'),
        () => call('GET', '/zin_del/api/search.php?q=%D9%88&key=&category=0'),
      ][kind];
      res = await read();
    } else {
      writes++;
      if (kind === 6) {
        res = await call(
          'POST',
          '/zin_del/api/pay_form.php',
          form({ user, form_cost: '180000', discount: '' }),
        );
        if (res.status === 200) acknowledged.payments++;
      } else if (kind === 7) {
        // Within one client n grows by ten between answers, so answer_key runs 7, 17, 27 and never
        // repeats for that user.
        const m = multipart([
          ['user_id', user],
          ['form_id', '5'],
          ['answer_key', String(n)],
          ['type', 'text_form'],
          ['meta_id', '501'],
          ['data', 'بار'],
          ['file', ''],
          ['voice', ''],
        ]);
        res = await call('POST', '/zin_del/api/zin_del_post.php', m.body, m.type);
        if (res.status === 200) acknowledged.answers++;
      } else if (kind === 8) {
        res = await call(
          'POST',
          '/zin_del/api/withdraw.php',
          form({ user_id: user, amount: '1000', description: 'بار' }),
        );
        if (res.status === 200) acknowledged.withdrawals++;
      } else {
        res = await call(
          'POST',
          '/office/credit',
          JSON.stringify({ user, amount: 5 }),
          'application/json',
          true,
        );
        if (res.status === 200) acknowledged.credits++;
      }
    }
    // Covers the time until the whole body has been read, and includes answers with an error
    // status.
    latencies.push(performance.now() - started);
    // Failures are grouped by status and the first 80 characters of the text, so the same error
    // from many clients becomes one entry with a count.
    if (res.status !== 200)
      errors.set(
        `${res.status} ${res.text.slice(0, 80)}`,
        (errors.get(`${res.status} ${res.text.slice(0, 80)}`) ?? 0) + 1,
      );
  }
}
const loadStart = Date.now();
// The catch sits on each client, so a transport error ends that client alone while the others go
// on. Without it the first failure would reject the whole wait.
await Promise.all(
  users.map((_, i) =>
    client(i).catch((err: Error) =>
      errors.set(`transport ${err.message}`, (errors.get(`transport ${err.message}`) ?? 0) + 1),
    ),
  ),
);
/**
 * Measured rather than taken from the setting, because the last requests end after the deadline;
 * the rate is computed from this figure.
 */
const elapsed = (Date.now() - loadStart) / 1000;
child.kill('SIGTERM');
// The office must have exited before its database is opened and checked below.
await new Promise((r) => child.once('exit', r));

latencies.sort((a, b) => a - b);
/**
 * Takes the value at that share of the sorted list: with 1000 latencies p50 is index 500 and p99
 * index 990. The cap keeps p = 100 on the last element. It needs the list sorted and with at least
 * one entry.
 */
const pct = (p: number) =>
  latencies[Math.min(latencies.length - 1, Math.floor((latencies.length * p) / 100))].toFixed(1);
const db = new Database(path.join(dataDir, 'office.sqlite'), { readonly: true });
/**
 * The query has to name its result n, as that is the column read here.
 */
const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
/**
 * The keys match those of acknowledged, which the comparison below relies on. Deposits include the
 * opening credit of each user: with 200 clients, 950 deposits mean 750 credits made under load.
 */
const stored = {
  payments: count("SELECT COUNT(*) AS n FROM transactions WHERE type = 'payment'"),
  answers: count('SELECT COUNT(*) AS n FROM answers'),
  withdrawals: count("SELECT COUNT(*) AS n FROM transactions WHERE type = 'withdrawal'"),
  credits: count("SELECT COUNT(*) AS n FROM transactions WHERE type = 'deposit'") - connections,
};
/**
 * Recomputes each balance from the transactions and counts the users whose stored credit differs.
 * A deposit of 1,000,000,000 with status 1, a payment of 180,000 and a withdrawal of 1,000 with
 * status 0 must leave 999,819,000. COALESCE makes a user without transactions compare with 0
 * instead of NULL.
 */
const mismatched = count(`SELECT COUNT(*) AS n FROM users u WHERE u.credit != (SELECT COALESCE(SUM(CASE
  WHEN t.type = 'deposit' AND t.status = 1 THEN t.amount WHEN t.type = 'withdrawal' AND t.status IN (0, 1) THEN -t.amount
  WHEN t.type = 'payment' THEN -t.amount ELSE 0 END), 0) FROM transactions t WHERE t.user_id = u.id)`);
/**
 * SQLite answers "ok" when it finds no damage; simple returns that value alone instead of a row.
 */
const integrity = db.pragma('integrity_check', { simple: true });
db.close();
fs.rmSync(dataDir, { recursive: true, force: true });

const total = reads + writes;
console.log(
  `load: ${connections} connections for ${elapsed.toFixed(1)} s: ${total} requests (${reads} reads, ${writes} writes), ${(total / elapsed).toFixed(0)} requests/s`,
);
console.log(
  `latency ms: p50 ${pct(50)}, p90 ${pct(90)}, p99 ${pct(99)}, max ${latencies[latencies.length - 1].toFixed(1)}`,
);
// The map is spread into pairs before printing, since JSON.stringify turns a Map itself into {}.
console.log(
  `errors: ${[...errors.values()].reduce((a, b) => a + b, 0)}${errors.size ? ` ${JSON.stringify([...errors])}` : ''}`,
);
/**
 * Any difference counts, in either direction: a write acknowledged but absent, or one stored
 * although its client never got a 200.
 */
const lost = (Object.keys(acknowledged) as (keyof typeof acknowledged)[]).filter(
  (k) => stored[k] !== acknowledged[k],
);
console.log(
  `acknowledged writes stored: ${JSON.stringify(acknowledged)}${lost.length ? `, MISMATCH in ${lost.join(', ')}: ${JSON.stringify(stored)}` : ', all present'}; balances off their ledger: ${mismatched}; integrity ${integrity}`,
);
