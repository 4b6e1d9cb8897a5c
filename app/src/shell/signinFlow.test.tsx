/** @jest-environment node */
// Sign-in walked through the app's navigator against a loopback service, in both modes: the
// client mode's requests exactly as its office expects them, and the verified mode's code
// handed to the office.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { CacheProvider } from '@/device/CacheProvider';
import { settingsBox } from '@/device/settingsBox';
import { PreferenceStore } from '@/platform/preferenceStore';
import { setSignInMode } from '@/service/transport/addresses';
import { linkedScreen } from './linkedScreen';
import { env, setEnv } from '@/state/env';
import { renderApp, stackNames } from '@/testing/renderApp';
import { serveServiceHost } from '@/testing/serviceHost';
import { noticeStore } from '@/ui/notices';
import { Acceptcode } from '@/signin/Acceptcode';
import { Login } from '@/signin/Login';
import { loginsms } from '@/signin/loginsms';
import { smsSend } from '@/signin/sendsms';
import { heldSignIn } from '@/signin/verifiedSignIn';

/**
 * One service answers for the whole file. Several tests compare the complete request list, so they
 * depend on it holding only their own requests.
 */
const server = serveServiceHost(30_000);
const PHONE = '09121234567';
/**
 * The one code the stubbed login.php accepts in verified mode. The app learns it only when a test
 * types it.
 */
const OFFICE_CODE = '246810';

function Main() {
  return <Text>main screen</Text>;
}
// Behind the sign-in rules of addresses and history, as the app mounts every screen.
const screens = Object.fromEntries(
  Object.entries({ loginsms, Acceptcode, Login, up: Main }).map(([name, screen]) => [
    name,
    linkedScreen(screen as ComponentType<never>),
  ]),
);

/**
 * Kept before any test installs fake timers, so the deadline in until still runs on the real clock
 * while Date is faked.
 */
const realNow = Date.now;
/**
 * Polls a condition, giving pending work one setImmediate turn inside act per round so that
 * network answers and React updates can land. The condition is checked once more after the loop,
 * so success on the last turn still counts; otherwise it throws, after ten seconds by default.
 */
const until = async (check: () => boolean, ms = 10_000) => {
  for (const end = realNow() + ms; !check() && realNow() < end;) {
    await act(() => new Promise((r) => setImmediate(r)));
  }
  if (!check()) throw new Error('waited in vain');
};
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const paths = () => server.requests.map((r) => r.url);
/**
 * Returns a predicate for until that holds when the named screen is on top of the stack, not
 * merely somewhere in it.
 */
const on = (name: string) => () => stackNames().at(-1) === name;

// Sign-in leaves traces in module-level stores, persistent storage and the held code and name. All
// of them are emptied, or one test's sign-in would decide where the next one starts.
beforeEach(async () => {
  noticeStore.reset();
  settingsBox.clear();
  await AsyncStorage.clear();
  PreferenceStore.unload();
  setEnv({ codelogin: '', phone: '' });
  heldSignIn.code = '';
  heldSignIn.name = '';
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Drops the mode set by the verified tests, so that it does not carry over to tests expecting the
// default, and puts console.log back.
afterEach(() => {
  setSignInMode(undefined);
  jest.restoreAllMocks();
});

/** Number screen → code screen, as the user does it. */
async function toCodeScreen(): Promise<void> {
  await renderApp(screens);
  await type('phone-field', PHONE);
  await press('send-code');
  await until(on('Acceptcode'));
  // The code screen can open while the send is still under way. Waiting for it to finish keeps
  // later request checks from racing it.
  await until(() => !smsSend.pending);
}

describe('client mode', () => {
  test('every request of a sign-in, byte for byte: the code twice, the number, then registration', async () => {
    // The fallback answers requests that have no handler of their own, here the Sendsms calls;
    // login.php gets its own answer because it must carry a user id.
    server.fallback = { json: { status: true } };
    server.on('login.php', { json: { status: true, user_id: '123456789012345' } });
    await toCodeScreen();
    // In client mode the app itself holds the code, so the test reads it from env where a user
    // would read the text message.
    const code = env.codelogin;
    await type('code-input', code);
    await press('code-confirm');
    await until(on('Login'));
    // The insert request must arrive before register is pressed, otherwise login.php could
    // overtake it and the order compared below would vary.
    await until(() => paths().some((p) => p.includes('/insert/')));
    await type('name-field', 'سارا محمدی');
    await press('register');
    await until(on('up'));

    const wire = server.requests.map((r) => [
      r.method,
      r.url,
      r.headers['content-type'] ?? null,
      r.headers.accept,
      r.raw.toString('utf8'),
    ]);
    // The plain client's empty POST, as axios sends it.
    const plain = ['application/x-www-form-urlencoded', 'application/json, text/plain, */*', ''];
    // Both sms requests carry the same code. In the last body the name is form-encoded as UTF-8:
    // its first letter becomes %D8%B3 and the space becomes a plus sign, while the phone number is
    // sent as national_code.
    expect(wire).toEqual([
      ['POST', `/index.php/Sendsms/sms/${code}/${PHONE}`, ...plain],
      ['POST', `/index.php/Sendsms/sms/${code}/${PHONE}`, ...plain],
      ['POST', `/index.php/Sendsms/insert/${PHONE}`, ...plain],
      [
        'POST',
        '/zin_del/api/login.php',
        'application/x-www-form-urlencoded',
        'application/json',
        'full_name=%D8%B3%D8%A7%D8%B1%D8%A7+%D9%85%D8%AD%D9%85%D8%AF%DB%8C&national_code=09121234567',
      ],
    ]);
    expect(await CacheProvider.instance().getUserId()).toBe('123456789012345');
  });
});

describe('verified mode', () => {
  /** The office's side: a code request texts OFFICE_CODE; login.php answers by the code it gets. */
  let refusal: { status: number; json: unknown } | null = null;
  // Runs after the outer beforeEach, so the mode and the handlers are set on stores already
  // emptied.
  beforeEach(() => {
    setSignInMode('verified');
    refusal = null;
    server.fallback = { json: { status: true, message: 'کد تایید ارسال شد' } };
    server.on('login.php', (req) => {
      // Read anew on each request, so a test can set or clear the refusal between two presses of
      // register.
      if (refusal) return refusal;
      return req.form.code === OFFICE_CODE
        ? { json: { status: true, message: 'ورود انجام شد', user_id: '223456789012345' } }
        : { status: 401, json: { message: 'کد وارد شده اشتباه است' } };
    });
  });
  // The parsed forms of the login.php requests alone, leaving out the code request and the insert
  // call.
  const logins = () => server.requests.filter((r) => r.script === 'login.php').map((r) => r.form);

  test('the office is asked for the code; a wrong code goes back to the code screen, the right one signs in', async () => {
    await toCodeScreen();
    // The app holds no code in this mode, so it has nothing of its own to compare the typed code
    // with.
    expect(env.codelogin).toBe('');
    // Opening the code screen asks for nothing more: that would replace the texted code.
    await act(() => server.settled());
    expect(paths()).toEqual([`/index.php/Sendsms/request/${PHONE}`]);

    // A wrong code still leads to the registration screen, because the verdict comes only with the
    // answer of login.php.
    await type('code-input', '111111');
    await press('code-confirm');
    await until(on('Login'));
    await type('name-field', 'سارا محمدی');
    await press('register');
    await until(() => noticeStore.dialog !== null);
    // The stub words its 401 differently, so this text is the app's own and not the message from
    // the answer.
    expect(screen.getByText('کد وارد شده اشتباه میباشد')).toBeTruthy();
    expect(settingsBox.get('isloggin')).toBeUndefined();
    await press('helperdialog-confirm');
    await until(on('Acceptcode'));
    // The dialog leads back to a stack with a single code screen, not to a second one pushed above
    // registration.
    expect(stackNames()).toEqual(['loginsms', 'Acceptcode']);

    await type('code-input', OFFICE_CODE);
    await press('code-confirm');
    await until(on('Login'));
    // The name typed before the refusal is filled in again, so only the code has to be entered a
    // second time.
    expect(screen.getByDisplayValue('سارا محمدی')).toBeTruthy();
    await press('register');
    await until(on('up'));
    expect(stackNames()).toEqual(['up']);
    expect(logins()).toEqual([
      { full_name: 'سارا محمدی', national_code: PHONE, code: '111111' },
      { full_name: 'سارا محمدی', national_code: PHONE, code: OFFICE_CODE },
    ]);
    expect(settingsBox.get('isloggin')).toBe(true);
    expect(settingsBox.get('phone')).toBe(PHONE);
    expect(await CacheProvider.instance().getUserId()).toBe('223456789012345');
    // This request may land after the main screen is already showing, so it is awaited and not
    // checked at once.
    await until(() => paths().includes(`/index.php/Sendsms/insert/${PHONE}`));
    expect(paths().some((p) => p.includes('/Sendsms/sms/'))).toBe(false);
  });

  // The first two cases share status 410 and are told apart by the reason: expired shows the same
  // text as a wrong code, while tries shows its own.
  test.each([
    [
      'an expired code',
      410,
      { message: 'کد تایید منقضی شده است', reason: 'expired' },
      'کد وارد شده اشتباه میباشد',
    ],
    [
      'a code whose tries are spent',
      410,
      { message: 'تعداد تلاش ها بیش از حد مجاز است', reason: 'tries' },
      'تعداد تلاش ها بیش از حد مجاز است',
    ],
    ['too many requests', 429, { message: 'درخواست بیش از حد مجاز است' }, 'درخواست بیش از حد مجاز است'],
  ])('%s shows its dialog and leads back to the code screen', async (_label, status, json, shown) => {
    // A refusal is returned before the code is looked at, so even the right code typed below is
    // turned down.
    refusal = { status, json };
    await toCodeScreen();
    await type('code-input', OFFICE_CODE);
    await press('code-confirm');
    await until(on('Login'));
    await type('name-field', 'سارا');
    await press('register');
    await until(() => noticeStore.dialog !== null);
    expect(screen.getByText(shown)).toBeTruthy();
    await press('helperdialog-confirm');
    await until(on('Acceptcode'));
    expect(await CacheProvider.instance().getUserId()).toBe('');
  });

  test('no answer keeps the registration open with "ورود انجام نشد"; another press with the same code signs in and takes the notice back', async () => {
    refusal = { status: 500, json: { message: 'خطای داخلی سرور' } };
    await toCodeScreen();
    await type('code-input', OFFICE_CODE);
    await press('code-confirm');
    await until(on('Login'));
    await type('name-field', 'سارا');
    await press('register');
    await until(() => noticeStore.snack !== null);
    expect(screen.getByText('ورود انجام نشد')).toBeTruthy();
    // From here the stub judges the code again, so the second press succeeds without the code
    // being typed anew.
    refusal = null;
    await press('register');
    await until(on('up'));
    expect(logins().map((f) => f.code)).toEqual([OFFICE_CODE, OFFICE_CODE]);
    // The failure notice has to go on success, or it would still be showing over the main screen.
    expect(noticeStore.snack).toBeNull();
  });

  test.each([
    [
      'too many code requests: the office says when to try again',
      429,
      'درخواست کد بیش از حد مجاز است؛ چند دقیقه دیگر دوباره تلاش کنید',
    ],
    ['any other refusal: the plain notice', 500, 'ارسال کد انجام نشد، دوباره تلاش کنید'],
  ])('a refused code request, %s', async (_label, status, notice) => {
    // Both cases send the same message, so the status alone decides: 429 shows the office's own
    // words, 500 the app's plain notice.
    server.fallback = {
      status,
      json: { message: 'درخواست کد بیش از حد مجاز است؛ چند دقیقه دیگر دوباره تلاش کنید' },
    };
    await renderApp(screens);
    await type('phone-field', PHONE);
    await press('send-code');
    await until(() => noticeStore.snack !== null);
    expect(noticeStore.snack).toMatchObject({ message: notice, kind: 'error' });
    expect(stackNames()).toEqual(['loginsms']);
  });

  test('registration without a code in hand (opened after a restart) sends nothing and asks for the number again', async () => {
    // What start-up opens registration on: the flag without a user id.
    settingsBox.put('isloggin', true);
    settingsBox.put('phone', PHONE);
    // beforeEach has emptied heldSignIn, so registration opens with a stored phone number but no
    // code.
    await renderApp(screens, { initial: 'Login' });
    await type('name-field', 'سارا');
    await press('register');
    await until(on('loginsms'));
    // Waits for requests under way to finish; without it the empty list below could merely mean
    // that login.php had not been reached yet.
    await act(() => server.settled());
    expect(logins()).toEqual([]);
    expect(settingsBox.get('isloggin')).toBe(false);
  });

  test('the resend link asks the office for a new code', async () => {
    // Installed before the screens render, so the resend countdown runs on the fake clock. The
    // three functions left real are what until and promise callbacks need to make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await toCodeScreen();
      await act(async () => jest.advanceTimersByTime(60_000));
      await fireEvent.press(screen.getByText('ارسال مجدد کد'));
      // The first request comes from the number screen and the second from the resend link; the
      // send must also have ended before the list is compared.
      await until(() => paths().length === 2 && !smsSend.pending);
      expect(paths()).toEqual([`/index.php/Sendsms/request/${PHONE}`, `/index.php/Sendsms/request/${PHONE}`]);
    } finally {
      // In finally, so a failed expectation does not leave fake timers running for later tests.
      jest.useRealTimers();
    }
  });
});
