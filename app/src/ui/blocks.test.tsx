/*
 * Renders the shared UI pieces one at a time and checks what a user would see through test IDs,
 * texts and flattened styles. The text, list and picture tests render their component bare, while
 * the motion tests wrap theirs in AppProviders, because the setting and the Paper theme reach a
 * component through context. Several tests rerender the same tree with new props, so they also
 * cover how a component moves from one state to the next. The `sides` tests render nothing and
 * compare plain style objects.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, Text as RNText, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { FloatingLabelInput } from './FloatingLabelInput';
import { ListState } from './ListState';
import { useReducedMotion } from './motion';
import { AppProviders } from './providers';
import { RemoteImage } from './RemoteImage';
import { sides } from './rtl';
import { Text } from './Text';

/**
 * Merges the nested style arrays into one object in which later entries win, so a test sees the
 * value that applies. It reads the tree on each call, so call it again after a rerender.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('Text', () => {
  // Each row pairs props with the style keys they must produce; toMatchObject ignores keys that
  // are not listed. In the last row `align` gives "center", but the caller's `style` comes later
  // in the array and turns it into "left".
  test.each([
    [{}, { fontFamily: 'sans1', textAlign: 'right', writingDirection: 'rtl' }],
    [
      { font: 'dana', align: 'center', size: 'title', bold: true } as const,
      { fontFamily: 'dana', textAlign: 'center', fontSize: 16, fontWeight: 'bold' },
    ],
    [{ align: 'end', color: '#123456' } as const, { textAlign: 'left', color: '#123456' }],
    [
      { align: 'center', style: { textAlign: 'left', fontFamily: 'x' } } as const,
      { textAlign: 'left', fontFamily: 'x' },
    ],
  ])('%j draws as %j', async (props, expected) => {
    await render(
      <Text testID="t" {...props}>
        متن
      </Text>,
    );
    expect(style('t')).toMatchObject(expected);
  });
});

describe('sides', () => {
  // Hides the file's `style` helper inside this block. The keys cover margin, padding, border and
  // offset, each with a logical side in its name.
  const style = { marginStart: 12, paddingEnd: 4, borderStartWidth: 1, borderStartColor: 'red', start: 3 };
  test('native keeps start and end', () => {
    expect(sides(style, 'android')).toEqual(style);
  });
  test('the web names the physical side, start being the right', () => {
    // toEqual also fails on leftover keys, so the logical names must be gone and not merely joined
    // by the physical ones.
    expect(sides(style, 'web')).toEqual({
      marginRight: 12,
      paddingLeft: 4,
      borderRightWidth: 1,
      borderRightColor: 'red',
      right: 3,
    });
  });
});

describe('ListState', () => {
  const renderItem = ({ item }: { item: string }) => <RNText>{item}</RNText>;
  // The loading row also carries data and an error, which fixes the precedence: loading hides
  // both.
  test.each([
    ['loading', { loading: true, data: ['a'], error: 'بد' }, 'list-loading'],
    ['failed', { loading: false, data: [], error: 'خطا رخ داد' }, 'list-error'],
    ['empty', { loading: false, data: [] }, 'list-empty'],
    ['filled', { loading: false, data: ['a', 'b'] }, 'list'],
  ])('%s shows only %s', async (_n, props, shown) => {
    await render(<ListState testID="list" emptyText="خالی" renderItem={renderItem} {...props} />);
    // Test IDs given as strings match exactly, so "list" does not also find "list-empty", and
    // exactly one of the four may be present.
    for (const id of ['list-loading', 'list-error', 'list-empty', 'list']) {
      expect(screen.queryByTestId(id) !== null).toBe(id === shown);
    }
  });

  test('the empty and error texts, the items, or the screen’s own content', async () => {
    const { rerender } = await render(
      <ListState testID="l" loading={false} data={[]} emptyText="خالی" renderItem={renderItem} />,
    );
    expect(screen.getByText('خالی')).toBeTruthy();
    await rerender(
      <ListState testID="l" loading={false} data={[]} error="قطع" emptyText="خالی" renderItem={renderItem} />,
    );
    expect(screen.getByText('قطع')).toBeTruthy();
    await rerender(
      <ListState testID="l" loading={false} data={['x', 'y']} emptyText="خالی" renderItem={renderItem} />,
    );
    expect(screen.getByText('x')).toBeTruthy();
    expect(screen.getByText('y')).toBeTruthy();
    // With children in place of renderItem, non-empty data shows the children once instead of a
    // row per item.
    await rerender(
      <ListState testID="l" loading={false} data={[1]} emptyText="خالی">
        <RNText>محتوا</RNText>
      </ListState>,
    );
    expect(screen.getByText('محتوا')).toBeTruthy();
  });

  test('the small 25 × 25 ring unless the whole screen waits; the empty text bold only where asked', async () => {
    const list = (extra: { loading: boolean; spinner?: 'large'; emptyBold?: boolean }) => (
      <ListState<string> testID="l" data={[]} emptyText="خالی" renderItem={renderItem} {...extra} />
    );
    const { rerender } = await render(list({ loading: true }));
    expect(style('l-loading')).toMatchObject({ width: 25, height: 25 });
    await rerender(list({ loading: true, spinner: 'large' }));
    // Spinner puts its testID on a 25 × 25 View for the small ring but on the ActivityIndicator
    // itself for the large one, so here the `size` prop is checked instead of the box.
    expect(screen.getByTestId('l-loading').props.size).toBe('large');
    await rerender(list({ loading: false }));
    expect(StyleSheet.flatten(screen.getByText('خالی').props.style).fontWeight).toBeUndefined();
    await rerender(list({ loading: false, emptyBold: true }));
    expect(StyleSheet.flatten(screen.getByText('خالی').props.style).fontWeight).toBe('bold');
  });
});

describe('RemoteImage', () => {
  test('no address shows the broken-picture icon at once', async () => {
    // A null address counts as failed on the first render, although the phase still says loading;
    // no image event is needed.
    await render(<RemoteImage uri={null} testID="pic" />);
    expect(screen.getByTestId('pic-error')).toBeTruthy();
    expect(screen.queryByTestId('pic-progress')).toBeNull();
  });

  test('progress while it arrives, then the picture; a failure shows the icon; a new address starts over', async () => {
    const { rerender } = await render(<RemoteImage uri="https://h/a.png" testID="pic" />);
    expect(screen.getByTestId('pic-progress')).toBeTruthy();
    // 5 of 10 is a progress of 0.5, which is still the loading phase, so the bar has to stay.
    await fireEvent(screen.getByTestId('pic-picture'), 'progress', { nativeEvent: { loaded: 5, total: 10 } });
    expect(screen.getByTestId('pic-progress')).toBeTruthy();
    await fireEvent(screen.getByTestId('pic-picture'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('pic-progress')).toBeNull();
    expect(screen.queryByTestId('pic-error')).toBeNull();

    // The stored state still belongs to a.png. RemoteImage compares addresses while rendering, so
    // the old "shown" phase is dropped at once, without waiting for an event from b.png.
    await rerender(<RemoteImage uri="https://h/b.png" testID="pic" />);
    expect(screen.getByTestId('pic-progress')).toBeTruthy();
    await fireEvent(screen.getByTestId('pic-picture'), 'error', { nativeEvent: { error: '404' } });
    expect(screen.getByTestId('pic-error')).toBeTruthy();
    expect(screen.queryByTestId('pic-progress')).toBeNull();
  });
});

describe('reduced motion', () => {
  // Exposes both values as one string, such as "true:0", so a single assertion covers the context
  // and Paper's animation scale.
  function Probe() {
    const reduced = useReducedMotion();
    const theme = useTheme();
    return <View testID="probe" accessibilityHint={`${reduced}:${theme.animation.scale}`} />;
  }
  const probe = () => screen.getByTestId('probe').props.accessibilityHint;

  test('follows the system setting unless fixed, and turns Paper’s animations off', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const { rerender } = await render(
      <AppProviders>
        <Probe />
      </AppProviders>,
    );
    // MotionProvider starts from false and learns the system setting from a promise; this empty
    // act lets the promise settle before the probe is read.
    await act(async () => undefined);
    expect(probe()).toBe('true:0');
    // An explicit false must win over the mocked system value of true; only undefined means
    // following the system.
    await rerender(
      <AppProviders reducedMotion={false}>
        <Probe />
      </AppProviders>,
    );
    expect(probe()).toBe('false:1');
  });

  test('a floating label is in place as soon as the field fills', async () => {
    await render(
      <AppProviders reducedMotion>
        <FloatingLabelInput testID="f" label="نام" value="" />
      </AppProviders>,
    );
    const label = () => StyleSheet.flatten(screen.getByText('نام').props.style);
    expect(label().fontSize).toBe(16);
    // The value stays empty, so focus alone moves the label from 16 to 12. No time is advanced, so
    // a label that was still animating would fail here.
    await fireEvent(screen.getByTestId('f'), 'focus');
    expect(label().fontSize).toBe(12);
  });
});
