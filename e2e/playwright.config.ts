import { defineConfig } from '@playwright/test';

import { chromiumPath } from './support/chromium';
import type { SignInOption } from './support/fixtures';

// The web build of the app in Debian's Chromium, against the office started by global setup.
// The "verified" project's specs run against an office and a build of their own in verified
// sign-in, made by its setup project only when one of its specs is to run.
export default defineConfig<SignInOption>({
  testDir: './tests',
  globalSetup: './support/global-setup.ts',
  globalTeardown: './support/global-teardown.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 2,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  outputDir: './test-results',
  // The verified office's setup comes first, so its build runs beside the client project's tests.
  projects: [
    {
      name: 'verified office',
      testDir: './support',
      testMatch: /verified\.setup\.ts$/,
      teardown: 'verified office stop',
    },
    { name: 'verified office stop', testDir: './support', testMatch: /verified\.teardown\.ts$/ },
    { name: 'client', testIgnore: [/\.verified\.spec\.ts$/, /log-audit\.spec\.ts$/] },
    {
      name: 'verified',
      testMatch: /\.verified\.spec\.ts$/,
      dependencies: ['verified office'],
      use: { signInMode: 'verified' },
    },
    // The log audit reads what every other spec left in the logs, so it runs after them.
    { name: 'log audit', testMatch: /log-audit\.spec\.ts$/, dependencies: ['client', 'verified'] },
  ],
  use: {
    headless: true,
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    launchOptions: { executablePath: chromiumPath() },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
