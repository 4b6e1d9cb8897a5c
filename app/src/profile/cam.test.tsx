/*
 * Renders the scanner screen with mocked scanner and gallery modules and presses its buttons as a
 * user would. The screen builds its own controller, so the tests steer it through the mocks'
 * answers and read the result from the rendered elements, the mocks' records, the notice store and
 * the status bar colour. These are shared between tests, which is why they are set back before
 * each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { gallery } from '@/platform/saveToGallery.mock';
import { scanner } from '@/platform/scanDocument.mock';
import { NoticeHost, noticeStore } from '@/ui/notices';
import { AppProviders } from '@/ui/providers';
import { setStatusBarColor, statusBarColor } from '@/ui/statusBar';
import { colors } from '@/ui/theme';
import { cam, SAVE_FAILED, SAVED, SCANNER_STATUS_BAR } from './cam';

// Jest lifts these calls above the imports, so the controller's default device is already made of
// the mocks.
jest.mock('@/platform/scanDocument', () => jest.requireActual('@/platform/scanDocument.mock'));
jest.mock('@/platform/saveToGallery', () => jest.requireActual('@/platform/saveToGallery.mock'));

const Cam = cam;
const mount = () =>
  render(
    <AppProviders>
      <Cam />
      <NoticeHost />
    </AppProviders>,
  );
/**
 * The async act lets the promises started by the press settle before the test goes on.
 */
const press = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));

beforeEach(() => {
  scanner.reset();
  gallery.reset();
  noticeStore.reset();
  // The screen leaves its colour behind when it unmounts, so the next test would otherwise start
  // with it.
  setStatusBarColor(colors.statusBar);
});
afterEach(() => noticeStore.reset()); // stops the notice's timer

test('opens with only the scan button and turns the status bar light blue, which stays', async () => {
  const view = await mount();
  expect(screen.getByText('اسکن تصویر')).toBeTruthy();
  expect(screen.queryByTestId('scan-picture')).toBeNull();
  expect(screen.queryByText('ذخیره تصویر در گالری')).toBeNull();
  expect(statusBarColor()).toBe(SCANNER_STATUS_BAR);
  await view.unmount();
  expect(statusBarColor()).toBe(SCANNER_STATUS_BAR);
});

test('a scan shows the picture and the save button; saving says so', async () => {
  await mount();
  await press('scan');
  expect(scanner.requests[0].fileName).toMatch(/^\d+\.jpeg$/);
  expect(screen.getByTestId('scan-picture').props.source).toEqual([
    expect.objectContaining({ uri: `file:///scans/${scanner.requests[0].fileName}` }),
  ]);
  await press('save-scan');
  expect(gallery.saved).toEqual([
    { uri: `file:///scans/${scanner.requests[0].fileName}`, fileName: scanner.requests[0].fileName },
  ]);
  expect(screen.getByTestId('scan-notice').props.children).toBe(SAVED);
});

test('a cancelled scan shows no picture and no save button', async () => {
  scanner.answer({ kind: 'cancelled' });
  await mount();
  await press('scan');
  // Proves that the scan was asked for, so the missing picture comes from the cancelled answer.
  expect(scanner.requests).toHaveLength(1);
  expect(screen.queryByTestId('scan-picture')).toBeNull();
  expect(screen.queryByTestId('save-scan')).toBeNull();
});

test('a failed save shows the red failure notice instead of the success one', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  gallery.failNext();
  await mount();
  await press('scan');
  await press('save-scan');
  expect(screen.getByTestId('scan-notice').props.children).toBe(SAVE_FAILED);
  expect(screen.queryByText(SAVED)).toBeNull();
  // The colour is checked as well as the text, since both outcomes use the same notice element.
  expect(noticeStore.bottom?.color).toBe(colors.error);
  warn.mockRestore();
});
