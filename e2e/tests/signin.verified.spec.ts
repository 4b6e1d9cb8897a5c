/*
 * Follows a texted code all the way into the registration request and on to the account the office
 * keeps. Here the code screen lets a wrong code through to the name screen, and the refusal comes
 * only once registration has been sent. The first two tests go through the app; the last calls the
 * office directly, to show that the rule is enforced there and does not rest on the app's screens.
 */
import type { Page } from '@playwright/test';

import { expect, shot, test, type Office } from '../support/fixtures';
import { codeFor, typeCode } from '../support/signin';

// Verified sign-in: the office makes the code, texts it and checks it when registration calls
// "login.php". The app here is built with EXPO_PUBLIC_SIGNIN=verified, the office runs with
// OFFICE_SIGNIN=verified.

const texts = async (office: Office, phone: string) => (await office.sms()).filter((m) => m.phone === phone);

/** Number screen → the office texts a code → code screen. */
async function toCodeScreen(page: Page, office: Office, phone: string): Promise<string> {
  // Leaves the page on the code screen with nothing typed, and hands back the code from the
  // office's text so that the caller can enter it or a wrong one.
  await page.goto('/');
  await expect(page.getByTestId('screen-loginsms')).toBeVisible();
  await page.getByTestId('phone-field').fill(phone);
  await page.getByText('ارسال کد', { exact: true }).click();
  await expect(page.getByTestId('screen-Acceptcode')).toBeVisible();
  return codeFor(office, phone);
}

async function register(page: Page, name: string): Promise<void> {
  await expect(page.getByTestId('screen-Login')).toBeVisible();
  await page.getByTestId('name-field').fill(name);
  // Does not wait for the outcome, because callers expect different ones: the main screen in one
  // test, the wrong-code dialog in the other.
  await page.getByTestId('register').click();
}

test('sign in with the code the office texted', async ({ page, office }) => {
  const phone = '09127770001';
  const code = await toCodeScreen(page, office, phone);
  // Only the office's one text: the code screen's opening asks for no other.
  await page.waitForTimeout(500);
  // A text that should not come cannot be waited for, so the count is taken once, after a pause in
  // which a second one would have had time to arrive.
  expect(await texts(office, phone)).toHaveLength(1);
  await shot(page, 'verified-1-acceptcode');

  await typeCode(page, code);
  await page.getByTestId('code-confirm').click();
  await expect(page.getByTestId('screen-Login')).toBeVisible();
  await shot(page, 'verified-2-login');
  // Set up before register() clicks, or the request could be gone before anyone listens.
  const sent = page.waitForRequest((r) => r.url().endsWith('/zin_del/api/login.php'));
  await register(page, 'سارا محمدی');
  const body = new URLSearchParams((await sent).postData() ?? '');
  // Besides name and number, the code itself has to be sent, since the office is the one to check
  // it.
  expect([body.get('full_name'), body.get('national_code'), body.get('code')]).toEqual([
    'سارا محمدی',
    phone,
    code,
  ]);
  await expect(page.getByTestId('page-home')).toBeVisible();
  await shot(page, 'verified-3-home');

  const stored = await page.evaluate(() => localStorage.getItem('user_id'));
  const account = await (await office.console(`/office/users/${phone}`)).json();
  // toBe does not convert types: localStorage gives text, so the office's id has to be the same
  // text.
  expect(stored).toBe(account.id);
  expect(account.name).toBe('سارا محمدی');
});

test('a wrong code shows the dialog and leads back to the code screen; the right one then signs in', async ({
  page,
  office,
}) => {
  const phone = '09127770002';
  const code = await toCodeScreen(page, office, phone);
  // Each digit goes up by one and 9 becomes 0, so 907351 turns into 018462: the right length, but
  // wrong in every place.
  const wrong = [...code].map((d) => String((Number(d) + 1) % 10)).join('');
  await typeCode(page, wrong);
  await page.getByTestId('code-confirm').click();
  // register() first waits for the name screen, which also proves that the wrong code was not
  // stopped on the code screen.
  await register(page, 'علی رضایی');
  await expect(page.getByText('کد وارد شده اشتباه میباشد')).toBeVisible();
  await page.waitForTimeout(400); // let the dialog finish appearing
  await shot(page, 'verified-4-wrong-code');
  await page.getByTestId('helperdialog-confirm').click();
  await expect(page.getByTestId('screen-Acceptcode')).toBeVisible();
  // The refused registration must leave no id behind, or the app could take the user for signed
  // in.
  expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBeNull();

  await typeCode(page, code);
  await page.getByTestId('code-confirm').click();
  await expect(page.getByTestId('screen-Login')).toBeVisible();
  // The name typed before the refusal is still there, so the button is pressed directly;
  // register() would fill the name again and hide its loss.
  await expect(page.getByTestId('name-field')).toHaveValue('علی رضایی');
  await page.getByTestId('register').click();
  await expect(page.getByTestId('page-home')).toBeVisible();
});

test('a direct "login.php" call without the texted code gets no user id', async ({ office }) => {
  const phone = '09127770003';
  // The extra fields are spread in last, so one helper serves for calls with and without a code.
  const login = (fields: Record<string, string>) =>
    fetch(`${office.baseURL}/zin_del/api/login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ full_name: 'مهاجم', national_code: phone, ...fields }),
    });
  // Leaving the code out is a malformed request and gets 400, unlike the 410 below for a code sent
  // when none is pending.
  const noCode = await login({});
  expect(noCode.status).toBe(400);
  expect(await noCode.json()).not.toHaveProperty('user_id');
  const guessed = await login({ code: '123456' });
  expect(guessed.status).toBe(410); // no code was asked for this number
  expect(await guessed.json()).not.toHaveProperty('user_id');
  // Nor does a code the caller makes up and has texted by the old path.
  const old = await fetch(`${office.baseURL}/index.php/Sendsms/sms/123456/${phone}`, { method: 'POST' });
  expect(old.status).toBe(410);
  // The same code is tried again after the old path was called, to show that the call did not
  // register it as valid. The empty message list then shows that nothing was texted either.
  expect((await login({ code: '123456' })).status).toBe(410);
  expect(await texts(office, phone)).toHaveLength(0);
});
