import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

import { buildWeb, freePort, startOffice, stopGroup, type StartedOffice } from './stack';

// The office in verified sign-in (OFFICE_SIGNIN=verified) with a web build made for it
// (EXPO_PUBLIC_SIGNIN=verified), for the "verified" project only: its setup starts them, its
// teardown stops them, and the tests find them through a small file named by E2E_VERIFIED_STATE.

interface State extends StartedOffice {
  webDir: string;
}

function stateFile(): string {
  const file = process.env.E2E_VERIFIED_STATE;
  if (!file) throw new Error('E2E_VERIFIED_STATE is not set (global setup did not run)');
  return file;
}

export async function startVerified(): Promise<void> {
  const port = await freePort();
  const webDir = buildWeb(`127.0.0.1:${port}`, { EXPO_PUBLIC_SIGNIN: 'verified' });
  const office = await startOffice(port, webDir, { OFFICE_SIGNIN: 'verified' });
  const state: State = { ...office, webDir };
  writeFileSync(stateFile(), JSON.stringify(state), { mode: 0o600 });
}

/** The verified office's address and console token. */
export function verifiedOffice(): { baseURL: string; token: string } {
  const file = stateFile();
  if (!existsSync(file))
    throw new Error('the verified office is not running (its setup project did not run)');
  const { baseURL, token } = JSON.parse(readFileSync(file, 'utf8')) as State;
  return { baseURL, token };
}

/** Stops the verified office and removes its folders; nothing to do when it is not running. */
export async function stopVerified(): Promise<void> {
  const file = process.env.E2E_VERIFIED_STATE;
  if (!file || !existsSync(file)) return;
  const state = JSON.parse(readFileSync(file, 'utf8')) as State;
  await stopGroup(state.pid);
  for (const dir of [state.dataDir, state.webDir]) rmSync(dir, { recursive: true, force: true });
  rmSync(file, { force: true });
}
