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
export async function signIn(page: Page, office: Office, phone: string, name: string): Promise<void> {
  await confirmNumber(page, office, phone);
  await page.getByTestId('name-field').fill(name);
  await page.getByTestId('register').click();
  await expect(page.getByTestId('page-home')).toBeVisible();
}

/**
 * A registered user signed in by their stored values, without the screens: for tests whose
 * subject comes after sign-in. Returns the user id.
 */
export async function signedIn(page: Page, office: Office, phone: string, name: string): Promise<string> {
  const res = await fetch(`${office.baseURL}/zin_del/api/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ full_name: name, national_code: phone }).toString(),
  });
  const { user_id: userId } = (await res.json()) as { user_id: string };
  await page.goto('/');
  await page.evaluate(
    ({ userId, phone, name }) => {
      localStorage.setItem('box:isloggin', 'true');
      localStorage.setItem('box:phone', JSON.stringify(phone));
      localStorage.setItem('box:nameuser', JSON.stringify(name));
      localStorage.setItem('user_id', userId);
      localStorage.setItem('isLogin', 'true');
    },
    { userId, phone, name },
  );
  await page.reload();
  await expect(page.getByTestId('page-home')).toBeVisible();
  return userId;
}
