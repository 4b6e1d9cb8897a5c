/*
 * Drives the wallet and club pages in a browser against a running office and checks that both
 * sides agree on money and score. A test signs in through `signIn`, which registers the phone over
 * HTTP and seeds the app's storage, then grants credit or score through the office console where
 * it needs some. It works the pages by test id and visible text, reads notices with `snack` and
 * leaves a page with `back`. The tests that move money end by comparing `ledger`, the office's own
 * record, with what the screens showed.
 */
import type { Page } from '@playwright/test';

import { swipeTo } from '../support/carousel';
import { expect, ownPhone, seedStorage, shot as saveShot, test, type Office } from '../support/fixtures';
import { consolePost } from '../support/forms';

/** A screenshot once transitions and notices have finished moving. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await saveShot(page, name);
}

/** Registers `phone` with the office and opens the main screen signed in as that user. */
async function signIn(page: Page, office: Office, phone: string): Promise<string> {
  // The phone number travels in `national_code`, and the office answers with the `user_id` that
  // the seeded storage and later `ledger` calls need.
  const res = await fetch(`${office.baseURL}/zin_del/api/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ national_code: phone, full_name: 'کاربر آزمایشی' }),
  });
  const { user_id: userId } = (await res.json()) as { user_id: string };
  await page.goto('/');
  // Both `isloggin` as a boolean and a `user_id` are needed here: without the first the app opens
  // the phone-number screen, without the second the `Login` screen.
  await seedStorage(page, {
    box: { isloggin: true, phone, nameuser: 'کاربر آزمایشی' },
    prefs: { user_id: userId, isLogin: 'true' },
  });
  await expect(page.getByTestId('screen-up')).toBeVisible();
  return userId;
}

test('wallet and club pages show the account', async ({ page, office }) => {
  const phone = ownPhone('09120000101');
  await signIn(page, office, phone);
  await consolePost(office, '/office/credit', { user: phone, amount: 250000 });
  await consolePost(office, '/office/score', { user: phone, score: 120 });
  await page.getByTestId('bar-home').click();
  // Credit and score were granted after the main screen had opened, so the page is reloaded to
  // start the app again with the new figures.
  await page.reload();
  await expect(page.getByTestId('screen-up')).toBeVisible();
  await page.getByTestId('bar-wallet').click();
  await expect(page.getByTestId('wallet-credit')).toHaveText(/250000/);
  await shot(page, 'wallet-page');
  // The club tile of the quick-access panel switches the main screen to its club page.
  await page.getByTestId('tile-club').click();
  await expect(page.getByTestId('club-credit')).toHaveText(/250000/);
  await shot(page, 'club-page');
  await swipeTo(page, 'club-cards', page.getByTestId('club-score'));
  await shot(page, 'club-conversion');
  await page.getByTestId('club-score').fill('120');
  // The rate is 100 toman a point: 120 points give 12,000.
  await expect(page.getByTestId('club-sentence')).toHaveText(
    '120 امتیاز را به 12,000 تومان موجودی تبدیل کنید.',
  );
  await shot(page, 'club-conversion-typed');

  // Opened at their own addresses, the pages show the account too, not the blank one.
  for (const [path, id] of [
    ['/wallet', 'wallet-credit'],
    ['/club', 'club-credit'],
  ]) {
    await page.goto(path);
    // The main screen below holds its own copy of the page.
    await expect(page.getByTestId(id).last()).toHaveText(/250000/);
  }
});

type LedgerRow = { type: string; amount: string; status: string };

/** The user's transactions as the app's own history request gets them. */
async function ledger(office: Office, userId: string): Promise<LedgerRow[]> {
  // Asks the office directly, without the page, so the rows are evidence independent of what the
  // app displays.
  const res = await fetch(`${office.baseURL}/zin_del/api/my_transactions.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user_id: userId }),
  });
  return (await res.json()) as LedgerRow[];
}

/**
 * The user comes back to the app's tab. Headless Chromium keeps every page visible and focused,
 * so the test plays the events a browser fires when the user switches back.
 */
async function returnToApp(page: Page): Promise<void> {
  await page.bringToFront();
  await page.evaluate(() => {
    // Defining the property on `document` itself hides the browser's built-in getter. It must be
    // configurable, because the second `set` redefines it and would otherwise throw.
    const set = (v: string) =>
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
    set('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    set('visible');
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * The text must match in full, so a different notice that merely contains the expected words
 * doesn't pass.
 */
async function snack(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId('snack').getByText(text, { exact: true })).toBeVisible();
}

/** The app bar's back arrow; back closes an open notice first, so wait for it to go. */
async function back(page: Page): Promise<void> {
  await expect(page.getByTestId('snack')).toHaveCount(0);
  await page.getByTestId('page-back').click();
}

test('a top-up paid on the office payment page raises the credit on the wallet and home pages', async ({
  page,
  office,
  context,
}) => {
  const phone = ownPhone('09120000201');
  const userId = await signIn(page, office, phone);
  await page.getByTestId('bar-wallet').click();
  // The spaces around the zero matter: a bare 0 would also match inside a figure such as 100000.
  await expect(page.getByTestId('wallet-credit')).toHaveText(/ 0 /);
  const topUp = page.getByText('افزایش موجودی', { exact: true });
  await swipeTo(page, 'wallet-cards', topUp);
  await topUp.click();
  await expect(page.getByTestId('screen-addmoney')).toBeVisible();

  // No amount has been chosen yet, so this submit must be refused with a notice.
  await page.getByTestId('addmoney-submit').click();
  await snack(page, 'لطفا مبلغ را وارد نمایید');

  await page.getByText('100,000', { exact: true }).click();
  await expect(page.getByTestId('addmoney-amount')).toHaveValue('100,000 تومان');
  await shot(page, 'addmoney');

  // The wait for the new tab starts before the click. Clicking first could open the tab before
  // anything listens for it, and the wait would then run out.
  const [payment] = await Promise.all([
    context.waitForEvent('page'),
    page.getByTestId('addmoney-submit').click(),
  ]);
  await payment.waitForLoadState();
  await expect(payment.getByText('100,000 تومان')).toBeVisible();
  await shot(payment, 'addmoney-payment-page');
  await payment.getByRole('button', { name: 'پرداخت' }).click();
  await expect(payment.getByText('پرداخت موفق')).toBeVisible();
  await payment.close();

  // The app's tab stayed open during the payment and isn't reloaded, so the new credit has to
  // appear in response to the visibility events.
  await returnToApp(page);
  await expect(page.getByTestId('addmoney-credit')).toHaveText(' موجودی فعلی 100000 تومان');
  await back(page);
  await expect(page.getByTestId('wallet-credit')).toHaveText(/100000/);
  await page.getByTestId('bar-home').click();
  await expect(page.getByTestId('balance')).toHaveText(/100000/);

  // Comparing the whole array also fixes its length: the one paid top-up is there, and the empty
  // submit left no row.
  expect(await ledger(office, userId)).toEqual([
    expect.objectContaining({ type: 'deposit', amount: '100000', status: '1' }),
  ]);
});

test('a withdrawal request holds the amount and shows in the history as registered', async ({
  page,
  office,
}) => {
  const phone = ownPhone('09120000301');
  const userId = await signIn(page, office, phone);
  await consolePost(office, '/office/credit', { user: phone, amount: 500000 });
  await page.getByTestId('bar-wallet').click();
  const withdrawal = page.getByText('برداشت', { exact: true });
  await swipeTo(page, 'wallet-cards', withdrawal);
  await withdrawal.click();
  await expect(page.getByTestId('withdraw-credit')).toHaveText('اعتبار فعلی:  500000  تومان');

  // One toman above the 500000 credit, the smallest amount that must be refused. The description
  // is filled in so that it can't be the cause of the refusal.
  await page.getByTestId('withdraw-amount').fill('500001');
  await page.getByTestId('withdraw-description').fill('اجاره');
  await page.getByTestId('withdraw-submit').click();
  await snack(page, 'موجودی کافی ندارد.');

  // The preset fills in plain digits here, unlike the top-up page, whose field shows separators
  // and the currency.
  await page.getByText('300,000', { exact: true }).click();
  await expect(page.getByTestId('withdraw-amount')).toHaveValue('300000');
  // The amount is now within the credit, which leaves the blank description as the reason for the
  // refusal.
  await page.getByTestId('withdraw-description').fill('');
  await page.getByTestId('withdraw-submit').click();
  await snack(page, 'توضیحات خود را وارد کنید');

  await page.getByTestId('withdraw-description').fill('اجاره');
  await page.getByTestId('withdraw-submit').click();
  await snack(page, 'درخواست شما با موفقیت ثبت شد');
  await shot(page, 'withdraw');

  await back(page);
  const history = page.getByText('تاریخچه پرداخت ها', { exact: true });
  await swipeTo(page, 'wallet-cards', history);
  await history.click();
  const withdrawals = page.getByTestId('HistoryWithdrawal');
  await expect(withdrawals.getByTestId('history-amount')).toHaveText('  300,000 تومان ');
  await expect(withdrawals.getByTestId('history-kind')).toHaveText('برداشت وجه');
  await expect(withdrawals.getByTestId('history-state')).toHaveText('ثبت شده');
  await shot(page, 'history-withdrawals');
  // The 500,000 deposit is the credit granted through the console at the start, listed as already
  // approved while the withdrawal is still only registered.
  await page.getByTestId('tab-HistoryAdd').click();
  const deposits = page.getByTestId('HistoryAdd');
  await expect(deposits.getByTestId('history-amount')).toHaveText('  500,000 تومان ');
  await expect(deposits.getByTestId('history-state')).toHaveText('تایید شده');
  await shot(page, 'history-deposits');

  // The office holds the amount at once: the home page's fresh balance shows what is left.
  await back(page);
  await page.getByTestId('bar-home').click();
  // 500000 granted less 300000 held leaves 200000, although the withdrawal is still pending.
  await expect(page.getByTestId('balance')).toHaveText(/200000/);
  // The order counts: the later withdrawal comes first. Its status is 0 while the deposit's is 1,
  // and the two refused attempts left no rows.
  expect(await ledger(office, userId)).toEqual([
    expect.objectContaining({ type: 'withdrawal', amount: '300000', status: '0' }),
    expect.objectContaining({ type: 'deposit', amount: '500000', status: '1' }),
  ]);
});

test('score turns into credit at the office rate', async ({ page, office }) => {
  const phone = ownPhone('09120000401');
  const userId = await signIn(page, office, phone);
  await consolePost(office, '/office/score', { user: phone, score: 120 });
  await page.reload();
  await expect(page.getByTestId('screen-up')).toBeVisible();
  await page.getByTestId('bar-club').click();
  await expect(page.getByTestId('club-score-figure')).toHaveText(/120/);
  await swipeTo(page, 'club-cards', page.getByTestId('club-score'));

  // One point more than the user has, so the conversion must be refused and the 120 points kept
  // for the next step.
  await page.getByTestId('club-score').fill('121');
  await page.getByTestId('club-convert').click();
  await snack(page, 'امتیاز شما کافی نمیباشد');

  await page.getByTestId('club-score').fill('120');
  await expect(page.getByTestId('club-sentence')).toHaveText(
    '120 امتیاز را به 12,000 تومان موجودی تبدیل کنید.',
  );
  await page.getByTestId('club-convert').click();
  await snack(page, 'درخواست شما با موفقیت ثبت شد');
  await expect(page.getByTestId('club-credit')).toHaveText(/12000/);
  // All 120 points are spent. The spaces keep the pattern from matching the zero in 120.
  await expect(page.getByTestId('club-score-figure')).toHaveText(/ 0 /);
  await shot(page, 'club-converted');
  // The conversion is booked as an ordinary deposit of 120 × 100 = 12000. Granting the score
  // itself adds no row.
  expect(await ledger(office, userId)).toEqual([
    expect.objectContaining({ type: 'deposit', amount: '12000', status: '1' }),
  ]);
});
