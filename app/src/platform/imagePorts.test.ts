/*
 * Tests picking, scanning and saving a picture with the device libraries replaced by mocks, so no
 * real picker, camera or gallery is needed. A test sets what a library answers, calls a port, and
 * checks its result or the calls the library received. File copies go into the shared copies array
 * instead of to disk; it has to be empty at the start of a test for the exact comparisons to hold.
 */
import { launchImageLibraryAsync, requestCameraPermissionsAsync } from 'expo-image-picker';
import { Asset, requestPermissionsAsync } from 'expo-media-library';
import DocumentScanner from 'react-native-document-scanner-plugin';

import { pickImage } from './pickImage';
import { saveToGallery } from './saveToGallery';
import { requestCameraPermission, scanDocument } from './scanDocument';

// The native ports over their libraries (run under the iOS and the Android preset).

const copies: { from: string; to: string; overwrite?: boolean }[] = [];

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri.replace(/\/$/, ''))).join('/');
    }
    async copy(to: File, options?: { overwrite?: boolean }) {
      copies.push({ from: this.uri, to: to.uri, overwrite: options?.overwrite });
    }
    get exists() {
      return copies.some((c) => c.to === this.uri);
    }
  }
  return { File, Directory: class {}, Paths: { document: { uri: 'file:///data/app/files/' } } };
});

const scanner = DocumentScanner.scanDocument as jest.Mock;

beforeEach(() => {
  // Emptied in place, because the File mock writes to this same array. clearAllMocks forgets
  // recorded calls but keeps the answers set with mockResolvedValue, so a test must set the
  // answers it depends on.
  copies.length = 0;
  jest.clearAllMocks();
});

describe('pickImage', () => {
  test('one picture at full quality, named after the last segment of its path', async () => {
    // fileName says HEIC while the path and the MIME type say JPEG; the expected name follows the
    // path, so name and type agree.
    (launchImageLibraryAsync as jest.Mock).mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///cache/ImagePicker/3f2a.jpeg', fileName: 'IMG_0001.HEIC', mimeType: 'image/jpeg' },
      ],
    });
    await expect(pickImage()).resolves.toEqual({
      uri: 'file:///cache/ImagePicker/3f2a.jpeg',
      name: '3f2a.jpeg',
      type: 'image/jpeg',
    });
    expect(launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 1 }),
    );
  });

  test('a cancelled picker gives null', async () => {
    (launchImageLibraryAsync as jest.Mock).mockResolvedValue({ canceled: true, assets: null });
    await expect(pickImage()).resolves.toBeNull();
  });
});

describe('scanDocument', () => {
  test.each([
    ['granted', true],
    ['denied', false],
    ['undetermined', false],
  ])('camera permission %s', async (status, granted) => {
    (requestCameraPermissionsAsync as jest.Mock).mockResolvedValue({ status, granted: status === 'granted' });
    await expect(requestCameraPermission()).resolves.toBe(granted);
  });

  test.each([
    ['a file path', '/data/cache/mlkit/page1.jpg', 'file:///data/cache/mlkit/page1.jpg'],
    ['a file address', 'file:///var/tmp/page1.jpg', 'file:///var/tmp/page1.jpg'],
  ])('the scanned page (%s) is copied over any earlier file of the same name', async (_l, reported, from) => {
    scanner.mockResolvedValue({ status: 'success', scannedImages: [reported] });
    await expect(scanDocument({ fileName: '1700000000.jpeg', allowGallery: true })).resolves.toEqual({
      kind: 'picture',
      uri: 'file:///data/app/files/1700000000.jpeg',
    });
    expect(copies).toEqual([{ from, to: 'file:///data/app/files/1700000000.jpeg', overwrite: true }]);
    expect(scanner).toHaveBeenCalledWith(
      expect.objectContaining({ maxNumDocuments: 1, croppedImageQuality: 100 }),
    );
  });

  test.each([
    ['cancelled', { status: 'cancel' }],
    ['no page', { status: 'success', scannedImages: [] }],
  ])('%s: nothing is copied', async (_l, answer) => {
    // Both answers lead to the same result, so a caller need not tell a closed scanner from one
    // that returned no page.
    scanner.mockResolvedValue(answer);
    await expect(scanDocument({ fileName: 'x.jpeg', allowGallery: true })).resolves.toEqual({
      kind: 'cancelled',
    });
    expect(copies).toEqual([]);
  });
});

describe('saveToGallery', () => {
  test('asks to add photos, then copies the file into the gallery', async () => {
    await saveToGallery('file:///data/app/files/1.jpeg', '1.jpeg');
    expect(requestPermissionsAsync).toHaveBeenCalledWith(true, ['photo']);
    expect(Asset.create).toHaveBeenCalledWith('file:///data/app/files/1.jpeg');
  });

  test('a refused permission fails without touching the gallery', async () => {
    // Once limits the refusal to a single call; a lasting answer would survive clearAllMocks and
    // reach later tests.
    (requestPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: false, status: 'denied' });
    await expect(saveToGallery('file:///x.jpeg', 'x.jpeg')).rejects.toThrow('refused');
    expect(Asset.create).not.toHaveBeenCalled();
  });
});
