/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { observable } from 'mobx';
import { View } from 'react-native';

import { CacheProvider } from '@/device/CacheProvider';
import { settingsBox } from '@/device/settingsBox';
import { nav } from '@/lib/navigation';
import { find, isRegistered, lazyPut, put, resetRegistry } from '@/lib/registry';
import { picker } from '@/platform/pickImage.mock';
import { PreferenceStore } from '@/platform/preferenceStore';
import { serveServiceHost } from '@/testing/serviceHost';
import { env, setEnv } from '@/state/env';
import { FormsController } from '@/state/FormsController';
import { renderApp, stackNames } from '@/testing/renderApp';
import { noticeStore } from '@/ui/notices';
import { mainscrprofile } from './mainscrprofile';

jest.mock('@/platform/pickImage', () => jest.requireActual('@/platform/pickImage.mock'));

/**
 * One server for the whole file; its recorded requests are what the tests count and inspect.
 */
const server = serveServiceHost();
const Profile = mainscrprofile;
/**
 * Replaced before each test. ProfilePage reads the variable when it renders, so a page gets the
 * box of its own test.
 */
let scannerSwitch = observable.box(false);

function ProfilePage() {
  return <Profile scannerSwitch={scannerSwitch} />;
}
const stub = (id: string) =>
  function Stub() {
    return <View testID={id} />;
  };
/**
 * Only the profile page is real; the others are empty views, enough to tell which screen is on the
 * stack.
 */
const screens = {
  Below: stub('screen-Below'),
  up: ProfilePage,
  cam: stub('screen-cam'),
  loginsms: stub('screen-loginsms'),
};

const picked = {
  uri: 'blob:app/1',
  name: 'me.jpg',
  type: 'image/jpeg',
  blob: new Blob([new Uint8Array([255, 216, 255, 1])]),
};
/**
 * Runs a step inside an async act, so the updates and promises it starts are worked off before the
 * next check.
 */
const step = (f: () => unknown) => act(async () => void f());

async function open(box: Record<string, unknown> = {}, below = false): Promise<void> {
  // Stored before the page is rendered, so the values are there when its controller is built.
  for (const [k, v] of Object.entries(box)) settingsBox.put(k, v);
  await renderApp(screens, { initial: below ? 'Below' : 'up' });
  // The page is pushed on top of Below, which gives the stack ['Below', 'up'] instead of ['up'].
  if (below) await step(() => nav.push('up'));
  await screen.findByTestId('page-profile');
}

/** The number of requests once none has arrived for a while. */
async function requestsSettled(quietMs = 250): Promise<number> {
  // Starting at -1, which no length equals, forces at least one wait. With counts of 3, 5 and 5 it
  // waits twice and then returns 5.
  for (let n = -1; ;) {
    const now = server.requests.length;
    if (now === n) return now;
    n = now;
    await act(() => new Promise((r) => setTimeout(r, quietMs)));
  }
}

beforeEach(async () => {
  server.on('forms.php', { json: { categories: [], forms: [] } });
  resetRegistry();
  // Registered lazily after the reset, so each test gets a FormsController of its own.
  lazyPut(FormsController, () => new FormsController());
  settingsBox.clear();
  await AsyncStorage.clear();
  PreferenceStore.unload();
  noticeStore.reset();
  picker.reset();
  scannerSwitch = observable.box(false);
});

describe('header', () => {
  test.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['name and number stored', { nameuser: 'سارا محمدی', phone: '09121234567' }, 'سارا محمدی', '09121234567'],
    ['nothing stored (left on the registration screen)', {}, null, null],
    ['values that are not text', { nameuser: 12, phone: true }, null, null],
    ['only the number', { phone: '09121234567' }, null, '09121234567'],
  ])('%s', async (_label, box, name, phone) => {
    await open(box);
    // A missing element gives undefined, which becomes null here to match the table's "not shown";
    // stored values such as 12 or true must end up the same way.
    expect(screen.queryByTestId('profile-name')?.props.children ?? null).toBe(name);
    expect(screen.queryByTestId('profile-phone')?.props.children ?? null).toBe(phone);
    expect(screen.getByText('ویرایش')).toBeTruthy();
    expect(screen.getByTestId('avatar-default')).toBeTruthy();
  });

  test('"ویرایش" does nothing', async () => {
    await open();
    // The main screen's opening loads may still be on their way on a busy machine.
    const before = await requestsSettled();
    await fireEvent.press(screen.getByText('ویرایش'));
    await act(() => server.settled());
    expect(stackNames()).toEqual(['up']);
    // Compared with the settled count and not with zero, because opening the page may send
    // requests of its own.
    expect(server.requests.length).toBe(before);
  });
});

describe('avatar change', () => {
  const uploads = () => server.requests.filter((r) => r.script === 'user_image.php');

  test('the picked picture shows at once and is sent with the stored id and its name', async () => {
    await CacheProvider.instance().setUserId('42');
    let answer!: () => void;
    // The answer is held back until the test calls answer, so the avatar can be checked while the
    // upload is still running.
    server.on('user_image.php', () => new Promise((r) => (answer = () => r({ json: { status: true } }))));
    await open();
    picker.next(picked);
    await fireEvent.press(screen.getByTestId('avatar'));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    expect(screen.getByTestId('avatar-local')).toBeTruthy();
    // A file part is listed by its file name and a plain field by its value; the order of the
    // parts is checked too.
    expect(uploads()[0].parts.map((p) => [p.name, p.filename ?? p.value])).toEqual([
      ['user_id', '42'],
      ['name', 'me.jpg'],
      ['user_image', 'me.jpg'],
    ]);
    await step(() => answer());
    // The picture was already showing before the answer; this waits until its path is also on the
    // shared FormsController.
    await waitFor(() => expect(find(FormsController).userImagePath).toBe('blob:app/1'));
    expect(screen.getByTestId('avatar-local')).toBeTruthy();
    expect(noticeStore.snack).toBeNull();
  });

  test('a refused upload says so and the avatar goes back, until one goes through', async () => {
    server.on('user_image.php', { status: 500, json: { message: 'خطای داخلی سرور' } });
    await open();
    picker.next(picked);
    await fireEvent.press(screen.getByTestId('avatar'));
    expect(await screen.findByText('بارگذاری تصویر انجام نشد')).toBeTruthy();
    expect(noticeStore.snack?.kind).toBe('error');
    // The picked picture was shown ahead of the answer, so a refusal has to take it away again.
    expect(screen.getByTestId('avatar-default')).toBeTruthy();
    server.on('user_image.php', { json: { status: true } });
    picker.next(picked);
    await fireEvent.press(screen.getByTestId('avatar'));
    // The refused upload counts as well, so the second attempt makes two.
    await waitFor(() => expect(uploads()).toHaveLength(2));
    await act(() => server.settled());
    expect(noticeStore.snack).toBeNull();
  });

  test('a cancelled picker sends nothing', async () => {
    await open();
    picker.next(null);
    await fireEvent.press(screen.getByTestId('avatar'));
    // Waits until the picker was really opened; without this, the zero uploads below could just
    // mean that nothing had happened yet.
    await waitFor(() => expect(picker.calls).toBe(1));
    await act(() => server.settled());
    expect(uploads()).toHaveLength(0);
    expect(screen.getByTestId('avatar-default')).toBeTruthy();
  });
});

describe('scanner switch', () => {
  // The switch's host is "Switch" ("value") on iOS and "AndroidSwitch" ("on") on Android.
  const switchIsOn = () => {
    const { value, on } = screen.getByTestId('scanner-switch').props;
    // Uses ?? and not ||, because a value of false is a real answer and must not fall through to
    // the other property.
    return value ?? on;
  };
  const flip = (on: boolean) =>
    step(() => fireEvent(screen.getByTestId('scanner-switch'), 'valueChange', on));

  // Switching on opens the scanner in both cases. Switching off goes back one route if there is
  // one, so ['Below', 'up'] becomes ['Below'], while a lone ['up'] stays.
  test.each([
    ['the main screen is the only route (as after sign-in)', false, ['up']],
    ['a route lies below the main screen', true, ['Below']],
  ])('%s', async (_label, below, afterOff) => {
    await open({}, below);
    const base = below ? ['Below', 'up'] : ['up'];
    await flip(true);
    expect(stackNames()).toEqual([...base, 'cam']);
    await step(() => nav.back()); // the system back from the scanner
    expect(stackNames()).toEqual(base);
    // Leaving the scanner does not turn the switch off; only the flip below does.
    expect(scannerSwitch.get()).toBe(true);
    expect(switchIsOn()).toBe(true);
    await flip(false);
    expect(scannerSwitch.get()).toBe(false);
    expect(stackNames()).toEqual(afterOff);
  });
});

/**
 * Stands for a controller kept in the registry; it records that onClose was called when it was
 * removed.
 */
class KeptList {
  closed = false;
  onClose(): void {
    this.closed = true;
  }
}

describe('sign-out', () => {
  test('empties both stores, forgets the run’s code and number, leaves only the phone-number screen', async () => {
    await CacheProvider.instance().setUserId('42');
    await CacheProvider.instance().setIsLogin();
    setEnv({ codelogin: '123456', phone: '09121234567' });
    await open({ isloggin: true, isfinger: true, phone: '09121234567', nameuser: 'سارا' }, true);
    // Kept so that the instance found after the sign-out can be told apart from this one.
    const before = find(FormsController);
    // A controller no route owns (as a list kept for the whole run) goes too.
    const kept = put(KeptList, new KeptList());

    const replaceAll = jest.spyOn(nav, 'replaceAll');
    // The preferences are cleared last; hold that, and tap again while it runs.
    let cleared!: () => void;
    // Taken before the spy is set, since afterwards the prototype's clear is the spy itself.
    const realClear = CacheProvider.prototype.clear;
    const clear = jest.spyOn(CacheProvider.prototype, 'clear');
    // A function and not an arrow, so that this is the CacheProvider which the real clear needs.
    // Only the first call is held back.
    clear.mockImplementationOnce(function (this: CacheProvider) {
      return new Promise<void>((r) => (cleared = r)).then(() => realClear.call(this));
    });
    await fireEvent.press(screen.getByTestId('row-signout'));
    // The second tap arrives while the first sign-out still waits for its clear.
    await fireEvent.press(screen.getByTestId('row-signout'));
    // The old stack is still there, which shows that the move to the phone-number screen waits for
    // the preferences to be cleared.
    expect(stackNames()).toEqual(['Below', 'up']);
    await step(() => cleared());
    await screen.findByTestId('screen-loginsms');
    expect(replaceAll).toHaveBeenCalledTimes(1);
    // One clear and one change of stack for two taps: the second tap started nothing.
    expect(clear).toHaveBeenCalledTimes(1);

    expect(stackNames()).toEqual(['loginsms']);
    for (const key of ['isloggin', 'isfinger', 'phone', 'nameuser'])
      expect(settingsBox.get(key)).toBeUndefined();
    PreferenceStore.unload();
    await expect(CacheProvider.instance().getUserId()).resolves.toBe('');
    await expect(CacheProvider.instance().getIsLogin()).resolves.toBe(false);
    expect([env.codelogin, env.phone]).toEqual(['', '']);
    // FormsController can still be found after the sign-out, but as a new instance without the
    // earlier picture path, so nothing of the last account carries over.
    const next = find(FormsController);
    expect(next).not.toBe(before);
    expect(next.userImagePath).toBe('');
    expect(kept.closed).toBe(true);
    expect(isRegistered(KeptList)).toBe(false);
  });
});
