/*
 * Tests `Downloads` and the progress texts without a network or a file system. The platform's
 * download is replaced by a mock whose `held` list gets an entry for each download started; a test
 * then reports progress, finishes or fails it by hand. The download tests build their own
 * `Downloads`, so the running list starts empty, while the notices go through the shared store.
 */
import { downloads as held, resetDownloads } from '@/platform/downloadFile.mock';
import { setServiceHost } from '@/service/transport/addresses';
import { noticeStore } from '@/ui/noticeStore';
import { ATTACHMENT_DOWNLOAD, byteText, Downloads, ORDER_DOWNLOAD, progressText } from './downloads';

// Jest lifts this call above the imports, so `Downloads` receives the mock too. The tests rely on
// both sides using the same `held` list.
jest.mock('@/platform/downloadFile', () => jest.requireActual('@/platform/downloadFile.mock'));

/**
 * Cuts the notice down to the two fields compared here, so its other settings do not matter.
 */
const snack = () => noticeStore.snack && { message: noticeStore.snack.message, kind: noticeStore.snack.kind };

beforeEach(() => {
  resetDownloads();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('a download', () => {
  // The host decides the scheme: the plain name gets https, the loopback address with a port gets
  // http. A leading slash in the path must not be doubled in the address.
  it.each([
    ['office.example', 'upload/results/r.pdf', 'https://office.example/zin_del/upload/results/r.pdf'],
    ['127.0.0.1:8080', 'upload/results/r.pdf', 'http://127.0.0.1:8080/zin_del/upload/results/r.pdf'],
    ['office.example', '/upload/results/r.pdf', 'https://office.example/zin_del/upload/results/r.pdf'],
  ])('on %s of %s goes to %s', async (host, path, url) => {
    setServiceHost(host);
    const d = new Downloads();
    // Not awaited, since nothing finishes this download and the test would hang. `held[0]` exists
    // at once because `download` reaches the platform call before its first wait.
    void d.download(path, ORDER_DOWNLOAD);
    expect(held[0].url).toBe(url);
  });

  it('without a path fails at once', async () => {
    // A path of blanks gives no address, so the method returns before it reaches the platform and
    // `held` stays empty.
    expect(await new Downloads().download('  ', ORDER_DOWNLOAD)).toBe(false);
    expect(held).toEqual([]);
    expect(snack()).toEqual({ message: ORDER_DOWNLOAD.failed, kind: 'error' });
  });

  it.each([
    ['an order result', ORDER_DOWNLOAD],
    ['an attachment', ATTACHMENT_DOWNLOAD],
  ])('of %s shows its start notice, its progress line, then its done notice', async (_name, notices) => {
    const d = new Downloads();
    const running = d.download('upload/results/r.pdf', notices);
    expect(snack()).toEqual({ message: notices.start, kind: 'success' });
    // Nothing has been reported yet: no total and 0 bytes give an empty text.
    expect(d.running.map((t) => [t.name, progressText(t)])).toEqual([['r.pdf', '']]);
    held[0].progress({ received: 512, total: 2048 });
    // 512 * 100 / 2048 = 25.
    expect(progressText(d.running[0])).toBe('25%');
    held[0].finish();
    // The done notice and the removal of the line follow only after the held promise settles, so
    // the result is awaited before they are checked.
    expect(await running).toBe(true);
    expect(snack()).toEqual({ message: notices.done, kind: 'success' });
    expect(d.running).toEqual([]);
  });

  it('that fails shows the red notice and leaves the progress line', async () => {
    const d = new Downloads();
    const running = d.download('upload/results/r.pdf', ORDER_DOWNLOAD);
    // The rejection ends inside `download` and comes out as false, so callers need no catch of
    // their own.
    held[0].fail(new Error('response has status: 404'));
    expect(await running).toBe(false);
    expect(snack()).toEqual({ message: 'متسفانه هنگام دانلود خطای رخ داده است', kind: 'error' });
    expect(d.running).toEqual([]);
  });

  it('runs beside another, each with its own line', async () => {
    const d = new Downloads();
    const a = d.download('upload/a.pdf', ORDER_DOWNLOAD);
    const b = d.download('upload/b.zip', ATTACHMENT_DOWNLOAD, 'zip');
    expect(d.running.map((t) => t.name)).toEqual(['a.pdf', 'b.zip']);
    // The second download ends first, which shows that the line removed is the one that finished
    // and not the oldest.
    held[1].finish();
    await b;
    expect(d.running.map((t) => t.name)).toEqual(['a.pdf']);
    held[0].finish();
    await a;
    expect(d.running).toEqual([]);
    expect(held[1].options.extension).toBe('zip');
  });
});

describe('progress texts', () => {
  // Percentages round down, so 999 of 1000 is still 99%, and 1200 of 1000 is capped at 100%. A
  // total of 0 counts as unknown and falls back to bytes: 1536 / 1024 = 1.5.
  it.each<[{ received: number; total?: number }, string]>([
    [{ received: 0, total: 10 }, '0%'],
    [{ received: 999, total: 1000 }, '99%'],
    [{ received: 1000, total: 1000 }, '100%'],
    [{ received: 1200, total: 1000 }, '100%'],
    [{ received: 0 }, ''],
    [{ received: 300, total: 0 }, '300 بایت'],
    [{ received: 300 }, '300 بایت'],
    [{ received: 1536 }, '1.5 کیلوبایت'],
    [{ received: 25 * 1024 * 1024 }, '25 مگابایت'],
  ])('%p → %s', (t, text) => {
    expect(progressText(t)).toBe(text);
  });

  it('counts whole bytes up to the next unit', () => {
    // 1023 stays in bytes, while 1024 moves up a unit and becomes 1, without a trailing ".0".
    expect([byteText(1023), byteText(1024)]).toEqual(['1023 بایت', '1 کیلوبایت']);
  });
});
