/*
 * Raises snack bars, top and bottom notices and dialogs, then checks both what the host draws and
 * what the store holds. Most tests mount the host under AppProviders and move a fake clock to see
 * notices expire; the lift and back-key tables work on the store without rendering. The last group
 * runs a small app with two screens to check that back closes a notice before it pops a screen.
 * All tests share one module-level store, so it is reset before each of them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderApp, stackNames as stack, testNav } from '@/testing/renderApp';
import {
  closeDialog,
  NoticeHost,
  noticeStore,
  onHardwareBack,
  showBottomNotice,
  showDialog,
  showSnack,
  showTopNotice,
} from './notices';
import { AppProviders } from './providers';
import { colors } from './theme';

/**
 * Draws the host without any screen, which is enough for tests that look at notices on screen.
 * Raise notices after this call and inside act, so that the host's update is flushed before the
 * assertions.
 */
async function mount() {
  await render(
    <AppProviders>
      <NoticeHost />
    </AppProviders>,
  );
}

const bg = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

// The fake clock has to be in place before a notice is raised, since a bar's timeout is set at
// that moment. The reset drops notices and the bottom lift left by the previous test; ids keep
// counting up.
beforeEach(() => {
  jest.useFakeTimers();
  noticeStore.reset();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('notices', () => {
  test.each([
    ['error', colors.error, false],
    ['success', colors.success, true],
  ] as const)(
    'the %s snack bar shows centred text in its colour (bold when asked) and goes after 4 s',
    async (kind, colour, bold) => {
      await mount();
      await act(async () => showSnack('پیام', kind, { bold }));
      const text = screen.getByText('پیام');
      expect(StyleSheet.flatten(text.props.style).textAlign).toBe('center');
      expect(StyleSheet.flatten(text.props.style).fontWeight).toBe(bold ? 'bold' : undefined);
      expect(bg('snack')).toBe(colour);
      // The store's own showSnack sets no timer, unlike showBar. 3900 ms is just short of SNACK_MS
      // (4000), and the next step brings the total to 4400, just past it.
      await act(async () => jest.advanceTimersByTime(3900));
      expect(noticeStore.snack).not.toBeNull();
      await act(async () => jest.advanceTimersByTime(500));
      expect(noticeStore.snack).toBeNull();
    },
  );

  test('a new snack bar replaces the one showing and gets its own 4 s', async () => {
    await mount();
    await act(async () => showSnack('اول', 'error'));
    await act(async () => jest.advanceTimersByTime(3000));
    await act(async () => showSnack('دوم', 'success'));
    expect(screen.queryByText('اول')).toBeNull();
    // Now 6000 ms have passed since the first snack bar but only 3000 since the second, so a
    // leftover countdown from the first would already have removed it.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(noticeStore.snack?.message).toBe('دوم');
  });

  test('the top notice shows its title and message in its colour and hides after its duration', async () => {
    await mount();
    await act(async () =>
      showTopNotice({ title: 'عنوان', message: 'متن', color: '#123456', durationMs: 2000 }),
    );
    expect(screen.getByText('عنوان')).toBeTruthy();
    expect(screen.getByText('متن')).toBeTruthy();
    expect(bg('notice-top')).toBe('#123456');
    // One millisecond past the requested 2000, which also shows that the given duration replaces
    // the default of 3000.
    await act(async () => jest.advanceTimersByTime(2001));
    expect(screen.queryByTestId('notice-top')).toBeNull();
  });

  test('custom content replaces title and message; a second notice restarts the timer', async () => {
    await mount();
    // No duration is given, so NOTICE_MS (3000) applies. The title is passed on purpose, to show
    // that custom content suppresses it.
    await act(async () => showTopNotice({ content: <Text>ویژه</Text>, title: 'نه', color: 'green' }));
    expect(screen.getByText('ویژه')).toBeTruthy();
    expect(screen.queryByText('نه')).toBeNull();
    await act(async () => jest.advanceTimersByTime(2500));
    await act(async () => showTopNotice({ message: 'بعدی', color: 'green' }));
    await act(async () => jest.advanceTimersByTime(2500)); // the first notice's timer must not hide this one
    expect(screen.getByText('بعدی')).toBeTruthy();
    // The second notice is now 3100 ms old, past its own 3000. Showing it cleared the first timer,
    // and each timer also passes its notice's id to hideBar, which ignores an id that is no longer
    // current.
    await act(async () => jest.advanceTimersByTime(600));
    expect(screen.queryByText('بعدی')).toBeNull();
  });

  test('the bottom notice shows at the bottom and hides by itself', async () => {
    await mount();
    await act(async () => showBottomNotice({ message: 'Saved', color: '#000000' }));
    expect(screen.getByTestId('notice-bottom')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(3100));
    expect(screen.queryByTestId('notice-bottom')).toBeNull();
  });

  // liftBottom numbers its calls, and the function it returns lowers only if its number is still
  // the latest. Here the first holds 1 and the second 2, so calling the first changes nothing and
  // calling the second sets the lift to 0.
  test('a screen that goes after another has lifted the bottom notices leaves them lifted', () => {
    const lowerFirst = noticeStore.liftBottom(90);
    const lowerSecond = noticeStore.liftBottom(90); // a second main screen pushed over the first
    lowerFirst();
    expect(noticeStore.bottomLift).toBe(90);
    lowerSecond();
    expect(noticeStore.bottomLift).toBe(0);
  });

  test('the dialog confirms once and closes; closeDialog closes it from code', async () => {
    await mount();
    const onConfirm = jest.fn();
    await act(async () =>
      showDialog({ title: 'هشدار', content: 'مطمئن هستید؟', confirmText: 'تایید', onConfirm }),
    );
    expect(screen.getByText('مطمئن هستید؟')).toBeTruthy();
    await fireEvent.press(screen.getByText('تایید'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(noticeStore.dialog).toBeNull();

    // Without confirmText there is no confirm button, so this dialog has to be closed from code.
    await act(async () => showDialog({ content: <Text>بدون دکمه</Text> }));
    expect(screen.getByText('بدون دکمه')).toBeTruthy();
    expect(screen.queryByTestId('dialog-confirm')).toBeNull();
    await act(async () => closeDialog());
    // The store is empty right after closeDialog; the text is looked for only after another second
    // of fake time.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('بدون دکمه')).toBeNull();
  });

  test('snack bars, top notices, dialogs and their buttons lay Persian out right to left', async () => {
    await mount();
    // A snack bar, a top notice and a dialog sit in separate slots of the store, so all three can
    // be open at once and be checked in one pass.
    await act(async () => {
      showSnack('نام الزامی است.', 'error');
      showTopNotice({ title: 'خطا', message: 'فیلد الزامی است.', color: colors.error });
      showDialog({ title: 'هشدار', content: 'مطمئن هستید؟', confirmText: 'تایید', closable: true });
    });
    // Hidden elements are included so that text an open dialog hides from accessibility is still
    // checked.
    const persian = screen.getAllByText(/[\u0600-\u06FF]/, { includeHiddenElements: true });
    // Makes sure the search found all six texts; otherwise the loop below could pass by checking
    // too few.
    expect(persian.map((t) => t.props.children)).toEqual(
      expect.arrayContaining([
        'نام الزامی است.',
        'خطا',
        'فیلد الزامی است.',
        'هشدار',
        'مطمئن هستید؟',
        'تایید',
      ]),
    );
    for (const text of persian) {
      // The text is paired with its direction so that a failure names the offending string.
      expect([text.props.children, StyleSheet.flatten(text.props.style).writingDirection]).toEqual([
        text.props.children,
        'rtl',
      ]);
    }
  });

  test('a closable dialog has a visible close control beside its title; others have none', async () => {
    await mount();
    await act(async () => showDialog({ title: 'انتخاب', content: 'فهرست', closable: true }));
    expect(screen.getByText('انتخاب')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('بستن'));
    expect(noticeStore.dialog).toBeNull();
    await act(async () => showDialog({ title: 'هشدار', content: 'متن' }));
    expect(screen.queryByLabelText('بستن')).toBeNull();
  });

  // The columns after the opener are whether the key counts as handled and whether something stays
  // open. A dialog that may not be dismissed gives true for both: the key is consumed, yet the
  // dialog remains.
  test.each([
    ['nothing open', () => {}, false, false],
    ['a snack bar', () => showSnack('m', 'error'), true, false],
    ['a top notice', () => showTopNotice({ message: 'm', color: 'red' }), true, false],
    ['a dismissible dialog', () => showDialog({ content: 'x' }), true, false],
    [
      'a dialog that may not be dismissed',
      () => showDialog({ content: 'x', dismissible: false }),
      true,
      true,
    ],
  ])('the back key with %s', (_label, open, handled, stillOpen) => {
    // Nothing is mounted here, so the opener only changes the store and needs no act.
    open();
    expect(onHardwareBack()).toBe(handled);
    const anyOpen = !!(noticeStore.snack || noticeStore.top || noticeStore.bottom || noticeStore.dialog);
    expect(anyOpen).toBe(stillOpen);
  });
});

describe('back with a notice open', () => {
  const A = () => <Text>A</Text>;
  const B = () => <Text>B</Text>;

  // These rows call the store directly, one for each kind of overlay that closeTopmost looks for.
  test.each([
    ['dialog', () => noticeStore.showDialog({ content: 'x' })],
    ['top notice', () => noticeStore.showBar('top', { title: 't', color: 'red' })],
    ['bottom notice', () => noticeStore.showBar('bottom', { message: 'm', color: 'red' })],
    ['snack bar', () => noticeStore.showSnack('m', 'error')],
  ])('back first closes an open %s', async (_label, open) => {
    await renderApp({ A, B });
    await act(async () => testNav.push('B'));
    await act(async () => open());
    await act(async () => testNav.back());
    // The first back was used up by the notice, so B is still on top of the stack.
    expect(stack()).toEqual(['A', 'B']);
    // closeTopmost returns false only when no overlay is open, so this shows that the notice has
    // really gone.
    expect(noticeStore.closeTopmost()).toBe(false);
    // With nothing left to close, the same call now reaches navigation and pops B.
    await act(async () => testNav.back());
    expect(stack()).toEqual(['A']);
  });
});
