/** @jest-environment node */
import { isAxiosError } from 'axios';

import { serveServiceHost, timeOutSoon } from '@/testing/serviceHost';
import { sliderFeedUrl, smsBaseUrl } from './addresses';
import { plainHttp } from './http';

const server = serveServiceHost();

describe('plain client', () => {
  test('GET of a full address, without the service headers', async () => {
    server.on('/Slider.php', { json: [{ image: 'a.png', link: 'https://x', title: 't' }] });
    expect(await plainHttp.get(sliderFeedUrl())).toEqual([{ image: 'a.png', link: 'https://x', title: 't' }]);
    const r = server.last();
    expect([r.method, r.url]).toEqual(['GET', '/Slider.php']);
    // The service client sets a form content type by default; its absence shows that this request
    // went through the other client.
    expect(r.headers['content-type']).toBeUndefined();
  });

  test('POST without a body', async () => {
    server.on('/index.php/Sendsms/sms/123456/09120000000', { text: 'sent' });
    expect(await plainHttp.post(smsBaseUrl() + 'sms/123456/09120000000')).toBe('sent');
    const r = server.last();
    expect(r.method).toBe('POST');
    // With no body argument, zero bytes may go out, not an empty object or the text "undefined".
    expect(r.raw.length).toBe(0);
  });

  // Each row holds a function because the table is built before any test runs; the server must be
  // changed only inside the test itself.
  test.each([
    ['an error status', () => void (server.fallback = { status: 500, json: { message: 'x' } })],
    [
      'a time-out',
      () => {
        timeOutSoon();
        server.fallback = 'hang';
      },
    ],
  ])('%s rejects with the transport error', async (_, arrange) => {
    arrange();
    // Turns both outcomes into a value, so a request that wrongly succeeds yields "resolved" and
    // fails the check below.
    const error: unknown = await plainHttp.get(sliderFeedUrl()).then(
      () => 'resolved',
      (e: unknown) => e,
    );
    expect(isAxiosError(error)).toBe(true);
  });
});
