/*
 * Runs start-up as a later launch would: a test writes to storage, prepare() picks the first
 * screen from it, and MyApp is rendered with that choice. The screens are replaced by views whose
 * testID tells which one opened. The second group then resets the navigation root, so the
 * admission and param rules run again on newly mounted screens. Storage and the registry outlive a
 * test, so they are reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { createMMKV } from 'react-native-mmkv';

import { settingsBox } from '@/device/settingsBox';
import { navigationRef } from '@/lib/navigation';
import { find, isRegistered, resetRegistry } from '@/lib/registry';
import { PreferenceStore } from '@/platform/preferenceStore';
import { apiProvider } from '@/service/client/ApiProvider';
import { right } from '@/service/client/Either';
import { DataForm } from '@/service/records/DataForm';
import { env } from '@/state/env';
import { FormsController } from '@/state/FormsController';
import { initialize, MyApp, prepare } from './main';

// The screens themselves are stand-ins here: only which one opens matters.
// Stand-ins carry capitalised names, as the navigator expects of components.
jest.mock('@/signin/loginsms', () => {
  // Jest hoists jest.mock above the imports, so the factory has to require what it needs itself.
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

jest.mock('@/forms/FormDetails', () => {
  const { Text } = jest.requireActual('react-native');
  // Shows formTitle, which a path's id alone does not supply, so the right text proves that the
  // params were completed before this was drawn.
  const Form = ({ route }: { route: { params: { formTitle: string } } }) => (
    <Text testID="screen-FormDetails">{route.params.formTitle}</Text>
  );
  return { FormDetails: Form };
});

/**
 * Writes beneath settingsBox, as an earlier run would have left it. Values are JSON text: 'true'
 * is the flag, while '"true"' is a string, which firstScreen refuses.
 */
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
      // A null id leaves the key unset, which is how a device without a stored user looks.
      if (userId !== null) await AsyncStorage.setItem('user_id', userId);
      const first = await prepare();
      expect(first).toBe(expected);
      await render(<MyApp first={first} />);
      // Checking the returned name is not enough: the rendered screen must also pass the admission
      // rules, or it would give way to another.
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
    // The first find creates the controller and runs onInit; this one must return the same
    // instance, or the count below would be two.
    expect(find(FormsController)).toBe(c);
    expect(onInit).toHaveBeenCalledTimes(1);
    // The spy sits on the shared prototype, so left in place it would also silence onInit in the
    // tests that follow.
    onInit.mockRestore();
  });
});

describe('screens brought back by history or opened by an address', () => {
  const start = async (stored: Record<string, string>, userId: string | null) => {
    for (const [k, v] of Object.entries(stored)) box.set(k, v);
    if (userId !== null) await AsyncStorage.setItem('user_id', userId);
    await render(<MyApp first={await prepare()} />);
  };
  // As the browser's history does: the stack set back to an earlier state, under new keys.
  const restore = (...names: string[]) =>
    act(async () =>
      navigationRef.resetRoot({ index: names.length - 1, routes: names.map((name) => ({ name })) } as never),
    );

  test('the main screen after sign-out gives way to the number screen, and back again after sign-in', async () => {
    await start({ isloggin: 'true' }, '42');
    expect(await screen.findByTestId('screen-up')).toBeTruthy();
    // With the flag gone 'up' is no longer admitted, and landing() picks the number screen
    // whatever user id it reads.
    settingsBox.clear();
    await AsyncStorage.clear();
    // Clearing storage alone changes nothing on screen, since admission is decided once per mount.
    // The reset mounts 'up' anew, and so asks again.
    await restore('up');
    expect(await screen.findByTestId('screen-loginsms')).toBeTruthy();
    expect(screen.queryByTestId('screen-up')).toBeNull();

    settingsBox.put('isloggin', true);
    // The id is needed as well: with the flag alone, landing() would choose registration instead
    // of the main screen.
    await AsyncStorage.setItem('user_id', '42');
    await restore('loginsms');
    expect(await screen.findByTestId('screen-up')).toBeTruthy();
    expect(screen.queryByTestId('screen-loginsms')).toBeNull();
  });

  test('a form opened by its number is loaded first; an unknown number leads back to the main screen', async () => {
    const forms = jest
      .spyOn(apiProvider, 'getFormsList')
      .mockResolvedValue(right([new DataForm({ id: 12, title: 'گواهی', price: '15000' })]));
    await start({ isloggin: 'true' }, '42');
    await act(async () =>
      navigationRef.resetRoot({
        index: 1,
        routes: [{ name: 'up' }, { name: 'FormDetails', params: { id: '12' } }],
      } as never),
    );
    // findBy waits here while the spinner is up: formById looks for 12 in the list, then setParams
    // adds the form and its title.
    expect((await screen.findByTestId('screen-FormDetails')).props.children).toBe('گواهی');
    // Looking up the form also stores its price, just as opening it from a card would.
    expect(env.Priceform).toBe('15000');

    // No form has the number 99, so formById resolves to undefined and the screen leaves. 'up'
    // lies beneath it, so goBack is taken rather than replaceAll.
    await act(async () =>
      navigationRef.resetRoot({
        index: 1,
        routes: [{ name: 'up' }, { name: 'FormDetails', params: { id: '99' } }],
      } as never),
    );
    // setImmediate fires after the pending promise callbacks, so the lookup has settled and the
    // screen has gone back before the state is read.
    await act(() => new Promise((r) => setImmediate(r)));
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['up']);
    expect(screen.queryByTestId('screen-FormDetails')).toBeNull();
    forms.mockRestore();
  });
});
