/*
 * Stops the verified office as a Playwright test; without a state file it does nothing.
 */
import { test as teardown } from '@playwright/test';

import { stopVerified } from './verified';

teardown('stop the verified office', async () => {
  await stopVerified();
});
