// Starts the office's reference service for one test file: its own process, a free loopback
// port, a fresh temporary data folder and a random console token. Tests arrange and read the
// office's side through its console, as the office's staff would, never through its database.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const officeDir = resolve(__dirname, '../../../office');

export type ConsoleAnswer = { status: number; body: unknown };

export interface RealOffice {
  /** "127.0.0.1:port", the app's service host. */
  host: string;
  /** A console request with the token; a body is sent as JSON. */
  console(method: 'GET' | 'POST', path: string, body?: unknown): Promise<ConsoleAnswer>;
  stop(): Promise<void>;
}

function request(
  host: string,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<ConsoleAnswer> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((done, fail) => {
    const req = http.request(
      `http://${host}/office${path}`,
      {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // not JSON: keep the text
          }
          done({ status: res.statusCode ?? 0, body: parsed });
        });
      },
    );
    req.on('error', fail);
    req.end(payload);
  });
}

export async function startRealOffice(): Promise<RealOffice> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zindel-app-office-'));
  const token = randomBytes(18).toString('hex');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: officeDir,
    env: {
      ...process.env,
      OFFICE_PORT: '0',
      OFFICE_HOST: '127.0.0.1',
      OFFICE_DATA_DIR: dataDir,
      OFFICE_TOKEN: token,
      OFFICE_WEB_DIR: join(dataDir, 'no-web'),
      OFFICE_LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const host = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the office did not start:\n${output}`)), 20_000);
    const read = (c: Buffer) => {
      output += c.toString('utf8');
      const m = /listening on http:\/\/([\d.]+:\d+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        done(m[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the office exited (${code}) before listening:\n${output}`));
    });
  });
  const exited = new Promise<void>((done) => {
    if (child.exitCode !== null) done();
    else child.once('exit', () => done());
  });

  return {
    host,
    console: (method, path, body) => request(host, token, method, path, body),
    async stop() {
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
