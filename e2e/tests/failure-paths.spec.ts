import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { swipeTo } from '../support/carousel';
import { expect, recordConsole, shot, signIn, test, withFaults, type Office } from '../support/fixtures';
import { consolePost, placeOrder } from '../support/forms';
import { codeFor, typeCode } from '../support/signin';

// Every screen under every way the office can fail: 404 and 500 (with a message), a reset
// connection, an answer that never comes (past the app's 30 s time-out), a cut JSON body and
// JSON of the wrong shape. Each screen must end in its failure value or notice, and no progress
// indicator may stay on screen.

type Kind = '404' | '500' | 'reset' | 'stall' | 'malformed' | 'shape';
const QUICK: Kind[] = ['404', '500', 'reset', 'malformed', 'shape'];

/** The office's fault texts for the two kinds that answer with a message. */
const MESSAGE: Partial<Record<Kind, string>> = {
  '404': 'یافت نشد (خطای آزمایشی)',
  '500': 'خطای داخلی سرور (خطای آزمایشی)',
};
const SMS_NOT_SENT = 'ارسال کد انجام نشد، دوباره تلاش کنید';

/** A 200 answer whose content the app does not read counts as done (malformed, shape). */
const answered = (k: Kind) => k === 'malformed' || k === 'shape';

interface Walker {
  page: Page;
  office: Office;
  kind: Kind;
  phone: string;
  userId: string;
  /** How long a failure may take to show: past the time-out for a stall. */
  wait: number;
  /** Runs `body` while `scripts` answer with this walk's fault. */
  under(scripts: string[], body: () => Promise<void>): Promise<void>;
  /** The screen has settled: `shown` is visible and no progress indicator is left on it. */
  settled(shown: ReturnType<Page['getByTestId']>, picture?: string): Promise<void>;
}

let phones = 0;
/** A number of its own for every walk, so walks never share a user. */
function nextPhone(): string {
  phones += 1;
  return `0913${String(process.pid % 1000).padStart(3, '0')}${String(phones).padStart(4, '0')}`;
}

async function walker(
  page: Page,
  office: Office,
  kind: Kind,
  name: string,
  signedIn = true,
): Promise<Walker> {
  const phone = nextPhone();
  const userId = signedIn ? await signIn(page, office, phone) : '';
  const wait = kind === 'stall' ? 45_000 : 15_000;
  const w: Walker = {
    page,
    office,
    kind,
    phone,
    userId,
    wait,
    async under(scripts, body) {
      const clear = await withFaults(page, office, Object.fromEntries(scripts.map((s) => [s, kind])));
      try {
        await body();
      } finally {
        await clear();
      }
    },
    async settled(shown, picture) {
      await expect(shown).toBeVisible({ timeout: wait });
      await expect(page.locator('[role="progressbar"]:visible')).toHaveCount(0, { timeout: wait });
      if (picture) await shot(page, `fault-${kind}-${name}-${picture}`);
    },
  };
  return w;
}

const snack = (page: Page, text: string) => page.getByTestId('snack').getByText(text, { exact: true });
const topNotice = (page: Page) => page.getByTestId('notice-top');

// ---- the walks

type Walk = { name: string; signedIn?: boolean; run: (w: Walker) => Promise<void> };

const walks: Walk[] = [];

const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(2048, 7)]);

/** The request to `script` has ended: answered, refused, reset or given up by the app. */
function ended(page: Page, script: string, wait: number): Promise<unknown> {
  const mine = (r: { url(): string }) => new URL(r.url()).pathname.endsWith(script);
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: mine, timeout: wait }),
    page.waitForEvent('requestfailed', { predicate: mine, timeout: wait }),
  ]);
}

/** Back through the app bar once any notice has gone (back closes a notice first). */
async function back(page: Page, screen: string): Promise<void> {
  await expect(page.getByTestId('snack')).toHaveCount(0);
  await expect(page.getByTestId('notice-top')).toHaveCount(0);
  await page
    .getByTestId(screen)
    .getByTestId(/^(page-back|app-bar-back|form-appbar-back)$/)
    .first()
    .click();
  await expect(page.getByTestId(screen)).toHaveCount(0);
}

/** The home page's way to a category's forms: the banner item of "کسب و کار" (forms 7 and 8). */
async function openBusiness(page: Page): Promise<void> {
  await page.getByTestId('banner-1').getByText('کسب و کار').click();
  await expect(page.getByTestId('screen-FormsByCategory')).toBeVisible();
}

async function openForm(page: Page, id: number): Promise<void> {
  await openBusiness(page);
  await page.getByTestId(`form-card-${id}`).click();
  await expect(page.getByTestId('form-forward')).toBeVisible();
}

async function askForCode(w: Walker): Promise<void> {
  await w.page.goto('/');
  await w.page.getByTestId('phone-field').fill(w.phone);
  await w.page.getByText('ارسال کد', { exact: true }).click();
}

walks.push({
  name: 'phone-number',
  signedIn: false,
  async run(w) {
    const { page, kind } = w;
    await w.under(['sms'], async () => {
      await askForCode(w);
      if (answered(kind)) {
        // The SMS endpoint's answer is never read: a 200 counts as sent.
        await w.settled(page.getByTestId('screen-Acceptcode'));
      } else {
        // A red notice says so, the panel comes back and the code screen is not opened.
        await w.settled(snack(page, SMS_NOT_SENT), 'phone');
        await expect(page.getByTestId('send-code')).toBeVisible();
        await expect(page.getByTestId('screen-Acceptcode')).toHaveCount(0);
      }
    });
  },
});

walks.push({
  name: 'code-resend',
  signedIn: false,
  async run(w) {
    const { page, kind } = w;
    await page.clock.install();
    await askForCode(w);
    await expect(page.getByTestId('screen-Acceptcode')).toBeVisible();
    await page.clock.runFor(61_000);
    await w.under(['sms'], async () => {
      await page.getByText('ارسال مجدد کد').click();
      if (answered(kind)) await w.settled(page.getByTestId('countdown'), 'resend');
      else await w.settled(snack(page, SMS_NOT_SENT), 'resend');
      await expect(page.getByTestId('screen-Acceptcode')).toBeVisible();
    });
  },
});

walks.push({
  name: 'code-and-registration',
  signedIn: false,
  async run(w) {
    const { page, office, phone } = w;
    await askForCode(w);
    await expect(page.getByTestId('screen-Acceptcode')).toBeVisible();
    const code = await codeFor(office, phone);
    // A number the office could not record is not noticed: the sign-in goes on.
    await w.under(['insert'], async () => {
      await typeCode(page, code);
      await page.getByTestId('code-confirm').click();
      await w.settled(page.getByTestId('screen-Login'), 'code');
    });
    await page.getByTestId('name-field').fill('کاربر آزمایشی');
    await w.under(['login.php'], async () => {
      await page.getByTestId('register').click();
      await w.settled(snack(page, 'ورود انجام نشد'), 'register');
      await expect(page.getByTestId('screen-Login')).toBeVisible();
    });
  },
});

walks.push({
  name: 'main-screen',
  async run(w) {
    const { page } = w;
    await w.under(
      [
        'user.php',
        'banners.php',
        'Slider.php',
        'discounts.php',
        'forms.php',
        'my_orders.php',
        'score_to_credit.php',
      ],
      async () => {
        await page.reload();
        // Home: the header keeps 0 and 0, no banner section, and the slider stops waiting.
        await w.settled(page.getByTestId('slider'), 'home');
        await expect(page.getByTestId('slider-loading')).toHaveCount(0);
        await expect(page.getByTestId('balance')).toHaveText(/^0 تومان/);
        await expect(page.getByTestId('score')).toHaveText(/^0 امتیاز/);
        await expect(page.getByTestId('banners').locator('[data-testid^="banner-"]')).toHaveCount(0);

        await page.getByTestId('bar-orders').click();
        for (const [i, status] of ['init', 'current', 'past', 'canceled'].entries()) {
          await page.getByTestId(`order-tab-${i}`).click();
          await w.settled(page.getByTestId(`orders-${status}-empty`), i === 0 ? 'orders' : undefined);
        }
        await page.getByTestId('bar-club').click();
        await w.settled(page.getByTestId('club-credit'), 'club');
        await expect(page.getByTestId('club-credit')).toHaveText(/ 0 /);
        await expect(page.getByTestId('club-discounts').getByTestId('discount-card')).toHaveCount(0);
        await page.getByTestId('bar-wallet').click();
        await w.settled(page.getByTestId('wallet-credit'), 'wallet');
        await expect(page.getByTestId('wallet-credit')).toHaveText(/ 0 /);
        await page.getByTestId('bar-profile').click();
        await w.settled(page.getByTestId('avatar-default'), 'profile');

        // The same pages pushed from the profile menu: their own loads fail alike.
        const shownOnly = (id: string) => page.getByTestId(id).filter({ visible: true });
        await page.getByTestId('row-orders').click();
        await w.settled(shownOnly('orders-init-empty'), 'orders-screen');
        await page.goBack();
        await page.getByTestId('row-club').click();
        // The rate keeps its value (none yet): ten points come to nothing.
        await shownOnly('club-score').fill('10');
        await expect(shownOnly('club-sentence')).toHaveText('10 امتیاز را به 0 تومان موجودی تبدیل کنید.');
        await w.settled(shownOnly('club-credit'), 'club-screen');
        await page.goBack();
        await page.getByTestId('row-wallet').click();
        await w.settled(shownOnly('wallet-credit'), 'wallet-screen');
        await expect(shownOnly('wallet-credit')).toHaveText(/ 0 /);
      },
    );
  },
});

walks.push({
  name: 'catalogue',
  async run(w) {
    const { page } = w;
    await w.under(['banner_items.php'], async () => {
      await page.getByTestId('banner-1-all').click();
      await w.settled(page.getByTestId('banner-items-empty'), 'banner-items');
      await expect(page.getByTestId('banner-items-empty')).toHaveText('آیتمی وجود ندارد');
    });
    await back(page, 'screen-BannerItemsById');
    await w.under(['by_category.php'], async () => {
      await page.getByTestId('banner-1').getByText('کسب و کار').click();
      await w.settled(page.getByTestId('results-empty'), 'category');
      await expect(page.getByTestId('results-empty')).toHaveText('سرویسی وجود ندارد');
    });
    await back(page, 'screen-FormsByCategory');
    await w.under(['search.php', 'forms.php'], async () => {
      await page.getByTestId('home-search').click();
      await page.getByTestId('search-field').fill('ثبت');
      const done = ended(page, 'search.php', w.wait);
      await page.getByTestId('search-field').press('Enter');
      await done;
      await w.settled(page.getByTestId('results-empty'), 'search');
      await expect(page.getByTestId('results-empty')).toHaveText('خدمات پیدا نشده است');
    });
  },
});

walks.push({
  name: 'form',
  async run(w) {
    const { page } = w;
    await openBusiness(page);
    await w.under(['form_details.php'], async () => {
      await page.getByTestId('form-card-8').click();
      await w.settled(page.getByTestId('form-empty'), 'form');
      await expect(page.getByTestId('form-empty')).toHaveText('در حال حاظر دیتا وجود ندارد');
    });
  },
});

walks.push({
  name: 'free-order',
  async run(w) {
    const { page, kind } = w;
    await openForm(page, 8);
    await page.getByTestId('field-801').fill('نام آزمایشی');
    await page.getByTestId('form-forward').click();
    await expect(page.getByTestId('order-sheet')).toBeVisible();
    await w.under(['zin_del_post.php'], async () => {
      await page.getByTestId('order-button').click();
      if (answered(kind)) {
        // A 200 answer to an answer post is a posted answer (its content is not read).
        await w.settled(snack(page, 'سفارش شما با موفقیت ثبت شد'), 'order');
      } else {
        await w.settled(topNotice(page).getByText(/1 پاسخ ارسال نشد/), 'order');
        await expect(page.getByTestId('order-sheet')).toBeVisible();
      }
    });
  },
});

/** Form 7 (paid) filled up to its last step, whose file field is 705. */
async function toFileStep(page: Page): Promise<void> {
  await openForm(page, 7);
  await page.getByTestId('field-701-0').click();
  await page.getByTestId('field-702').fill('سهامی خاص');
  await page.getByTestId('form-forward').click();
  await page.getByTestId('field-703').fill('2');
  await page.getByTestId('field-704').fill('دو شریک');
  await page.getByTestId('form-forward').click();
}

walks.push({
  name: 'file-field',
  async run(w) {
    const { page } = w;
    await toFileStep(page);
    // The file field's sheet lists the personal files; a failed list is an empty one.
    await w.under(['file_manager.php'], async () => {
      await page.getByTestId('field-705').click();
      await w.settled(page.getByTestId('file-sheet').getByText('فایلی وجود ندارد'), 'sheet');
      await expect(page.getByTestId('file-from-device')).toBeVisible();
    });
  },
});

walks.push({
  name: 'paid-order',
  async run(w) {
    const { page, office, kind, phone } = w;
    await consolePost(office, '/office/credit', { user: phone, amount: 3_000_000 });
    await toFileStep(page);
    await page.getByTestId('field-705').click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('file-from-device').click(),
    ]);
    await chooser.setFiles({ name: 'scan.pdf', mimeType: 'application/pdf', buffer: pdf });
    await page.getByTestId('form-forward').click();
    await expect(page.getByTestId('order-sheet')).toBeVisible();

    await page.getByTestId('discount-code').fill('WELCOME10');
    await w.under(['check_discount.php'], async () => {
      await page.getByTestId('discount-button').click();
      // The office's message when it sent one; otherwise the app's own.
      await w.settled(topNotice(page).getByText(MESSAGE[kind] ?? 'ارتباط با سرور برقرار نشد.'), 'discount');
      await expect(page.getByTestId('discount-figures')).toHaveCount(0);
    });
    await expect(topNotice(page)).toHaveCount(0);
    await w.under(['pay_form.php'], async () => {
      await page.getByTestId('order-button').click();
      if (answered(kind)) {
        // A 200 is a payment that went through; the office, which took nothing, refuses the answers.
        await w.settled(topNotice(page).getByText(/پاسخ ارسال نشد/), 'pay');
      } else {
        await w.settled(topNotice(page).getByText(MESSAGE[kind] ?? 'موجودی شما کافی نمی باشد.'), 'pay');
      }
      await expect(page.getByTestId('order-sheet')).toBeVisible();
    });
  },
});

/** Credit and score for the user. The wallet's screens are opened by their addresses: the wallet
 * page's carousel would need swipes, and a swipe the page takes for a tap opens another screen. */
async function walletWith(w: Walker): Promise<void> {
  const { office, phone } = w;
  await consolePost(office, '/office/credit', { user: phone, amount: 500_000 });
  await consolePost(office, '/office/score', { user: phone, score: 120 });
}

walks.push({
  name: 'history-and-top-up',
  async run(w) {
    const { page } = w;
    await walletWith(w);
    await w.under(['my_transactions.php'], async () => {
      await page.goto('/wallet/history');
      await w.settled(page.getByTestId('HistoryWithdrawal-empty'), 'history');
      await page.getByTestId('tab-HistoryAdd').click();
      await w.settled(page.getByTestId('HistoryAdd-empty'));
    });

    // A top-up that cannot start ends without a notice; the screen stays as it was.
    await page.goto('/wallet/top-up');
    await page.getByText('100,000', { exact: true }).click();
    await w.under(['zarinpal.php'], async () => {
      const done = ended(page, 'zarinpal.php', w.wait);
      await page.getByTestId('addmoney-submit').click();
      await done;
      await w.settled(page.getByTestId('addmoney-submit'), 'addmoney');
      expect(page.context().pages()).toHaveLength(1);
      await expect(page.getByTestId('snack')).toHaveCount(0);
    });
  },
});

walks.push({
  name: 'withdrawal-and-conversion',
  async run(w) {
    const { page, kind } = w;
    await walletWith(w);
    await page.goto('/wallet/withdraw');
    await expect(page.getByTestId('withdraw-credit')).toHaveText(/500000/);
    await page.getByTestId('withdraw-amount').fill('1000');
    await page.getByTestId('withdraw-description').fill('آزمایش');
    await w.under(['withdraw.php'], async () => {
      await page.getByTestId('withdraw-submit').click();
      const told = answered(kind)
        ? 'درخواست شما با موفقیت ثبت شد'
        : (MESSAGE[kind] ?? 'ارتباط با سرور برقرار نشد');
      await w.settled(snack(page, told), 'withdraw');
    });
    // The club page shows the account the home page loaded last.
    await page.goto('/');
    await expect(page.getByTestId('balance')).toHaveText(/500000/);
    await page.getByTestId('bar-club').click();
    await expect(page.getByTestId('club-score-figure')).toHaveText(/120/);
    const convert = page.getByTestId('club-cards').getByText('تبدیل کن', { exact: true });
    await swipeTo(page, 'club-cards', convert);
    await convert.click();
    await page.getByTestId('club-score').fill('10');
    await w.under(['score_to_credit.php'], async () => {
      await page.getByTestId('club-convert').click();
      const told = answered(kind)
        ? 'درخواست شما با موفقیت ثبت شد'
        : (MESSAGE[kind] ?? 'ارتباط با سرور برقرار نشد');
      await w.settled(snack(page, told), 'club');
    });
  },
});

walks.push({
  name: 'avatar-and-files',
  async run(w) {
    const { page, kind } = w;
    await page.getByTestId('bar-profile').click();
    await w.under(['user_image.php'], async () => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('avatar').click();
      const done = ended(page, 'user_image.php', w.wait);
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: pngPicture() });
      await done;
      if (answered(kind)) await w.settled(page.getByTestId('avatar-local'), 'avatar');
      else {
        await w.settled(snack(page, 'بارگذاری تصویر انجام نشد'), 'avatar');
        await expect(page.getByTestId('avatar-default')).toBeVisible();
      }
    });

    await w.under(['file_manager.php'], async () => {
      await page.getByTestId('row-files').click();
      await w.settled(page.getByTestId('files-empty'), 'files');
      await expect(page.getByTestId('files-empty')).toHaveText('فایلی وجود ندارد');
    });
  },
});

walks.push({
  name: 'file-upload-and-delete',
  async run(w) {
    const { page, kind } = w;
    await page.getByTestId('bar-profile').click();
    await page.getByTestId('row-files').click();
    await w.settled(page.getByTestId('files-empty'));
    await w.under(['file_manager_upload.php'], async () => {
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByTestId('upload-files').click(),
      ]);
      await chooser.setFiles({ name: 'scan.pdf', mimeType: 'application/pdf', buffer: pdf });
      // A refused upload is reported; the reload then shows what the office holds: nothing.
      if (!answered(kind)) await w.settled(snack(page, 'بارگذاری scan.pdf انجام نشد'), 'upload');
      await w.settled(page.getByTestId('files-empty'));
    });
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('upload-files').click(),
    ]);
    await chooser.setFiles({ name: 'scan.pdf', mimeType: 'application/pdf', buffer: pdf });
    const row = page.getByTestId(/^file-row-\d+$/);
    await expect(row).toHaveCount(1);
    await w.under(['file_manager.php'], async () => {
      await page.getByTestId(/^file-delete-\d+$/).click();
      await page.getByTestId('delete-yes').click();
      if (answered(kind)) {
        // Taken as deleted; the reload that follows fails too and shows the empty list.
        await w.settled(page.getByTestId('files-empty'), 'delete');
      } else {
        await w.settled(snack(page, 'حذف فایل انجام نشد'), 'delete');
        await expect(row).toHaveCount(1);
      }
    });
  },
});

/** An order of the user's, done and with its result file, on the orders page's "past" tab. */
async function doneOrder(w: Walker) {
  const { page, office, userId } = w;
  const order = await placeOrder(office, userId, { id: '8', field: '801' }, 'نام آزمایشی');
  const res = await office.console(`/office/orders/${order}/state`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status: 'past', status_title: 'انجام شد' }),
  });
  expect(res.ok).toBe(true);
  const result = new FormData();
  result.append('file', new Blob([new Uint8Array(pdf)], { type: 'application/pdf' }), 'result.pdf');
  expect((await office.console(`/office/orders/${order}/result`, { method: 'POST', body: result })).ok).toBe(
    true,
  );

  await page.getByTestId('bar-orders').click();
  await page.getByTestId('order-tab-2').click();
  const card = page.getByTestId('order-tab-page-2').getByTestId(`order-${order}`);
  await expect(card).toBeVisible();
  return card;
}

walks.push({
  name: 'result-download',
  async run(w) {
    const { page } = w;
    const card = await doneOrder(w);
    await w.under(['upload'], async () => {
      await card.getByText('دانلود فایل').click();
      if (answered(w.kind)) {
        // A same-origin file is checked with a HEAD request; a 200 is handed to the browser.
        await w.settled(snack(page, 'فایل با موفقیت دانلود شد و در پوشه دانلودها ذخیره شد'), 'download');
      } else {
        await w.settled(snack(page, 'متسفانه هنگام دانلود خطای رخ داده است'), 'download');
      }
      await expect(page.getByTestId('download-progress')).toHaveCount(0);
    });
  },
});

walks.push({
  name: 'ticket',
  async run(w) {
    const { page } = w;
    const card = await doneOrder(w);
    await w.under(['tickets.php'], async () => {
      await card.getByText('تیکت ها').click();
      await w.settled(page.getByTestId('ticket-messages-empty'), 'ticket');
      await page.getByTestId('ticket-message').fill('سلام، پیگیری سفارش');
      const done = ended(page, 'tickets.php', w.wait);
      await page.getByTestId('ticket-send').click();
      await done;
      if (answered(w.kind)) {
        // Taken as sent: the field is cleared, and the reload (failing too) shows no message.
        await w.settled(page.getByTestId('ticket-messages-empty'), 'ticket-send');
        await expect(page.getByTestId('ticket-message')).toHaveValue('');
      } else {
        // Not sent: no notice, and the text stays for another try.
        await w.settled(page.getByTestId('ticket-send'), 'ticket-send');
        await expect(page.getByTestId('ticket-message')).toHaveValue('سلام، پیگیری سفارش');
      }
    });
  },
});

function pngPicture(): Buffer {
  return readFileSync(join(__dirname, '..', '..', 'office', 'seed', 'pictures', 'banner-travel.png'));
}

// ---- the runs

/** Runs each walk under each kind at once, every one in a browser context of its own. */
async function walkAll(browser: Browser, office: Office, kinds: Kind[], chosen: Walk[]): Promise<void> {
  const failures: string[] = [];
  await Promise.all(
    kinds.flatMap((kind) =>
      chosen.map(async (walk) => {
        const context = await browser.newContext({
          baseURL: office.baseURL,
          viewport: { width: 390, height: 844 },
          locale: 'en-US',
        });
        recordConsole(context, `failure-paths › ${kind} › ${walk.name}`);
        try {
          const page = await context.newPage();
          await walk.run(await walker(page, office, kind, walk.name, walk.signedIn ?? true));
        } catch (e) {
          failures.push(`${kind} › ${walk.name}: ${(e as Error).message}`);
        } finally {
          await context.close();
        }
      }),
    ),
  );
  expect(failures).toEqual([]);
}

test.describe.configure({ mode: 'parallel' });

// A stall lasts past the app's 30 s time-out, so every walk stalls at once (declared first, so it
// starts while the other kinds run beside it).
test('every screen with the office stalling past the time-out', async ({ browser, office }) => {
  test.setTimeout(5 * 60_000);
  await walkAll(browser, office, ['stall'], walks);
});

for (const walk of walks) {
  test(`${walk.name}, with the office answering ${QUICK.join(', ')}`, async ({ browser, office }) => {
    test.setTimeout(2 * 60_000);
    await walkAll(browser, office, QUICK, [walk]);
  });
}
