import { idleAbort as idleAbortAfter } from '@/lib/idleAbort';
import {
  type DownloadFile,
  type DownloadOptions,
  IDLE_TIMEOUT_MS,
  type SavedFile,
} from './downloadFile.types';
import { downloadName } from './downloadName';
import { saveLink } from './saveLink';

export type { DownloadFile, DownloadOptions, DownloadProgress, SavedFile } from './downloadFile.types';

// Web: a browser download. A same-origin file is checked with a HEAD request (so an error status
// is reported) and then handed to the browser through <a download>, which streams it to disk
// itself. A file on another origin cannot be named that way, so it is fetched into a Blob with
// progress and saved from there.

export { IDLE_TIMEOUT_MS } from './downloadFile.types';

function sameOrigin(url: URL): boolean {
  return typeof location !== 'undefined' && url.origin === location.origin;
}

/** A transfer that receives nothing for the idle time is given up. */
const idleAbort = () => idleAbortAfter(IDLE_TIMEOUT_MS, 'download stalled');

async function check(url: URL): Promise<void> {
  const idle = idleAbort();
  try {
    const res = await fetch(url, { method: 'HEAD', signal: idle.signal });
    if (!res.ok) throw new Error(`download failed with status ${res.status}`);
  } finally {
    idle.stop();
  }
}

async function fetchBlob(url: URL, options: DownloadOptions): Promise<Blob> {
  const idle = idleAbort();
  try {
    const res = await fetch(url, { signal: idle.signal });
    if (!res.ok) throw new Error(`download failed with status ${res.status}`);
    const length = Number(res.headers.get('content-length'));
    const total = Number.isFinite(length) && length > 0 ? length : undefined;
    const type = res.headers.get('content-type') ?? '';
    if (!res.body) return await res.blob();
    const reader = res.body.getReader();
    const chunks: BlobPart[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      idle.touch();
      chunks.push(value as Uint8Array<ArrayBuffer>);
      received += value.byteLength;
      options.onProgress?.(total === undefined ? { received } : { received, total });
    }
    return new Blob(chunks, { type });
  } finally {
    idle.stop();
  }
}

export const downloadFile: DownloadFile = async (address, options = {}) => {
  const url = new URL(address, typeof location === 'undefined' ? undefined : location.href);
  const name = downloadName(url.pathname, options.extension);
  if (sameOrigin(url)) {
    await check(url);
    saveLink(url.href, name);
  } else {
    const href = URL.createObjectURL(await fetchBlob(url, options));
    saveLink(href, name);
    // The browser has taken the object once the click is handled.
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
  }
  const saved: SavedFile = { name };
  return saved;
};
