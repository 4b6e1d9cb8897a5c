/*
 * Walks the sign-in screens as a user does, from the phone number through the texted code and the
 * name to the main screen, with the wrong turns on the way. The office's message list serves as
 * the outside evidence: it supplies the code to type and shows how many texts a number received.
 * In this flow a wrong code is turned down on the code screen itself, before any registration. The
 * later tests take single branches: a registration answer that lacks an id, and the resend link
 * after the countdown.
 */
import type { Page } from '@playwright/test';

import { expect, ownPhone, shot, test, type Office } from '../support/fixtures';
import { codeFor, confirmNumber, typeCode } from '../support/signin';

/**
 * The office's list can hold messages to other numbers, so the count is taken for one number
 * alone.
 */
async function smsCount(office: Office, phone: string): Promise<number> {
  return (await office.sms()).filter((m) => m.phone === phone).length;
}

async function closeDialog(page: Page): Promise<void> {
  await page.getByTestId('helperdialog-confirm').click();
  // Waits until the dialog is really gone. Otherwise it could still cover the next button, or its
  // text could be taken for that of the next dialog.
  await expect(page.getByTestId('helperdialog-confirm')).toHaveCount(0);
}

test('sign-in from a fresh profile to the main screen, kept across a reload', async ({ page, office }) => {
  const phone = ownPhone('09121234567');
  await page.goto('/');
  await expect(page.getByTestId('screen-loginsms')).toBeVisible();
  await expect(page.getByText('ارسال کد', { exact: true })).toBeVisible();
  await shot(page, 'signin-1-loginsms');

  await page.getByText('ارسال کد', { exact: true }).click();
  await expect(page.getByText('شماره تلفن را وارد کنید')).toBeVisible();
  await closeDialog(page);

  // Ten digits, one short of the eleven in a full number.
  await page.getByTestId('phone-field').fill('0912123456');
  await page.getByText('ارسال کد', { exact: true }).click();
  await expect(page.getByText('شماره وارد شده اشتباه است')).toBeVisible();
  await page.waitForTimeout(400); // let the dialog or snack bar finish appearing
  await shot(page, 'signin-2-wrong-length');
  await closeDialog(page);
  // No text has gone to the full number so far, so the exact count of two further down is made up
  // of what follows.
  expect(await smsCount(office, phone)).toBe(0);

  await page.getByTestId('phone-field').fill(phone);
  await page.getByText('ارسال کد', { exact: true }).click();
  await expect(page.getByTestId('screen-Acceptcode')).toBeVisible();
  await expect(page.getByText('ثانیه تا ارسال مجدد', { exact: false })).toBeVisible();
  // The code is read from the office's text, just as the user would learn it, and not from the
  // app.
  const code = await codeFor(office, phone);
  // The number's acceptance and the code screen's opening each text the same code.
  await expect.poll(() => smsCount(office, phone)).toBe(2);
  expect((await office.sms()).filter((m) => m.phone === phone).every((m) => m.text.includes(code))).toBe(
    true,
  );
  await shot(page, 'signin-3-acceptcode');

  // Pressed with nothing typed yet, which brings a different message from the one for a wrong
  // code.
  await page.getByTestId('code-confirm').click();
  await expect(page.getByText('لطفا کد تایید را وارد کنید')).toBeVisible();
  await closeDialog(page);

  // Moves each digit up by one, with 9 wrapping to 0: 129904 becomes 230015. The result has the
  // same length and differs in every place, so it can never equal the real code.
  const wrong = [...code].map((d) => String((Number(d) + 1) % 10)).join('');
  await typeCode(page, wrong);
  await page.getByTestId('code-confirm').click();
  await expect(page.getByText('کد وارد شده اشتباه میباشد')).toBeVisible();
  await page.waitForTimeout(400); // let the dialog or snack bar finish appearing
  await shot(page, 'signin-4-wrong-code');
  await closeDialog(page);

  await typeCode(page, code);
  await page.getByTestId('code-confirm').click();
  await expect(page.getByTestId('screen-Login')).toBeVisible();
  // The code screen must be gone, not merely covered by the name screen.
  await expect(page.getByTestId('screen-Acceptcode')).toHaveCount(0);
  await shot(page, 'signin-5-login');

  // A city depends on a province, so asking for the city first has to bring the reminder and no
  // list.
  await page.getByTestId('city-field').click();
  await expect(page.getByText('لطفاً ابتدا استان را انتخاب کنید.')).toBeVisible();
  // A click near the page's top left corner. This dialog is closed by clicking beside it, not with
  // its button.
  await page.mouse.click(20, 60); // outside the dialog
  await expect(page.getByText('لطفاً ابتدا استان را انتخاب کنید.')).toHaveCount(0);

  await page.getByTestId('province-field').click();
  await expect(page.getByText('انتخاب استان')).toBeVisible();
  await page.waitForTimeout(400); // let the dialog or snack bar finish appearing
  await shot(page, 'signin-6-provinces');
  // The search stays inside the list and wants the exact text, since a loose match on so short a
  // name could also hit longer ones.
  await page.getByTestId('province-list').getByText('قم', { exact: true }).click();
  await page.getByTestId('city-field').click();
  await expect(page.getByText('انتخاب شهر')).toBeVisible();
  await page.getByTestId('city-list').getByText('کهک', { exact: true }).click();
  await expect(page.getByTestId('city-field').locator('input')).toHaveValue('کهک');

  // Province and city are filled in but the name is not, so the complaint can only be about the
  // name.
  await page.getByTestId('register').click();
  await expect(page.getByText('نام و نام خانوادگی الزامی می باشد.')).toBeVisible();
  await page.waitForTimeout(400); // let the dialog or snack bar finish appearing
  await shot(page, 'signin-7-name-required');

  // Starts listening before the click, as the request may leave at once. The earlier try without a
  // name does not count towards it.
  const registered = page.waitForRequest((r) => r.url().endsWith('/zin_del/api/login.php'));
  await page.getByTestId('name-field').fill('سارا محمدی');
  await page.getByTestId('register').click();
  // postData() is null for a request without a body. The empty string then gives empty fields, so
  // the checks below fail with a readable difference instead of an exception.
  const body = new URLSearchParams((await registered).postData() ?? '');
  expect(body.get('full_name')).toBe('سارا محمدی');
  expect(body.get('national_code')).toBe(phone);
  // The province was chosen on the screen, yet it is not part of what the app sends.
  expect(body.has('province')).toBe(false);

  await expect(page.getByTestId('screen-up')).toBeVisible();
  // The earlier complaint went with the registration it was about (checked at once: it would
  // leave by itself within seconds).
  expect(await page.getByText('نام و نام خانوادگی الزامی می باشد.').count()).toBe(0);
  await expect(page.getByTestId('page-home')).toBeVisible();
  await expect(page.getByTestId('balance')).toContainText('تومان');
  await shot(page, 'signin-8-home');

  // The main screen opens on home, so home comes last: that way its button is tested from another
  // page.
  for (const [button, pageId] of [
    ['bar-profile', 'page-profile'],
    ['bar-orders', 'page-orders'],
    ['bar-club', 'page-club'],
    ['bar-wallet', 'page-wallet'],
    ['bar-home', 'page-home'],
  ] as const) {
    await page.getByTestId(button).click();
    await expect(page.getByTestId(pageId)).toBeVisible();
    await shot(page, `signin-9-${pageId}`);
  }

  // Read before the reload, to compare with the id in the request that the reloaded app sends.
  const userId = await page.evaluate(() => localStorage.getItem('user_id'));
  expect(userId).toMatch(/^\d+$/);

  // Reloading keeps the user signed in, and the next request carries the stored id.
  const account = page.waitForRequest((r) => r.url().endsWith('/zin_del/api/user.php'));
  await page.reload();
  await expect(page.getByTestId('screen-up')).toBeVisible();
  await expect(page.getByTestId('page-home')).toBeVisible();
  expect(new URLSearchParams((await account).postData() ?? '').get('user')).toBe(userId);
});

test('an answer to login.php without a user id fails and stores nothing', async ({ page, office }) => {
  // The answer looks like a success, with status 200 and status: true, but has no user_id. The app
  // has to go by the id and not by the status.
  await page.route('**/zin_del/api/login.php', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ status: true, message: 'ok' }),
    }),
  );
  await confirmNumber(page, office, ownPhone('09351112233'));
  await page.getByTestId('name-field').fill('علی رضایی');
  await page.getByTestId('register').click();
  await expect(page.getByText('ورود انجام نشد')).toBeVisible();
  await page.waitForTimeout(400); // let the dialog or snack bar finish appearing
  await shot(page, 'signin-10-login-failed');
  await expect(page.getByTestId('screen-Login')).toBeVisible();
  // getItem gives null for a missing key, so two nulls mean that neither the id nor the signed-in
  // flag was written.
  expect(
    await page.evaluate(() => [localStorage.getItem('user_id'), localStorage.getItem('isLogin')]),
  ).toEqual([null, null]);
});

test('the resend link appears at zero and texts the same code again', async ({ page, office }) => {
  const phone = ownPhone('09187654321');
  // The clock is replaced before the app loads, so that the countdown's timers run on it and can
  // be moved forward at will.
  await page.clock.install();
  await page.goto('/');
  await page.getByTestId('phone-field').fill(phone);
  await page.getByText('ارسال کد', { exact: true }).click();
  await expect(page.getByTestId('screen-Acceptcode')).toBeVisible();
  await expect(page.getByTestId('countdown')).toContainText('60');
  const code = await codeFor(office, phone);
  // Both opening texts must be in before the clock moves. Otherwise a late one could be mistaken
  // for the resent one, which raises the count to three.
  await expect.poll(() => smsCount(office, phone)).toBe(2);
  // Plays 61 seconds of page time without waiting for them: the full countdown from 60, and one
  // second to spare.
  await page.clock.runFor(61_000);
  await expect(page.getByText('ارسال مجدد کد')).toBeVisible();
  await page.getByText('ارسال مجدد کد').click();
  await expect(page.getByTestId('countdown')).toContainText('60');
  await expect.poll(() => smsCount(office, phone)).toBe(3);
  expect((await office.sms())[0].text).toContain(code);
});
