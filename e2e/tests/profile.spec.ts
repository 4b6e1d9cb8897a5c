/*
 * Drives the app's profile page in a browser against a running office, checking what the screen
 * shows and also what the office and the device's storage hold. Accounts are made by a direct
 * registration call, and the id that comes back is planted in the browser's storage, so the tests
 * begin signed in. The sign-out test is the exception in part: its second account comes in through
 * the sign-in screens. An account must therefore be registered before the profile can be opened,
 * and waits for a file chooser or a response start before the click that causes them.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, ownPhone, seedStorage, shot, test, type Office } from '../support/fixtures';
import { credit } from '../support/forms';
import { repoDir } from '../support/paths';

// Pictures of the office's seed catalogue: small, distinct, and unlike the default avatar.
const picture = (name: string) => readFileSync(join(repoDir, 'office/seed/pictures', name));

/** Registers `phone` with the office as the app's registration does; the new account's id. */
async function register(office: Office, phone: string, name: string): Promise<string> {
  // The phone number travels in the national_code field. URLSearchParams percent-encodes the
  // Persian name, which is why the content type is set to match by hand: the body is passed as a
  // plain string.
  const res = await fetch(`${office.baseURL}/zin_del/api/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ full_name: name, national_code: phone }).toString(),
  });
  // A refused registration stops the test here, not later as a puzzling failure on the profile
  // page.
  expect(res.ok).toBe(true);
  // The cast is not checked at run time. String() gives text even if the JSON carries a number,
  // and text is what localStorage holds.
  return String(((await res.json()) as { user_id: string }).user_id);
}

/** Opens the app signed in as a registered account, on the profile page. */
async function openProfile(page: Page, account: { phone: string; name?: string; userId: string }) {
  // Storage belongs to an origin, so the app has to be loaded before anything can be seeded.
  // Waiting for the phone-number screen shows that it started signed out.
  await page.goto('/');
  await expect(page.getByTestId('screen-loginsms')).toBeVisible();
  const box: Record<string, unknown> = { isloggin: true, phone: account.phone };
  // Without a name the key is left out altogether, so the app meets a device that never stored
  // one. The failed-upload test relies on this.
  if (account.name !== undefined) box.nameuser = account.name;
  await seedStorage(page, { box, prefs: { user_id: account.userId, isLogin: 'true' } });
  await expect(page.getByTestId('page-home')).toBeVisible();
  await page.getByTestId('bar-profile').click();
  await expect(page.getByTestId('page-profile')).toBeVisible();
}

test('profile: default avatar, an upload shown at once and stored, then the stored one after a reload', async ({
  page,
  office,
}) => {
  // Register, seed and look up the number that ownPhone returns, not the literal handed to it.
  const phone = ownPhone('09121110001');
  const userId = await register(office, phone, 'مریم احمدی');
  await openProfile(page, { phone, name: 'مریم احمدی', userId });
  await expect(page.getByTestId('profile-name')).toHaveText('مریم احمدی');
  await expect(page.getByTestId('profile-phone')).toHaveText(phone);
  await expect(page.getByTestId('avatar-default')).toBeVisible();
  await shot(page, 'profile-1-default-avatar');

  // The bytes are kept so that the office's stored copy can be compared with them below.
  const uploadedPicture = picture('banner-travel.png');
  // Both waits are created before the click, because an event that fires before anyone listens is
  // missed. They are awaited later, each where its result is needed.
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/zin_del/api/user_image.php'));
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('avatar').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: uploadedPicture });
  // Checked before the upload's answer is awaited: the picked picture should show from the device,
  // without the test first waiting for the office.
  await expect(page.getByTestId('avatar-local')).toBeVisible();
  expect((await uploaded).ok()).toBe(true);
  await shot(page, 'profile-2-uploaded-avatar');

  // Asks the office for its own record of the account. The avatar it gives is a path below
  // /zin_del/, which the next request fetches.
  const account = (await (await office.console(`/office/users/${phone}`)).json()) as { avatar: string };
  expect(account.avatar).toBeTruthy();
  const stored = await fetch(`${office.baseURL}/zin_del/${account.avatar}`);
  // A byte-for-byte match shows that the picture was stored as picked, neither re-encoded nor cut
  // short.
  expect(Buffer.from(await stored.arrayBuffer()).equals(uploadedPicture)).toBe(true);

  // A reload drops whatever the page held in memory, so the picture shown now has to come by way
  // of the stored account.
  await page.reload();
  await page.getByTestId('bar-profile').click();
  await expect(page.getByTestId('avatar-server')).toBeVisible();
  // toHaveCount retries until the count is zero, so a loading mark that is still there at first
  // does not fail the test.
  await expect(page.getByTestId('avatar-loading')).toHaveCount(0);
  await expect(page.getByTestId('avatar-error')).toHaveCount(0);
});

test('profile: a failed upload says so and keeps the earlier picture; no name or number stored shows neither', async ({
  page,
  office,
}) => {
  const phone = ownPhone('09121110002');
  const userId = await register(office, phone, 'بی نام');
  // The office knows a name for this account but the device is given none, so a name on the page
  // would have come from somewhere other than the seeded storage.
  await openProfile(page, { phone, userId });
  // The number is removed only after the profile has opened, since openProfile seeds it. The
  // sign-in flag stays, and the reload makes the app read its storage afresh.
  await page.evaluate(() => localStorage.removeItem('box:phone'));
  await page.reload();
  await page.getByTestId('bar-profile').click();
  await expect(page.getByTestId('profile-name')).toHaveCount(0);
  await expect(page.getByTestId('profile-phone')).toHaveCount(0);

  // The browser answers the upload itself, so the request never reaches the office and the account
  // there keeps its state.
  await page.route('**/zin_del/api/user_image.php', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"خطای داخلی سرور"}' }),
  );
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('avatar').click();
  await (
    await chooser
  ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture('banner-legal.png') });
  await expect(page.getByText('بارگذاری تصویر انجام نشد')).toBeVisible();
  // This account never had a picture stored, so the earlier picture is the default one. Seeing it
  // again means the picked file did not stay on show after the failure.
  await expect(page.getByTestId('avatar-default')).toBeVisible();
  await page.waitForTimeout(400); // let the snack bar finish appearing
  await shot(page, 'profile-3-upload-failed-no-name');
});

test('profile: every menu row opens its screen, and the scanner switch follows the rules', async ({
  page,
  office,
}) => {
  const phone = ownPhone('09121110003');
  const userId = await register(office, phone, 'رضا کریمی');
  await openProfile(page, { phone, name: 'رضا کریمی', userId });

  await page.getByTestId('row-signout').scrollIntoViewIfNeeded();
  await shot(page, 'profile-3-menu-end');

  // Each row opens its screen over the main screen; the browser's back returns to the profile.
  for (const [row, shown] of [
    ['row-wallet', 'page-wallet'],
    ['row-club', 'page-club'],
    ['row-files', 'screen-FileManager'],
    ['row-orders', 'page-orders'],
  ] as const) {
    await page.getByTestId(row).click();
    // A covered screen can stay in the DOM while hidden. Filtering by visibility makes the check
    // about what the user sees, and the next line uses the same filter to show that the profile is
    // covered.
    await expect(page.getByTestId(shown).filter({ visible: true })).toBeVisible();
    await expect(page.getByTestId('page-profile').filter({ visible: true })).toHaveCount(0);
    await shot(page, `profile-4-${row}`);
    await page.goBack();
    await expect(page.getByTestId('page-profile')).toBeVisible();
  }

  // A locator is looked up anew at each use, so this one still works after the scanner screen has
  // opened and closed. Scoping it to the profile page keeps switches elsewhere out.
  const toggle = page.getByTestId('page-profile').getByRole('switch');
  await toggle.click();
  await expect(page.getByTestId('screen-cam')).toBeVisible();
  // The back button is sought inside the scanner screen, so a button with the same test id on
  // another screen cannot be matched.
  await page.getByTestId('screen-cam').getByTestId('page-back').click();
  await expect(page.getByTestId('page-profile')).toBeVisible();
  // Coming back from the scanner leaves the switch on, so the next click turns it off and does not
  // open the scanner again.
  await expect(toggle).toBeChecked();
  await toggle.click(); // off: no route lies below the main screen, so only the switch changes
  await expect(toggle).not.toBeChecked();
  await expect(page.getByTestId('page-profile')).toBeVisible();
});

test('sign-out clears the device, cannot be undone with back, and the next account sees its own figures', async ({
  page,
  office,
}) => {
  const first = ownPhone('09121110004');
  const second = ownPhone('09121110005');
  const userId = await register(office, first, 'کاربر اول');
  await credit(office, first, 5000);
  // The second account's id is not kept, because that account signs in through the screens and
  // gets its id from there.
  await register(office, second, 'کاربر دوم');
  // The two sums are chosen so that neither text contains the other: "5000" has no "700" in it, so
  // a balance left over from the first account cannot pass the later check.
  await credit(office, second, 700);

  await openProfile(page, { phone: first, name: 'کاربر اول', userId });
  await page.getByTestId('bar-home').click();
  await expect(page.getByTestId('balance')).toContainText('5000');
  await page.getByTestId('bar-profile').click();
  // Other journeys text their own numbers meanwhile: count only the signed-out one's.
  const textsToFirst = async () => (await office.sms()).filter((m) => m.phone === first).length;
  // Taken before sign-out as the baseline. An equal count later means that signing out texted
  // nothing to the first number.
  const textsBefore = await textsToFirst();

  await page.getByTestId('row-signout').click();
  await expect(page.getByTestId('screen-loginsms')).toBeVisible();
  // The whole of localStorage must be empty, not just the account's keys, so a key written again
  // on the way to the phone-number screen would fail here too.
  expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual([]);
  // The browser's back leads away from the phone-number screen, never to the main screen.
  await page.goBack();
  await expect(page.getByTestId('screen-up')).toHaveCount(0);
  // Going forward again returns to the phone-number screen, which the second sign-in needs, and
  // checks that history does not bring the main screen back either.
  await page.goForward();
  await expect(page.getByTestId('screen-loginsms')).toBeVisible();
  await expect(page.getByTestId('screen-up')).toHaveCount(0);
  await page.getByTestId('phone-field').fill(second);
  await page.getByText('ارسال کد', { exact: true }).click();
  await expect(page.getByTestId('screen-Acceptcode')).toBeVisible();
  let code: string | undefined;
  // The assignment both stores the code and hands it to the poll. Until the text arrives it yields
  // undefined, which is falsy, so the poll tries again; once it passes, code is set and the code!
  // below holds.
  await expect
    .poll(async () => (code = (await office.sms()).find((m) => m.phone === second)?.text.match(/\d{6}/)?.[0]))
    .toBeTruthy();
  // The phone-number screen's opening texted nothing: the previous code and number are forgotten.
  // Looked at once the second number's code is in, which the app sent well after that opening.
  expect(await textsToFirst()).toBe(textsBefore);
  await page.getByText('پاک کردن همه').click();
  await page.getByTestId('code-input').fill(code!);
  await page.getByTestId('code-confirm').click();
  // The second number is already registered, yet the name screen still comes. Registering it again
  // leads to the existing account, as its earlier credit of 700 shows below.
  await expect(page.getByTestId('screen-Login')).toBeVisible();
  await page.getByTestId('name-field').fill('کاربر دوم');
  await page.getByTestId('register').click();
  await expect(page.getByTestId('page-home')).toBeVisible();
  await expect(page.getByTestId('balance')).toContainText('700');
  await expect(page.getByTestId('balance')).not.toContainText('5000');
  await page.getByTestId('bar-profile').click();
  await expect(page.getByTestId('profile-name')).toHaveText('کاربر دوم');
  await expect(page.getByTestId('profile-phone')).toHaveText(second);
});
