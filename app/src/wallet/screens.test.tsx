/** @jest-environment node */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { CacheProvider } from '@/device/CacheProvider';
import { nav } from '@/lib/navigation';
import { lazyPut, resetRegistry } from '@/lib/registry';
import { PAGE, UpPageContext } from '@/lib/upPages';
import { foregroundListeners, returnToForeground } from '@/platform/appForeground.mock';
import { openedAddresses } from '@/platform/openExternal.mock';
import { FormsController } from '@/state/FormsController';
import { eventuallyOnScreen, renderApp, stackNames } from '@/testing/renderApp';
import { serveServiceHost } from '@/testing/serviceHost';
import { noticeStore } from '@/ui/notices';
import { addmoney } from './addmoney';
import { HistoryTransaction } from './HistoryTransaction';
import { wallet } from './wallet';
import { withdraw } from './withdraw';

// Jest lifts these calls above the imports, so the screens load the mocks. The mock modules
// imported by this file are the same instances, which lets a test bring the app to the foreground
// or read the opened addresses.
jest.mock('@/platform/appForeground', () => jest.requireActual('@/platform/appForeground.mock'));
jest.mock('@/platform/openExternal', () => jest.requireActual('@/platform/openExternal.mock'));

const office = serveServiceHost();
const PAGE_ADDRESS = 'https://office.example/pay/r1';
/**
 * An empty bottom screen, so that a screen pushed over it has something to go back to.
 */
const Blank = () => null;

let forms: FormsController;
// The registry is cleared before the new controller is put in, so the screens and the test work on
// the same instance. The address list is emptied in place because the mock holds that very array.
// The stored id "7" is what a TopUp built by the screen reads. The two replies are defaults that a
// test may replace with its own.
beforeEach(async () => {
  resetRegistry();
  forms = new FormsController();
  lazyPut(FormsController, () => forms);
  noticeStore.reset();
  openedAddresses.length = 0;
  await CacheProvider.instance().setUserId('7');
  office.on('user.php', { json: { id: '7', credit: '12500', score: '40' } });
  office.on('forms.php', { json: { categories: [], forms: [] } });
});

/** Lets the loopback answers in flight arrive. */
const settle = eventuallyOnScreen;
/** The carousel settles its cards on the next turns after it is drawn. */
async function renderWallet() {
  await renderApp({ wallet });
  await act(() => new Promise((r) => setTimeout(r, 0)));
}
/**
 * The screens also fetch the account, so a count over all requests would mix the scripts.
 */
const requestsTo = (script: string) => office.requests.filter((r) => r.script === script);

describe('wallet page', () => {
  // The service sends the credit as text. "0" is a real figure, while an empty text counts as
  // absent and shows the dash.
  it.each<[string, unknown, string]>([
    ['a credit', '12500', '  میزان اعتبار: 12500  تومان  '],
    ['no credit yet', '0', '  میزان اعتبار: 0  تومان  '],
    ['an absent credit', '', '  میزان اعتبار: —  تومان  '],
  ])('shows %s on the first card', async (_name, credit, line) => {
    // The wallet page only reads the controller and fetches nothing itself, so the account is
    // loaded before the page is drawn.
    office.on('user.php', { json: { id: '7', credit, score: '0' } });
    await forms.getUserData();
    await renderWallet();
    expect(screen.getByTestId('wallet-credit').props.children).toBe(line);
  });

  it('leads to the three money screens with their transitions', async () => {
    // With push replaced nothing navigates, so the page stays in place for all three presses and
    // the calls can be compared in order.
    const push = jest.spyOn(nav, 'push').mockImplementation(() => undefined);
    await renderWallet();
    // The carousel hides the cards beside the centred one from assistive tools; they are there to swipe to.
    for (const label of ['برداشت', 'افزایش موجودی', 'تاریخچه پرداخت ها']) {
      await fireEvent.press(screen.getByText(label, { includeHiddenElements: true }));
    }
    expect(push.mock.calls).toEqual([
      ['withdraw', undefined, { transition: 'fadeIn' }],
      ['addmoney', undefined, { transition: 'fade' }],
      ['HistoryTransaction', undefined, { transition: 'fade' }],
    ]);
    push.mockRestore();
  });
  // No page context is provided here, so the tiles take the branch that pushes a screen instead of
  // jumping to a neighbouring page.
  it('quick-access tiles open the search screen and, away from the main screen, the orders and club screens', async () => {
    const push = jest.spyOn(nav, 'push').mockImplementation(() => undefined);
    await renderWallet();
    for (const tile of ['tile-search', 'tile-orders', 'tile-club'])
      await fireEvent.press(screen.getByTestId(tile));
    expect(push.mock.calls).toEqual([
      ['SearchScreen', undefined, { transition: 'fade' }],
      ['Orders', undefined, { transition: 'fade' }],
      ['clubhouse', undefined, { transition: 'fade' }],
    ]);
    push.mockRestore();
  });
  // The second wait lets the carousel settle after the push, as renderWallet does for a page drawn
  // directly. Pressing the arrow must leave only the bottom screen on the stack.
  it('pushed as a screen of its own it offers a way back; on the main screen it does not', async () => {
    await renderApp({ Blank, wallet }, { initial: 'Blank' });
    await act(async () => nav.push('wallet'));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    await fireEvent.press(screen.getByTestId('page-back'));
    expect(stackNames()).toEqual(['Blank']);
  });

  // A context whose current page is the wallet is all that marks the main screen. The local
  // capitalised name is needed to use the component as a JSX tag.
  it('as a page of the main screen it has no back arrow', async () => {
    const Wallet = wallet;
    const OnMainScreen = () => (
      <UpPageContext.Provider value={{ current: PAGE.wallet, jumpTo: () => undefined }}>
        <Wallet />
      </UpPageContext.Provider>
    );
    await renderApp({ OnMainScreen });
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // Finding the page first proves that it was drawn; otherwise the missing arrow would say
    // nothing.
    expect(screen.getByTestId('page-wallet')).toBeTruthy();
    expect(screen.queryByTestId('page-back')).toBeNull();
  });
});

describe('top-up screen', () => {
  // Typing leaves the bare digits in the field; only the submit event groups them and adds the
  // unit word. A preset then replaces the whole text.
  it('fetches the account on entry and formats a confirmed amount', async () => {
    await renderApp({ addmoney });
    await settle(() => screen.queryByText(' موجودی فعلی 12500 تومان') !== null);
    // Looked up anew at each use, so that the value read is that of the latest render.
    const field = () => screen.getByTestId('addmoney-amount');
    await fireEvent.changeText(field(), '1500000');
    await fireEvent(field(), 'submitEditing');
    expect(field().props.value).toBe('1,500,000 تومان');
    // A text query matches the whole string, so this does not hit the "150,000" button.
    await fireEvent.press(screen.getByText('50,000'));
    expect(field().props.value).toBe('50,000 تومان');
  });

  it('sends the amount as it stands and opens one payment page for taps while it runs', async () => {
    // Set only when the request reaches the office, which is why the test waits for that request
    // before it calls the function. Until then the top-up stays open.
    let answer!: () => void;
    office.on(
      'zarinpal.php',
      () => new Promise((r) => (answer = () => r({ json: { status: true, url: PAGE_ADDRESS } }))),
    );
    await renderApp({ addmoney });
    await fireEvent.changeText(screen.getByTestId('addmoney-amount'), '2000');
    await fireEvent.press(screen.getByTestId('addmoney-submit'));
    await settle(() => requestsTo('zarinpal.php').length > 0);
    // This tap falls while the first request is still unanswered, so it has to join it: one
    // request and one opened page in the end. The amount is sent as "2000" because the field was
    // never confirmed.
    await fireEvent.press(screen.getByTestId('addmoney-submit'));
    await act(async () => answer());
    await settle(() => openedAddresses.length > 0);
    expect(requestsTo('zarinpal.php').map((r) => r.fields)).toEqual([
      [
        ['user_id', '7'],
        ['amount', '2000'],
      ],
    ]);
    expect(openedAddresses).toEqual([PAGE_ADDRESS]);
  });

  it('fetches the account again when the app comes back from the payment page', async () => {
    await renderApp({ Blank, addmoney }, { initial: 'Blank' });
    await act(async () => nav.push('addmoney'));
    await settle(() => screen.queryByText(' موجودی فعلی 12500 تومان') !== null);
    // The reply changes only after the first credit is on screen, so 112500 can come from nothing
    // but a second fetch. The count of two is one fetch on entry and one on return.
    office.on('user.php', { json: { id: '7', credit: '112500', score: '40' } });
    await act(async () => returnToForeground());
    await settle(() => screen.queryByText(' موجودی فعلی 112500 تومان') !== null);
    expect(screen.getByTestId('addmoney-credit').props.children).toBe(' موجودی فعلی 112500 تومان');
    expect(requestsTo('user.php')).toHaveLength(2);

    // Going back removes the screen, and its effect must then drop the foreground listener; one
    // left behind would go on fetching for a screen that is gone.
    await act(async () => nav.back());
    await settle(() => foregroundListeners() === 0);
    expect(foregroundListeners()).toBe(0);
  });
});

describe('withdrawal screen', () => {
  it('takes digits only, puts bare preset digits, and shows a ring while the request runs', async () => {
    let answer!: () => void;
    // The answer is held back until the test releases it, which leaves time to look at the screen
    // while the request runs.
    office.on('withdraw.php', () => new Promise((r) => (answer = () => r({ json: { status: true } }))));
    await renderApp({ withdraw });
    // The credit has to be known first, since the next steps play on it: 300000 is more than 12500
    // and is refused with a notice, while exactly 12500 goes through.
    await settle(() => forms.user.credit === 12500);
    const amount = () => screen.getByTestId('withdraw-amount');
    await fireEvent.changeText(amount(), '12a');
    expect(amount().props.value).toBe('12');
    // The button reads "300,000" but the field takes "300000", unlike the top-up field, which gets
    // separators and the unit word.
    await fireEvent.press(screen.getByText('300,000'));
    expect(amount().props.value).toBe('300000');
    await fireEvent.press(screen.getByTestId('withdraw-submit'));
    expect(noticeStore.snack).toMatchObject({ message: 'موجودی کافی ندارد.' });

    await fireEvent.changeText(amount(), '12500');
    await fireEvent.changeText(screen.getByTestId('withdraw-description'), 'اجاره');
    await fireEvent.press(screen.getByTestId('withdraw-submit'));
    await settle(() => requestsTo('withdraw.php').length > 0);
    // The ring takes the place of the submit button, so there is nothing to tap twice. The button
    // comes back after the answer, and the amount is still in the field.
    expect(screen.getByTestId('withdraw-busy')).toBeTruthy();
    expect(screen.queryByTestId('withdraw-submit')).toBeNull();
    await act(async () => answer());
    await settle(() => screen.queryByTestId('withdraw-submit') !== null);
    expect(noticeStore.snack).toMatchObject({ message: 'درخواست شما با موفقیت ثبت شد', kind: 'success' });
    expect(amount().props.value).toBe('12500');
  });
});

describe('history screen', () => {
  // A record as the service sends it, with the date and the amount as text.
  const tx = (id: string, type: string, status: string, amount = '1000') => ({
    id,
    type,
    status,
    amount,
    created_at: '2024-07-30 10:00:00',
  });

  // The "payment" record belongs to neither tab. The two deposits keep the order in which they
  // were sent: rejected, then confirmed.
  it('sorts the transactions into their tabs and fetches them on opening', async () => {
    office.on('my_transactions.php', {
      json: [
        tx('1', 'withdrawal', '0', '300000'),
        tx('2', 'deposit', '-1'),
        tx('3', 'payment', '1'),
        tx('4', 'deposit', '1'),
      ],
    });
    await renderApp({ HistoryTransaction });
    await settle(() => screen.queryAllByTestId('history-item').length > 0);
    // One request serves both tabs.
    expect(requestsTo('my_transactions.php')).toHaveLength(1);
    // Searches inside one tab only, and also finds cards that are hidden from assistive tools.
    const shown = (tab: string) =>
      within(screen.getByTestId(tab))
        .getAllByTestId('history-state', { includeHiddenElements: true })
        .map((n) => n.props.children);
    expect(shown('HistoryWithdrawal')).toEqual(['ثبت شده']);
    await fireEvent.press(screen.getByTestId('tab-HistoryAdd'));
    await settle(() => screen.queryByTestId('HistoryAdd') !== null);
    expect(shown('HistoryAdd')).toEqual(['رد شده', 'تایید شده']);
  });

  // Each tab has a text of its own, so the second is looked for only after its tab is pressed.
  it('an empty history shows each tab its empty text', async () => {
    office.on('my_transactions.php', { json: [] });
    await renderApp({ HistoryTransaction });
    await settle(() => screen.queryByText('درخواستی وجود ندارد') !== null);
    expect(screen.getByText('درخواستی وجود ندارد')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('tab-HistoryAdd'));
    await settle(() => screen.queryByText('تراکنشی وجود ندارد') !== null);
    expect(screen.getByText('تراکنشی وجود ندارد')).toBeTruthy();
  });
});
