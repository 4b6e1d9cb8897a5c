import { makeAutoObservable, runInAction } from 'mobx';

import { log } from '@/lib/logger';
import { saveToGallery } from '@/platform/saveToGallery';
import {
  releaseScan,
  requestCameraPermission,
  scanDocument,
  scannedPictureExists,
} from '@/platform/scanDocument';
import type { ScanRequest, ScanResult } from '@/platform/scanDocument.types';
import { scanFileName } from './scanFileName';

export interface ScannerDevice {
  requestCameraPermission(): Promise<boolean>;
  scanDocument(request: ScanRequest): Promise<ScanResult>;
  scannedPictureExists(uri: string): Promise<boolean>;
  releaseScan(uri: string): void;
  saveToGallery(uri: string, fileName: string): Promise<void>;
  now(): number;
}

const device: ScannerDevice = {
  requestCameraPermission,
  scanDocument,
  scannedPictureExists,
  releaseScan,
  saveToGallery,
  now: () => Date.now(),
};

export type SaveOutcome = 'saved' | 'failed' | 'busy';

/**
 * The scanner screen's state: the scanned picture (none until a scan produced one) and its two
 * actions. A scan that was cancelled, failed or left no file keeps whatever was shown before,
 * so the screen never offers to save a picture that does not exist.
 */
export class ScannerController {
  /** The picture shown, or null; `version` changes with every scan, also one under the same name. */
  picture: { uri: string; fileName: string; version: number } | null = null;
  scanning = false;
  saving = false;

  private shown = true;
  private scans = 0;
  private readonly closing = new AbortController();

  constructor(private readonly dev: ScannerDevice = device) {
    makeAutoObservable<ScannerController, 'dev' | 'shown' | 'scans' | 'closing'>(this, {
      dev: false,
      shown: false,
      scans: false,
      closing: false,
    });
  }

  /** Runs one scan; a second call while one runs is ignored. */
  async getImage(): Promise<void> {
    if (this.scanning || !this.shown) return;
    this.scanning = true;
    try {
      await this.scanOnce();
    } finally {
      runInAction(() => (this.scanning = false));
    }
  }

  private async scanOnce(): Promise<void> {
    // The camera permission is asked twice before giving up, without a word.
    if (!(await this.dev.requestCameraPermission()) && !(await this.dev.requestCameraPermission())) return;
    if (!this.shown) return;
    const fileName = scanFileName(this.dev.now());
    let result: ScanResult;
    try {
      result = await this.dev.scanDocument({ fileName, allowGallery: true, signal: this.closing.signal });
    } catch (e) {
      log.warn('document scanner failed:', e instanceof Error ? e.message : e);
      return;
    }
    if (result.kind !== 'picture') return;
    const exists = this.shown && (await this.dev.scannedPictureExists(result.uri));
    if (!this.shown || !exists) {
      this.dev.releaseScan(result.uri);
      return;
    }
    const previous = this.picture;
    this.scans += 1;
    const version = this.scans;
    runInAction(() => (this.picture = { uri: result.uri, fileName, version }));
    if (previous && previous.uri !== result.uri) this.dev.releaseScan(previous.uri);
  }

  /** Copies the shown picture into the gallery; a second tap while saving is ignored. */
  async save(): Promise<SaveOutcome> {
    const picture = this.picture;
    if (!picture || this.saving) return 'busy';
    this.saving = true;
    try {
      await this.dev.saveToGallery(picture.uri, picture.fileName);
      return 'saved';
    } catch (e) {
      log.warn('gallery save failed:', e instanceof Error ? e.message : e);
      return 'failed';
    } finally {
      runInAction(() => (this.saving = false));
    }
  }

  /** The screen closed: a scan still running records nothing, and its window is closed. */
  close(): void {
    this.shown = false;
    this.closing.abort();
    if (this.picture) this.dev.releaseScan(this.picture.uri);
  }
}
