/*
 * Checks the bar's title, its reported preferred size and its optional back arrow.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CustomAppBar } from './CustomAppBar';

describe('CustomAppBar', () => {
  test.each([
    ['کیف پول', 85],
    ['جستجوی خدمات', 75],
  ])('shows %p at height %i', async (title, height) => {
    await render(<CustomAppBar title={title} height={height} />);
    expect(screen.getByText(title)).toBeTruthy();
    // This reads the static helper, not the rendered bar, whose own height is not measured.
    expect(CustomAppBar.preferredSize(height).height).toBe(height);
  });

  test('a back arrow only where the screen asks for one', async () => {
    const onBack = jest.fn();
    const { rerender } = await render(<CustomAppBar title="مدیریت فایل ها" height={85} />);
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
    await rerender(<CustomAppBar title="مدیریت فایل ها" height={85} onBack={onBack} />);
    await fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
