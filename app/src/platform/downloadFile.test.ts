/*
 * Runs the native `downloadFile` against an in-memory file system and checks what ends up in the
 * user's folder and in the cache. A test puts an answer for an address into `mockFs`, starts the
 * download, then looks at the files through `visible` and `leftInCache`. The fake File and
 * Directory classes share `mockFs` with the tests, and it is reset before each one together with
 * the picker's call count and the preferences. The main suite runs on whichever platform jest is
 * set to, with `folder` following it; the last suite runs on Android only.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { ANDROID_DOWNLOAD_TREE, DOWNLOAD_FOLDER_KEY, downloadFile, IDLE_TIMEOUT_MS } from './downloadFile';
import type { DownloadProgress } from './downloadFile.types';
import { PreferenceStore } from './preferenceStore';

// A small in-memory file system in place of expo-file-system: files are byte arrays by URI,
// folders a set of URIs, and the network a table of answers by address.
// `pieces`: the body arrives in that many pieces, `every` ms apart; `stallAfter`: nothing more
// comes after that many pieces.
type Answer = {
  status: number;
  body?: string;
  total?: number;
  /**
   * Number of characters written before the connection resets; without it the whole body arrives.
   */
  breakAfter?: number;
  pieces?: number;
  every?: number;
  stallAfter?: number;
};

/**
 * The `mock` prefix is what lets jest's hoisted factory refer to this variable. The factory can
 * run while the imports load, before this constant has its value, so it may use `mockFs` only
 * inside methods and getters.
 */
const mockFs = {
  files: new Map<string, string>(),
  dirs: new Set<string>(),
  answers: new Map<string, Answer>(),
  revoked: new Set<string>(),
  failMove: false,
  reset() {
    this.files.clear();
    this.dirs.clear();
    this.answers.clear();
    this.revoked.clear();
    this.failMove = false;
    this.dirs.add('file:///cache');
    this.dirs.add('file:///docs');
  },
};

jest.mock('expo-file-system', () => {
  // Accepts strings and objects with a `uri`, as in `new File(staging, name)`, and joins them with
  // slashes.
  const join = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  const under = (dir: string) => (uri: string) => uri.startsWith(dir + '/');

  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return mockFs.files.has(this.uri);
    }
    /**
     * Throws for a missing file, so cleanup code has to cope with one that is already gone.
     */
    delete() {
      if (!mockFs.files.delete(this.uri)) throw new Error('no such file');
    }
    /**
     * Moves into a folder under the same name and then points this object at the new place, which
     * is where `downloadFile` reads the saved `uri` from.
     */
    async move(dir: { uri: string }, options: { overwrite?: boolean } = {}) {
      const target = `${dir.uri}/${this.name}`;
      if (mockFs.files.has(target) && !options.overwrite) throw new Error('exists');
      // With `failMove` the target gets the text "half" before the error, and the source stays, so
      // both places need cleaning up.
      mockFs.files.set(target, mockFs.failMove ? 'half' : mockFs.files.get(this.uri)!);
      if (mockFs.failMove) throw new Error('disk full');
      mockFs.files.delete(this.uri);
      this.uri = target;
    }
    static downloadFileAsync = jest.fn(
      async (
        url: string,
        to: File,
        options: {
          onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void;
          signal?: AbortSignal;
        },
      ) => {
        const a = mockFs.answers.get(url);
        if (!a) throw new Error('connection refused');
        // An error status throws before anything is written, so the response body never becomes a
        // file.
        if (a.status >= 300) throw new Error(`UnableToDownload: response has status: ${a.status}`);
        const body = a.body ?? '';
        for (let i = 1; i <= (a.pieces ?? 0); i += 1) {
          // Beyond `stallAfter` the wait is a billion milliseconds, so in practice only the abort
          // signal ends it.
          const waited = a.stallAfter !== undefined && i > a.stallAfter ? 10 ** 9 : (a.every ?? 0);
          await new Promise<void>((resolve, reject) => {
            const t = setTimeout(resolve, waited);
            options.signal?.addEventListener('abort', () => {
              clearTimeout(t);
              reject(new Error('AbortError'));
            });
          });
          // A running total, not the size of one piece: 60 characters in 6 pieces give 10, 20, up
          // to 60.
          const cut = Math.floor((body.length * i) / a.pieces!);
          mockFs.files.set(to.uri, body.slice(0, cut));
          options.onProgress?.({ bytesWritten: cut, totalBytes: a.total ?? -1 });
        }
        // Also reached after the pieces, which adds one last write and progress report for the
        // full body.
        const cut = a.breakAfter ?? body.length;
        // Android streams into the destination, so a broken transfer leaves what it wrote.
        mockFs.files.set(to.uri, body.slice(0, cut));
        options.onProgress?.({ bytesWritten: cut, totalBytes: a.total ?? -1 });
        if (cut < body.length) throw new Error('connection reset');
        return to;
      },
    );
  }

  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    /**
     * A revoked grant throws here while a deleted folder gives false; `downloadFile` has to treat
     * both as unusable.
     */
    get exists() {
      if (mockFs.revoked.has(this.uri)) throw new Error('permission denied');
      return mockFs.dirs.has(this.uri);
    }
    create() {
      mockFs.dirs.add(this.uri);
    }
    delete() {
      // Removes everything below the folder as well, so deleting a staging folder takes its
      // half-written file with it.
      for (const f of [...mockFs.files.keys()].filter(under(this.uri))) mockFs.files.delete(f);
      for (const d of [...mockFs.dirs].filter(under(this.uri))) mockFs.dirs.delete(d);
      mockFs.dirs.delete(this.uri);
    }
    /**
     * Direct child files only. They are instances of this same File class, so the `instanceof
     * File` check in the cleanup code holds for them.
     */
    list() {
      return [...mockFs.files.keys()]
        .filter((f) => under(this.uri)(f) && !f.slice(this.uri.length + 1).includes('/'))
        .map((f) => new File(f));
    }
    /**
     * Also registers the folder as existing, so a later download finds the remembered one usable.
     */
    static pickDirectoryAsync = jest.fn(async () => {
      mockFs.dirs.add('content://tree/picked');
      return new Directory('content://tree/picked');
    });
  }

  return {
    File,
    Directory,
    Paths: {
      get cache() {
        return new Directory('file:///cache');
      },
      get document() {
        return new Directory('file:///docs');
      },
    },
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { Directory: FakeDirectory } = require('expo-file-system') as {
  Directory: { pickDirectoryAsync: jest.Mock };
};

const android = Platform.OS === 'android';
/**
 * Has to match the address the fake picker returns on Android and the fake `Paths.document`
 * elsewhere.
 */
const folder = android ? 'content://tree/picked' : 'file:///docs';
const url = 'https://office.example/zin_del/upload/results/result.pdf';

/** Files the user can see in the download place, and anything left in the cache. */
const visible = () => [...mockFs.files.keys()].filter((f) => f.startsWith(folder + '/'));
const leftInCache = () => [...mockFs.files.keys()].filter((f) => f.startsWith('file:///cache/'));

beforeEach(async () => {
  mockFs.reset();
  // Clears the recorded calls but keeps the picker's implementation.
  FakeDirectory.pickDirectoryAsync.mockClear();
  PreferenceStore.unload();
  await AsyncStorage.clear();
});

describe(`download on ${Platform.OS}`, () => {
  it('saves the whole body under the last segment of the address, replacing an older copy', async () => {
    mockFs.answers.set(url, { status: 200, body: 'first', total: 5 });
    await downloadFile(url);
    mockFs.answers.set(url, { status: 200, body: 'second', total: 6 });
    const saved = await downloadFile(url);
    expect(saved).toEqual({ name: 'result.pdf', uri: `${folder}/result.pdf` });
    expect(visible()).toEqual([`${folder}/result.pdf`]);
    expect(mockFs.files.get(`${folder}/result.pdf`)).toBe('second');
    expect(leftInCache()).toEqual([]);
  });

  // The slashes are percent-encoded, so they show up only after decoding; the saved name must
  // contain neither them nor the leading dots.
  it('never lets the address name a place outside the folder', async () => {
    const evil = 'https://office.example/zin_del/upload/..%2F..%2Fshared_prefs%2Fapp.xml';
    mockFs.answers.set(evil, { status: 200, body: 'x' });
    await downloadFile(evil);
    expect(visible()).toEqual([`${folder}/shared_prefsapp.xml`]);
  });

  it.each<[string, Answer | undefined, string]>([
    ['an error status', { status: 404, body: '{"message":"یافت نشد"}' }, 'status: 404'],
    [
      'a transfer that breaks off',
      { status: 200, body: 'abcdefgh', total: 8, breakAfter: 3 },
      'connection reset',
    ],
    ['no connection', undefined, 'connection refused'],
  ])('%s rejects with its error and leaves no file, keeping an older copy', async (_name, answer, error) => {
    // Because the older copy is replaced only by the final move, a transfer that fails earlier
    // must leave it as it was.
    mockFs.files.set(`${folder}/result.pdf`, 'older');
    mockFs.dirs.add(folder);
    // Stores the folder as already granted, so the picker is not needed.
    if (android) await (await PreferenceStore.handle()).setString(DOWNLOAD_FOLDER_KEY, folder);
    if (answer) mockFs.answers.set(url, answer);
    await expect(downloadFile(url)).rejects.toThrow(error);
    expect(visible()).toEqual([`${folder}/result.pdf`]);
    expect(mockFs.files.get(`${folder}/result.pdf`)).toBe('older');
    expect(leftInCache()).toEqual([]);
  });

  // The half copy has to go from the user's folder, and the staged file, which a failed move
  // leaves behind, goes with its staging folder.
  it('removes a copy into the folder that failed half-way', async () => {
    mockFs.answers.set(url, { status: 200, body: 'whole' });
    mockFs.failMove = true;
    await expect(downloadFile(url)).rejects.toThrow('disk full');
    expect(visible()).toEqual([]);
    expect(leftInCache()).toEqual([]);
  });

  // Without a size the fake reports -1, and `total` must then be left out rather than passed on.
  it.each<[string, number | undefined, DownloadProgress]>([
    ['with a known size', 6, { received: 6, total: 6 }],
    ['without one', undefined, { received: 6 }],
  ])('reports progress %s', async (_name, total, expected) => {
    mockFs.answers.set(url, { status: 200, body: 'abcdef', total });
    const onProgress = jest.fn();
    await downloadFile(url, { onProgress });
    expect(onProgress).toHaveBeenLastCalledWith(expected);
  });

  describe('on a slow link', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    const body = 'x'.repeat(60);

    it('keeps going for as long as bytes arrive, however long it takes in all', async () => {
      // Pieces come 25 000 ms apart, 150 000 ms in all: five times the idle limit, yet no single
      // gap reaches it.
      mockFs.answers.set(url, { status: 200, body, pieces: 6, every: IDLE_TIMEOUT_MS - 5_000 });
      const done = downloadFile(url);
      await jest.advanceTimersByTimeAsync(6 * IDLE_TIMEOUT_MS);
      await expect(done).resolves.toMatchObject({ name: 'result.pdf' });
      expect(mockFs.files.get(`${folder}/result.pdf`)).toBe(body);
    });

    it('gives up once nothing arrives for the idle time, leaving no file', async () => {
      mockFs.answers.set(url, { status: 200, body, pieces: 6, every: 1_000, stallAfter: 2 });
      const done = downloadFile(url);
      // Attached before the clock moves, so the rejection has a handler when it happens.
      const settled = done.catch((e: unknown) => e);
      // The last bytes come at 2 000 ms, so the limit falls at 32 000; this stops at 31 999 and
      // the next step adds the missing millisecond.
      await jest.advanceTimersByTimeAsync(2_000 + IDLE_TIMEOUT_MS - 1);
      expect(visible()).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      // The fake rejects with "AbortError"; `downloadFile` swaps in this message because the idle
      // watch has expired.
      expect(await settled).toEqual(new Error('download stalled'));
      expect(visible()).toEqual([]);
      expect(leftInCache()).toEqual([]);
    });
  });

  // Each transfer has a staging folder of its own, so cleaning up one must not remove the other's
  // file.
  it('keeps two downloads at once apart', async () => {
    const other = 'https://office.example/zin_del/upload/results/other.zip';
    mockFs.answers.set(url, { status: 200, body: 'pdf' });
    mockFs.answers.set(other, { status: 200, body: 'zip' });
    await Promise.all([downloadFile(url), downloadFile(other)]);
    expect(visible().sort()).toEqual([`${folder}/other.zip`, `${folder}/result.pdf`]);
  });
});

(android ? describe : describe.skip)('the Android download folder', () => {
  beforeEach(() => mockFs.answers.set(url, { status: 200, body: 'pdf' }));

  it('is chosen once, starting at Download, and remembered across runs', async () => {
    await downloadFile(url);
    // Marks the border between two runs of the app; the second download must find the folder
    // without the picker.
    PreferenceStore.unload();
    await downloadFile(url);
    expect(FakeDirectory.pickDirectoryAsync).toHaveBeenCalledTimes(1);
    expect(FakeDirectory.pickDirectoryAsync).toHaveBeenCalledWith(ANDROID_DOWNLOAD_TREE);
    expect(await AsyncStorage.getItem(DOWNLOAD_FOLDER_KEY)).toBe(folder);
  });

  // The first download picks a folder. The second meets a check that throws and the third a check
  // that gives false, so each picks again: three calls.
  it('is asked for again when the grant was taken back or the folder is gone', async () => {
    await downloadFile(url);
    mockFs.revoked.add(folder);
    await downloadFile(url);
    mockFs.revoked.clear();
    mockFs.dirs.delete(folder);
    await downloadFile(url);
    expect(FakeDirectory.pickDirectoryAsync).toHaveBeenCalledTimes(3);
  });

  // The folder is settled before the staging folder is made and the transfer starts, so not even a
  // cache file may exist.
  it('a dismissed folder picker fails the download without fetching anything', async () => {
    FakeDirectory.pickDirectoryAsync.mockRejectedValueOnce(new Error('picker cancelled'));
    await expect(downloadFile(url)).rejects.toThrow('picker cancelled');
    expect(mockFs.files.size).toBe(0);
  });
});
