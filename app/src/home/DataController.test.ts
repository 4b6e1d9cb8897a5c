/*
 * Runs the controller on hand-made feeds passed to its constructor, so no network is involved. The
 * tests call `fetchData` themselves and then read slides, loading flag and failure together, since
 * a failed load shows up in that state and not as a rejected promise.
 */
import { reaction } from 'mobx';

import { DataController, FEED_FAILED, type FeedAnswer } from './DataController';

/**
 * `over` is spread last, so a case can spoil one member of an otherwise valid element.
 */
const slide = (n: number, over: Record<string, unknown> = {}) => ({
  id: String(n),
  title: `slide ${n}`,
  text: `text ${n}`,
  image_url: `https://h/zin_del/s${n}.png`,
  link_url: `https://example.com/${n}`,
  ...over,
});

/**
 * An `Error` makes the feed reject, as a lost connection would; anything else is returned as its
 * answer.
 */
const loaded = async (answer: FeedAnswer | Error) => {
  const c = new DataController(async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
  await c.fetchData();
  return c;
};

describe('DataController', () => {
  test('keeps title, picture and link of every element, in feed order, in one change', async () => {
    // Set when `fetchData` calls the feed, which happens before its first wait, so the test can
    // look at the loading state and then release the answer.
    let feed!: (a: FeedAnswer) => void;
    const c = new DataController(() => new Promise((r) => (feed = r)));
    const seen: number[] = [];
    // A reaction does not fire for the starting value, so `seen` lists changes only. Clearing the
    // slides before filling them would add a 0 in front of the 3.
    const stop = reaction(
      () => c.slides,
      (s) => seen.push(s.length),
    );
    const done = c.fetchData();
    expect(c.loading).toBe(true);
    feed({ status: 200, body: [slide(1), slide(2), slide(3)] });
    await done;
    stop();
    expect(seen).toEqual([3]);
    expect(c.slides.map((s) => [s.title, s.image_url, s.link_url])).toEqual([
      ['slide 1', 'https://h/zin_del/s1.png', 'https://example.com/1'],
      ['slide 2', 'https://h/zin_del/s2.png', 'https://example.com/2'],
      ['slide 3', 'https://h/zin_del/s3.png', 'https://example.com/3'],
    ]);
    expect([c.loading, c.failure]).toEqual([false, null]);
  });

  test('an empty feed ends the load with no slides and no failure', async () => {
    const c = await loaded({ status: 200, body: [] });
    // The null failure is what tells an empty feed from a failed one, as both leave no slides.
    expect([c.slides.length, c.loading, c.failure]).toEqual([0, false, null]);
  });

  // Any of these fails the whole load: no slide is kept, even the good ones beside it.
  test.each<[string, FeedAnswer | Error, string | RegExp]>([
    ['status 201', { status: 201, body: [slide(1)] }, FEED_FAILED],
    ['status 404', { status: 404, body: { message: 'x' } }, FEED_FAILED],
    ['status 500', { status: 500, body: [slide(1)] }, FEED_FAILED],
    ['no connection', new Error('Network Error'), 'Network Error'],
    ['an object, not a list', { status: 200, body: { slides: [slide(1)] } }, /list/],
    ['a text body', { status: 200, body: '<html>' }, /list/],
    ['an element that is not an object', { status: 200, body: [slide(1), 'x'] }, /object/],
    ['"text" null', { status: 200, body: [slide(1), slide(2, { text: null })] }, /"text"/],
    ['"text" a number', { status: 200, body: [slide(1), slide(2, { text: 5 })] }, /"text"/],
    ['"id" a number', { status: 200, body: [slide(1, { id: 1 })] }, /"id"/],
    ['"title" missing', { status: 200, body: [slide(1, { title: undefined })] }, /"title"/],
    ['"image_url" null', { status: 200, body: [slide(1, { image_url: null })] }, /"image_url"/],
    ['"link_url" a list', { status: 200, body: [slide(1, { link_url: [] })] }, /"link_url"/],
  ])('%s fails the load', async (_what, answer, reason) => {
    const c = await loaded(answer);
    expect(c.slides).toHaveLength(0);
    // The list is empty before the load too, so this is what proves that the load has ended.
    expect(c.loading).toBe(false);
    // A plain text reason matches as a substring, a pattern by its expression; a null failure
    // matches neither and fails the test.
    expect(c.failure).toMatch(reason);
  });
});
