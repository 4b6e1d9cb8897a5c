/** @jest-environment node */
import { serveServiceHost, timeOutSoon } from '@/testing/serviceHost';
import { DataController, FEED_FAILED } from './DataController';
import { sliderFeed } from './sliderFeed';

const server = serveServiceHost();

const slide = {
  id: '1',
  title: 'خوش آمدید',
  text: 'متن',
  image_url: 'http://h/s.png',
  link_url: 'https://e/x',
};

describe('the slider feed over HTTP', () => {
  test('a plain GET of /Slider.php without the service headers', async () => {
    server.on('/Slider.php', { json: [slide] });
    const c = new DataController(sliderFeed);
    await c.fetchData();
    expect(c.slides.map((s) => s.title)).toEqual(['خوش آمدید']);
    const req = server.last();
    expect([req.method, req.url]).toEqual(['GET', '/Slider.php']);
    // The request is read back from the test server, so this checks what was really sent rather
    // than what the client was asked to send.
    expect(req.headers['content-type']).toBeUndefined();
  });

  // Both statuses carry the same well-formed slide, so the empty list shows that the status alone
  // decides: even 201, a success code, fails the load.
  test.each([201, 500])('status %i fails the load', async (status) => {
    server.on('/Slider.php', { status, json: [slide] });
    const c = new DataController(sliderFeed);
    await c.fetchData();
    expect([c.slides.length, c.loading, c.failure]).toEqual([0, false, FEED_FAILED]);
  });

  test('no answer in time fails the load too', async () => {
    timeOutSoon();
    server.on('/Slider.php', 'hang');
    const c = new DataController(sliderFeed);
    await c.fetchData();
    expect([c.slides.length, c.loading]).toEqual([0, false]);
    // The text is matched loosely here, not compared with FEED_FAILED as for a bad status, since
    // this failure has to mention the timeout.
    expect(c.failure).toMatch(/timeout/i);
  });
});
