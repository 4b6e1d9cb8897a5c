/*
 * Renders the orders bar with its first tab selected and checks the title, the tab order, the
 * reported press and the fixed size.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CustomTabAppBar } from './CustomTabAppBar';

test('CustomTabAppBar: the title, four tabs in order, the first selected, presses reported', async () => {
  const onIndexChange = jest.fn();
  await render(<CustomTabAppBar index={0} onIndexChange={onIndexChange} />);
  expect(screen.getByText('سفارشات')).toBeTruthy();
  const tabs = [0, 1, 2, 3].map((i) => screen.getByTestId(`order-tab-${i}`));
  // The selected state is read from whichever of the two accessibility props the rendered element
  // carries.
  expect(tabs.map((t) => t.props.accessibilityState?.selected ?? t.props['aria-selected'])).toEqual([
    true,
    false,
    false,
    false,
  ]);
  expect(['ثبت شده', 'جاری', 'گذشته', 'لغو شده'].map((l) => screen.getByText(l))).toHaveLength(4);
  // `index` is a prop, so the press only reports 2; the selection would move when the parent
  // passes the new index.
  await fireEvent.press(tabs[2]);
  expect(onIndexChange).toHaveBeenCalledWith(2);
  expect(CustomTabAppBar.preferredSize.height).toBe(150);
  expect(StyleSheet.flatten(screen.getByText('سفارشات').props.style).fontFamily).toBe('dana');
});
