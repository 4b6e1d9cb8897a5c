import { rmSync } from 'node:fs';

import { stopGroup } from './global-setup';

export default async function globalTeardown(): Promise<void> {
  const pid = Number(process.env.E2E_OFFICE_PID);
  if (pid > 0) {
    await stopGroup(pid);
  }
  const dataDir = process.env.E2E_OFFICE_DATA;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}
