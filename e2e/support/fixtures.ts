import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { screenshotDir } from './paths';
import { verifiedOffice } from './verified';

/*
 * Web storage of the app (set it with `seedStorage`, then reload):
 *   settings box  – localStorage "box:<key>", JSON-encoded: "box:isloggin" = 'true' is the flag,
 *                   '"true"' the text; also "box:phone", "box:nameuser", "box:isfinger".
 *   preferences   – localStorage "<key>", raw text: "user_id" = '42', "isLogin" = 'true'.
 */

export interface SmsMessage {
  phone: string;
  text: string;
  created_at: string;
}

export interface Office {
  baseURL: string;
  token: string;
  /** The office's SMS outbox, newest first. */
  sms(): Promise<SmsMessage[]>;
  /** A call to the office console with its bearer token. */
  console(path: string, init?: RequestInit): Promise<Response>;
}

export interface Seed {
  box?: Record<string, unknown>;
  prefs?: Record<string, string>;
}

/** Who makes the sign-in code: the app (the office of global setup) or the office (the "verified" project's own). */
export type SignInMode = 'client' | 'verified';

function office(mode: SignInMode): Office {
  const { baseURL, token } =
    mode === 'verified'
      ? verifiedOffice()
      : { baseURL: process.env.E2E_BASE_URL, token: process.env.E2E_OFFICE_TOKEN };
  if (!baseURL || !token) throw new Error('the office is not running (global setup did not run)');
  const consoleCall = (path: string, init: RequestInit = {}) =>
    fetch(`${baseURL}${path}`, {
      ...init,
      headers: { ...(init.headers ?? {}), authorization: `Bearer ${token}` },
    });
  return {
    baseURL,
    token,
    console: consoleCall,
    async sms() {
      const res = await consoleCall('/office/sms');
      if (!res.ok) throw new Error(`GET /office/sms → ${res.status}`);
      return (await res.json()) as SmsMessage[];
    },
  };
}

/** Writes the app's stores on the app's origin (the page must be on it) and reloads. */
export async function seedStorage(page: Page, seed: Seed): Promise<void> {
  await page.evaluate(
    ({ box, prefs }) => {
      for (const [k, v] of Object.entries(box)) localStorage.setItem(`box:${k}`, JSON.stringify(v));
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, v);
    },
    { box: seed.box ?? {}, prefs: seed.prefs ?? {} },
  );
  await page.reload();
}

/**
 * `phone` as this run's own number: a repeat of the test (`--repeat-each`) runs against the same
 * office, so it gets a number of its own (digits 5-7 become 9xx) and never meets the credit or
 * orders an earlier run left. The first run keeps the number as written.
 */
export function ownPhone(phone: string): string {
  const repeat = base.info().repeatEachIndex;
  if (repeat === 0) return phone;
  if (!/^09\d{9}$/.test(phone) || repeat > 99)
    throw new Error(`no number of its own for ${phone}, run ${repeat}`);
  return `${phone.slice(0, 4)}${900 + repeat}${phone.slice(7)}`;
}

/** Registers `phone` with the office (as the registration screen does) and opens the main screen signed in. */
export async function signIn(
  page: Page,
  office: Office,
  phone: string,
  name = 'کاربر آزمایشی',
): Promise<string> {
  const res = await fetch(`${office.baseURL}/zin_del/api/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ national_code: phone, full_name: name }),
  });
  const { user_id: userId } = (await res.json()) as { user_id: string };
  await page.goto('/');
  await seedStorage(page, {
    box: { isloggin: true, phone, nameuser: name },
    prefs: { user_id: userId, isLogin: 'true' },
  });
  await expect(page.getByTestId('screen-up')).toBeVisible();
  return userId;
}

let faultScopes = 0;

/**
 * Puts the office's fault mode on for this page's browser context only (a cookie scope, so tests
 * running beside it are not touched): `{ 'forms.php': '500', 'user.php': 'stall*1' }`, kinds 404,
 * 500, reset, stall, malformed, shape (office/NOTES.md). Returns a function that clears them.
 */
export async function withFaults(
  page: Page,
  office: Office,
  faults: Record<string, string>,
): Promise<() => Promise<void>> {
  const scope = `e2e-${process.pid}-${++faultScopes}`;
  await page.context().addCookies([{ name: 'office_faults', value: scope, url: office.baseURL }]);
  const res = await office.console('/office/faults', {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ scope, faults }),
  });
  if (!res.ok) throw new Error(`PUT /office/faults → ${res.status} ${await res.text()}`);
  return async () => {
    await office.console(`/office/faults?scope=${encodeURIComponent(scope)}`, { method: 'DELETE' });
  };
}

/** Saves a screenshot under e2e/screenshots/ (git-ignored) to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/**
 * Appends every console line and page error of the context's pages to the run's console log
 * (E2E_CONSOLE_LOG), which the log audit reads. Every test's own context is recorded; a test that
 * opens more contexts records them with this.
 */
export function recordConsole(context: BrowserContext, title: string): void {
  const file = process.env.E2E_CONSOLE_LOG;
  if (!file) return;
  const write = (entry: Record<string, unknown>) =>
    appendFileSync(file, JSON.stringify({ test: title, ...entry }) + '\n');
  context.on('console', (m) => write({ type: m.type(), text: m.text(), source: m.location().url }));
  context.on('weberror', (e) => write({ type: 'pageerror', text: String(e.error()) }));
}

export const test = base.extend<{ office: Office } & SignInOption>({
  signInMode: ['client', { option: true }],
  baseURL: async ({ signInMode }, use) => {
    await use(office(signInMode).baseURL);
  },
  office: async ({ signInMode }, use) => {
    await use(office(signInMode));
  },
  context: async ({ context }, use, testInfo) => {
    recordConsole(context, testInfo.titlePath.join(' › '));
    await use(context);
  },
});

/** A project's sign-in mode (playwright.config.ts sets it for the "verified" project). */
export interface SignInOption {
  signInMode: SignInMode;
}

export { expect };
