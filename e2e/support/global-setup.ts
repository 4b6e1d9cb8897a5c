import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { repoDir } from './paths';
import { buildWeb, freePort, startOffice, stopGroup } from './stack';

// Builds the web app for a free loopback port, starts the office there on a fresh data folder
// with a random token, and hands its address and token to the tests through the environment
// (E2E_BASE_URL, E2E_OFFICE_TOKEN). Teardown stops it by pid (E2E_OFFICE_PID). The verified
// project starts its own pair (support/verified.setup.ts), told where to leave word of it by
// E2E_VERIFIED_STATE.

export default async function globalSetup(): Promise<void> {
  const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : await freePort();
  const host = `127.0.0.1:${port}`;
  let webDir: string;
  if (process.env.E2E_SKIP_BUILD === '1') {
    webDir = process.env.E2E_WEB_DIR ?? join(repoDir, 'app', 'dist');
  } else {
    webDir = buildWeb(host);
    process.env.E2E_WEB_BUILD = webDir; // removed by teardown
  }

  // Every browser console line of the run, for the log audit (support/fixtures.ts writes it).
  const consoleLog = join(tmpdir(), `zindel-e2e-console-${port}.log`);
  console.log(`browser console log: ${consoleLog}`);
  writeFileSync(consoleLog, '');
  process.env.E2E_CONSOLE_LOG = consoleLog;

  const office = await startOffice(port, webDir, {
    // A stalled answer outlasts any wait of the tests, so only the app's own time-out ends it.
    OFFICE_FAULT_STALL_S: '120',
  });
  // Should the runner die without teardown, do not leave the office running.
  process.once('exit', () => {
    if (process.env.E2E_OFFICE_STOPPED === '1') return;
    try {
      process.kill(-office.pid, 'SIGTERM');
    } catch {
      // already stopped
    }
  });

  process.env.E2E_BASE_URL = office.baseURL;
  process.env.E2E_OFFICE_TOKEN = office.token;
  process.env.E2E_OFFICE_PID = String(office.pid);
  process.env.E2E_OFFICE_DATA = office.dataDir;
  process.env.E2E_OFFICE_LOG = office.logPath;
  process.env.E2E_VERIFIED_STATE = join(tmpdir(), `zindel-e2e-verified-${port}.json`);
}

/** Stops the client-mode office. */
export async function stopOffice(pid: number): Promise<void> {
  await stopGroup(pid);
  process.env.E2E_OFFICE_STOPPED = '1';
}
