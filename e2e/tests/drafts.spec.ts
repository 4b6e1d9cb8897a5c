/*
 * Drives two orders through the browser and checks them from three sides: the screen, the drafts
 * in the page's IndexedDB, and the office's own orders and ledger. Both tests sign in, add credit,
 * fill a three-step form and reload. The first reloads before ordering, once the draft holds the
 * answers; the second reloads after a payment whose answers were blocked, once the draft is marked
 * pending. Each reload must wait for its draft state, because the page's memory is lost and the
 * database is what remains. Both end with one complete order and no draft.
 */
import { createHash } from 'node:crypto';

import type { Page } from '@playwright/test';

import { chromiumPath } from '../support/chromium';
import { expect, ownPhone, shot as saveShot, signIn, test, type Office } from '../support/fixtures';
import { chooseDeviceFile, credit, openForm, ordersOf, pickDate } from '../support/forms';

// Half-filled forms survive a reload of the app, and an order whose answers could not reach the
// office is finished after a reload without paying again. Chromium's stand-in microphone records.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * The text of the dialog offered on opening a form that has a saved draft; both tests also use it
 * to tell when the dialog is showing.
 */
const DIALOG = 'پیش‌نویس این فرم ذخیره شده است';
/**
 * Uploaded by both tests and hashed again after download, which shows the file reached the office
 * byte for byte.
 */
const pdf = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
const sha = (b: Buffer | Uint8Array) => createHash('sha256').update(b).digest('hex');

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400); // dialogs finish moving
  await saveShot(page, name);
}

async function payments(office: Office, userId: string): Promise<number> {
  const ledger = (await (await office.console(`/office/transactions/${userId}`)).json()) as {
    type: string;
  }[];
  // Other ledger entries do not count, so the result is the number of times this user paid.
  return ledger.filter((t) => t.type === 'payment').length;
}

/** The drafts the app keeps in this browser (their bodies), without creating its database. */
function drafts(page: Page): Promise<{ step: number; answers: { id: string }[]; pending: unknown }[]> {
  return page.evaluate(async () => {
    // Opening a missing database would create it empty, without the "entries" store, and the
    // transaction below would then throw. No database simply means no drafts.
    if (!(await indexedDB.databases()).some((d) => d.name === 'zindel-drafts')) return [];
    return new Promise((resolve, reject) => {
      const r = indexedDB.open('zindel-drafts');
      r.onerror = () => reject(r.error);
      r.onsuccess = () => {
        const db = r.result;
        const all = db.transaction('entries').objectStore('entries').getAll();
        all.onsuccess = () => {
          // An open connection would hold up a later upgrade or deletion of the database by the
          // app.
          db.close();
          resolve((all.result as { body: string }[]).map((e) => JSON.parse(e.body)));
        };
      };
    });
  });
}

/** Waits until the draft holds answers to `ids` (it is saved shortly after each change). */
async function savedWith(page: Page, ids: string[]): Promise<void> {
  await expect
    .poll(async () => {
      // Looks at the first entry alone, which is enough as each test fills a single form.
      const [d] = await drafts(page);
      // No draft yet counts as not saved, so polling goes on; answers beyond `ids` do no harm.
      return d ? ids.every((id) => d.answers.some((a) => a.id === id)) : false;
    })
    .toBe(true);
}

/**
 * Must be called on the form's last step: there the forward button opens the order sheet, while on
 * earlier steps it moves to the next step.
 */
async function order(page: Page): Promise<void> {
  await page.getByTestId('form-forward').click();
  await expect(page.getByTestId('order-sheet')).toBeVisible();
  await page.getByTestId('order-button').click();
}

// The fields are spread over three steps: 201 to 203, 204 to 206, then 207. The test restores on
// the last step and walks back, so each step is seen after the reload.
test('a half-filled form survives a reload: "ادامه" shows every answer, and the order holds them', async ({
  page,
  office,
}) => {
  const phone = ownPhone('09127770001');
  const userId = await signIn(page, office, phone);
  await credit(office, phone, 1_200_000);
  await openForm(page, 2);
  await expect(page.getByText(DIALOG)).toHaveCount(0);

  await page.getByTestId('field-201').click();
  await page.getByTestId('field-201-item-1').click();
  await page.getByTestId('field-202-1').click(); // the first box starts ticked, so two are now
  await page.getByTestId('field-203').click();
  await pickDate(page, 1406, 1, 20);
  await page.getByTestId('form-forward').click();
  await page.getByTestId('field-204').fill('مریم احمدی');
  await page.getByTestId('field-205').fill('12');
  await page.getByTestId('field-206-record').click();
  // Gives the recording about 1.5 s of sound, enough for the playback and size checks further
  // down.
  await page.waitForTimeout(1500);
  await page.getByTestId('field-206-record').click();
  await expect(page.getByTestId('field-206-play')).toBeEnabled();
  await page.getByTestId('form-forward').click();
  await chooseDeviceFile(page, '207', 'passport.pdf', 'application/pdf', pdf);
  // Saving trails the typing, so a reload before this point could lose the latest answers.
  await savedWith(page, ['201', '202', '203', '204', '205', '206', '207']);

  await page.reload(); // the app starts again, on the form's own address
  await expect(page.getByTestId('screen-FormDetails')).toBeVisible();
  await expect(page.getByText(DIALOG)).toBeVisible();
  // Starting over is offered here because nothing has been paid; the second test expects this
  // choice to be missing.
  await expect(page.getByText('شروع دوباره')).toBeVisible();
  await shot(page, 'drafts-1-dialog');
  await page.getByText('ادامه', { exact: true }).click();
  await expect(page.getByText(DIALOG)).toHaveCount(0);

  // Back on the saved step, with the file; then every earlier answer, the recording playable.
  await expect(page.getByTestId('field-207-chosen')).toHaveText('passport.pdf');
  await expect(page.getByText('ثبت نهایی')).toBeVisible();
  await shot(page, 'drafts-2-restored-files');
  await page.getByTestId('form-back').click();
  await expect(page.getByTestId('field-204')).toHaveValue('مریم احمدی');
  await expect(page.getByTestId('field-205')).toHaveValue('12');
  const play = page.getByTestId('field-206-play');
  await expect(play).toBeEnabled();
  await play.click();
  // Playback must be seen to start and later to stop by itself. The picture in between is taken
  // after a 400 ms pause, well inside the 1.5 s recording.
  await expect(page.getByTestId('field-206-play-status')).toHaveText('درحال پخش صدا');
  await shot(page, 'drafts-3-restored-voice');
  await expect(page.getByTestId('field-206-play-status')).toHaveText('پخش صدا متوقف شد');
  await page.getByTestId('form-back').click();
  await expect(page.getByTestId('field-201')).toContainText('ارمنستان');
  // Box 0 is ticked by default and box 1 was ticked by the test, so a form that merely fell back
  // to its defaults would fail on box 1.
  await expect(page.getByTestId('field-202-0')).toBeChecked();
  await expect(page.getByTestId('field-202-1')).toBeChecked();
  await expect(page.getByTestId('field-202-2')).not.toBeChecked();
  await expect(page.getByTestId('field-203')).toContainText('1406/01/20');
  await shot(page, 'drafts-4-restored-first-step');

  // Two moves lead from the first step back to the third; the forward click inside `order` then
  // opens the sheet.
  await page.getByTestId('form-forward').click();
  await page.getByTestId('form-forward').click();
  await order(page);
  await expect(page.getByText('سفارش شما با موفقیت ثبت شد')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('screen-up').last()).toBeVisible();

  const orders = await ordersOf(office, userId);
  expect(orders).toHaveLength(1);
  const byField = new Map(orders[0].answers.map((a) => [a.meta_id, a]));
  // Sorted because the order in which answers arrive is not part of the check.
  expect([...byField.keys()].sort()).toEqual(['201', '202', '203', '204', '205', '206', '207']);
  expect(byField.get('203')?.data).toBe('1406/01/20');
  expect(byField.get('204')?.data).toBe('مریم احمدی');
  const file = await fetch(`${office.baseURL}/zin_del/${byField.get('207')!.file}`);
  expect(sha(Buffer.from(await file.arrayBuffer()))).toBe(sha(pdf));
  const voice = await fetch(`${office.baseURL}/zin_del/${byField.get('206')!.voice}`);
  // The recorded bytes are not known beforehand, so only a plausible size is checked, not a hash.
  expect((await voice.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  // A successful order deletes the draft.
  await expect.poll(() => drafts(page)).toEqual([]);
});

test('the office goes away after the payment: after a reload "ارسال پاسخ‌های باقی‌مانده" finishes the order, paid once', async ({
  page,
  office,
}) => {
  const phone = ownPhone('09127770002');
  const userId = await signIn(page, office, phone);
  await credit(office, phone, 2_500_000);
  await openForm(page, 7, 'کسب و کار');
  await page.getByTestId('field-701-0').click();
  await page.getByTestId('field-702').fill('نوآوران پارس');
  await page.getByTestId('form-forward').click();
  await page.getByTestId('field-703').fill('3');
  await page.getByTestId('field-704').fill('سه شریک با سهم برابر');
  await page.getByTestId('form-forward').click();
  await chooseDeviceFile(page, '705', 'charter.pdf', 'application/pdf', pdf);

  // The payment goes through; then the office cannot be reached for the answers.
  await page.route('**/zin_del_post.php', (route) => route.abort('connectionrefused'));
  await order(page);
  // All five answers, 701 to 705, were refused, hence the 5 in the notice.
  await expect(page.getByText(/5 پاسخ ارسال نشد/)).toBeVisible({ timeout: 30_000 });
  // The state under test: money taken once, yet no order at the office, since none of its answers
  // arrived.
  expect(await payments(office, userId)).toBe(1);
  expect(await ordersOf(office, userId)).toEqual([]);
  // The pending mark is what lets the reloaded app know that a paid order still lacks answers, so
  // it must be stored before the reload.
  await expect.poll(async () => (await drafts(page))[0]?.pending).toBeTruthy();

  // The route would outlive the reload and block the resumed answers too.
  await page.unroute('**/zin_del_post.php');
  await page.reload();
  await expect(page.getByTestId('screen-FormDetails')).toBeVisible();
  await expect(page.getByText(DIALOG)).toBeVisible();
  // With the payment made, only sending the remaining answers is offered.
  await expect(page.getByText('شروع دوباره')).toHaveCount(0);
  await shot(page, 'drafts-5-resume-dialog');
  await page.getByText('ارسال پاسخ‌های باقی‌مانده').click();
  await expect(page.getByText('سفارش شما با موفقیت ثبت شد')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('screen-up').last()).toBeVisible();

  const orders = await ordersOf(office, userId);
  expect(orders).toHaveLength(1);
  expect(orders[0].answers.map((a) => a.meta_id).sort()).toEqual(['701', '702', '703', '704', '705']);
  // Still one payment after the resume, the same count as before the reload: the answers were sent
  // without paying again.
  expect(await payments(office, userId)).toBe(1);
  const file = await fetch(
    `${office.baseURL}/zin_del/${orders[0].answers.find((a) => a.meta_id === '705')!.file}`,
  );
  expect(sha(Buffer.from(await file.arrayBuffer()))).toBe(sha(pdf));
  await expect.poll(() => drafts(page)).toEqual([]);
});
