import { makeAutoObservable } from 'mobx';

import { log } from '@/lib/logger';
import { downloadFile, type DownloadProgress } from '@/platform/downloadFile';
import { downloadName } from '@/platform/downloadName';
import { fileUrl } from '@/service/transport/addresses';
import { showSnack } from '@/ui/notices';

/** The three notices of a download: at the start, at the end, and when it fails. */
export interface DownloadNotices {
  start: string;
  /** The start notice in bold. */
  startBold?: boolean;
  done: string;
  failed: string;
}

const FAILED = 'متسفانه هنگام دانلود خطای رخ داده است';

export const ORDER_DOWNLOAD: DownloadNotices = {
  start: 'در حال دانلود فایل ...',
  startBold: true,
  done: 'فایل با موفقیت دانلود شد و در پوشه دانلودها ذخیره شد',
  failed: FAILED,
};

export const ATTACHMENT_DOWNLOAD: DownloadNotices = {
  start: 'در حال دانلود فایل.',
  done: 'فایل با موفقیت دانلود شد.',
  failed: FAILED,
};

/** One running download, as the progress line shows it. */
export class Transfer {
  received = 0;
  total: number | undefined = undefined;

  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    makeAutoObservable(this, { id: false, name: false });
  }

  update(p: DownloadProgress): void {
    this.received = p.received;
    this.total = p.total;
  }
}

const UNITS = ['بایت', 'کیلوبایت', 'مگابایت', 'گیگابایت'];

/** A byte count for people: "512 بایت", "1.5 مگابایت". */
export function byteText(n: number): string {
  let value = n;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const shown = unit === 0 || value >= 10 ? Math.round(value) : Number(value.toFixed(1));
  return `${shown} ${UNITS[unit]}`;
}

/**
 * How far a download has come: a percentage when its size is known, bytes otherwise; nothing
 * before the first bytes of a download of unknown size (the bar alone shows it is running).
 */
export function progressText(t: { received: number; total?: number }): string {
  if (t.total !== undefined && t.total > 0) {
    return `${Math.min(100, Math.floor((t.received * 100) / t.total))}%`;
  }
  return t.received > 0 ? byteText(t.received) : '';
}

/**
 * The downloads of result files and attachments. Each runs to its end whatever the screen does,
 * with its own notices; several may run at once.
 */
export class Downloads {
  running: Transfer[] = [];
  private next = 0;

  constructor() {
    makeAutoObservable<Downloads, 'next'>(this, { next: false });
  }

  /** Downloads the service's file `path`; true when it was saved. */
  async download(path: string, notices: DownloadNotices, extension?: string): Promise<boolean> {
    const url = fileUrl(path);
    if (url === undefined) {
      showSnack(notices.failed, 'error');
      return false;
    }
    const transfer = new Transfer(++this.next, downloadName(url, extension));
    this.running.push(transfer);
    showSnack(notices.start, 'success', { bold: notices.startBold });
    try {
      await downloadFile(url, { extension, onProgress: (p) => transfer.update(p) });
      showSnack(notices.done, 'success');
      return true;
    } catch (e) {
      log.warn('Download failed:', e);
      showSnack(notices.failed, 'error');
      return false;
    } finally {
      this.finish(transfer);
    }
  }

  private finish(transfer: Transfer): void {
    this.running = this.running.filter((t) => t !== transfer);
  }
}

export const downloads = new Downloads();
