/*
 * Drives the orders page and the ticket screen in a browser while the same orders are changed from
 * the office side, then compares what the screen shows and what downloads with what was put in. A
 * test makes a fresh user, places an order over HTTP and only then opens the app with that user's
 * id in its storage. A change made at the office while the page is open is looked for after the
 * page has been left and entered again. Tabs are addressed by index: 0 registered, 1 current, 2
 * past, 3 cancelled. File contents are compared by hash.
 */
import type { Download, Page } from '@playwright/test';
import { createHash, randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, seedStorage, shot, test, type Office } from '../support/fixtures';
import { placeOrder } from '../support/forms';
import { repoDir } from '../support/paths';

// Orders and their support tickets, against the office: orders are placed through the service
// as the form screen would, moved and answered through the office console.

const FREE_FORM = { id: '5', title: 'مشاوره حقوقی رایگان', field: '501' };

/**
 * Comparing hashes keeps a failure readable: two hex strings instead of a diff of thousands of
 * bytes.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Some bytes that no text decoding would leave intact. */
const binary = (size: number) => Buffer.from(Array.from({ length: size }, (_, i) => (i * 7919 + 13) % 256));

/**
 * A response body can be read only once, so the text is taken just on the failing path, where it
 * goes into the error, and the JSON on the other. The result is unknown, so callers cast it to the
 * shape they expect.
 */
async function ok(res: Response, what: string): Promise<unknown> {
  if (!res.ok) throw new Error(`${what} → ${res.status} ${await res.text()}`);
  return res.json();
}

/** A registered user of its own for each test. */
async function newUser(office: Office, name: string): Promise<string> {
  // The upper bound of randomInt is exclusive and the lower one has seven digits, so the number
  // has eleven digits every time, for example 0913 and 4820157 give 09134820157.
  const phone = `0913${randomInt(1_000_000, 9_999_999)}`;
  const body = new URLSearchParams({ full_name: name, national_code: phone });
  const res = await fetch(`${office.baseURL}/zin_del/api/login.php`, { method: 'POST', body });
  return ((await ok(res, 'login.php')) as { user_id: string }).user_id;
}

/** An order of the free form, placed as the form screen posts its answer. */
const placeFree = (office: Office, user: string) =>
  placeOrder(office, user, FREE_FORM, 'درخواست مشاوره درباره قرارداد');

async function moveOrder(office: Office, id: string, status: string, statusTitle: string): Promise<void> {
  // The two values are checked separately: status decides the tab the card appears under, while
  // status_title is the text the card shows.
  const res = await office.console(`/office/orders/${id}/state`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status, status_title: statusTitle }),
  });
  await ok(res, 'order state');
}

async function attachResult(office: Office, id: string, name: string, bytes: Buffer): Promise<void> {
  const form = new FormData();
  // No content-type header is set for this form, because fetch has to write the multipart boundary
  // into it. The part is declared a PDF whatever its bytes are.
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'application/pdf' }), name);
  await ok(
    await office.console(`/office/orders/${id}/result`, { method: 'POST', body: form }),
    'result file',
  );
}

/** Opens the app signed in as `userId`, on the orders page. */
async function openOrders(page: Page, userId: string): Promise<void> {
  // Browser storage belongs to an origin, so the app's address is opened before anything is
  // seeded. The sign-in screens are bypassed; the id from newUser is what ties the page to the
  // user's orders.
  await page.goto('/');
  await seedStorage(page, { box: { isloggin: true }, prefs: { user_id: userId } });
  await expect(page.getByTestId('screen-up')).toBeVisible();
  await page.getByTestId('bar-orders').click();
  await expect(page.getByTestId('page-orders')).toBeVisible();
}

/** Shows the page again, which fetches the orders anew. */
async function reopenOrders(page: Page): Promise<void> {
  await page.getByTestId('bar-home').click();
  await page.getByTestId('bar-orders').click();
}

const tabPage = (page: Page, i: number) => page.getByTestId(`order-tab-page-${i}`);
/**
 * Searching inside one tab's page is what lets a count of zero show that an order has left that
 * tab, even though its card now stands in another.
 */
const card = (page: Page, i: number, id: string) => tabPage(page, i).getByTestId(`order-${id}`);

async function savedBytes(download: Download): Promise<Buffer> {
  // Playwright's path() waits for the download to finish and rejects if it failed, so the file is
  // complete when read.
  const path = await download.path();
  return readFileSync(path);
}

test('an order moves from "registered" to "current" to "past", and its result file downloads intact', async ({
  page,
  office,
}) => {
  const user = await newUser(office, 'سارا احمدی');
  const order = await placeFree(office, user);
  const cancelled = await placeFree(office, user);
  // Cancelled before the app opens, so the first load already has one order for tab 0 and one for
  // tab 3.
  await moveOrder(office, cancelled, 'canceled', 'لغو به درخواست مشتری');
  await openOrders(page, user);

  // Just placed: no price text of its own beyond "0", no state title, no result file yet.
  const placed = card(page, 0, order);
  await expect(placed.getByTestId('order-title')).toHaveText(FREE_FORM.title);
  await expect(placed.getByTestId('order-status')).toHaveText('تعیین وضعیت نشده');
  await expect(placed.getByText('تیکت ها')).toBeVisible();
  // A zero count would also pass on a card not drawn yet; the ticket button seen just before rules
  // that out.
  await expect(placed.getByText('دانلود فایل')).toHaveCount(0);
  await shot(page, 'orders-tab-1-registered');

  await page.getByTestId('order-tab-3').click();
  await expect(card(page, 3, cancelled).getByTestId('order-status')).toHaveText('لغو به درخواست مشتری');
  await shot(page, 'orders-tab-4-cancelled');

  await moveOrder(office, order, 'current', 'در حال بررسی مدارک');
  await reopenOrders(page);
  await page.getByTestId('order-tab-1').click();
  await expect(card(page, 1, order).getByTestId('order-status')).toHaveText('در حال بررسی مدارک');
  // Checked after the card has appeared in tab 1, so the new list is known to have arrived.
  await expect(card(page, 0, order)).toHaveCount(0);
  await shot(page, 'orders-tab-2-current');

  // The pattern begins 13, 252, 235 and runs through all 256 byte values. 252 never occurs in
  // valid UTF-8, so a detour through text would change the hash.
  const result = binary(64 * 1024);
  await moveOrder(office, order, 'past', 'انجام شد');
  await attachResult(office, order, 'نتیجه نهایی.pdf', result);
  await reopenOrders(page);
  await page.getByTestId('order-tab-2').click();
  const done = card(page, 2, order);
  await expect(done.getByTestId('order-status')).toHaveText('انجام شد');
  await expect(done.getByText('دانلود فایل')).toBeVisible();
  await shot(page, 'orders-tab-3-past-both-buttons');

  // The wait starts before the click; started afterwards, it could miss the event.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    done.getByText('دانلود فایل').click(),
  ]);
  await expect(page.getByText('فایل با موفقیت دانلود شد و در پوشه دانلودها ذخیره شد')).toBeVisible();
  expect(sha256(await savedBytes(download))).toBe(sha256(result));
  // Saved under the name the office attached it with, made safe.
  expect(download.suggestedFilename()).toBe('نتیجه_نهایی.pdf');

  // The card body opens the order's details.
  await done.getByTestId('order-title').click();
  const details = page.getByTestId('order-details');
  await expect(details.getByTestId('order-details-id')).toHaveText(order);
  await expect(details.getByTestId('order-details-status')).toHaveText('انجام شد');
  await expect(details.getByTestId('order-details-price')).toHaveText('0');
  // The date depends on when the test runs, so it is only required to be present.
  await expect(details.getByTestId('order-details-date')).not.toBeEmpty();
  await page.waitForTimeout(400); // the notice slides in
  await shot(page, 'orders-details-panel');
  await details.getByTestId('order-details-close').click();
  await expect(details).toHaveCount(0);
});

test('a missing result file shows the red notice', async ({ page, office }) => {
  const user = await newUser(office, 'مینا رضایی');
  const order = await placeFree(office, user);
  await moveOrder(office, order, 'past', 'انجام شد');
  // The file really is attached, which makes the card offer its download button; the loss is
  // played in the browser by the route below.
  await attachResult(office, order, 'gone.pdf', binary(100));
  await openOrders(page, user);
  // The office is slow to answer and then has lost the file.
  let answer: () => void = () => undefined;
  // The executor runs at once, so answer holds the real resolver before any request arrives. Until
  // it is called the download hangs, which gives the running notice and the progress bar time to
  // be checked.
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/zin_del/upload/**', async (route) => {
    await answered;
    await route.fulfill({ status: 404, body: '{}' });
  });
  await page.getByTestId('order-tab-2').click();
  await card(page, 2, order).getByText('دانلود فایل').click();
  await expect(page.getByText('در حال دانلود فایل ...')).toBeVisible();
  await expect(page.getByTestId('download-progress')).toContainText(/در حال دانلود .+\.pdf/);
  await page.waitForTimeout(600); // the notice and the bar finish coming in
  await shot(page, 'orders-download-running');
  answer();
  await expect(page.getByText('متسفانه هنگام دانلود خطای رخ داده است')).toBeVisible();
  await expect(page.getByTestId('download-progress')).toHaveCount(0);
});

test('a ticket message with an attachment reaches the office intact; the reply picture shows as a preview', async ({
  page,
  office,
}) => {
  const user = await newUser(office, 'علی کریمی');
  const order = await placeFree(office, user);
  await openOrders(page, user);
  await card(page, 0, order).getByText('تیکت ها').click();
  await expect(page.getByTestId('screen-Ticket')).toBeVisible();
  await expect(page.getByText(/هیچ پیامی ارسال نشده/)).toBeVisible();
  await shot(page, 'ticket-empty');

  // Send a message with a PDF attached.
  const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), binary(20 * 1024)]);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('ticket-attach').click(),
  ]);
  await chooser.setFiles({ name: 'madarek.pdf', mimeType: 'application/pdf', buffer: pdf });
  await page.getByTestId('ticket-message').fill('مدارک را پیوست کردم');
  await page.getByTestId('ticket-send').click();
  await expect(page.getByTestId('ticket-own').getByText('مدارک را پیوست کردم')).toBeVisible();
  await expect(page.getByTestId('ticket-message')).toHaveValue('');

  // Reads the office's own copy, so the message is checked apart from what the screen claims.
  // Exactly one entry is expected, so a message sent twice would fail.
  const thread = (await ok(await office.console(`/office/orders/${order}/tickets`), 'tickets')) as {
    message: string;
    file: string;
    file_type: string;
    name: string;
  }[];
  expect(thread).toHaveLength(1);
  expect(thread[0]).toMatchObject({ message: 'مدارک را پیوست کردم', file_type: 'pdf', name: 'علی کریمی' });
  const stored = Buffer.from(
    await (await fetch(`${office.baseURL}/zin_del/${thread[0].file}`)).arrayBuffer(),
  );
  expect(sha256(stored)).toBe(sha256(pdf));

  // The office answers with a picture.
  const picture = readFileSync(join(repoDir, 'office', 'seed', 'pictures', 'banner-travel.png'));
  // A PNG starts with an 8-byte signature, a 4-byte chunk length and the 4-byte name IHDR, so the
  // width is the big-endian number at offset 16.
  const pictureWidth = picture.readUInt32BE(16);
  const reply = new FormData();
  reply.append('message', 'تصویر فرم تکمیل شده را ببینید');
  reply.append('file', new Blob([picture], { type: 'image/png' }), 'form.png');
  await ok(await office.console(`/office/orders/${order}/tickets`, { method: 'POST', body: reply }), 'reply');

  // The reply was posted while the conversation was open, so the screen is left and entered again
  // before looking for it.
  await page.getByTestId('page-back').click();
  await card(page, 0, order).getByText('تیکت ها').click();
  const answer = page.getByTestId('ticket-office');
  await expect(answer.getByText('پشتیبانی دفتر')).toBeVisible();
  await expect(answer.getByText('تصویر فرم تکمیل شده را ببینید')).toBeVisible();
  const preview = answer.locator('img');
  await expect(preview).toHaveAttribute('src', /\/zin_del\/upload\/.+\.png$/);
  // naturalWidth is 0 until the picture has loaded, hence the polling. A correct src alone would
  // also pass for a broken image.
  await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(pictureWidth);
  await expect(page.getByTestId('ticket-own').getByText('دانلود پیوست')).toBeVisible();
  await shot(page, 'ticket-conversation');

  // The user's own attachment downloads with its bytes.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('ticket-own').getByText('دانلود پیوست').click(),
  ]);
  await expect(page.getByText('فایل با موفقیت دانلود شد.')).toBeVisible();
  // With the earlier check of the stored copy, this covers both directions: upload and download
  // each keep the bytes.
  expect(sha256(await savedBytes(download))).toBe(sha256(pdf));
  expect(download.suggestedFilename()).toBe('madarek.pdf');
});
