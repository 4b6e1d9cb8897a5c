// Test stand-in for downloads: records every request and settles it when the test says.
// Use with jest.mock('<path>/platform/downloadFile', () => jest.requireActual('<path>/platform/downloadFile.mock')).
import type { DownloadFile, DownloadOptions, DownloadProgress, SavedFile } from './downloadFile.types';
import { downloadName } from './downloadName';

export type { DownloadFile, DownloadOptions, DownloadProgress, SavedFile } from './downloadFile.types';
export { IDLE_TIMEOUT_MS } from './downloadFile.types';

/**
 * One recorded request with the controls that move it on; its promise stays pending until `finish`
 * or `fail` is called.
 */
export interface HeldDownload {
  url: string;
  options: DownloadOptions;
  progress(p: DownloadProgress): void;
  finish(): void;
  fail(error?: unknown): void;
}

/**
 * In call order, one entry for each `downloadFile` call since the last reset.
 */
export const downloads: HeldDownload[] = [];

/**
 * Empties the array in place, because importers hold a reference to this same array.
 */
export function resetDownloads(): void {
  downloads.length = 0;
}

/**
 * The promise body runs at once, so the entry is in `downloads` as soon as the call returns,
 * without awaiting.
 */
export const downloadFile: DownloadFile = (url, options = {}) =>
  new Promise<SavedFile>((resolve, reject) => {
    downloads.push({
      url,
      options,
      progress: (p) => options.onProgress?.(p),
      finish: () => resolve({ name: downloadName(url, options.extension) }),
      fail: (error = new Error('download failed')) => reject(error),
    });
  });
