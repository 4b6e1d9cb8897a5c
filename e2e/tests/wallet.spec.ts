import type { Page } from '@playwright/test';

import { expect, seedStorage, shot, test, type Office } from '../support/fixtures';

/** Registers `phone` with the office and opens the main screen signed in as that user. */
async function signIn(page: Page, office: Office, phone: string): Promise<string> {
  const res = await fetch(`${office.baseURL}/zin_del/api/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ national_code: phone, full_name: 'کاربر آزمایشی' }),
  });
  const { user_id: userId } = (await res.json()) as { user_id: string };
  await page.goto('/');
  await seedStorage(page, { box: { isloggin: true, phone, nameuser: 'کاربر آزمایشی' }, prefs: { user_id: userId, isLogin: 'true' } });
  await expect(page.getByTestId('screen-up')).toBeVisible();
  return userId;
}

async function consolePost(office: Office, path: string, body: Record<string, unknown>): Promise<unknown> {
  const res = await office.console(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok, `${path} → ${res.status}`).toBe(true);
  return res.json();
}

/** Drags a carousel one card on: cards read right to left, so the next comes in from the left. */
async function swipeToNext(page: Page, testID: string): Promise<void> {
  const box = (await page.getByTestId(testID).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 8 });
  await page.mouse.move(box.x + box.width * 0.85, y, { steps: 8 });
  await page.mouse.up();
  await page.waitForTimeout(400);
}

test('wallet and club pages show the account', async ({ page, office }) => {
  const phone = '09120000101';
  await signIn(page, office, phone);
  await consolePost(office, '/office/credit', { user: phone, amount: 250000 });
  await consolePost(office, '/office/score', { user: phone, score: 120 });
  await page.getByTestId('bar-home').click();
  await page.reload();
  await expect(page.getByTestId('screen-up')).toBeVisible();
  await page.getByTestId('bar-wallet').click();
  await expect(page.getByTestId('wallet-credit')).toHaveText(/250000/);
  await page.waitForTimeout(500);
  await shot(page, 'wallet-page');
  await page.getByTestId('bar-club').click();
  await expect(page.getByTestId('club-credit')).toHaveText(/250000/);
  await page.waitForTimeout(500);
  await shot(page, 'club-page');
  await swipeToNext(page, 'club-cards');
  await swipeToNext(page, 'club-cards');
  await page.waitForTimeout(600);
  await shot(page, 'club-conversion');
  await page.getByTestId('club-score').fill('120');
  await expect(page.getByTestId('club-sentence')).toHaveText('120 امتیاز را به 12,000 تومان موجودی تبدیل کنید.');
  await shot(page, 'club-conversion-typed');
});
