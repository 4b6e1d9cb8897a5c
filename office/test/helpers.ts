import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { Repo } from '../src/repo.ts';
import { buildOffice, openStore, type OfficeServer } from '../src/server.ts';
import { readSettings } from '../src/settings.ts';
import type { Store } from '../src/store.ts';

/**
 * The suite runs on SQLite, or on PostgreSQL when OFFICE_TEST_DATABASE_URL names a server where
 * it may create databases: then every data folder of a test gets a database of its own.
 */
const adminUrl = process.env.OFFICE_TEST_DATABASE_URL || null;
export const testEngine: 'sqlite' | 'postgres' = adminUrl ? 'postgres' : 'sqlite';
const databases = new Map<string, string>();

async function admin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl! });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** The settings that put an office on the database of this data folder (none for SQLite). */
export async function storeEnv(dataDir: string): Promise<Record<string, string>> {
  if (!adminUrl) return {};
  let url = databases.get(dataDir);
  if (!url) {
    const name = `office_test_${process.pid}_${databases.size + 1}`;
    await admin((c) => c.query(`CREATE DATABASE ${name}`));
    const u = new URL(adminUrl);
    u.pathname = `/${name}`;
    url = u.toString();
    databases.set(dataDir, url);
  }
  return { OFFICE_DATABASE_URL: url };
}

/** Drops the database of a data folder that is gone. */
export async function dropStore(dataDir: string): Promise<void> {
  const url = databases.get(dataDir);
  if (!url) return;
  databases.delete(dataDir);
  const name = new URL(url).pathname.slice(1);
  await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

/** Runs fn on the database of a data folder, as the office sees it. */
export async function withStore<T>(
  dataDir: string,
  fn: (store: Store, repo: Repo) => Promise<T>,
): Promise<T> {
  const store = await openStore(dataDir, (await storeEnv(dataDir)).OFFICE_DATABASE_URL ?? null);
  try {
    return await fn(store, Repo.of(store));
  } finally {
    await store.close();
  }
}

/** The console token of test offices. */
export const testToken = 'test-token-of-the-office-console';

/** An office the tests can call: in this process or its own. */
export interface Reachable {
  base: string;
  api: string;
  token: string;
}

export interface Running {
  base: string;
  api: string;
  token: string;
  dataDir: string;
  server: OfficeServer;
  /** Stops the office and deletes its data folder unless keepData. */
  stop(keepData?: boolean): Promise<void>;
}

/**
 * A clock that stands still until the test moves it, so a time window (a throttle, a code's life)
 * is crossed when the test says, however slow the machine.
 */
export function testClock(start = Date.now()): { now: () => number; advance: (ms: number) => void } {
  let t = start;
  return { now: () => t, advance: (ms) => void (t += ms) };
}

/** Starts an office on a free loopback port with a fresh (or the given) data folder. */
export async function startOffice(
  opts: { dataDir?: string; webDir?: string; env?: Record<string, string>; now?: () => number } = {},
): Promise<Running> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'office-test-'));
  const settings = readSettings({
    OFFICE_PORT: '0',
    OFFICE_DATA_DIR: dataDir,
    OFFICE_TOKEN: testToken,
    OFFICE_WEB_DIR: opts.webDir ?? path.join(dataDir, 'no-web'),
    OFFICE_GUESS_LOOPBACK_EXEMPT: '1',
    ...(await storeEnv(dataDir)),
    ...opts.env,
  });
  const server = await buildOffice(settings, { now: opts.now });
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return {
    base: address,
    api: `${address}/zin_del/api/`,
    token: server.token,
    dataDir,
    server,
    async stop(keepData = false) {
      await server.close();
      if (keepData) return;
      fs.rmSync(dataDir, { recursive: true, force: true });
      await dropStore(dataDir);
    },
  };
}

export interface Answer {
  status: number;
  body: any;
  text: string;
  headers: Headers;
}

async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return { status: res.status, body, text, headers: res.headers };
}

/** A form-url-encoded POST, as the app's service client sends it. */
export async function postForm(
  url: string,
  fields: Record<string, string | number>,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  return answer(
    await fetch(url, { method: 'POST', body, headers: { accept: 'application/json', ...headers } }),
  );
}

export async function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return answer(
    await fetch(url, {
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        accept: 'application/json',
        ...headers,
      },
    }),
  );
}

export type Part = [name: string, value: string] | [name: string, bytes: Buffer | string, fileName: string];

/** A multipart POST with the parts in the given order. */
export async function postParts(
  url: string,
  parts: Part[],
  headers: Record<string, string> = {},
): Promise<Answer> {
  const form = new FormData();
  for (const p of parts) {
    if (p.length === 2) form.append(p[0], p[1]);
    else form.append(p[0], new Blob([typeof p[1] === 'string' ? p[1] : new Uint8Array(p[1])]), p[2]);
  }
  return answer(await fetch(url, { method: 'POST', body: form, headers }));
}

export const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

export async function signIn(o: Reachable, phone: string, name = 'کاربر آزمایشی'): Promise<string> {
  const res = await postForm(o.api + 'login.php', { full_name: name, national_code: phone });
  if (res.status !== 200) throw new Error(`login failed: ${res.text}`);
  return res.body.user_id;
}

export async function credit(o: Reachable, user: string, amount: number): Promise<void> {
  const res = await postForm(`${o.base}/office/credit`, { user, amount }, bearer(o.token));
  if (res.status !== 200) throw new Error(`credit failed: ${res.text}`);
}

export async function userRecord(
  o: Reachable,
  user: string,
): Promise<{ credit: string; score: string; avatar: string | null }> {
  return (await postForm(o.api + 'user.php', { user })).body;
}

export const png = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108020000009077533de00000000c4944415478da63f8ffff3f0005fe02fea7d6a4830000000049454e44ae426082',
  'hex',
);

export interface OfficeProcess extends Reachable {
  child: ChildProcess;
  /** Output so far, for failure messages. */
  output(): string;
  /** SIGTERM, and waits for the exit. */
  stop(): Promise<void>;
}

/** Runs the office as its own process (`npm run office` does the same) on a free loopback port. */
export async function spawnOffice(dataDir: string, env: Record<string, string> = {}): Promise<OfficeProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      OFFICE_PORT: '0',
      OFFICE_DATA_DIR: dataDir,
      OFFICE_TOKEN: testToken,
      OFFICE_WEB_DIR: path.join(dataDir, 'no-web'),
      OFFICE_GUESS_LOOPBACK_EXEMPT: '1',
      ...(await storeEnv(dataDir)),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const base = await new Promise<string>((resolve, reject) => {
    const look = () => {
      const m = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) resolve(m[1]);
    };
    child.stdout!.on('data', look);
    child.once('exit', (code, signal) =>
      reject(new Error(`the office exited (${code ?? signal}) before listening:\n${out}`)),
    );
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    base,
    api: `${base}/zin_del/api/`,
    token: testToken,
    child,
    output: () => out,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Users whose balance differs from what their transactions add up to (nothing pending counts twice). */
export function ledgerMismatches(dataDir: string): Promise<{ id: number; credit: number; ledger: number }[]> {
  return withStore(dataDir, (_sql, repo) => repo.ledgerMismatches());
}

/** A GET or POST on a connection of its own (so each reaches whichever worker takes it), body as bytes. */
export function fresh(
  url: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: opts.method ?? 'GET', headers: opts.headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, text: bytes.toString('utf8') });
        });
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}
