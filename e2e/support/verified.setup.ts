/*
 * Brings up the verified office as a Playwright test, so a failed build or start is reported as
 * one.
 */
import { test as setup } from '@playwright/test';

import { startVerified } from './verified';

setup('the office and a web build in verified sign-in', async () => {
  setup.setTimeout(10 * 60_000); // a web build
  await startVerified();
});
