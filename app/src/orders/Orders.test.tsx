/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { CacheProvider } from '@/device/CacheProvider';
import { nav } from '@/lib/navigation';
import { resetRegistry } from '@/lib/registry';
import { downloads as held, resetDownloads } from '@/platform/downloadFile.mock';
import { renderApp, stackNames } from '@/testing/renderApp';
import { serveServiceHost } from '@/testing/serviceHost';
import { noticeStore } from '@/ui/notices';
import { Orders } from './Orders';

// The page's downloads go to the mock, whose `held` list keeps each one open until the test calls
// `finish()`.
jest.mock('@/platform/downloadFile', () => jest.requireActual('@/platform/downloadFile.mock'));

/**
 * Plays the service for the page: it answers by script name and records the requests, so tests can
 * check what was sent as well as what is shown.
 */
const office = serveServiceHost();
/**
 * An empty target for the tickets button; the tests look at its name on the stack and not at its
 * content.
 */
const Ticket = () => null;

/**
 * `more` is spread last, so a test order can replace a default or set it to null.
 */
const order = (id: string, status: string, more: Record<string, string | null> = {}) => ({
  id,
  status,
  title: `خدمت ${id}`,
  price: '250000',
  status_title: `وضعیت ${id}`,
  created_at: '2024-11-14T10:00:00',
  file: null,
  ...more,
});

/**
 * One order for each tab, plus 105, whose `archived` state has no tab. That is why the page shows
 * four cards for five orders.
 */
const ORDERS = [
  order('101', 'init', { price: null, status_title: null }),
  order('102', 'current'),
  order('103', 'past', { file: 'upload/results/r103.pdf' }),
  order('104', 'canceled'),
  order('105', 'archived'),
];

// The registry, the held downloads and the notices live outside the rendered page and would carry
// over from one test to the next, so they are reset before the page is rendered.
beforeEach(async () => {
  resetRegistry();
  resetDownloads();
  noticeStore.reset();
  // The load sends this id as `user_id`, which the first test checks.
  await CacheProvider.instance().setUserId('7');
  office.on('my_orders.php', { json: ORDERS });
});

/**
 * Waits for the cards of all the tabs. The pages of unselected tabs are mounted but not displayed,
 * so hidden elements have to be counted. The pattern wants digits up to the end, which leaves out
 * ids such as `order-title` and `order-tab-2`.
 */
async function openOrders() {
  await renderApp({ Orders, Ticket });
  await waitFor(() =>
    expect(screen.queryAllByTestId(/^order-\d+$/, { includeHiddenElements: true })).toHaveLength(4),
  );
}

/**
 * Tabs count from 0 in the order of the bar. Hidden elements are included because three of the
 * four pages are hidden at a time.
 */
const tabPage = (i: number) =>
  within(screen.getByTestId(`order-tab-page-${i}`, { includeHiddenElements: true }));

describe('orders page', () => {
  it("asks for the signed-in user's orders and files each under its state", async () => {
    await openOrders();
    // Comparing the whole request list also proves that opening the page loads once and not once
    // per tab.
    expect(office.requests.map((r) => [r.script, r.fields])).toEqual([['my_orders.php', [['user_id', '7']]]]);
    const ids = [0, 1, 2, 3].map((i) =>
      tabPage(i)
        .queryAllByTestId(/^order-\d+$/, { includeHiddenElements: true })
        .map((c) => c.props.testID),
    );
    expect(ids).toEqual([['order-101'], ['order-102'], ['order-103'], ['order-104']]);
  });

  it('shows a just-placed order as agreed price, without state and without a download', async () => {
    await openOrders();
    const card = within(screen.getByTestId('order-101'));
    // Order 101 has a null price and a null state title, so both texts checked here are fallbacks.
    expect(card.getByTestId('order-price')).toHaveTextContent('توافقی');
    expect(card.getByTestId('order-status')).toHaveTextContent('تعیین وضعیت نشده');
    // 14 November 2024 is Thursday, 24 Aban 1403; the card shows the year as its last two digits.
    expect(card.getByTestId('order-date')).toHaveTextContent('پنج شنبه 24 آبان 03');
    expect(card.getByText('تیکت ها')).toBeTruthy();
    expect(card.queryByText('دانلود فایل')).toBeNull();
  });

  it('switches tabs by the bar; a past order with a result offers both buttons', async () => {
    await openOrders();
    expect(screen.queryByTestId('order-103')).toBeNull(); // hidden in its tab until chosen
    await fireEvent.press(screen.getByTestId('order-tab-2'));
    const card = within(screen.getByTestId('order-103'));
    expect(card.getByTestId('order-status')).toHaveTextContent('وضعیت 103');
    expect(card.getByTestId('order-price')).toHaveTextContent('250000');
    expect([card.getByText('دانلود فایل'), card.getByText('تیکت ها')]).toHaveLength(2);
  });

  it('shows the empty text in every tab when there are no orders', async () => {
    // Replaces the answer set before each test. This has to come before rendering, because the
    // page loads as soon as it is shown.
    office.on('my_orders.php', { json: [] });
    await renderApp({ Orders, Ticket });
    // Four matches mean one empty text per tab, three of them on hidden pages.
    await waitFor(() =>
      expect(screen.getAllByText('درخواستی وجود ندارد', { includeHiddenElements: true })).toHaveLength(4),
    );
  });

  it('opens the conversation of the order from its tickets button', async () => {
    await openOrders();
    await fireEvent.press(within(screen.getByTestId('order-101')).getByText('تیکت ها'));
    await waitFor(() => expect(stackNames()).toEqual(['Orders', 'Ticket']));
  });

  it('downloads the result file from the file address with its notices', async () => {
    await openOrders();
    await fireEvent.press(screen.getByTestId('order-tab-2'));
    await fireEvent.press(within(screen.getByTestId('order-103')).getByText('دانلود فایل'));
    // The order holds a relative path; the host and the folder in front of it are added when the
    // download starts.
    expect(held.map((d) => d.url)).toEqual([`http://${office.host}/zin_del/upload/results/r103.pdf`]);
    expect(noticeStore.snack).toMatchObject({ message: 'در حال دانلود فایل ...', kind: 'success' });
    // The download is still held open here, so its line must be there, named after the last part
    // of the address.
    expect(screen.getByTestId('download-progress')).toHaveTextContent(/r103\.pdf/);
    // Finishing settles a promise outside any press, so `act` is needed to let the notice and the
    // progress line update before they are checked.
    await act(async () => held[0].finish());
    expect(noticeStore.snack).toMatchObject({
      message: 'فایل با موفقیت دانلود شد و در پوشه دانلودها ذخیره شد',
      kind: 'success',
    });
    expect(screen.queryByTestId('download-progress')).toBeNull();
  });

  it('opens the details panel of the tapped card, which its close icon closes', async () => {
    await openOrders();
    await fireEvent.press(screen.getByTestId('order-101'));
    // 300 000 ms is five minutes, the duration the panel asks for.
    expect(noticeStore.bottom?.durationMs).toBe(300_000);
    expect(screen.getByTestId('order-details-id')).toHaveTextContent('101');
    expect(screen.getByTestId('order-details-status')).toHaveTextContent('تعیین وضعیت نشده');
    expect(screen.getByTestId('order-details-price')).toHaveTextContent('توافقی');
    await fireEvent.press(screen.getByTestId('order-details-close'));
    expect(noticeStore.bottom).toBeNull();
  });

  it('fetches again each time it gains focus, as a screen of its own with a back arrow', async () => {
    await openOrders();
    // Going to `Ticket` and back takes the focus away and returns it. Opening made the first
    // request and the return makes the second, hence two.
    await act(async () => nav.push('Ticket', { id: '101' }));
    await act(async () => nav.back());
    await waitFor(() => expect(office.requests.filter((r) => r.script === 'my_orders.php')).toHaveLength(2));
    // The arrow appears because the page runs here under its own route name and not inside the
    // route `up`.
    expect(screen.getByTestId('orders-appbar-back')).toBeTruthy();
  });
});
