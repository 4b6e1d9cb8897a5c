/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { CacheProvider } from '@/device/CacheProvider';
import { settingsBox } from '@/device/settingsBox';
import { nav } from '@/lib/navigation';
import { PreferenceStore } from '@/platform/preferenceStore';
import { env, setEnv } from '@/state/env';
import { serveServiceHost } from '@/testing/serviceHost';
import { NoticeHost, noticeStore, onHardwareBack } from '@/ui/notices';
import { AppProviders } from '@/ui/providers';
import { Acceptcode } from './Acceptcode';
import { Login } from './Login';
import { loginsms } from './loginsms';
import { smsSend } from './sendsms';

const LoginSms = loginsms;

const server = serveServiceHost(30_000);
/**
 * Read when a request arrives, not when the handler is set up, so a test can refuse one send and
 * accept the next by changing it in between.
 */
let smsStatus = 200;
// `hold`: the service answers only once it settles.
let loginAnswer: { status: number; body: unknown; hold?: Promise<void> } = { status: 200, body: {} };
/** What reached the service: method, whole path, form fields. */
const seen = () => server.requests.map((r) => ({ method: r.method, path: r.url, fields: r.form }));

let push: jest.SpyInstance;
let replace: jest.SpyInstance;
let replaceAll: jest.SpyInstance;

beforeEach(async () => {
  smsStatus = 200;
  loginAnswer = { status: 200, body: { status: true, user_id: '42' } };
  server.on('login.php', async () => {
    // The answer is picked before waiting on `hold`, so changing `loginAnswer` during a held
    // request does not alter what that request gets.
    const answer = loginAnswer;
    await answer.hold;
    return { status: answer.status, json: answer.body };
  });
  // Takes the SMS paths, which have no handler of their own here. The body's `status` agrees with
  // the HTTP status: 200 gives true, 400 gives false.
  server.fallback = () => ({ status: smsStatus, json: { status: smsStatus === 200 } });
  // Notices, settings, stored preferences and `env` live outside the screens and outlast a test,
  // so each is emptied here. Otherwise a stored login or number from one test would change what
  // the next screen does on opening.
  noticeStore.reset();
  settingsBox.clear();
  await AsyncStorage.clear();
  PreferenceStore.unload();
  setEnv({ codelogin: '', phone: '' });
  // The navigation calls do nothing but record, so the screen under test stays mounted after it
  // "leaves" and can still be queried.
  push = jest.spyOn(nav, 'push').mockImplementation(() => undefined);
  replace = jest.spyOn(nav, 'replace').mockImplementation(() => undefined);
  replaceAll = jest.spyOn(nav, 'replaceAll').mockImplementation(() => undefined);
  // Silences the log and records it too: the sign-in test reads these calls to show that the code
  // is not in them.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

// Waits on the loopback service turn by turn; setImmediate and this clock stay real under the
// fake timers some steps use, so the wait works on either.
const realNow = Date.now;
/**
 * Checks before waiting, so a condition that already holds returns at once. On reaching the
 * deadline it returns without throwing, which leaves the expectations after it to report what is
 * missing. Each turn runs inside `act` so that state changes caused by an answer are rendered
 * before the next check.
 */
const until = async (check: () => boolean, ms = 10_000) => {
  for (const end = realNow() + ms; !check() && realNow() < end;) {
    await act(() => new Promise((r) => setImmediate(r)));
  }
};
/**
 * Keeps only the requests that text a code. The request that registers a number goes to
 * /Sendsms/insert/ and is left out of these counts.
 */
const smsPaths = () =>
  seen()
    .filter((s) => s.path.includes('/Sendsms/sms/'))
    .map((s) => s.path);

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const pick = (text: string) => fireEvent.press(screen.getByText(text));

// Motion reduced: the floating labels take their place without animating.
const mount = (element: React.ReactElement) =>
  render(
    <AppProviders reducedMotion>
      {element}
      <NoticeHost />
    </AppProviders>,
  );

describe('loginsms', () => {
  test.each([
    ['a fresh start', '', '', []],
    ['a code without a number', '123456', '', []],
    ['a number without a code', '', '09121234567', []],
    ["the run's code and number", '123456', '09121234567', ['/index.php/Sendsms/sms/123456/09121234567']],
  ])('opening with %s', async (_label, codelogin, phone, paths) => {
    setEnv({ codelogin, phone });
    await mount(<LoginSms />);
    // Waiting for the request alone would end the test with the send still open; `pending` must
    // drop as well, so that its re-render happens while the screen is mounted.
    if (paths.length) await until(() => seen().length > 0 && !smsSend.pending);
    else await act(() => server.settled()); // anything sent on opening is ahead of the marker
    expect(smsPaths()).toEqual(paths);
  });

  // The empty case meets the first check in `onSend`. The others have ten and nine digits and fail
  // the length check, which accepts exactly 11.
  test.each([
    ['', 'شماره تلفن را وارد کنید'],
    ['0912123456', 'شماره وارد شده اشتباه است'],
    ['091212345', 'شماره وارد شده اشتباه است'],
  ])('the number %p is refused with its dialog and nothing is sent', async (typed, message) => {
    await mount(<LoginSms />);
    await until(() => !smsSend.pending);
    // With nothing typed, the recorded length keeps its initial 11. An empty number would
    // therefore pass the length check, which is why emptiness has to be tested first.
    if (typed) await type('phone-field', typed);
    await fireEvent.press(screen.getByText('ارسال کد'));
    expect(await screen.findByText(message)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('helperdialog-confirm'));
    expect(noticeStore.dialog).toBeNull();
    await act(() => server.settled());
    expect(smsPaths()).toHaveLength(0);
    expect(push).not.toHaveBeenCalled();
    // A refusal returns before `setEnv`, so a rejected number never becomes the number that other
    // screens use.
    expect(env.phone).toBe('');
  });

  // The same number in Latin, Persian and Arabic-Indic digits. The screen converts the text as it
  // is typed, so `env` and the request path hold Latin digits in all three cases.
  test.each(['09121234567', '۰۹۱۲۱۲۳۴۵۶۷', '٠٩١٢١٢٣٤٥٦٧'])(
    'eleven digits (%p): a fresh code is texted to the number, then the code screen opens',
    async (typed) => {
      await mount(<LoginSms />);
      await until(() => !smsSend.pending);
      await type('phone-field', typed);
      await fireEvent.press(screen.getByText('ارسال کد'));
      // Number and code are stored before the send starts, because `sendsms` takes both from
      // `env`. They can be checked here without waiting for the answer.
      expect(env.phone).toBe('09121234567');
      expect(env.codelogin).toMatch(/^\d{6}$/);
      await until(() => push.mock.calls.length > 0 && !smsSend.pending);
      expect(push).toHaveBeenCalledWith('Acceptcode');
      // The code is random, so the expected path is built from `env`: the code that was texted
      // must be the one the code screen will compare with.
      expect(smsPaths()).toEqual([`/index.php/Sendsms/sms/${env.codelogin}/09121234567`]);
    },
  );

  test('a refused send brings the panel back with its red notice; a later send takes it back', async () => {
    smsStatus = 400;
    await mount(<LoginSms />);
    await until(() => !smsSend.pending);
    await type('phone-field', '09121234567');
    await fireEvent.press(screen.getByText('ارسال کد'));
    // The notice is the last of the three to appear: `pending` is cleared first, and only then
    // does the outcome reach the screen and show the snack.
    await until(() => smsPaths().length === 1 && !smsSend.pending && noticeStore.snack !== null);
    expect(screen.getByText('ارسال کد')).toBeTruthy();
    expect(noticeStore.snack).toMatchObject({
      message: 'ارسال کد انجام نشد، دوباره تلاش کنید',
      kind: 'error',
    });
    expect(push).not.toHaveBeenCalled();
    expect(noticeStore.dialog).toBeNull();
    // Sent on the next try: the complaint must not stand over the code screen.
    smsStatus = 200;
    // Nothing is typed again. The spinner replaces the panel during a send, but the number is
    // state of the screen itself and comes back with the panel.
    await fireEvent.press(screen.getByText('ارسال کد'));
    await until(() => push.mock.calls.length > 0);
    expect(noticeStore.snack).toBeNull();
  });

  test('a send overtaken by a later one neither opens the code screen nor reports a failure', async () => {
    await mount(<LoginSms />);
    await until(() => !smsSend.pending);
    await type('phone-field', '09121234567');
    await fireEvent.press(screen.getByText('ارسال کد'));
    // A later send (the code screen's, say) begins before the first one answers.
    let finishLater!: () => void;
    // Passing its own send keeps this one off the network, so `smsPaths` still counts one request.
    // `start` calls the function at once, so `finishLater` is set by the time it returns.
    const later = smsSend.start(() => new Promise<void>((r) => (finishLater = r)));
    await until(() => smsPaths().length === 1);
    await act(() => new Promise((r) => setImmediate(r)));
    // The first send now ends as 'superseded', and `onSend` acts only on 'sent' and 'failed'.
    expect(push).not.toHaveBeenCalled();
    expect(noticeStore.snack).toBeNull();
    // Finishing the later send clears `pending`, which re-renders the mounted screen, hence the
    // `act`.
    await act(async () => {
      finishLater();
      await expect(later).resolves.toBe('sent');
    });
  });
});

describe('Acceptcode', () => {
  let start: jest.SpyInstance;
  beforeEach(() => {
    // The countdown needs fake time, while promises and the loopback service need these three to
    // stay real, or no answer would arrive. `Date` is faked too, which is why `until` uses the
    // saved clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Opening the code screen sends a code by itself. With `start` replaced, no SMS request leaves
    // and `pending` stays false; the tests count calls instead.
    start = jest.spyOn(smsSend, 'start').mockResolvedValue('sent');
    // Runs after the outer `beforeEach`, which has just emptied both values.
    setEnv({ codelogin: '123456', phone: '09121234567' });
  });
  afterEach(() => jest.useRealTimers());

  const typeCode = (code: string) => fireEvent.changeText(screen.getByTestId('code-input'), code);
  const confirm = () => fireEvent.press(screen.getByTestId('code-confirm'));

  // No code made yet (the screen reached before any number was accepted): nothing typed matches.
  test.each([
    ['123456', '', 'لطفا کد تایید را وارد کنید'],
    ['123456', '12345', 'لطفا کد تایید را وارد کنید'],
    ['123456', '654321', 'کد وارد شده اشتباه میباشد'],
    ['', '', 'لطفا کد تایید را وارد کنید'],
    ['', '000000', 'کد وارد شده اشتباه میباشد'],
  ])('made %p, the code %p is refused with its dialog', async (made, code, message) => {
    setEnv({ codelogin: made });
    await mount(<Acceptcode />);
    // With no code made and none typed, the two strings are equal. A bare comparison would sign
    // the device in, so a complete code must be required before comparing.
    if (code) await typeCode(code);
    await confirm();
    expect(screen.getByText(message)).toBeTruthy();
    expect(settingsBox.get('isloggin')).toBeUndefined();
    expect(replaceAll).not.toHaveBeenCalled();
  });

  test('a wrong code corrected to the right one signs the device in and fades to registration', async () => {
    await mount(<Acceptcode />);
    // This one call is the send on opening.
    expect(start).toHaveBeenCalledTimes(1);
    await typeCode('654321');
    await confirm();
    await fireEvent.press(screen.getByTestId('helperdialog-confirm'));
    await typeCode('123456');
    await confirm();
    expect(settingsBox.get('isloggin')).toBe(true);
    expect(settingsBox.get('phone')).toBe('09121234567');
    expect(replaceAll).toHaveBeenCalledWith('Login', undefined, { transition: 'fadeIn' });
    await until(() => seen().some((s) => s.path === '/index.php/Sendsms/insert/09121234567'));
    expect(console.log).toHaveBeenCalledWith('code yes');
    // The whole log is searched, whatever the argument. The number 09121234567 itself contains
    // 123456, so logging it unmasked would fail here as well.
    expect(JSON.stringify((console.log as jest.Mock).mock.calls)).not.toContain('123456');
  });

  test.each(['۱۲۳۴۵۶', '١٢٣٤٥٦'])('the code typed as %p signs in', async (typed) => {
    await mount(<Acceptcode />);
    await typeCode(typed);
    await confirm();
    expect(replaceAll).toHaveBeenCalledWith('Login', undefined, { transition: 'fadeIn' });
  });

  test('digits removed after a complete code keep that code', async () => {
    await mount(<Acceptcode />);
    await typeCode('123456');
    // The screen holds on to the last complete code: after 123456, shortening the field to 123
    // does not replace it, and confirming still succeeds.
    await typeCode('123');
    await confirm();
    expect(replaceAll).toHaveBeenCalled();
  });

  test('the countdown runs from 60 to the resend link, which texts the same code and restarts it', async () => {
    await mount(<Acceptcode />);
    // The countdown's text is made of several children, so they are joined before looking for the
    // number.
    expect(screen.getByTestId('countdown').props.children.join('')).toContain('60');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('countdown').props.children.join('')).toContain('59');
    expect(screen.queryByText('ارسال مجدد کد')).toBeNull();
    // Together with the second above this makes 60, the point where the countdown gives way to the
    // resend link.
    await act(async () => jest.advanceTimersByTime(59_000));
    expect(screen.queryByTestId('countdown')).toBeNull();
    const code = env.codelogin;
    await fireEvent.press(screen.getByText('ارسال مجدد کد'));
    expect(start).toHaveBeenCalledTimes(2);
    // A resend must not make a new code, or the one in a message already delivered would stop
    // matching.
    expect(env.codelogin).toBe(code);
    expect(screen.getByTestId('countdown').props.children.join('')).toContain('60');
    expect(noticeStore.snack).toBeNull();
  });

  test('a resend the user asked for that fails says so; the send on opening stays silent', async () => {
    start.mockResolvedValue('failed');
    await mount(<Acceptcode />);
    // Gives the failed send on opening time to be handled, so that the missing notice means
    // silence and not an early look.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(noticeStore.snack).toBeNull();
    await act(async () => jest.advanceTimersByTime(59_000));
    await fireEvent.press(screen.getByText('ارسال مجدد کد'));
    expect(noticeStore.snack).toMatchObject({
      message: 'ارسال کد انجام نشد، دوباره تلاش کنید',
      kind: 'error',
    });
    // The first code still matches: its failed resend is moot over registration.
    await typeCode('123456');
    await confirm();
    expect(replaceAll).toHaveBeenCalled();
    expect(noticeStore.snack).toBeNull();
  });
});

describe('Login', () => {
  const registerPresses = () => fireEvent.press(screen.getByTestId('register'));
  const logins = () => seen().filter((s) => s.path.endsWith('/login.php'));

  beforeEach(() => setEnv({ phone: '09121234567' }));

  test('an empty name is refused with its snack bar, yet stored, and nothing is sent', async () => {
    await mount(<Login />);
    await registerPresses();
    expect(screen.getByText('نام و نام خانوادگی الزامی می باشد.')).toBeTruthy();
    expect(noticeStore.snack?.kind).toBe('error');
    // The name is stored before it is checked. The box was emptied beforehand, so an empty string
    // here can only have been written by the press.
    expect(settingsBox.get('nameuser')).toBe('');
    await act(() => server.settled());
    expect(logins()).toHaveLength(0);
  });

  test('a complaint of an earlier press is gone once registration goes through', async () => {
    await mount(<Login />);
    await registerPresses();
    expect(noticeStore.snack?.kind).toBe('error');
    await type('name-field', 'سارا');
    await registerPresses();
    await until(() => replaceAll.mock.calls.length > 0);
    expect(noticeStore.snack).toBeNull();
  });

  test('without a confirmed number nothing is sent', async () => {
    setEnv({ phone: '' });
    await mount(<Login />);
    // A name is given so that the missing number is the only reason left to refuse.
    await type('name-field', 'سارا');
    await registerPresses();
    expect(screen.getByText('موبایل الزامی میباشد')).toBeTruthy();
    await act(() => server.settled());
    expect(logins()).toHaveLength(0);
  });

  test('after a restart the stored confirmed number is used', async () => {
    // An empty `env` with a filled settings box stands for a restart: the box holds the number
    // that the code screen saved under `phone`.
    setEnv({ phone: '' });
    settingsBox.put('phone', '09351112233');
    await mount(<Login />);
    await type('name-field', 'سارا');
    await registerPresses();
    await until(() => replaceAll.mock.calls.length > 0);
    expect(logins()[0].fields.national_code).toBe('09351112233');
  });

  test('registration sends the name and number only, stores the id and opens the main screen', async () => {
    await mount(<Login />);
    await type('name-field', 'سارا محمدی');
    await registerPresses();
    await until(() => replaceAll.mock.calls.length > 0);
    expect(replaceAll).toHaveBeenCalledWith('up');
    // An exact match of the full list: one request, with these two fields and no others. The phone
    // number travels as `national_code`.
    expect(logins().map((s) => s.fields)).toEqual([
      { full_name: 'سارا محمدی', national_code: '09121234567' },
    ]);
    expect(settingsBox.get('nameuser')).toBe('سارا محمدی');
    expect(await CacheProvider.instance().getUserId()).toBe('42');
    expect(await CacheProvider.instance().getIsLogin()).toBe(true);
  });

  // A 200 status is not enough to register: the answer must carry a usable `user_id`, so a missing
  // one and an object are treated like the 500.
  test.each([
    ['an answer without "user_id"', { status: 200, body: { status: true } }],
    ['a "user_id" that is not an id', { status: 200, body: { user_id: { id: 4 } } }],
    ['an error status', { status: 500, body: { message: 'down' } }],
  ])('%s shows "ورود انجام نشد" and stores nothing', async (_label, answer) => {
    loginAnswer = answer;
    await mount(<Login />);
    await type('name-field', 'سارا');
    await registerPresses();
    await until(() => noticeStore.snack !== null);
    expect(screen.getByText('ورود انجام نشد')).toBeTruthy();
    expect(replaceAll).not.toHaveBeenCalled();
    expect(await CacheProvider.instance().getUserId()).toBe('');
    expect(await CacheProvider.instance().getIsLogin()).toBe(false);
  });

  test('a second press while the request runs sends nothing more', async () => {
    let answer!: () => void;
    // The service keeps the first request open until `answer` is called, which leaves room for the
    // second press.
    loginAnswer = { status: 200, body: { user_id: 7 }, hold: new Promise<void>((r) => (answer = r)) };
    await mount(<Login />);
    await type('name-field', 'سارا');
    await registerPresses();
    await until(() => logins().length > 0);
    await registerPresses();
    answer();
    await until(() => replaceAll.mock.calls.length > 0);
    // Lets any further request reach the service before counting; without it a late second one
    // would go unnoticed.
    await act(() => server.settled());
    expect(logins()).toHaveLength(1);
    // The numeric id 7 is read back as the string '7'.
    expect(await CacheProvider.instance().getUserId()).toBe('7');
  });

  test('a registered device skips the form', async () => {
    await CacheProvider.instance().setIsLogin();
    await mount(<Login />);
    // The login flag is read asynchronously, so the redirect comes some time after mounting.
    await until(() => replace.mock.calls.length > 0);
    expect(replace).toHaveBeenCalledWith('up');
  });

  test('the city chooser needs a province; a new province keeps the chosen city; both choosers close without a choice', async () => {
    await mount(<Login />);
    await fireEvent.press(screen.getByTestId('city-field'));
    expect(screen.getByText('خطا')).toBeTruthy();
    expect(screen.getByText('لطفاً ابتدا استان را انتخاب کنید.')).toBeTruthy();
    await act(async () => noticeStore.closeDialog());

    await fireEvent.press(screen.getByTestId('province-field'));
    expect(screen.getByText('انتخاب استان')).toBeTruthy();
    expect(screen.getByTestId('province-list').children).toBeTruthy();
    await pick('کرمانشاه');
    await fireEvent.press(screen.getByTestId('city-field'));
    // The table lists جوانرود twice for this province and both rows are shown, so a city's name
    // does not identify its row.
    expect(screen.getAllByText('جوانرود')).toHaveLength(2);
    await pick('پاوه');
    await fireEvent.press(screen.getByTestId('province-field'));
    // پاوه is not a city of قم, so finding it still chosen further down shows that changing the
    // province leaves the city alone.
    await pick('قم');
    // Both choosers close by their close control and by the back key, choosing nothing.
    // (Each waits for the dialog to leave the screen, so its closing runs inside the test.)
    const gone = () => waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    for (const field of ['province-field', 'city-field']) {
      await fireEvent.press(screen.getByTestId(field));
      expect(screen.getByTestId('dialog')).toBeTruthy();
      await fireEvent.press(screen.getByLabelText('بستن'));
      expect(noticeStore.dialog).toBeNull();
      await gone();
      await fireEvent.press(screen.getByTestId(field));
      // Called directly and not through `fireEvent`, so it needs its own `act` for the closing to
      // be rendered.
      await act(async () => onHardwareBack());
      expect(noticeStore.dialog).toBeNull();
      await gone();
    }
    expect(screen.getByTestId('province-field')).toBeTruthy();
    expect(screen.getByDisplayValue('قم')).toBeTruthy();
    expect(screen.getByDisplayValue('پاوه')).toBeTruthy();

    await type('name-field', 'سارا');
    await registerPresses();
    await until(() => logins().length > 0);
    // Province and city are both chosen by now, yet neither is part of the request.
    expect(Object.keys(logins()[0].fields).sort()).toEqual(['full_name', 'national_code']);
    // let the registration finish while the screen is still there
    await until(() => replaceAll.mock.calls.length > 0);
  });
});
