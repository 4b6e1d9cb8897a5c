import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, openSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { repoDir } from './paths';

// Builds the web app for a free loopback port, starts the office there on a fresh data folder
// with a random token, and hands its address and token to the tests through the environment
// (E2E_BASE_URL, E2E_OFFICE_TOKEN). Teardown stops it by pid (E2E_OFFICE_PID).

function freePort(): Promise<number> {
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
 * Exports the web app for `host` into a folder of this run's own, so runs sharing a working tree
 * never serve one another's build.
 */
function buildWeb(host: string): string {
  if (process.env.E2E_SKIP_BUILD === '1') return process.env.E2E_WEB_DIR ?? join(repoDir, 'app', 'dist');
  const outDir = mkdtempSync(join(tmpdir(), 'zindel-web-'));
  // app/metro.config.js keys the bundler's cache by the service host, so no --clear is needed.
  const out = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: join(repoDir, 'app'),
    env: { ...process.env, EXPO_PUBLIC_SERVICE_HOST: host, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    timeout: 10 * 60_000,
  });
  if (out.status !== 0) {
    throw new Error(`web build failed (${out.status ?? out.signal}):\n${out.stdout}\n${out.stderr}`);
  }
  process.env.E2E_WEB_BUILD = outDir; // removed by teardown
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

export default async function globalSetup(): Promise<void> {
  const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : await freePort();
  const host = `127.0.0.1:${port}`;
  const webDir = buildWeb(host);

  const dataDir = mkdtempSync(join(tmpdir(), 'zindel-office-'));
  const token = randomBytes(24).toString('hex');
  // Kept after the run, outside the data folder, to see what the office answered.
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
    },
    stdio: ['ignore', log, log],
    detached: true, // its own process group, so teardown stops npm and the server together
  });
  let exit: string | null = null;
  child.once('exit', (code, signal) => {
    exit = `code ${code ?? signal}\n${readFileSync(logPath, 'utf8').slice(-4000)}`;
  });
  child.unref();
  // Should the runner die without teardown, do not leave the office running.
  process.once('exit', () => {
    if (process.env.E2E_OFFICE_STOPPED === '1') return;
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already stopped
    }
  });

  const baseURL = `http://${host}`;
  process.env.E2E_BASE_URL = baseURL;
  process.env.E2E_OFFICE_TOKEN = token;
  process.env.E2E_OFFICE_PID = String(child.pid);
  process.env.E2E_OFFICE_DATA = dataDir;
  try {
    await waitForOffice(baseURL, token, () => exit);
  } catch (e) {
    if (child.pid) await stopGroup(child.pid);
    throw e;
  }
}

/** Stops the office's process group (the npm we spawned and its children). */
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
  process.env.E2E_OFFICE_STOPPED = '1';
}
