import { log } from '@/lib/logger';
import {
  draftStorage,
  type DraftEntry,
  type DraftStorage,
  type FileSource,
  type KeptFile,
} from '@/platform/draftStorage';

export type { DraftEntry, FileSource, KeptFile } from '@/platform/draftStorage';

/** Drafts not saved for this long are removed at start. */
export const DRAFT_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
/** The drafts' files together stay under this; past it the oldest drafts go first. */
export const DRAFT_MAX_BYTES = 200 * 1024 * 1024;

/** One draft per signed-in user and form. */
export function draftKey(owner: string, formId: number | string): string {
  return `${encodeURIComponent(owner)}/${formId}`;
}

const bytesOf = (e: DraftEntry) => e.files.reduce((n, f) => n + (Number.isFinite(f.size) ? f.size : 0), 0);

/**
 * The half-filled forms kept on the device, per user and form: an entry with its body and the
 * files it points to. Everything stays on the device; nothing here talks to the service.
 */
export class DraftBox {
  constructor(
    private readonly storage: DraftStorage = draftStorage,
    private readonly now: () => number = () => Date.now(),
    private readonly limits = { maxAgeMs: DRAFT_MAX_AGE_MS, maxBytes: DRAFT_MAX_BYTES },
  ) {}

  /** The user's draft of the form, or null; never another user's. */
  async read(owner: string, formId: number | string): Promise<DraftEntry | null> {
    const e = await this.storage.read(draftKey(owner, formId));
    return e && e.owner === owner ? e : null;
  }

  keepFile(owner: string, formId: number | string, ref: string, source: FileSource): Promise<KeptFile> {
    return this.storage.keepFile(draftKey(owner, formId), ref, source);
  }

  openFile(owner: string, formId: number | string, file: KeptFile): Promise<FileSource | null> {
    return this.storage.openFile(draftKey(owner, formId), file);
  }

  /** Saves the draft with the files it uses now; files it no longer uses are dropped. */
  async write(owner: string, formId: number | string, body: string, files: KeptFile[]): Promise<void> {
    const key = draftKey(owner, formId);
    const before = await this.storage.read(key);
    await this.storage.write({ key, owner, savedAt: this.now(), files, body });
    await this.storage.pruneFiles(
      key,
      files.map((f) => f.ref),
    );
    if (before === null || bytesOf({ ...before, files }) > bytesOf(before)) await this.bound(key);
  }

  remove(owner: string, formId: number | string): Promise<void> {
    return this.storage.remove(draftKey(owner, formId));
  }

  /** Sign-out: every draft of this user goes, with its files. */
  async removeOwner(owner: string): Promise<void> {
    for (const e of await this.storage.entries()) if (e.owner === owner) await this.storage.remove(e.key);
  }

  /** At start: drafts past their age go, then the oldest until the files fit, then leftover files. */
  async housekeep(): Promise<void> {
    const cutoff = this.now() - this.limits.maxAgeMs;
    for (const e of await this.storage.entries()) {
      if (!(e.savedAt >= cutoff)) await this.storage.remove(e.key);
    }
    await this.bound(null);
    const live = new Set((await this.storage.entries()).map((e) => e.key));
    await this.storage.removeOrphans(live);
  }

  /** Removes the oldest drafts (never `keep`) while the files together are past the bound. */
  private async bound(keep: string | null): Promise<void> {
    const all = (await this.storage.entries()).sort((a, b) => a.savedAt - b.savedAt);
    let total = all.reduce((n, e) => n + bytesOf(e), 0);
    for (const e of all) {
      if (total <= this.limits.maxBytes) break;
      if (e.key === keep) continue;
      await this.storage.remove(e.key);
      total -= bytesOf(e);
      log.info('an old draft was removed to keep the drafts within their space');
    }
  }
}

export const draftBox = new DraftBox();
