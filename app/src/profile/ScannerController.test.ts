/*
 * Drives ScannerController through a fake device held in memory, so no camera, gallery or real
 * clock is needed. The controller tests each build a fake, call getImage, save or close, and
 * compare the controller's fields with what the fake recorded. Where calls overlap, one device
 * function is replaced by a promise that the test finishes by hand, which lets it look at the
 * state in between. The rounding in the file name is checked on its own, without a controller.
 */
import type { ScanRequest, ScanResult } from '@/platform/scanDocument.types';
import { scanFileName } from './scanFileName';
import { ScannerController, type ScannerDevice } from './ScannerController';

/** A scanner device whose answers the test sets; files "exist" once the scanner reported them. */
function fakeDevice(over: Partial<ScannerDevice> = {}) {
  // The default scanDocument adds each uri it reports. A test that overrides scanDocument has to
  // add the uri itself, or the controller finds no file and releases the scan.
  const files = new Set<string>();
  const requests: ScanRequest[] = [];
  const released: string[] = [];
  const saved: [string, string][] = [];
  // A whole second in milliseconds, so the first name is 1700000000.jpeg; a tick of 2000 then
  // gives 1700000002.jpeg.
  let clock = 1_700_000_000_000;
  const dev: ScannerDevice = {
    requestCameraPermission: jest.fn(async () => true),
    scanDocument: jest.fn(async (r: ScanRequest): Promise<ScanResult> => {
      requests.push(r);
      // The uri follows from the file name alone, so two scans under one name report the same uri.
      const uri = `file:///docs/${r.fileName}`;
      files.add(uri);
      return { kind: 'picture', uri };
    }),
    scannedPictureExists: async (uri) => files.has(uri),
    releaseScan: (uri) => void released.push(uri),
    saveToGallery: jest.fn(async (uri: string, name: string) => void saved.push([uri, name])),
    // Reads the clock at the time of the call, so a tick also reaches controllers that were built
    // before it.
    now: () => clock,
    ...over,
  };
  // The overrides are spread last and replace the defaults whole: an overridden function records
  // nothing in these lists unless it does so itself.
  return { dev, files, requests, released, saved, tick: (ms: number) => (clock += ms) };
}

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

// The name is the time rounded to the nearest second: 499 ms past stays at 1700000000, 500 ms past
// gives 1700000000.5 and rounds up to 1700000001.
test.each([
  [1_700_000_000_000, '1700000000.jpeg'],
  [1_700_000_000_499, '1700000000.jpeg'],
  [1_700_000_000_500, '1700000001.jpeg'],
  [0, '0.jpeg'],
])('a scan taken at %d ms is named %s', (ms, name) => {
  expect(scanFileName(ms)).toBe(name);
});

describe('camera permission', () => {
  // The columns are the label, the answers in the order given, how often permission is asked, and
  // whether a scan follows.
  test.each([
    ['granted at once', [true], 1, true],
    ['granted on the second ask', [false, true], 2, true],
    ['refused twice', [false, false], 2, false],
  ])('%s', async (_label, answers, asked, scans) => {
    // A copy, because shift empties the queue and the table's own array should stay whole.
    const queue = [...answers];
    const f = fakeDevice({ requestCameraPermission: jest.fn(async () => queue.shift()!) });
    const c = new ScannerController(f.dev);
    await c.getImage();
    expect(f.dev.requestCameraPermission).toHaveBeenCalledTimes(asked);
    expect(f.requests).toHaveLength(scans ? 1 : 0);
    expect(c.picture !== null).toBe(scans);
  });
});

describe('getImage', () => {
  test('asks for the clock-named file with the gallery offered and shows the picture', async () => {
    const f = fakeDevice();
    const c = new ScannerController(f.dev);
    await c.getImage();
    expect(f.requests[0]).toMatchObject({ fileName: '1700000000.jpeg', allowGallery: true });
    expect(c.picture).toMatchObject({ uri: 'file:///docs/1700000000.jpeg', fileName: '1700000000.jpeg' });
    expect(c.scanning).toBe(false);
  });

  test('two scans in one second share the name, and the second still shows as a new picture', async () => {
    const f = fakeDevice();
    const c = new ScannerController(f.dev);
    await c.getImage();
    const first = c.picture!;
    // 300 ms later still rounds down to the same second, so the file name repeats.
    f.tick(300);
    await c.getImage();
    expect(c.picture!.uri).toBe(first.uri);
    // With the uri unchanged, the version is the only sign that the picture is a new one.
    expect(c.picture!.version).not.toBe(first.version);
    expect(f.released).toEqual([]); // the same file is not freed under the new picture
  });

  test.each<[string, Partial<ScannerDevice>]>([
    ['cancelled', { scanDocument: async () => ({ kind: 'cancelled' }) }],
    ['failed', { scanDocument: async () => Promise.reject(new Error('camera busy')) }],
    [
      'reported a picture that is not there',
      { scanDocument: async () => ({ kind: 'picture', uri: 'file:///gone.jpeg' }) },
    ],
  ])('a scan that %s keeps the earlier picture (or none) and offers nothing to save', async (_l, over) => {
    const f = fakeDevice();
    const c = new ScannerController(f.dev);
    await c.getImage();
    const earlier = c.picture;
    // The controller holds this same object, so the override takes effect from its second scan on,
    // after the first one succeeded.
    Object.assign(f.dev, over);
    f.tick(5000);
    await c.getImage();
    // Compares identity, so replacing the picture with an equal one would fail too.
    expect(c.picture).toBe(earlier);
    expect(c.scanning).toBe(false);

    // A controller that meets the failing device on its very first scan covers the "or none" half.
    const fresh = new ScannerController({ ...f.dev });
    await fresh.getImage();
    expect(fresh.picture).toBeNull();
    // Without a picture, save answers 'busy' before it reaches the gallery.
    expect(await fresh.save()).toBe('busy');
    expect(f.saved).toEqual([]);
  });

  test('a second scan while one runs is ignored', async () => {
    let finish!: (r: ScanResult) => void;
    const f = fakeDevice({ scanDocument: jest.fn(() => new Promise<ScanResult>((r) => (finish = r))) });
    const c = new ScannerController(f.dev);
    const first = c.getImage();
    // The first call set scanning before its first await, so this one returns at once.
    await c.getImage();
    // These turns let the first call get past its permission await and reach scanDocument, which
    // also sets finish.
    await Promise.resolve();
    await Promise.resolve();
    expect(f.dev.scanDocument).toHaveBeenCalledTimes(1);
    f.files.add('file:///docs/a.jpeg');
    finish({ kind: 'picture', uri: 'file:///docs/a.jpeg' });
    await first;
    expect(c.picture?.uri).toBe('file:///docs/a.jpeg');
  });

  test('a scan that returns after the screen closed records nothing and frees its picture', async () => {
    let finish!: (r: ScanResult) => void;
    const f = fakeDevice({
      scanDocument: jest.fn((r: ScanRequest) => {
        f.requests.push(r);
        return new Promise<ScanResult>((res) => (finish = res));
      }),
    });
    const c = new ScannerController(f.dev);
    const running = c.getImage();
    // A timer runs after the waiting promise callbacks, so the scan has been requested and finish
    // is set before the screen closes.
    await new Promise((r) => setTimeout(r, 0));
    c.close();
    expect(f.requests[0].signal?.aborted).toBe(true);
    // The file is there, so its release below comes from the closed screen and not from a missing
    // picture.
    f.files.add('file:///docs/late.jpeg');
    finish({ kind: 'picture', uri: 'file:///docs/late.jpeg' });
    await running;
    expect(c.picture).toBeNull();
    expect(f.released).toEqual(['file:///docs/late.jpeg']);
  });

  test('a new picture frees the one it replaces', async () => {
    const f = fakeDevice();
    const c = new ScannerController(f.dev);
    await c.getImage();
    f.tick(2000);
    await c.getImage();
    expect(f.released).toEqual(['file:///docs/1700000000.jpeg']);
    expect(c.picture?.uri).toBe('file:///docs/1700000002.jpeg');
  });
});

describe('save', () => {
  test('hands the shown picture and its name to the gallery', async () => {
    const f = fakeDevice();
    const c = new ScannerController(f.dev);
    await c.getImage();
    await expect(c.save()).resolves.toBe('saved');
    expect(f.saved).toEqual([['file:///docs/1700000000.jpeg', '1700000000.jpeg']]);
  });

  test('a refused permission or a failing gallery is a failure, not a success', async () => {
    const f = fakeDevice({
      saveToGallery: async () => Promise.reject(new Error('the gallery permission was refused')),
    });
    const c = new ScannerController(f.dev);
    await c.getImage();
    // save catches the gallery's rejection and resolves with 'failed', so a caller has to look at
    // the outcome rather than catch.
    await expect(c.save()).resolves.toBe('failed');
    expect(c.saving).toBe(false);
  });

  test('a second tap while saving is ignored', async () => {
    let finish!: () => void;
    const f = fakeDevice({ saveToGallery: jest.fn(() => new Promise<void>((r) => (finish = r))) });
    const c = new ScannerController(f.dev);
    await c.getImage();
    // save runs up to the gallery call before it returns its promise, so saving is already true
    // for the second tap.
    const first = c.save();
    await expect(c.save()).resolves.toBe('busy');
    finish();
    await expect(first).resolves.toBe('saved');
    expect(f.dev.saveToGallery).toHaveBeenCalledTimes(1);
  });
});
