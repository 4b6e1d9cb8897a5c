import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { nav, navigationRef, trackRoutes } from '@/lib/navigation';
import { find, lazyPut, resetRegistry } from '@/lib/registry';
import type { ApiProvider } from '@/service/client/ApiProvider';
import { left } from '@/service/client/Either';
import { ServerException } from '@/service/client/ServerException';
import { FormsController } from '@/state/FormsController';
import { AppProviders } from '@/ui/providers';
import { up } from './up';

const Up = up;
const Stack = createNativeStackNavigator();

// A service that answers the account with the next figures and nothing else.
let accounts: { credit: string; score: string }[] = [];
const userData = jest.fn(async () => accounts.shift() ?? null);
const fakeApi = {
  userData,
  getBanners: async () => null,
  getDiscounts: async () => null,
  getCategories: async () => left(new ServerException('offline')),
  getFormsList: async () => left(new ServerException('offline')),
} as unknown as ApiProvider;

function Other() {
  return (
    <View testID="screen-other">
      <Text>other</Text>
    </View>
  );
}

async function mount() {
  await render(
    <AppProviders>
      <NavigationContainer
        ref={navigationRef}
        onReady={() => trackRoutes(navigationRef.getRootState())}
        onStateChange={trackRoutes}
      >
        <Stack.Navigator initialRouteName="up" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="up" component={Up} />
          <Stack.Screen name="other" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
}

const shownPage = () =>
  [0, 1, 2, 3, 4].filter(
    (i) =>
      StyleSheet.flatten(screen.getByTestId(`up-page-${i}`, { includeHiddenElements: true }).props.style)
        .display !== 'none',
  );

beforeEach(() => {
  resetRegistry();
  accounts = [];
  userData.mockClear();
  lazyPut(FormsController, () => new FormsController(fakeApi));
});

describe('up', () => {
  test('opens on the home page and the bar buttons switch pages, left to right', async () => {
    await mount();
    expect(shownPage()).toEqual([2]);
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
    // The row reads profile, orders, (centre gap), club, wallet in tree order, laid out left to right.
    const tree = JSON.stringify(screen.toJSON());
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
    expect(userData).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('bar-home'));
    expect(await screen.findByText('1600000 تومان  ')).toBeTruthy();

    // Coming back to the main screen from another screen reloads too.
    await act(async () => nav.push('other'));
    await act(async () => nav.back());
    expect(await screen.findByText('1700000 تومان  ')).toBeTruthy();
    expect(userData).toHaveBeenCalledTimes(3);
  });

  test('a failed reload keeps the header as it was', async () => {
    await mount();
    await act(async () => undefined);
    expect(userData).toHaveBeenCalled();
    expect(screen.getByText('0 تومان  ')).toBeTruthy();
    expect(screen.getByText('0 امتیاز  ')).toBeTruthy();
  });

  test('the state controller lives with the main screen and is created afresh after it leaves', async () => {
    await mount();
    const first = find(FormsController);
    first.updateSearchText('visa');
    await act(async () => nav.replaceAll('other'));
    await act(async () => nav.replaceAll('up'));
    const second = find(FormsController);
    expect(second).not.toBe(first);
    expect(second.searchText).toBe('');
  });
});
