import { rmSync } from 'node:fs';

import { stopGroup } from './global-setup';

export default async function globalTeardown(): Promise<void> {
  const pid = Number(process.env.E2E_OFFICE_PID);
  if (pid > 0) {
    await stopGroup(pid);
  }
  for (const dir of [process.env.E2E_OFFICE_DATA, process.env.E2E_WEB_BUILD]) {
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
}
