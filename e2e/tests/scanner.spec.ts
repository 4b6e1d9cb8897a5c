import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromiumPath } from '../support/chromium';
import { repoDir } from '../support/paths';
import { expect, seedStorage, shot, test } from '../support/fixtures';

const picture = readFileSync(join(repoDir, 'app/assets/default-avatar.png'));

// Chromium's stand-in camera; it is used only where a test grants the camera permission.
test.use({
  launchOptions: { executablePath: chromiumPath(), args: ['--use-fake-device-for-media-stream'] },
});

/** Signed in (the scanner needs no account on the service) and on the scanner screen. */
async function openScanner(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('screen-loginsms')).toBeVisible();
  await seedStorage(page, {
    box: { isloggin: true, phone: '09121110010', nameuser: 'اسکن' },
    prefs: { user_id: '1' },
  });
  await page.getByTestId('bar-profile').click();
  await page.getByTestId('scanner-switch').click();
  await expect(page.getByTestId('screen-cam')).toBeVisible();
  await expect(page.getByTestId('scan-picture')).toHaveCount(0);
  await expect(page.getByTestId('save-scan')).toHaveCount(0);
}

test('scanner: a picked picture is shown and saving downloads it as a JPEG', async ({ page }) => {
  await openScanner(page);
  await shot(page, 'scanner-1-empty');

  await page.getByTestId('scan').click();
  await expect(page.getByTestId('web-scanner')).toBeVisible();
  // The camera is refused here: the panel says so and offers only the gallery.
  await expect(page.getByText('No camera here', { exact: false })).toBeVisible();
  await expect(page.getByTestId('web-scanner-capture')).toHaveCount(0);
  await shot(page, 'scanner-2-panel');
  await page.getByTestId('web-scanner-cancel').click();
  await expect(page.getByTestId('web-scanner')).toHaveCount(0);
  await expect(page.getByTestId('scan-picture')).toHaveCount(0);
  await expect(page.getByTestId('save-scan')).toHaveCount(0);

  const before = Date.now();
  await page.getByTestId('scan').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('web-scanner-gallery').click();
  await (await chooser).setFiles({ name: 'page.png', mimeType: 'image/png', buffer: picture });
  await expect(page.getByTestId('web-scanner')).toHaveCount(0);
  await expect(page.getByTestId('scan-picture')).toBeVisible();
  await shot(page, 'scanner-3-picture');

  const download = page.waitForEvent('download');
  await page.getByTestId('save-scan').click();
  const saved = await download;
  const name = saved.suggestedFilename();
  expect(name).toMatch(/^\d+\.jpeg$/);
  const seconds = Number(name.replace('.jpeg', ''));
  expect(seconds).toBeGreaterThanOrEqual(Math.round(before / 1000));
  expect(seconds).toBeLessThanOrEqual(Math.round(Date.now() / 1000));
  const bytes = readFileSync(await saved.path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]); // a JPEG, whatever was picked
  await expect(page.getByText('تصویر اسکن شده در گالری ذخیره شد')).toBeVisible();
  await page.waitForTimeout(400); // the notice slides in
  await shot(page, 'scanner-4-saved');
  // A notice can be swiped away well before its 2 s are up.
  const notice = page.getByTestId('notice-bottom');
  await expect(notice).toHaveCount(0);
  const again = page.waitForEvent('download');
  await page.getByTestId('save-scan').click();
  await again;
  await expect(notice).toBeVisible();
  // It slides in first: take hold of it where it comes to rest.
  let box = (await notice.boundingBox())!;
  for (let settled = false; !settled;) {
    await page.waitForTimeout(50);
    const next = (await notice.boundingBox())!;
    settled = next.y === box.y;
    box = next;
  }
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 120, box.y + box.height / 2, { steps: 8 });
  const held = await notice.boundingBox({ timeout: 1000 });
  expect(held && held.x - box.x, 'the notice follows the finger').toBeGreaterThan(60);
  await page.mouse.up();
  // Let go past the swipe distance, it goes at once. A release that failed would spring it back to
  // where it rested, to stay there until its time ran out: it must never be seen there again.
  const xs: number[] = [];
  await expect
    .poll(
      async () => {
        if ((await notice.count()) === 0) return true;
        const now = await notice.boundingBox({ timeout: 100 }).catch(() => null);
        if (now) xs.push(now.x);
        return false;
      },
      { intervals: [20] },
    )
    .toBe(true);
  expect(xs.filter((x) => Math.abs(x - box.x) < 10)).toEqual([]);
});

test('scanner: a capture from the camera is shown', async ({ page }) => {
  await page.context().grantPermissions(['camera']);
  await openScanner(page);
  await page.getByTestId('scan').click();
  await expect(page.getByTestId('web-scanner-capture')).toBeEnabled();
  await page.waitForTimeout(300); // a few frames of the fake camera
  await shot(page, 'scanner-5-camera');
  await page.getByTestId('web-scanner-capture').click();
  await expect(page.getByTestId('web-scanner')).toHaveCount(0);
  await expect(page.getByTestId('scan-picture')).toBeVisible();
  await expect(page.getByTestId('save-scan')).toBeVisible();
});
