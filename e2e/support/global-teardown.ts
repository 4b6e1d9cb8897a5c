import { rmSync } from 'node:fs';

import { stopOffice } from './global-setup';
import { stopVerified } from './verified';

export default async function globalTeardown(): Promise<void> {
  const pid = Number(process.env.E2E_OFFICE_PID);
  if (pid > 0) {
    await stopOffice(pid);
  }
  for (const dir of [process.env.E2E_OFFICE_DATA, process.env.E2E_WEB_BUILD]) {
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
  // The verified project's teardown stops its office; this one catches a run cut short.
  await stopVerified();
}
