/*
 * Checks the addresses built from the one host setting, the two environment settings behind them,
 * and the conversion of a multipart form into FormData. The host set through setServiceHost is
 * module state that outlives a test, so the cases that depend on a host set their own, and the one
 * reading the environment loads a fresh copy of the module. The conversion cases swap the global
 * FormData for a recorder and put it back afterwards.
 */
import {
  fileBaseUrl,
  fileUrl,
  isPlainHttpHost,
  pictureBaseUrl,
  pictureUrl,
  serviceBaseUrl,
  serviceHost,
  setServiceHost,
  signInMode,
  sliderFeedUrl,
  smsBaseUrl,
} from './addresses';
import { toFormData } from './http';
import { MultipartForm } from './MultipartForm';

describe('addresses', () => {
  test.each([
    ['office.example.com', 'https://office.example.com'],
    ['office.example.com:8443', 'https://office.example.com:8443'],
    ['office.example.com/', 'https://office.example.com'],
    ['127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['127.4.5.6', 'http://127.4.5.6'],
    ['localhost:19006', 'http://localhost:19006'],
    ['LOCALHOST', 'http://LOCALHOST'],
    ['[::1]:8080', 'http://[::1]:8080'],
    ['10.0.2.2:8080', 'http://10.0.2.2:8080'],
    ['10.0.2.3:8080', 'https://10.0.2.3:8080'],
    ['127.example.com', 'https://127.example.com'],
    ['localhost.example.com', 'https://localhost.example.com'],
  ])('%s', (host, origin) => {
    setServiceHost(host);
    expect([serviceBaseUrl(), fileBaseUrl(), pictureBaseUrl(), smsBaseUrl(), sliderFeedUrl()]).toEqual([
      origin + '/zin_del/api/',
      origin + '/zin_del/',
      origin + '/zin_del',
      origin + '/index.php/Sendsms/',
      origin + '/Slider.php',
    ]);
  });

  // Surrounding spaces and leading slashes are stripped before joining, so "//upload/x.pdf " gets
  // exactly one slash. A blank or null path gives undefined rather than the bare base address.
  test.each([
    [
      '/upload/banner/1.png',
      'https://office.example.com/zin_del/upload/banner/1.png',
      'https://office.example.com/zin_del/upload/banner/1.png',
    ],
    [
      'upload/avatar/9.jpg',
      'https://office.example.com/zin_del/upload/avatar/9.jpg',
      'https://office.example.com/zin_del/upload/avatar/9.jpg',
    ],
    [
      '//upload/x.pdf ',
      'https://office.example.com/zin_del/upload/x.pdf',
      'https://office.example.com/zin_del/upload/x.pdf',
    ],
    ['', undefined, undefined],
    ['  ', undefined, undefined],
    [null, undefined, undefined],
  ])('picture and file path %j', (path, picture, file) => {
    setServiceHost('office.example.com');
    expect(pictureUrl(path)).toBe(picture);
    expect(fileUrl(path)).toBe(file);
  });

  // Two different errors meet here, one for a scheme and one for an invalid host such as a path or
  // an empty text; both name the variable, which is what the pattern looks for.
  test.each(['https://office.example.com', 'http://127.0.0.1:8080', 'office.example.com/api', ''])(
    'refuses %j with a clear error',
    (host) => expect(() => setServiceHost(host)).toThrow(/EXPO_PUBLIC_SERVICE_HOST/),
  );

  test('plain HTTP only for loopback and emulator hosts', () => {
    expect(['localhost', '127.0.0.1:1', '[::1]', '10.0.2.2'].every(isPlainHttpHost)).toBe(true);
    // An IPv6 address needs its brackets: "::1" is cut at its first colon as if a port followed,
    // which leaves an empty name that matches nothing.
    expect(['::1', '[::2]', '128.0.0.1', '10.0.2.22', 'example.com'].some(isPlainHttpHost)).toBe(false);
  });

  test('the host comes from EXPO_PUBLIC_SERVICE_HOST, the local office by default', () => {
    // A host set by an earlier test would hide the environment, so this needs a module copy whose
    // override is still unset. The variable is read on each call, so changing it after loading
    // takes effect.
    jest.isolateModules(() => {
      const saved = process.env.EXPO_PUBLIC_SERVICE_HOST;
      try {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const fresh = require('./addresses') as typeof import('./addresses');
        delete process.env.EXPO_PUBLIC_SERVICE_HOST;
        expect(fresh.serviceHost()).toBe('127.0.0.1:8080');
        process.env.EXPO_PUBLIC_SERVICE_HOST = 'office.example.com/';
        expect(fresh.serviceBaseUrl()).toBe('https://office.example.com/zin_del/api/');
        process.env.EXPO_PUBLIC_SERVICE_HOST = 'https://office.example.com';
        expect(() => fresh.serviceBaseUrl()).toThrow(/without a scheme/);
      } finally {
        // Assigning undefined to a process.env member would store the text "undefined", so a
        // variable that was unset has to be deleted.
        if (saved === undefined) delete process.env.EXPO_PUBLIC_SERVICE_HOST;
        else process.env.EXPO_PUBLIC_SERVICE_HOST = saved;
      }
    });
    expect(serviceHost()).toBeTruthy();
  });

  test('the sign-in mode comes from EXPO_PUBLIC_SIGNIN, client by default; another value is an error', () => {
    const saved = process.env.EXPO_PUBLIC_SIGNIN;
    try {
      // Unset and empty both mean the default, and surrounding spaces are trimmed.
      const cases: [string | undefined, string][] = [
        [undefined, 'client'],
        ['', 'client'],
        ['client', 'client'],
        [' verified ', 'verified'],
      ];
      for (const [raw, mode] of cases) {
        if (raw === undefined) delete process.env.EXPO_PUBLIC_SIGNIN;
        else process.env.EXPO_PUBLIC_SIGNIN = raw;
        expect(signInMode()).toBe(mode);
      }
      // The comparison is case-sensitive, so a near miss stops with an error instead of silently
      // falling back to "client".
      process.env.EXPO_PUBLIC_SIGNIN = 'Verified';
      expect(() => signInMode()).toThrow(/EXPO_PUBLIC_SIGNIN must be "client" or "verified"/);
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_SIGNIN;
      else process.env.EXPO_PUBLIC_SIGNIN = saved;
    }
  });
});

describe('multipart conversion', () => {
  type Entry = [string, unknown, string | undefined];
  // Keeps the values exactly as appended. A standard FormData would turn the native { uri, name,
  // type } object into a string, leaving nothing to compare.
  class Recorder {
    entries: Entry[] = [];
    append(name: string, value: unknown, filename?: string) {
      this.entries.push([name, value, filename]);
    }
  }

  // The undefined option and the null voice must leave no entry, so three parts are expected from
  // five calls.
  const form = () =>
    new MultipartForm()
      .text('user_id', '9')
      .text('option', undefined)
      .file('file', {
        uri: 'file:///data/cache/DocumentPicker/scan%201.pdf',
        name: 'scan 1.pdf',
        type: 'application/pdf',
      })
      .file('voice', null)
      .file('photo', { uri: 'file:///x/y/p.jpg', name: '/x/y/p.jpg' });

  const withRecorder = async (os: string, fetchBlob?: (uri: string) => Promise<Blob>) => {
    const saved = global.FormData;
    global.FormData = Recorder as unknown as typeof FormData;
    try {
      return ((await toFormData(form(), os, fetchBlob)) as unknown as Recorder).entries;
    } finally {
      global.FormData = saved;
    }
  };

  // The second file gives no type and falls back to application/octet-stream, and its name is cut
  // from "/x/y/p.jpg" to "p.jpg". The URI stays as given, including its "%20".
  test('on native a file goes by its URI', async () => {
    expect(await withRecorder('android')).toEqual([
      ['user_id', '9', undefined],
      [
        'file',
        {
          uri: 'file:///data/cache/DocumentPicker/scan%201.pdf',
          name: 'scan 1.pdf',
          type: 'application/pdf',
        },
        undefined,
      ],
      ['photo', { uri: 'file:///x/y/p.jpg', name: 'p.jpg', type: 'application/octet-stream' }, undefined],
    ]);
  });

  test('on the web a file by URI is fetched as a Blob', async () => {
    const blob = new Blob(['b']);
    const fetched: string[] = [];
    // The comma expression notes the URI and then returns the Blob, so the order of fetching can
    // be checked too.
    const entries = await withRecorder('web', async (uri) => (fetched.push(uri), blob));
    expect(entries).toEqual([
      ['user_id', '9', undefined],
      ['file', blob, 'scan 1.pdf'],
      ['photo', blob, 'p.jpg'],
    ]);
    expect(fetched).toEqual(['file:///data/cache/DocumentPicker/scan%201.pdf', 'file:///x/y/p.jpg']);
  });

  test('a Blob part keeps its own type, or takes the one given', async () => {
    const saved = global.FormData;
    global.FormData = Recorder as unknown as typeof FormData;
    try {
      // The first Blob already has a type, so image/png wins over the given image/jpeg; the second
      // has none and is wrapped to take audio/mp4.
      const f = new MultipartForm()
        .file('a', { blob: new Blob(['x'], { type: 'image/png' }), name: 'a.png', type: 'image/jpeg' })
        .file('b', { blob: new Blob(['y']), name: 'dir/b.m4a', type: 'audio/mp4' });
      const entries = (await toFormData(f, 'web')) as unknown as Recorder;
      expect(entries.entries.map(([n, v, fn]) => [n, (v as Blob).type, fn])).toEqual([
        ['a', 'image/png', 'a.png'],
        ['b', 'audio/mp4', 'b.m4a'],
      ]);
    } finally {
      global.FormData = saved;
    }
  });
});
