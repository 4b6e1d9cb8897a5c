/*
 * Renders the main screen in a test navigator and checks its page switching, header figures,
 * controller lifetime, notice placement and scanner switch. A fake service feeds the controllers
 * placed in the registry before each test, and its account answers come from a queue that a test
 * fills before mounting. Pages are told apart by index, with home at 2, and hidden ones may stay
 * in the tree, so visibility is read from their display style. The mocked profile page records the
 * switch it receives, which lets a test compare it across renders.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { IObservableValue } from 'mobx';
import { StyleSheet, Text, View } from 'react-native';

import { DataController } from '@/home/DataController';
import { navigationRef } from '@/lib/navigation';
import { find, lazyPut, put, resetRegistry } from '@/lib/registry';
import { OrderController } from '@/orders/OrderController';
import type { ApiProvider } from '@/service/client/ApiProvider';
import { left } from '@/service/client/Either';
import { ServerException } from '@/service/client/ServerException';
import { FormsController } from '@/state/FormsController';
import { renderApp, testNav } from '@/testing/renderApp';
import { noticeStore, showBottomNotice, showSnack } from '@/ui/notices';
import { colors } from '@/ui/theme';
import { up } from './up';

// The profile page stand-in notes the scanner switch it is given on every build.
const mockSwitches: IObservableValue<boolean>[] = [];
// Jest lifts this call above the imports, and its factory may refer to outer variables only when
// their names begin with mock. The array is touched only when the page renders, by which time it
// exists.
jest.mock('@/profile/mainscrprofile', () => ({
  mainscrprofile: ({ scannerSwitch }: { scannerSwitch: IObservableValue<boolean> }) => {
    mockSwitches.push(scannerSwitch);
    return null;
  },
}));

const Up = up;

// A service that answers the account with the next figures and nothing else; every page's
// request is answered here, so nothing leaves the test or lands after it.
let accounts: { credit: string; score: string }[] = [];
/**
 * Each call takes the next queued account. Once the queue is empty it answers null, which stands
 * for a failed load.
 */
const userData = jest.fn(async () => accounts.shift() ?? null);
const fakeApi = {
  userData,
  getBanners: async () => null,
  getDiscounts: async () => null,
  getCategories: async () => left(new ServerException('offline')),
  getFormsList: async () => left(new ServerException('offline')),
  getCoefficient: async () => 0,
  getAllMyOrders: async () => [],
} as unknown as ApiProvider;

function Other() {
  return (
    <View testID="screen-other">
      <Text>other</Text>
    </View>
  );
}

const mount = () => renderApp({ up: Up, other: Other });

/** The colour of the icon glyph inside a bar button. */
const iconColor = (testID: string) => {
  // The pattern matches any non-empty text, so the glyph is found without knowing its character;
  // hidden elements are included in case the icon is kept from accessibility.
  const glyph = within(screen.getByTestId(testID)).getByText(/./, { includeHiddenElements: true });
  return StyleSheet.flatten(glyph.props.style).color;
};

/**
 * Queries skip elements with display none by default, so hidden pages have to be asked for
 * explicitly.
 */
const page = (i: number) => screen.queryByTestId(`up-page-${i}`, { includeHiddenElements: true });
/**
 * Leaves out pages that are not in the tree as well as those set to display none. It returns a
 * list, so two pages visible at once would fail a check.
 */
const shownPage = () =>
  [0, 1, 2, 3, 4].filter((i) => page(i) && StyleSheet.flatten(page(i)!.props.style).display !== 'none');

// FormsController is registered by factory so that a fresh one can be made after the main screen
// leaves; the other two are put as ready instances. The reset comes first, as it would otherwise
// drop these registrations.
beforeEach(() => {
  resetRegistry();
  accounts = [];
  userData.mockClear();
  lazyPut(FormsController, () => new FormsController(fakeApi));
  put(OrderController, new OrderController(fakeApi));
  put(DataController, new DataController(async () => ({ status: 200, body: [] })));
});

describe('up', () => {
  test('opens on the home page and the bar buttons switch pages, left to right', async () => {
    await mount();
    expect(shownPage()).toEqual([2]);
    // Home comes last because it is open at the start: only after another page has been shown does
    // its button have something to change.
    for (const [button, index] of [
      ['bar-profile', 0],
      ['bar-orders', 1],
      ['bar-club', 3],
      ['bar-wallet', 4],
      ['bar-home', 2],
    ] as const) {
      await fireEvent.press(screen.getByTestId(button));
      expect(shownPage()).toEqual([index]);
    }
    // Each button is named in Persian, and only the open page's icon is blue.
    const buttons = [
      ['bar-profile', 'پروفایل', 0],
      ['bar-orders', 'سفارشات', 1],
      ['bar-club', 'باشگاه', 3],
      ['bar-wallet', 'کیف پول', 4],
    ] as const;
    // Going from orders to wallet also proves that the button left behind turns grey again.
    for (const open of [1, 4]) {
      await fireEvent.press(screen.getByTestId(buttons.find((b) => b[2] === open)![0]));
      for (const [id, label, page] of buttons) {
        const button = screen.getByLabelText(label);
        expect(button.props.testID).toBe(id);
        expect(iconColor(id)).toBe(page === open ? colors.primary : colors.iconGrey);
      }
    }
    expect(screen.getByLabelText('خانه').props.testID).toBe('bar-home');
    // The row reads profile, orders, (centre gap), club, wallet in tree order, laid out left to right.
    const tree = JSON.stringify(screen.toJSON());
    // The ids are searched with their quotes, so only whole strings match. Their positions must
    // already ascend, since the sorted copy is compared with the original order.
    const at = ['bar-profile', 'bar-orders', 'bar-club', 'bar-wallet'].map((id) => tree.indexOf(`"${id}"`));
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(StyleSheet.flatten(screen.getByTestId('bottom-band').props.style).height).toBe(80);
  });

  test('the home header shows the figures as plain digits and reloads them each time home is shown', async () => {
    accounts = [
      { credit: '1500000', score: '40' },
      { credit: '1600000', score: '41' },
      { credit: '1700000', score: '42' },
    ];
    await mount();
    expect(await screen.findByText('1500000 تومان  ')).toBeTruthy();
    expect(screen.getByText('40 امتیاز  ')).toBeTruthy();
    expect(userData).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByTestId('bar-wallet'));
    // Still one call: leaving home for the wallet does not load the account.
    expect(userData).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('bar-home'));
    expect(await screen.findByText('1600000 تومان  ')).toBeTruthy();

    // Coming back to the main screen from another screen reloads too.
    await act(async () => testNav.push('other'));
    await act(async () => testNav.back());
    expect(await screen.findByText('1700000 تومان  ')).toBeTruthy();
    // Three showings of home, three loads: the first mount, the return from the wallet page and
    // the return from the other screen.
    expect(userData).toHaveBeenCalledTimes(3);
  });

  test('a figure the account holds no number for shows as a dash, as on the wallet and club pages', async () => {
    // An empty credit must not read as 0, which is what the header shows when no account has been
    // loaded.
    accounts = [{ credit: '', score: '7' }];
    await mount();
    expect(await screen.findByText('— تومان  ')).toBeTruthy();
    expect(screen.getByText('7 امتیاز  ')).toBeTruthy();
  });

  test('a failed reload keeps the header as it was', async () => {
    await mount();
    // Lets the null answer land, so the zeros below are what remains after the failed load and not
    // just the state before it.
    await act(async () => undefined);
    expect(userData).toHaveBeenCalled();
    expect(screen.getByText('0 تومان  ')).toBeTruthy();
    expect(screen.getByText('0 امتیاز  ')).toBeTruthy();
  });

  test('the state controller lives with the main screen and is created afresh after it leaves', async () => {
    await mount();
    const first = find(FormsController);
    // Leaves a mark on the first controller, so that an empty search text later shows the state
    // was not carried over.
    first.updateSearchText('visa');
    // Removing the main screen from the stack releases its controller, and the lazy registration
    // builds another one when it is next needed.
    await act(async () => testNav.replaceAll('other'));
    await act(async () => testNav.replaceAll('up'));
    const second = find(FormsController);
    expect(second).not.toBe(first);
    expect(second.searchText).toBe('');
  });

  test('notices at the bottom sit above the bar while the main screen shows, at the edge elsewhere', async () => {
    noticeStore.reset();
    await mount();
    await act(async () => {
      showSnack('خطا', 'error');
      // The long duration keeps the panel open through the screen changes below.
      showBottomNotice({ message: 'پنل', color: 'red', durationMs: 60_000 });
    });
    // The snack bar is placed by the positioned box around its surface.
    const snackBottom = () => {
      let box = screen.getByTestId('snack').parent;
      // Climbs from the surface to the nearest absolutely positioned ancestor, whose bottom offset
      // places the snack bar; it stops at the root if there is none.
      while (box && StyleSheet.flatten(box.props.style)?.position !== 'absolute') box = box.parent;
      return StyleSheet.flatten(box?.props.style).bottom;
    };
    const barBottom = () => StyleSheet.flatten(screen.getByTestId('notice-bottom').props.style).bottom;
    const clear = 80 + 11; // the band and the centre button above it
    // With the band at 80 and the button 11 above it, the offset must be at least 91.
    expect(snackBottom()).toBeGreaterThanOrEqual(clear);
    expect(barBottom()).toBeGreaterThanOrEqual(clear);

    await act(async () => testNav.push('other'));
    expect(snackBottom()).toBe(0);
    expect(barBottom()).toBeLessThan(80);
    // Straight back to the main screen (back itself would close a notice first).
    await act(async () => navigationRef.goBack());
    expect(snackBottom()).toBeGreaterThanOrEqual(clear);
    // Closes the long-lived panel, so it is not still open when the next test mounts.
    await act(async () => noticeStore.reset());
  });

  test('the scanner switch is made once per main screen and keeps its state across pages', async () => {
    // Earlier tests mounted the profile page too. The array is emptied in place because the mock
    // keeps pushing to this same one.
    mockSwitches.length = 0;
    await mount();
    // The profile page's code arrives a moment after the main screen.
    await waitFor(() => expect(mockSwitches.length).toBeGreaterThan(0));
    // Changed before the page switches, so a switch made anew along the way would show up as false
    // at the end.
    mockSwitches[0].set(true);
    for (const button of ['bar-profile', 'bar-wallet', 'bar-home']) {
      await fireEvent.press(screen.getByTestId(button));
    }
    // More than one build has to be recorded, otherwise finding a single distinct switch would
    // prove nothing.
    expect(mockSwitches.length).toBeGreaterThan(1);
    expect(new Set(mockSwitches).size).toBe(1);
    expect(mockSwitches[0].get()).toBe(true);
  });
});
