/*
 * Drives the forms and the personal-file page in a real browser, then reads the results back from
 * the office over HTTP, so that what was stored is compared with what was entered. The two
 * ordering tests sign in, credit the phone, open a form, fill it step by step and finish through
 * order(). Uploaded bytes are checked by hash: stored() fetches a path the office reports, and
 * sha() shortens both sides for comparison. The last test places no order and looks only at where
 * dialogs, menus and sheets are drawn.
 */
import { createHash } from 'node:crypto';

import type { Locator, Page } from '@playwright/test';

import { chromiumPath } from '../support/chromium';
import { expect, ownPhone, shot as saveShot, signIn, test, type Office } from '../support/fixtures';
import { chooseDeviceFile, credit, openForm, ordersOf, pickDate } from '../support/forms';

// Chromium's stand-in microphone (a tone), granted without asking.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * Stands in front of the imported helper, renamed saveShot, so each picture in these tests is
 * taken after the pause.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500); // dialogs and sheets finish moving
  await saveShot(page, name);
}

/**
 * Comparing hex digests keeps a failure to two 64-character strings instead of two dumps of bytes.
 */
const sha = (b: Buffer | Uint8Array) => createHash('sha256').update(b).digest('hex');

/** A small PNG (one blue pixel) and a PDF, as a user's files. */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPj/HwADBwIAMCbHYQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The tests compare this file's bytes and never draw it, so it needs no pages.
 */
const pdf = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

/**
 * Takes a path as the office reports it, relative to /zin_del/. A refused download fails here with
 * the path as its message, before an error page could be hashed as if it were the file.
 */
async function stored(office: Office, path: string): Promise<Buffer> {
  const res = await fetch(`${office.baseURL}/zin_del/${path}`);
  expect(res.ok, path).toBe(true);
  return Buffer.from(await res.arrayBuffer());
}

/**
 * Call it with the form on its last step and that step filled: there form-forward opens the order
 * sheet instead of another step. It returns once the success text has shown and a main screen is
 * visible; last() narrows the locator to one element, because Playwright rejects a visibility
 * check that matches several.
 */
async function order(page: Page): Promise<void> {
  await page.getByTestId('form-forward').click();
  await expect(page.getByTestId('order-sheet')).toBeVisible();
  await page.getByTestId('order-button').click();
  await expect(page.getByText('سفارش شما با موفقیت ثبت شد')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('screen-up').last()).toBeVisible();
}

test('personal files from the profile page: upload two, see them, delete one after saying no once', async ({
  page,
  office,
}) => {
  const userId = await signIn(page, office, ownPhone('09120000306'));
  await page.getByTestId('bar-profile').click();
  await page.getByTestId('row-files').click();
  await expect(page.getByTestId('screen-FileManager')).toBeVisible();
  await expect(page.getByText('فایلی وجود ندارد')).toBeVisible();
  await shot(page, 'files-1-empty');

  // The wait for the chooser has to be in place before the click that opens it. Awaiting the click
  // first could let the event pass unseen, and the wait would then time out.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByText('انتخاب و بارگذاری فایل ها').click(),
  ]);
  expect(chooser.isMultiple()).toBe(true);
  // The second name has two dots and a capital extension: the office must keep the name as given
  // and still derive pdf, the part after the last dot in lower case.
  await chooser.setFiles([
    { name: 'photo.png', mimeType: 'image/png', buffer: png },
    { name: 'report.final.PDF', mimeType: 'application/pdf', buffer: pdf },
  ]);
  // This check retries until both uploads are listed. The request below is made only once, so
  // asking earlier could return a shorter list.
  await expect(page.getByTestId(/^file-row-/)).toHaveCount(2);
  const list = (await (
    await fetch(`${office.baseURL}/zin_del/api/file_manager.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ user_id: userId, type: 'get_list' }),
    })
  ).json()) as { id: string; file_name: string; file_extension: string; file_path: string }[];
  // Sorting makes the check independent of the order in which the two uploads finished. The pairs
  // sort as joined text, so photo.png comes before report.final.PDF.
  expect(list.map((f) => [f.file_name, f.file_extension]).sort()).toEqual([
    ['photo.png', 'png'],
    ['report.final.PDF', 'pdf'],
  ]);
  // The office assigns the ids, so the row is looked up by extension; the check above has shown
  // that there is exactly one pdf.
  const pdfRow = list.find((f) => f.file_extension === 'pdf')!;
  expect(sha(await stored(office, pdfRow.file_path))).toBe(sha(pdf));
  await expect(page.getByTestId(`file-circle-${pdfRow.id}`)).toHaveText('PDF');
  await shot(page, 'files-2-listed');
  // The arrow leads back to the profile page; its row opens the list again, reloaded.
  await page.getByTestId('app-bar-back').click();
  // With the file screen gone, the next click reaches the profile page's row and not a screen that
  // is still leaving.
  await expect(page.getByTestId('screen-FileManager')).toBeHidden();
  await page.getByTestId('row-files').click();
  await expect(page.getByTestId(/^file-row-/)).toHaveCount(2);

  await page.getByTestId(`file-delete-${pdfRow.id}`).click();
  await expect(page.getByText('آیا قصد حذف این فایل را دارید؟')).toBeVisible();
  await shot(page, 'files-3-delete-dialog');
  // exact keeps this short word from also matching longer texts that contain it. Answering no must
  // leave both rows in place.
  await page.getByText('خیر', { exact: true }).click();
  await expect(page.getByTestId(/^file-row-/)).toHaveCount(2);
  await page.getByTestId(`file-delete-${pdfRow.id}`).click();
  await page.getByText('بله', { exact: true }).click();
  await expect(page.getByTestId(/^file-row-/)).toHaveCount(1);
  // A count of one does not tell which file went; this shows that the pdf is the one deleted and
  // the photo remains.
  await expect(page.getByTestId(`file-row-${pdfRow.id}`)).toHaveCount(0);
});

test('form 1: every step, the birth date through the Jalali grid, a device file; the order holds them', async ({
  page,
  office,
}) => {
  const phone = ownPhone('09120000302');
  const userId = await signIn(page, office, phone);
  // Credit is given by phone number, while the orders are read back by the user id that signIn
  // returned.
  await credit(office, phone, 250_000);
  await openForm(page, 1);
  await shot(page, 'fields-0-first-step');
  // The date button's icon sits whole inside the button, at its start (the right of its label).
  const button = (await page.getByTestId('field-103').boundingBox())!;
  // boundingBox() reads once and does not retry, so the three boxes are measured after the pause
  // in shot(), when the layout is at rest.
  const icon = (await page.getByTestId('field-103-icon-container').boundingBox())!;
  const label = (await page.getByTestId('field-103-text').boundingBox())!;
  expect(icon.x).toBeGreaterThanOrEqual(button.x);
  expect(icon.x + icon.width).toBeLessThanOrEqual(button.x + button.width);
  expect(icon.x).toBeGreaterThanOrEqual(label.x + label.width);

  await page.getByTestId('field-101').fill('علی رضایی');
  await page.getByTestId('field-102').fill('0012345678');
  await page.getByTestId('field-103').click();
  await pickDate(page, 1370, 6, 15, 'fields-1-date-grid');
  // Month 6 is written 06, as both parts are padded to two digits. The pattern allows other text
  // around the date in the button.
  await expect(page.getByTestId('field-103')).toHaveText(/1370\/06\/15/);
  await shot(page, 'fields-1-first-step-filled');
  await page.getByTestId('form-forward').click();

  await page.getByTestId('field-104').click();
  // The menu reports its state through aria-expanded; waiting for true means the item is clicked
  // in an open menu, and false afterwards shows that choosing closes it.
  await expect(page.getByTestId('field-104')).toHaveAttribute('aria-expanded', 'true');
  await page.getByTestId('field-104-item-1').click();
  await expect(page.getByTestId('field-104')).toHaveAttribute('aria-expanded', 'false');
  await page.getByTestId('field-105-1').click();
  // Only the chosen row reads as chosen to assistive technology.
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(1);
  await expect(page.getByTestId('field-105-1')).toBeChecked();
  await page.getByTestId('field-106').click();
  // Field 106 takes a date and a time: picking the date leads on to the time dialog. Month 2, day
  // 10, hour 9 and minute 30 together give 1406/02/10 09:30.
  await pickDate(page, 1406, 2, 10);
  await page.getByTestId('time-hour-9').click();
  await page.getByTestId('time-minute-30').click();
  await shot(page, 'fields-2-time');
  await page.getByTestId('time-confirm').click();
  await expect(page.getByTestId('field-106')).toHaveText(/1406\/02\/10 09:30/);
  await shot(page, 'fields-2-second-step-filled');
  await page.getByTestId('form-forward').click();

  await page.getByTestId('field-107').click();
  await expect(page.getByTestId('file-sheet')).toBeVisible();
  await expect(page.getByText('فایلی وجود ندارد')).toBeVisible();
  await shot(page, 'fields-3-file-sheet');
  // The sheet was opened only to see its empty list for a new user. The backdrop closes it with
  // nothing chosen, and the field's file then comes through chooseDeviceFile.
  await page.getByTestId('file-sheet-backdrop').click();
  await chooseDeviceFile(page, '107', 'passport.pdf', 'application/pdf', pdf);
  await page.getByTestId('field-108').fill('بدون توضیح');
  await order(page);

  const orders = await ordersOf(office, userId);
  expect(orders).toHaveLength(1);
  // Answers are keyed by field number, so the checks do not depend on their order. The keys must
  // cover all three steps, 101 to 108, which shows that moving forward loses no earlier answer.
  const byField = new Map(orders[0].answers.map((a) => [a.meta_id, a]));
  expect([...byField.keys()].sort()).toEqual(['101', '102', '103', '104', '105', '106', '107', '108']);
  expect(byField.get('103')?.data).toBe('1370/06/15');
  expect(byField.get('106')?.data).toBe('1406/02/10 09:30');
  // A file answer holds a path, and the file behind it must match the uploaded bytes exactly.
  expect(sha(await stored(office, byField.get('107')!.file!))).toBe(sha(pdf));
});

test('form 2: a voice recording, a device file and a personal file; the order holds them', async ({
  page,
  office,
}) => {
  const phone = ownPhone('09120000303');
  const userId = await signIn(page, office, phone);
  await credit(office, phone, 1_200_000);
  // Puts a file among the user's personal files before the form is opened, so that the file sheet
  // has a row to offer. No content type is set on the request: fetch writes the multipart header
  // itself, with the boundary that the body uses.
  const upload = new FormData();
  upload.append('user_id', userId);
  upload.append('extension', 'png');
  upload.append('name', 'me.png');
  upload.append('file', new Blob([png], { type: 'image/png' }), 'me.png');
  const kept = (await (
    await fetch(`${office.baseURL}/zin_del/api/file_manager_upload.php`, { method: 'POST', body: upload })
  ).json()) as { file: { id: string } };
  await openForm(page, 2);

  await page.getByTestId('field-201').click();
  await page.getByTestId('field-201-item-0').click();
  await page.getByTestId('field-203').click();
  await pickDate(page, 1406, 1, 20);
  await page.getByTestId('form-forward').click();

  await page.getByTestId('field-204').fill('مریم');
  await page.getByTestId('field-205').fill('12');
  const record = page.getByTestId('field-206-record');
  const play = page.getByTestId('field-206-play');
  // Recording and playing exclude each other: play stays disabled until a recording has been
  // stopped, and record is disabled while the sound plays.
  await expect(record).toBeEnabled();
  await expect(play).toBeDisabled();
  await record.click();
  await expect(page.getByTestId('field-206-record-status')).toHaveText('در حال ضبط صدا');
  await expect(play).toBeDisabled();
  await shot(page, 'fields-4-voice-recording');
  // Gives the recording a second and a half of sound, enough to play back and to pass the size
  // check at the end.
  await page.waitForTimeout(1500);
  await record.click();
  await expect(page.getByTestId('field-206-record-status')).toHaveText('متوقف شد');
  await expect(play).toBeEnabled();
  await play.click();
  await expect(page.getByTestId('field-206-play-status')).toHaveText('درحال پخش صدا');
  await expect(record).toBeDisabled();
  await shot(page, 'fields-5-voice-playing');
  // Play is not clicked again: the status must change by itself when the recording runs out.
  await expect(page.getByTestId('field-206-play-status')).toHaveText('پخش صدا متوقف شد');
  await page.getByTestId('form-forward').click();

  await chooseDeviceFile(page, '207', 'scan.pdf', 'application/pdf', pdf);
  await page.getByTestId('field-208').click();
  await expect(page.getByTestId(`personal-file-${kept.file.id}`)).toBeVisible();
  await shot(page, 'fields-6-file-sheet-rows');
  // Field 208 takes the file uploaded earlier, found by the id the office returned, while 207
  // takes one from the device.
  await page.getByTestId(`personal-file-${kept.file.id}`).click();
  await expect(page.getByTestId('field-208-chosen')).toHaveText(`فایل شماره ${kept.file.id}`);
  await order(page);

  const orders = await ordersOf(office, userId);
  expect(orders).toHaveLength(1);
  const byField = new Map(orders[0].answers.map((a) => [a.meta_id, a]));
  // The two fields hold different files, a pdf and a png, so answers stored under the wrong field
  // would show here.
  expect(sha(await stored(office, byField.get('207')!.file!))).toBe(sha(pdf));
  expect(sha(await stored(office, byField.get('208')!.file!))).toBe(sha(png));
  const voice = await stored(office, byField.get('206')!.voice!);
  // A fresh recording has no known bytes to compare with, so only a lower limit on its size is
  // checked.
  expect(voice.length).toBeGreaterThan(1000);
});

test("on a wide window the form's dialogs, menus and sheets keep to the app's column", async ({
  page,
  office,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, office, ownPhone('09120000305'));
  await openForm(page, 1);
  const column = (await page.getByTestId('screen-FormDetails').boundingBox())!;
  // Checks the left and right edges only, against the form's box measured once above; touching an
  // edge is allowed. The element must be visible first, because boundingBox() gives null for one
  // that is not. The locator's text names the culprit in a failure.
  const inColumn = async (el: Locator) => {
    await expect(el).toBeVisible();
    const box = (await el.boundingBox())!;
    expect(box.x, String(el)).toBeGreaterThanOrEqual(column.x);
    expect(box.x + box.width, String(el)).toBeLessThanOrEqual(column.x + column.width);
  };

  await page.getByTestId('field-101').fill('علی رضایی');
  await page.getByTestId('field-102').fill('0012345678');
  await page.getByTestId('field-103').click();
  await inColumn(page.getByTestId('jalali-calendar'));
  await pickDate(page, 1370, 6, 15);
  await page.getByTestId('form-forward').click();
  await page.getByTestId('field-104').click();
  await inColumn(page.getByRole('menu'));
  await page.getByTestId('field-104-item-1').click();
  await page.getByTestId('field-105-1').click();
  await page.getByTestId('field-106').click();
  await pickDate(page, 1406, 2, 10);
  await inColumn(page.getByTestId('time-dialog'));
  // No hour or minute is tapped, since this test is about position and needs the step filled only
  // to move on.
  await page.getByTestId('time-confirm').click();
  await page.getByTestId('form-forward').click();
  await page.getByTestId('field-107').click();
  await inColumn(page.getByTestId('file-sheet'));
  await page.getByTestId('file-sheet-backdrop').click();
  await chooseDeviceFile(page, '107', 'a.pdf', 'application/pdf', pdf);
  await page.getByTestId('field-108').fill('x');
  await page.getByTestId('form-forward').click();
  // The test ends with the sheet open: the order button is not pressed.
  await inColumn(page.getByTestId('order-sheet'));
  await shot(page, 'fields-wide-order-sheet');
});
