/** @jest-environment node */
import { downloadFile } from './downloadFile.web';

// The browser pieces the port touches: the page's origin, anchors it clicks, object URLs and fetch.
type Anchor = { href: string; download: string; clicked: boolean };
/**
 * Every anchor the code creates, clicked or not; `clicked()` narrows it to the saves that were
 * really started.
 */
const anchors: Anchor[] = [];
const blobs = new Map<string, Blob>();
const requests: { url: string; method: string }[] = [];
/**
 * Set by each test before it downloads. It receives the abort signal, so it can act as a server
 * that never replies.
 */
let answer: (url: string, method: string, signal?: AbortSignal | null) => Response | Promise<Response>;

const g = globalThis as Record<string, unknown>;
const saved = { document: g.document, location: g.location, fetch: g.fetch };

beforeAll(() => {
  // Shares its origin with `local` and not with `remote`, which decides the path `downloadFile`
  // takes.
  g.location = { origin: 'http://127.0.0.1:8080', href: 'http://127.0.0.1:8080/' };
  g.document = {
    createElement: () => {
      const a: Anchor & Record<string, unknown> = {
        href: '',
        download: '',
        clicked: false,
        style: {},
        // Only records the click; nothing is opened or saved.
        click: () => (a.clicked = true),
        remove: () => undefined,
      };
      anchors.push(a);
      return a;
    },
    body: { append: () => undefined },
  };
  g.fetch = async (input: URL | string, init?: RequestInit) => {
    const url = String(input);
    const method = init?.method ?? 'GET';
    // Recorded before the answer is made, so requests that fail are listed too.
    requests.push({ url, method });
    return answer(url, method, init?.signal);
  };
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // Numbered by the map's size: "blob:0", then "blob:1". Clearing the map before each test
    // restarts the count.
    const href = `blob:${blobs.size}`;
    blobs.set(href, blob as Blob);
    return href;
  });
  // Does nothing but record the call, so a test can still read the Blob from the map.
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});

afterEach(() => jest.useRealTimers());

afterAll(() => {
  Object.assign(g, saved);
  jest.restoreAllMocks();
});

beforeEach(() => {
  // Only the port's own timers (stall watch, object URL release) run on fake time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.mocked(URL.revokeObjectURL).mockClear();
  anchors.length = 0;
  requests.length = 0;
  blobs.clear();
});

/** A body sent in the given pieces, with or without its length. */
function streamed(pieces: string[], withLength: boolean): Response {
  // Encoded first, because the length header counts bytes and not characters.
  const bytes = pieces.map((p) => new TextEncoder().encode(p));
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      // Each piece is queued as its own chunk, so the reader gets them one by one; closing still
      // lets the queued ones through.
      bytes.forEach((b) => c.enqueue(b));
      c.close();
    },
  });
  const length = bytes.reduce((n, b) => n + b.byteLength, 0);
  return new Response(body, {
    headers: withLength ? { 'content-length': String(length), 'content-type': 'application/pdf' } : {},
  });
}

const clicked = () => anchors.filter((a) => a.clicked).map(({ href, download }) => ({ href, download }));

describe('web download', () => {
  const local = 'http://127.0.0.1:8080/zin_del/upload/results/result.pdf';
  const remote = 'https://files.example/zin_del/upload/results/%D9%86%D8%AA%DB%8C%D8%AC%D9%87.pdf';

  // The HEAD request is the only one made through fetch; the body is left to the browser through
  // the anchor's own address.
  it('hands a same-origin file to the browser after checking that it is there', async () => {
    answer = () => new Response(null, { status: 200 });
    await expect(downloadFile(local)).resolves.toEqual({ name: 'result.pdf' });
    expect(requests).toEqual([{ url: local, method: 'HEAD' }]);
    expect(clicked()).toEqual([{ href: local, download: 'result.pdf' }]);
  });

  it.each([
    ['same origin', local],
    ['another origin', remote],
  ])('an error status from %s rejects without saving anything', async (_name, url) => {
    // fetch itself resolves for a 404, so the rejection has to come from a check of the status.
    answer = () => new Response('{"message":"یافت نشد"}', { status: 404 });
    await expect(downloadFile(url)).rejects.toThrow('404');
    expect(clicked()).toEqual([]);
  });

  // `received` is a running total: "abc" gives 3, then "defg" makes it 7. Without the length
  // header the same counts come with no `total`.
  it.each<[string, boolean, { received: number; total?: number }[]]>([
    [
      'percent-ready progress when the size is known',
      true,
      [
        { received: 3, total: 7 },
        { received: 7, total: 7 },
      ],
    ],
    ['byte counts when it is not', false, [{ received: 3 }, { received: 7 }]],
  ])('fetches another origin into a Blob with %s', async (_name, withLength, expected) => {
    answer = () => streamed(['abc', 'defg'], withLength);
    const onProgress = jest.fn();
    await expect(downloadFile(remote, { onProgress })).resolves.toEqual({ name: 'نتیجه.pdf' });
    expect(onProgress.mock.calls.map(([p]) => p)).toEqual(expected);
    const [{ href, download }] = clicked();
    expect(download).toBe('نتیجه.pdf');
    expect(await blobs.get(href)!.text()).toBe('abcdefg');
    // The object URL must outlive the click, since the browser may still be reading from it, and
    // be released within the next 60 000 ms.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    jest.advanceTimersByTime(60_000);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(href);
  });

  it('gives up on an address that stays silent', async () => {
    // Never resolves; it rejects with the signal's own reason, which is where the "stalled"
    // message comes from.
    answer = (_url, _method, signal) =>
      new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(signal.reason)));
    const pending = downloadFile(local);
    // Equals the idle limit. The clock moves right after the call, so the watch has to be running
    // by the time `downloadFile` returns its promise.
    jest.advanceTimersByTime(30_000);
    await expect(pending).rejects.toThrow('stalled');
    expect(clicked()).toEqual([]);
  });

  it('a body that breaks off saves nothing', async () => {
    answer = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(c) {
            c.enqueue(new TextEncoder().encode('abc'));
            // The response has already passed as a 200, so the failure appears only while the body
            // is read, and no anchor may be clicked after it.
            c.error(new TypeError('network error'));
          },
        }),
      );
    await expect(downloadFile(remote)).rejects.toThrow('network error');
    expect(clicked()).toEqual([]);
  });
});
