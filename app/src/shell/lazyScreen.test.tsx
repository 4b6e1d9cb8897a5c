/*
 * Renders lazy screens with a counted `load`, so the tests see both what is drawn and how often
 * the code was fetched. One test goes through a failure and the retry button, the other through an
 * unmount and a second mount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppProviders } from '@/ui/providers';
import { lazyScreen } from './lazyScreen';

function Page({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

const show = (C: React.ComponentType<{ label: string }>) =>
  render(
    <AppProviders reducedMotion>
      <C label="صفحه" />
    </AppProviders>,
  );

describe('lazyScreen', () => {
  test('a failed load offers a retry, which loads again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = jest
      .fn<Promise<{ Page: typeof Page }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Page });
    const Lazy = lazyScreen(load, 'Page');
    await show(Lazy);
    // React shows a boundary's retried content only after its fallback throttle (300 ms).
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    expect(await screen.findByText('بارگذاری این صفحه ممکن نشد')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('تلاش دوباره')));
    expect(await screen.findByText('صفحه')).toBeTruthy();
    // Two calls: the rejection cleared `loading`, so the retry's new lazy component ran `load`
    // again instead of receiving the same failed promise.
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('loads once, then draws at once with the props it is given', async () => {
    const load = jest.fn(async () => ({ Page }));
    const Lazy = lazyScreen(load, 'Page');
    expect(load).not.toHaveBeenCalled();
    await show(Lazy);
    expect(await screen.findByText('صفحه')).toBeTruthy();
    screen.unmount();
    // Once loaded, a new mount shows the screen in its first frame.
    await show(Lazy);
    // getByText does not wait as findByText does, so a blank Suspense fallback at this moment
    // would fail the test.
    expect(screen.getByText('صفحه')).toBeTruthy();
    await Lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
