import type { Page } from '@playwright/test';

import { expect, type Office } from './fixtures';

/** The code texted to `phone` after `since` messages (the office's outbox is newest first). */
export async function codeFor(office: Office, phone: string, since = 0): Promise<string> {
  let found: string | undefined;
  await expect
    .poll(async () => {
      const mine = (await office.sms()).filter((m) => m.phone === phone);
      found = mine.length > since ? mine[0].text.match(/\d{6}/)?.[0] : undefined;
      return found;
    })
    .toBeTruthy();
  return found!;
}

export async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByText('پاک کردن همه').click();
  await page.getByTestId('code-input').fill(code);
}

/** Runs the phone and code screens for `phone` and lands on registration. */
export async function confirmNumber(page: Page, office: Office, phone: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('screen-loginsms')).toBeVisible();
  await page.getByTestId('phone-field').fill(phone);
  await page.getByText('ارسال کد', { exact: true }).click();
  await expect(page.getByTestId('screen-Acceptcode')).toBeVisible();
  const code = await codeFor(office, phone);
  await typeCode(page, code);
  await page.getByTestId('code-confirm').click();
  await expect(page.getByTestId('screen-Login')).toBeVisible();
}

/** The whole sign-in through the screens, ending on the main screen's home page. */
export async function signInThroughScreens(
  page: Page,
  office: Office,
  phone: string,
  name: string,
): Promise<void> {
  await confirmNumber(page, office, phone);
  await page.getByTestId('name-field').fill(name);
  await page.getByTestId('register').click();
  await expect(page.getByTestId('page-home')).toBeVisible();
}
