import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, openSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { repoDir } from './paths';

// The pieces a run stands on: a web build of the app for one host, and an office serving it on a
// fresh data folder. Global setup makes the client-mode pair; the verified project's setup makes
// its own pair in verified sign-in.

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolvePort(port));
    });
  });
}

/**
 * Exports the web app for `host` into a new folder of its own, so runs sharing a working tree
 * never serve one another's build. `env` adds build settings (EXPO_PUBLIC_SIGNIN).
 */
export function buildWeb(host: string, env: Record<string, string> = {}): string {
  const outDir = mkdtempSync(join(tmpdir(), 'zindel-web-'));
  // app/metro.config.js keys the bundler's cache by the EXPO_PUBLIC_ settings, so no --clear is needed.
  const out = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: join(repoDir, 'app'),
    // EXPO_PUBLIC_TEST_ROUTES lets a test open a screen by its address (app/src/shell/testRoutes.ts).
    env: {
      ...process.env,
      EXPO_PUBLIC_SERVICE_HOST: host,
      EXPO_PUBLIC_TEST_ROUTES: '1',
      EXPO_OFFLINE: '1',
      CI: '1',
      ...env,
    },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    timeout: 10 * 60_000,
  });
  if (out.status !== 0) {
    throw new Error(`web build failed (${out.status ?? out.signal}):\n${out.stdout}\n${out.stderr}`);
  }
  return outDir;
}

async function waitForOffice(baseURL: string, token: string, exited: () => string | null): Promise<void> {
  const deadline = Date.now() + 90_000;
  for (;;) {
    const gone = exited();
    if (gone !== null) throw new Error(`office exited before answering: ${gone}`);
    try {
      const res = await fetch(`${baseURL}/office/sms`, { headers: { authorization: `Bearer ${token}` } });
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`office did not answer at ${baseURL} within 90 s`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

export interface StartedOffice {
  baseURL: string;
  token: string;
  pid: number;
  dataDir: string;
  /** The office's output, kept after the run. */
  logPath: string;
}

/**
 * Starts the office (`npm run office`) on `port` with a fresh data folder and a random token,
 * serving `webDir`, and waits until it answers. Its output goes to
 * /tmp/zindel-e2e-office-<port>.log (printed), kept after the run.
 */
export async function startOffice(
  port: number,
  webDir: string,
  env: Record<string, string> = {},
): Promise<StartedOffice> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zindel-office-'));
  const token = randomBytes(24).toString('hex');
  const logPath = join(tmpdir(), `zindel-e2e-office-${port}.log`);
  console.log(`office log: ${logPath}`);
  const log = openSync(logPath, 'w');
  const child = spawn('npm', ['run', 'office'], {
    cwd: repoDir,
    env: {
      ...process.env,
      OFFICE_PORT: String(port),
      OFFICE_HOST: '127.0.0.1',
      OFFICE_DATA_DIR: dataDir,
      OFFICE_TOKEN: token,
      OFFICE_WEB_DIR: webDir,
      // Every test browser comes from loopback: its refused codes and ids are not guesses.
      OFFICE_GUESS_LOOPBACK_EXEMPT: '1',
      // Every request in the log, so the log audit sees every address the app called.
      OFFICE_LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', log, log],
    detached: true, // its own process group, so teardown stops npm and the server together
  });
  let exit: string | null = null;
  child.once('exit', (code, signal) => {
    exit = `code ${code ?? signal}\n${readFileSync(logPath, 'utf8').slice(-4000)}`;
  });
  child.unref();
  const baseURL = `http://127.0.0.1:${port}`;
  try {
    await waitForOffice(baseURL, token, () => exit);
  } catch (e) {
    if (child.pid) await stopGroup(child.pid);
    throw e;
  }
  return { baseURL, token, pid: child.pid!, dataDir, logPath };
}

/** Stops an office's process group (the npm we spawned and its children). */
export async function stopGroup(pid: number): Promise<void> {
  const alive = (): boolean => {
    try {
      process.kill(-pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  if (alive()) {
    process.kill(-pid, 'SIGTERM');
    for (let i = 0; i < 30 && alive(); i += 1) await new Promise((r) => setTimeout(r, 100));
    if (alive()) process.kill(-pid, 'SIGKILL');
  }
}
