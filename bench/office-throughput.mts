// The office under autocannon, beside a hello-world Fastify in the same run: the catalogue, a
// definition, user.php, a debit, an answer and a ticket, each alone on a few kept-alive
// connections, with p50/p99 and the WAL's size after the write bursts. Prints a table and writes
// bench/results/<time>-office-<label>.json. Numbers, not pass/fail.
//
//   --target DIR        the repository tree whose office is measured (default: this one)
//   --label NAME        names the result file (default "run")
//   --stores LIST       sqlite and/or postgres (default sqlite; postgres needs OFFICE_BENCH_DATABASE_URL,
//                       a database the bench may fill and empty, or server binaries to start its own)
//   --processes LIST    office processes side by side, e.g. "1,2" (default 1); each process runs
//                       OFFICE_WORKERS workers (the office's default when unset)
//   BENCH_SECONDS (5), BENCH_CONNECTIONS (8)
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { freePort, tmpDir } from './lib/proc.mts';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * parseArgs is strict by default, so a misspelled option ends the bench with an error instead of
 * being ignored.
 */
const { values: args } = parseArgs({
  options: {
    target: { type: 'string' },
    label: { type: 'string' },
    stores: { type: 'string' },
    processes: { type: 'string' },
  },
});
/**
 * A relative --target is resolved against the current folder; the default is the folder above
 * bench, wherever the command is run.
 */
const target = path.resolve(args.target ?? path.join(here, '..'));
const label = args.label ?? 'run';
/**
 * Empty entries are dropped, so "sqlite,,postgres" gives two stores and a trailing comma does no
 * harm.
 */
const stores = (args.stores ?? 'sqlite').split(',').filter(Boolean);
const processCounts = (args.processes ?? '1').split(',').map(Number);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
/**
 * This is the total for one load, divided among the office processes in cannon(), so runs with
 * different process counts face the same number of clients as long as it is at least the process
 * count.
 */
const connections = Number(process.env.BENCH_CONNECTIONS ?? 8);
const token = 'bench-token-of-the-office-console-0123456789';
/**
 * Progress goes to stderr, so stdout carries just the table and can be piped or saved.
 */
const say = (s: string) => process.stderr.write(`bench: ${s}\n`);

/**
 * One row of the table for one run. The figures of several processes are already combined here.
 */
interface Load {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}
type Req = { method: 'GET' | 'POST'; path: string; headers?: Record<string, string>; body?: string };

/**
 * Starts one autocannon per process at the same time. The connections are split evenly and the
 * first ones take the remainder: 8 over 3 processes is 3, 3 and 2. Each process gets at least one,
 * so 1 connection over 2 processes really opens 2.
 */
async function cannon(name: string, bases: string[], req: Req): Promise<Load> {
  // Several processes on their own ports share the connections between them.
  const results = await Promise.all(
    bases.map((url, i) =>
      autocannon({
        url,
        connections: Math.max(
          1,
          Math.floor(connections / bases.length) + (i < connections % bases.length ? 1 : 0),
        ),
        duration: seconds,
        requests: [{ method: req.method, path: req.path, headers: req.headers, body: req.body }],
      }),
    ),
  );
  // The processes are loaded at the same time, so their average rates add up to the rate of the
  // whole office.
  const rps = results.reduce((a, r) => a + r.requests.average, 0);
  // Percentiles of separate samples cannot be merged from their summaries, so the slowest process
  // speaks for all: p99 values of 12 and 20 ms are reported as 20. With one process this is its
  // own figure.
  return {
    name,
    rps: Math.round(rps),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    errors: results.reduce((a, r) => a + r.non2xx + r.errors + r.timeouts, 0),
  };
}

interface Child {
  child: ChildProcess;
  out: () => string;
  stop(): Promise<void>;
}
/**
 * Starts a process and resolves once ready matches its output. If it exits first or stays silent
 * for 60 seconds the promise rejects with everything printed until then, stderr included.
 */
async function start(
  cmd: string,
  argv: string[],
  cwd: string,
  env: Record<string, string>,
  ready: RegExp,
): Promise<Child> {
  const child = spawn(cmd, argv, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  // These two listeners must come before the readiness check below: listeners run in the order
  // they were added, so out already holds the new chunk when the pattern is tested. They also keep
  // both pipes drained, since a child blocks once a pipe nobody reads is full.
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${argv.join(' ')} not ready in 60 s:\n${out}`)), 60_000);
    // Testing the collected text rather than the chunk lets a line that arrives in pieces match.
    // The test runs only when stdout delivers something.
    child.stdout!.on('data', () => {
      if (ready.test(out)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${argv.join(' ')} exited (${code}):\n${out}`));
    });
  });
  // Created once and kept, so stop() returns at once when the process has already ended after it
  // was ready.
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  return {
    child,
    out: () => out,
    async stop() {
      // Node sets exitCode after a normal exit and signalCode after a death by signal, so both
      // being null means the process is still running. Only the child itself is signalled, and the
      // wait has no time limit.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

async function helloWorld(): Promise<Load> {
  const port = await freePort();
  const hello = await start(
    process.execPath,
    [path.join(here, 'office-hello.mjs')],
    here,
    { PORT: String(port) },
    /listening on/,
  );
  // The finally stops the server even when the load fails, so it does not keep running beside the
  // office runs.
  try {
    return await cannon('hello-world Fastify', [`http://127.0.0.1:${port}`], { method: 'GET', path: '/' });
  } finally {
    await hello.stop();
  }
}

const form = (f: Record<string, string>) => new URLSearchParams(f).toString();
const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Used in both the header and the body, which must agree; no field value may contain it.
 */
const boundary = 'benchboundary7d2a';
/**
 * Parts are joined without a separator because each already ends with the line break that the next
 * delimiter needs.
 */
const multipart = (fields: [string, string][]) =>
  fields
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('') + `--${boundary}--\r\n`;
const multipartHeaders = { 'content-type': `multipart/form-data; boundary=${boundary}` };

/**
 * For set-up calls, where a failure would make the later figures meaningless: any status outside
 * 2xx throws with the path and the answer's text. The return type is only asserted, so a missing
 * field shows up as undefined.
 */
async function post(base: string, p: string, body: string, headers: Record<string, string>) {
  const res = await fetch(base + p, { method: 'POST', headers, body });
  if (!res.ok) throw new Error(`${p}: ${res.status} ${await res.text()}`);
  return res.json() as Promise<Record<string, string>>;
}

/** A database the office may use alone: a new one on the server the bench was given or started. */
async function postgresDatabase(): Promise<{ url: string; drop(): Promise<void> } | null> {
  const admin = process.env.OFFICE_BENCH_DATABASE_URL ?? process.env.OFFICE_TEST_DATABASE_URL;
  if (!admin) return null;
  // Loaded from the measured tree's own node_modules and only on this path, so a run on sqlite
  // does not need pg to be installed.
  const { default: pg } = await import(path.join(target, 'node_modules', 'pg', 'lib', 'index.js'));
  // The process id and the time in milliseconds keep names apart between runs. A database name
  // cannot be passed as a query parameter, and this one consists of lowercase letters, digits and
  // underscores, so it can stand unquoted in the SQL.
  const name = `office_bench_${process.pid}_${Date.now()}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  // Only the path is replaced, so host, credentials and query options stay those of the given URL.
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // Connects through the original URL, since PostgreSQL refuses to drop the database a session
    // is connected to. FORCE ends sessions that are still open on it, and IF EXISTS lets a second
    // call pass.
    async drop() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

async function officeRun(store: string, processes: number) {
  // All processes of a run get this same folder, so on sqlite they work side by side on one
  // database, as they share one URL on postgres.
  const dataDir = tmpDir('office');
  const db = store === 'postgres' ? await postgresDatabase() : null;
  if (store === 'postgres' && !db) throw new Error('postgres: set OFFICE_BENCH_DATABASE_URL');
  const offices: Child[] = [];
  const bases: string[] = [];
  try {
    // Each process is awaited until it is ready before the next one starts, so start-ups do not
    // overlap, and the load begins only when all of them are listening.
    for (let i = 0; i < processes; i++) {
      const port = await freePort();
      offices.push(
        await start(
          process.execPath,
          ['--import', 'tsx', 'src/main.ts'],
          path.join(target, 'office'),
          {
            OFFICE_PORT: String(port),
            OFFICE_HOST: '127.0.0.1',
            OFFICE_DATA_DIR: dataDir,
            OFFICE_TOKEN: token,
            OFFICE_WEB_DIR: path.join(dataDir, 'no-web'),
            OFFICE_GUESS_LOOPBACK_EXEMPT: '1',
            OFFICE_LOG_LEVEL: 'error',
            ...(db ? { OFFICE_DATABASE_URL: db.url } : {}),
          },
          /listening on http/,
        ),
      );
      bases.push(`http://127.0.0.1:${port}`);
    }
    // The set-up goes through the first process alone. The user, credit and order it creates are
    // then used through every process, which works because they share the store.
    const base = bases[0];
    const login = await post(
      base,
      '/zin_del/api/login.php',
      form({ national_code: '09350000001', full_name: 'سنجش' }),
      formHeaders,
    );
    const user = login.user_id;
    // The debit load charges this wallet on every request; at 180000 each, the amount covers more
    // than 5.5 million debits, so the burst should not run into an empty wallet.
    const credit = await fetch(`${base}/office/credit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ user, amount: 1_000_000_000_000 }),
    });
    if (!credit.ok) throw new Error(`credit: ${credit.status} ${await credit.text()}`);
    // A free form with a text field: every answer joins one order, as an app's answers to one form do.
    const answer = multipart([
      ['user_id', user],
      ['form_id', '5'],
      ['answer_key', '1'],
      ['type', 'text_form'],
      ['meta_id', '501'],
      ['data', 'پاسخ سنجش'],
      ['file', ''],
      ['voice', ''],
    ]);
    // Sent once ahead of the loads: the ticket load needs this order's id in its path.
    const order = (await post(base, '/zin_del/api/zin_del_post.php', answer, multipartHeaders)).order_id;

    const run = (name: string, req: Req) => cannon(name, bases, req);
    const loads: Load[] = [];
    loads.push(await run('forms.php (catalogue)', { method: 'GET', path: '/zin_del/api/forms.php' }));
    // The same path as the load before, differing only in the accept-encoding header, so the two
    // rows show what asking for compression changes.
    loads.push(
      await run('forms.php, gzip asked', {
        method: 'GET',
        path: '/zin_del/api/forms.php',
        headers: { 'accept-encoding': 'gzip, br' },
      }),
    );
    loads.push(
      await run('form_details.php (a definition)', {
        method: 'POST',
        path: '/zin_del/api/form_details.php',
        headers: formHeaders,
        body: form({ form_id: '1' }),
      }),
    );
    loads.push(
      await run('user.php', {
        method: 'POST',
        path: '/zin_del/api/user.php',
        headers: formHeaders,
        body: form({ user }),
      }),
    );
    loads.push(
      await run('pay_form.php (a debit)', {
        method: 'POST',
        path: '/zin_del/api/pay_form.php',
        headers: formHeaders,
        body: form({ user, form_cost: '180000', discount: '' }),
      }),
    );
    loads.push(
      await run('zin_del_post.php (an answer)', {
        method: 'POST',
        path: '/zin_del/api/zin_del_post.php',
        headers: multipartHeaders,
        body: answer,
      }),
    );
    loads.push(
      await run('tickets.php (a ticket)', {
        method: 'POST',
        path: `/zin_del/api/tickets.php?answer=${order}`,
        headers: multipartHeaders,
        body: multipart([
          ['user_id', user],
          ['message', 'پیام سنجش'],
        ]),
      }),
    );
    // What is left once the bursts are over and the office has had a moment to checkpoint.
    await new Promise((r) => setTimeout(r, 1000));
    const wal = path.join(dataDir, 'office.sqlite-wal');
    // Null marks a run without a figure, either another store or no WAL file, and keeps it apart
    // from a file of 0 bytes. The size is read here because the finally below deletes the folder.
    const walBytes = store === 'sqlite' && fs.existsSync(wal) ? fs.statSync(wal).size : null;
    return { store, processes, loads, walBytes };
  } finally {
    // The order matters: the processes must have ended before their database is dropped and their
    // folder removed. Being in a finally, this also stops the processes that did start when a
    // later one failed.
    await Promise.all(offices.map((o) => o.stop()));
    await db?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

say('hello-world Fastify under load');
/**
 * Measured once, before any office process exists, and shown above all runs as their common
 * yardstick.
 */
const hello = await helloWorld();
const runs = [];
// Stores form the outer loop: "sqlite,postgres" with "1,2" gives sqlite 1, sqlite 2, postgres 1,
// postgres 2, which is also the order of the columns. Each run is awaited, so two never compete
// for the machine.
for (const store of stores)
  for (const processes of processCounts) {
    say(
      `the office on ${store}, ${processes} process${processes > 1 ? 'es' : ''}, ${process.env.OFFICE_WORKERS ?? 'default'} workers each`,
    );
    runs.push(await officeRun(store, processes));
  }

/**
 * The machine, Node version and settings are stored beside the figures, so that two result files
 * can be judged comparable or not. workers is null when the office used its default.
 */
const results = {
  label,
  target,
  at: new Date().toISOString(),
  node: process.version,
  cpus: os.availableParallelism(),
  connections,
  seconds,
  workers: process.env.OFFICE_WORKERS ?? null,
  hello,
  runs,
};
const outDir = path.join(here, 'results');
fs.mkdirSync(outDir, { recursive: true });
/**
 * Colons and dots are replaced because some file systems do not allow colons in names:
 * 03:04:05.678Z becomes 03-04-05-678Z. Names still sort by time.
 */
const out = path.join(outDir, `${new Date().toISOString().replace(/[:.]/g, '-')}-office-${label}.json`);
fs.writeFileSync(out, JSON.stringify(results, null, 2) + '\n');

/**
 * The numbers are padded so the columns line up; the error count appears only when it is not zero.
 */
const cell = (l: Load) =>
  `${String(l.rps).padStart(6)} req/s p50 ${String(l.p50).padStart(3)} p99 ${String(l.p99).padStart(3)}${l.errors ? ` ${l.errors} err` : ''}`;
console.log(`\n${label}: ${target}, ${connections} connections, ${seconds} s each`);
console.log(`${'hello-world Fastify'.padEnd(34)} ${cell(hello)}`);
// The widths, 34 for the row label and 40 for each run, must match those in the rows below, or the
// headings drift from their columns.
console.log(`${''.padEnd(34)} ${runs.map((r) => `${r.store} ×${r.processes}`.padEnd(40)).join(' ')}`);
// Rows are matched by position, not by name, so every run has to push the same loads in the same
// order, as officeRun does. The first run supplies the labels, so there must be at least one.
for (let i = 0; i < runs[0].loads.length; i++)
  console.log(
    `${runs[0].loads[i].name.padEnd(34)} ${runs.map((r) => cell(r.loads[i]).padEnd(40)).join(' ')}`,
  );
// Bytes are shown in units of 1024 × 1024, so 4194304 prints as 4.0 MB.
console.log(
  `${'WAL after the write bursts'.padEnd(34)} ${runs.map((r) => (r.walBytes === null ? '-' : `${(r.walBytes / 1024 / 1024).toFixed(1)} MB`).padEnd(40)).join(' ')}`,
);
console.log(`\nresults: ${path.relative(process.cwd(), out)}`);
