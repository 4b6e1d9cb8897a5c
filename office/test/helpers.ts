import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildOffice, type OfficeServer } from '../src/server.ts';
import { readSettings } from '../src/settings.ts';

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

/** Starts an office on a free loopback port with a fresh (or the given) data folder. */
export async function startOffice(
  opts: { dataDir?: string; webDir?: string; env?: Record<string, string> } = {},
): Promise<Running> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'office-test-'));
  const settings = readSettings({
    OFFICE_PORT: '0',
    OFFICE_DATA_DIR: dataDir,
    OFFICE_TOKEN: testToken,
    OFFICE_WEB_DIR: opts.webDir ?? path.join(dataDir, 'no-web'),
    OFFICE_GUESS_LOOPBACK_EXEMPT: '1',
    ...opts.env,
  });
  const server = await buildOffice(settings);
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return {
    base: address,
    api: `${address}/zin_del/api/`,
    token: server.token,
    dataDir,
    server,
    async stop(keepData = false) {
      await server.close();
      if (!keepData) fs.rmSync(dataDir, { recursive: true, force: true });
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
export function ledgerMismatches(dataDir: string): { id: number; credit: number; ledger: number }[] {
  const db = new Database(path.join(dataDir, 'office.sqlite'), { readonly: true });
  try {
    return db
      .prepare(
        `SELECT u.id, u.credit, COALESCE(SUM(CASE
           WHEN t.type = 'deposit' AND t.status = 1 THEN t.amount
           WHEN t.type = 'withdrawal' AND t.status IN (0, 1) THEN -t.amount
           WHEN t.type = 'payment' THEN -t.amount
           ELSE 0 END), 0) AS ledger
         FROM users u LEFT JOIN transactions t ON t.user_id = u.id GROUP BY u.id HAVING u.credit != ledger`,
      )
      .all() as { id: number; credit: number; ledger: number }[];
  } finally {
    db.close();
  }
}
