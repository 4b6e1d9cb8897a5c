/*
 * Plays sign-in and the first moves between screens in a real browser, either by typing a number
 * and the texted code or, where sign-in is not the subject, through signIn. codeFor() ties a test
 * to its message by phone number alone, which is why the tests use different numbers.
 * consoleDuring() collects what the page logs while a run of steps goes on, and
 * expectAllPersianRtl() checks the computed direction of the Persian text visible at the moment it
 * is called, so a screen must have settled first.
 */
import type { ConsoleMessage, Locator, Page } from '@playwright/test';

import { expect, shot, signIn, test, type Office } from '../support/fixtures';

// A new user's first minutes on the web: Persian digits, a refused send, the browser's own
// buttons and addresses, right-to-left notices and dialogs, and a quiet console.

/** The newest code the office texted to `phone`. */
async function codeFor(office: Office, phone: string): Promise<string> {
  // Set inside the poll and read after it, because expect.poll gives back no value. Until a text
  // with six digits in a row arrives the callback yields undefined and is tried again; if none
  // comes the poll fails, so the return below has a code. find() takes the first match, so the
  // newest code depends on sms() listing the newest first.
  let code: string | undefined;
  await expect
    .poll(async () => {
      code = (await office.sms()).find((m) => m.phone === phone)?.text.match(/\d{6}/)?.[0];
      return code;
    })
    .toBeTruthy();
  return code!;
}

/**
 * Uses each digit as an index into the ten Persian ones, so 0913 becomes ۰۹۱۳; other characters
 * stay as they are.
 */
const persian = (digits: string) => digits.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

/** Console lines the app writes while `run` runs, other than the ones a test expects. */
async function consoleDuring(page: Page, run: () => Promise<void>): Promise<string[]> {
  // Nothing is filtered here: messages are kept as "type: text" in the order they came, and the
  // caller decides which it accepts.
  const lines: string[] = [];
  const keep = (m: ConsoleMessage) => lines.push(`${m.type()}: ${m.text()}`);
  page.on('console', keep);
  // An uncaught exception reaches Playwright as a pageerror event and not as a console message, so
  // it needs its own listener.
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  await run();
  // off() removes a listener only when given the same function as on(), hence the named keep.
  page.off('console', keep);
  return lines;
}

/**
 * Where a text's final character is drawn within its own line: a right-to-left sentence ends at
 * the left, so its full stop stands left of everything before it.
 */
async function lastCharacterAtLeft(text: Locator): Promise<boolean> {
  return text.evaluate((el) => {
    // Looks at the element's own text nodes from the end and skips empty ones. An element without
    // such text gives false, so a wrong locator fails the check.
    const node = [...el.childNodes].reverse().find((n) => n.nodeType === Node.TEXT_NODE && n.textContent);
    if (!node?.textContent) return false;
    const range = document.createRange();
    const end = node.textContent.length;
    range.setStart(node, end - 1);
    range.setEnd(node, end);
    // The rectangle is a snapshot, so the same range can be reused for the rest of the text.
    const last = range.getBoundingClientRect();
    range.setStart(node, 0);
    range.setEnd(node, end - 1);
    // Wrapped text gives separate rectangles for its lines. Only those within two pixels of the
    // final character's top count as its line.
    const lines = [...range.getClientRects()];
    const sameLine = lines.filter((r) => Math.abs(r.top - last.top) < 2);
    // If the rest of the line spans 100 to 300 and the full stop 96 to 100, then 100 <= 101 holds;
    // drawn at the right, from 300 to 304, it fails. One pixel is allowed for rounding. A final
    // character alone on its line has nothing to compare with and passes.
    return sameLine.every((r) => last.right <= r.left + 1);
  });
}

/** Every element on the page whose own text is Persian, with its computed direction. */
async function persianTextDirections(page: Page): Promise<{ text: string; direction: string }[]> {
  return page.evaluate(() => {
    const out: { text: string; direction: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      const el = n.parentElement;
      // The range is the Unicode Arabic block, which holds the Persian letters and digits. Text in
      // elements that are not rendered is left out.
      if (!el || !/[\u0600-\u06FF]/.test(text) || !el.checkVisibility()) continue;
      // The text is cut to 40 characters because it serves only to identify the element in a
      // failure.
      out.push({ text: text.trim().slice(0, 40), direction: getComputedStyle(el).direction });
    }
    // Fields: what is typed and the hint shown while nothing is.
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input, textarea',
    )) {
      // Typed values and hints are not text nodes, so the walk above does not meet them. A value
      // hides the hint, so it is taken first.
      const text = field.value || field.placeholder;
      if (!/[\u0600-\u06FF]/.test(text) || !field.checkVisibility()) continue;
      out.push({ text: text.trim().slice(0, 40), direction: getComputedStyle(field).direction });
    }
    return out;
  });
}

async function expectAllPersianRtl(page: Page): Promise<void> {
  // Reads the page once without retrying, so the caller must already have waited for the screen it
  // means.
  const found = await persianTextDirections(page);
  // Without this, a page that has not drawn any Persian yet would pass with an empty list.
  expect(found.length).toBeGreaterThan(0);
  // Comparing the offending entries with an empty list makes a failure print their texts, along
  // with the page's address.
  expect(
    found.filter((f) => f.direction !== 'rtl'),
    page.url(),
  ).toEqual([]);
}

test('a number and a code typed in Persian digits sign in, with Western digits on the wire', async ({
  page,
  office,
}) => {
  const phone = '09131112233';
  // Started before the send and awaited later, so the request cannot slip by. The address must end
  // with the number in Western digits, though it is typed in Persian ones.
  const texted = page.waitForRequest((r) => r.url().includes('/Sendsms/sms/') && r.url().endsWith(phone));
  const lines = await consoleDuring(page, async () => {
    await page.goto('/');
    // Typing key by key sends each Persian digit through the field's own input handling; the field
    // must then already show Western digits.
    await page.getByTestId('phone-field').pressSequentially(persian(phone));
    await expect(page.getByTestId('phone-field')).toHaveValue(phone);
    await page.getByText('ارسال کد', { exact: true }).click();
    await expect(page.getByTestId('screen-Acceptcode')).toBeVisible();
    await texted;
    const code = await codeFor(office, phone);
    await page.getByTestId('code-input').pressSequentially(persian(code));
    await page.getByTestId('code-confirm').click();
    await expect(page.getByTestId('screen-Login')).toBeVisible();
    await page.getByTestId('name-field').fill('مریم احمدی');
    const registered = page.waitForRequest((r) => r.url().endsWith('/zin_del/api/login.php'));
    await page.getByTestId('register').click();
    // The registration body is form-encoded, and the phone number travels in it as national_code.
    expect(new URLSearchParams((await registered).postData() ?? '').get('national_code')).toBe(phone);
    await expect(page.getByTestId('page-home')).toBeVisible();
  });
  // Only the lines sign-in is asked to write (the match, the registration's answer): no warnings,
  // no errors, no debug lines.
  expect(lines[0]).toBe('log: code yes');
  // Each later line is cut to its first two words, as the rest carries the registration's answer.
  // The one-element list also means that exactly two lines were written in all.
  expect(lines.slice(1).map((l) => l.split(' ').slice(0, 2).join(' '))).toEqual(['log: Send_Phone_TO_DB']);
});

test('a send that is refused or unanswered says so and keeps the number screen', async ({ page, office }) => {
  // Each case has a label for failure messages, the number to type and a step that sets up the
  // fault. Refused comes first because its send must reach the office; the route added by the
  // second case stays on the page.
  const cases: [string, string, () => Promise<void>][] = [
    // Eleven characters pass the screen's length check; the office refuses what is no number.
    ['refused', '0912abc4567', async () => {}],
    [
      'unanswered',
      '09136667788',
      async () => {
        // Aborting the request makes it fail in the browser as a lost connection would, before it
        // gets to the office.
        await page.route('**/Sendsms/sms/**', (r) => r.abort('internetdisconnected'));
      },
    ],
  ];
  for (const [how, typed, arrange] of cases) {
    // A fresh load clears the first case's notice, so the second case has to raise its own.
    await page.goto('/');
    await arrange();
    await page.getByTestId('phone-field').fill(typed);
    await page.getByText('ارسال کد', { exact: true }).click();
    await expect(page.getByText('ارسال کد انجام نشد، دوباره تلاش کنید'), how).toBeVisible();
    // The failure notice begins with the same words as the button; exact leaves the notice out.
    await expect(page.getByText('ارسال کد', { exact: true })).toBeVisible();
    await expect(page.getByTestId('screen-Acceptcode')).toHaveCount(0);
    if (how === 'refused') {
      await page.waitForTimeout(400); // the snack bar's entrance
      await shot(page, 'firstrun-1-send-refused');
    }
  }
  // Neither number may have a message: the first was turned down and the second never left the
  // browser.
  expect((await office.sms()).filter((m) => ['0912abc4567', '09136667788'].includes(m.phone))).toEqual([]);
});

test('snack bars, notices and dialogs lay Persian out right to left, full stop at the left', async ({
  page,
  office,
}) => {
  const phone = '09132223344';
  await page.goto('/');
  await page.getByTestId('phone-field').fill(phone);
  await page.getByText('ارسال کد', { exact: true }).click();
  await expect(page.getByTestId('screen-Acceptcode')).toBeVisible();
  await expectAllPersianRtl(page);
  await page.getByTestId('code-input').fill(await codeFor(office, phone));
  await page.getByTestId('code-confirm').click();
  await expect(page.getByTestId('screen-Login')).toBeVisible();

  // Registering with the name still empty brings up the notice that the name is required.
  await page.getByTestId('register').click();
  const snack = page.getByText('نام و نام خانوادگی الزامی می باشد.');
  await expect(snack).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'firstrun-2-snack');
  // A full stop has no direction of its own and follows that of its paragraph, so its place shows
  // whether the sentence is laid out right to left.
  expect(await lastCharacterAtLeft(snack)).toBe(true);
  await expectAllPersianRtl(page);

  // No province is chosen yet, so the city field answers with a message instead of a list.
  await page.getByTestId('city-field').click();
  const message = page.getByText('لطفاً ابتدا استان را انتخاب کنید.');
  await expect(message).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'firstrun-3-dialog');
  expect(await lastCharacterAtLeft(message)).toBe(true);
  await expectAllPersianRtl(page);
});

test("the main screen's pages and the screens they open lay their Persian out right to left", async ({
  page,
  office,
}) => {
  await signIn(page, office, '09137778899');
  const lines = await consoleDuring(page, async () => {
    for (const bar of ['bar-home', 'bar-profile', 'bar-orders', 'bar-club', 'bar-wallet']) {
      await page.getByTestId(bar).click();
      // Waits until requests have stopped, so that text loaded from the office is on the page
      // before its direction is read.
      await page.waitForLoadState('networkidle');
      await expectAllPersianRtl(page);
    }
    for (const path of ['/wallet/top-up', '/wallet/withdraw', '/wallet/history', '/files', '/form/1']) {
      // These are full page loads by address, unlike the taps above, so they also need the sign-in
      // to outlast a reload. The console listeners belong to the page object and keep collecting
      // across them.
      await page.goto(path);
      await page.waitForLoadState('networkidle');
      await expectAllPersianRtl(page);
    }
  });
  // Nothing on the console on the way: no warnings, no errors, no debug lines.
  expect(lines).toEqual([]);
});

test('choice dialogs close by their close control, the Escape key, a tap outside and the browser back', async ({
  page,
  office,
}) => {
  const phone = '09133334455';
  await page.goto('/');
  await page.getByTestId('phone-field').fill(phone);
  await page.getByText('ارسال کد', { exact: true }).click();
  await page.getByTestId('code-input').fill(await codeFor(office, phone));
  await page.getByTestId('code-confirm').click();
  await expect(page.getByTestId('screen-Login')).toBeVisible();

  await page.getByTestId('name-field').fill('مریم احمدی');
  const chooser = page.getByText('انتخاب استان');
  // Each way of closing is tried on a newly opened chooser, and its label names it if the dialog
  // stays.
  const closings: [string, () => Promise<void>][] = [
    ['close control', () => page.getByLabel('بستن').click()],
    ['Escape', () => page.keyboard.press('Escape')],
    ['tap outside', () => page.mouse.click(10, 10)],
    // The browser's back is the web's back key: it closes the dialog and stays on the screen.
    ['browser back', async () => void (await page.goBack())],
  ];
  for (const [how, close] of closings) {
    await page.getByTestId('province-field').click();
    await expect(chooser).toBeVisible();
    // One picture and one direction check are enough, as the same chooser opens each time.
    if (how === 'close control') {
      await page.waitForTimeout(400);
      await shot(page, 'firstrun-4-chooser');
      await expectAllPersianRtl(page);
    }
    await close();
    await expect(chooser, how).toHaveCount(0);
  }
  // After four closings nothing may have been chosen or lost: the province is empty, the typed
  // name is still there, and going back has not left the register screen.
  await expect(page.getByTestId('province-field').locator('input')).toHaveValue('');
  await expect(page.getByTestId('name-field')).toHaveValue('مریم احمدی');
  await expect(page).toHaveURL(/\/register$/);
});

test('the browser back and forward buttons move between screens', async ({ page, office }) => {
  const phone = '09134445566';
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByTestId('phone-field').fill(phone);
  await page.getByText('ارسال کد', { exact: true }).click();
  await expect(page.getByTestId('screen-Acceptcode')).toBeVisible();
  await expect(page).toHaveURL(/\/code$/);
  await page.goBack();
  await expect(page.getByTestId('screen-loginsms')).toBeVisible();
  // Going back must remove the code screen and not just cover it; forward then has to bring it up
  // again.
  await expect(page.getByTestId('screen-Acceptcode')).toHaveCount(0);
  await page.goForward();
  await expect(page.getByTestId('screen-Acceptcode')).toBeVisible();

  // Signed in, a pushed screen goes back to the main screen, and forward opens it again.
  await signIn(page, office, phone);
  await expect(page).toHaveURL(/\/home$/);
  await page.getByTestId('bar-profile').click();
  await page.getByTestId('row-wallet').click();
  // The bottom band belongs to the main screen, so its visibility tells whether a pushed screen
  // covers it.
  const mainScreen = page.getByTestId('bottom-band');
  await expect(page).toHaveURL(/\/wallet$/);
  await expect(mainScreen).toBeHidden();
  await page.goBack();
  // The main screen has this address whichever of its pages is showing: the return from the wallet
  // must land on the profile page, where the wallet was opened.
  await expect(page).toHaveURL(/\/home$/);
  await expect(mainScreen).toBeVisible();
  await expect(page.getByTestId('page-profile')).toBeVisible();
  await page.goForward();
  await expect(page).toHaveURL(/\/wallet$/);
  await expect(mainScreen).toBeHidden();
});

test('addresses: a reload opens the screen the rules allow', async ({ page, office }) => {
  // Signed out, every address lands on the number screen.
  for (const path of ['/home', '/form/1', '/wallet', '/code']) {
    await page.goto(path);
    await expect(page.getByTestId('screen-loginsms'), path).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  }
  await signIn(page, office, '09135556677');
  await page.goto('/home');
  await page.reload();
  await expect(page.getByTestId('page-home')).toBeVisible();
  expect(await page.title()).toBe('Zindel – خانه');
  await page.getByTestId('bar-wallet').click();
  // page.title() reads once, so it is polled until the tap has changed the title.
  await expect.poll(() => page.title()).toBe('Zindel – کیف پول');

  // A signed-in user is past the sign-in screens.
  await page.goto('/login');
  await expect(page.getByTestId('screen-up')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  // A screen's own address opens it over the main screen; back leads there.
  await page.goto('/form/1');
  await expect(page.getByTestId('screen-FormDetails')).toBeVisible();
  // The form's own name is not fixed here; some visible text after the dash is enough.
  await expect.poll(() => page.title()).toMatch(/^Zindel – \S/);
  await page.getByTestId('form-appbar-back').click();
  await expect(page.getByTestId('screen-up')).toBeVisible();
  // An address with an unknown form number must end on the main screen, with no form opened.
  await page.goto('/form/999999');
  await expect(page.getByTestId('screen-up')).toBeVisible();
  await expect(page.getByTestId('screen-FormDetails')).toHaveCount(0);
});

test('the page: Persian and right to left, titled, with an icon and a manifest', async ({
  page,
  request,
}) => {
  await page.goto('/');
  expect(await page.locator('html').getAttribute('lang')).toBe('fa');
  expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
  await expect(page).toHaveTitle('Zindel – ورود');
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(manifestHref!)).json();
  // Only the listed keys are compared; the manifest may hold others.
  expect(manifest).toMatchObject({ name: 'Zindel', theme_color: '#1145B4', lang: 'fa', dir: 'rtl' });
  // Gathers the icons from the page's links and from the manifest, as each list could point at a
  // missing file on its own.
  for (const icon of [
    ...(await page.locator('link[rel="icon"]').evaluateAll((ls) => ls.map((l) => l.getAttribute('href')!))),
    ...manifest.icons.map((i: { src: string }) => i.src),
  ]) {
    const res = await request.get(icon);
    expect(res.status(), icon).toBe(200);
    // Status 200 alone would also be met by an HTML page sent in the icon's place, so the type is
    // checked too.
    expect(res.headers()['content-type'], icon).toMatch(/^image\//);
  }
});

test("on a wide window a dialog keeps to the app's column", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  // Sending with no number typed is what brings the dialog up.
  await page.getByText('ارسال کد', { exact: true }).click();
  await expect(page.getByText('شماره تلفن را وارد کنید')).toBeVisible();
  const column = (await page.getByTestId('screen-loginsms').boundingBox())!;
  const dialog = (await page.getByTestId('dialog-surface').boundingBox())!;
  // Strict comparisons demand a gap on both sides. The last check compares the two gaps: a column
  // from 400 to 880 and a dialog from 440 to 840 leave 40 and 40, a difference of 0, and under two
  // pixels is accepted.
  expect(dialog.x).toBeGreaterThan(column.x);
  expect(dialog.x + dialog.width).toBeLessThan(column.x + column.width);
  // Centred in the column.
  expect(Math.abs(dialog.x - column.x - (column.x + column.width - dialog.x - dialog.width))).toBeLessThan(2);
});
