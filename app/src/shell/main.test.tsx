import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import { createMMKV } from 'react-native-mmkv';

import { find, isRegistered, resetRegistry } from '@/lib/registry';
import { PreferenceStore } from '@/platform/preferenceStore';
import { FormsController } from '@/state/FormsController';
import { initialize, MyApp, prepare } from './main';

// The screens themselves are stand-ins here: only which one opens matters.
// Stand-ins carry capitalised names, as the navigator expects of components.
jest.mock('@/signin/loginsms', () => {
  const { View } = jest.requireActual('react-native');
  const LoginSms = () => <View testID="screen-loginsms" />;
  return { loginsms: LoginSms };
});
jest.mock('@/signin/Login', () => {
  const { View } = jest.requireActual('react-native');
  return { Login: () => <View testID="screen-Login" /> };
});
jest.mock('./up', () => {
  const { View } = jest.requireActual('react-native');
  const Up = () => <View testID="screen-up" />;
  return { up: Up };
});

const box = createMMKV({ id: 'settings-box' });

beforeEach(async () => {
  box.clearAll();
  await AsyncStorage.clear();
  PreferenceStore.unload();
  resetRegistry();
});

describe('start-up', () => {
  // What a previous run left in storage → the first screen.
  test.each([
    ['a fresh install', {}, null, 'loginsms'],
    ['"isloggin" false', { isloggin: 'false' }, '42', 'loginsms'],
    ['"isloggin" the text "true"', { isloggin: '"true"' }, '42', 'loginsms'],
    ['"isloggin" true without a user id', { isloggin: 'true' }, null, 'Login'],
    ['"isloggin" true with a user id', { isloggin: 'true' }, '42', 'up'],
    ['"isfinger" true alone', { isfinger: 'true' }, '42', 'loginsms'],
    ['"isfinger" true beside "isloggin" true', { isfinger: 'true', isloggin: 'true' }, '42', 'up'],
  ])(
    '%s (stored %j, user id %p) opens %s',
    async (_label, stored: Record<string, string>, userId, expected) => {
      for (const [k, v] of Object.entries(stored)) box.set(k, v);
      if (userId !== null) await AsyncStorage.setItem('user_id', userId);
      const first = await prepare();
      expect(first).toBe(expected);
      await render(<MyApp first={first} />);
      expect(await screen.findByTestId(`screen-${expected}`)).toBeTruthy();
    },
  );

  test('initialize registers FormsController without creating it', () => {
    // Only whether it runs matters; its loads have no service to reach here.
    const onInit = jest.spyOn(FormsController.prototype, 'onInit').mockImplementation(() => undefined);
    initialize();
    expect(isRegistered(FormsController)).toBe(true);
    expect(onInit).not.toHaveBeenCalled();
    const c = find(FormsController, 'up-1');
    expect(find(FormsController)).toBe(c);
    expect(onInit).toHaveBeenCalledTimes(1);
    onInit.mockRestore();
  });
});
