import { Directory, File, Paths } from 'expo-file-system';
import { createMMKV, type MMKV } from 'react-native-mmkv';

import { downloadName } from './downloadName';
import type { DraftEntry, DraftStorage, FileSource, KeptFile } from './draftStorage.types';

export type { DraftEntry, DraftStorage, FileSource, KeptFile } from './draftStorage.types';

// Native: the entries in an MMKV container of their own (sign-out clears the preferences whole,
// and drafts of other users must survive that), the files in <documents>/drafts/<draft>/<ref>/,
// which the system never clears the way it may clear the picker's and the recorder's cache.
// The file keeps its upload name, so a restored answer uploads exactly as the original did.

let container: MMKV | null = null;
const store = (): MMKV => (container ??= createMMKV({ id: 'drafts' }));

const root = () => new Directory(Paths.document, 'drafts');

/** A folder name for a draft key: its UTF-16 units as hex, so no key can name another path. */
export function folderOf(key: string): string {
  let out = '';
  for (let i = 0; i < key.length; i += 1) out += key.charCodeAt(i).toString(16).padStart(4, '0');
  return out;
}

export function keyOf(folder: string): string | null {
  if (!/^(?:[0-9a-f]{4})+$/.test(folder)) return null;
  let out = '';
  for (let i = 0; i < folder.length; i += 4) out += String.fromCharCode(parseInt(folder.slice(i, i + 4), 16));
  return out;
}

const SAFE_REF = /^[A-Za-z0-9-]{1,40}$/;

function refDir(key: string, ref: string): Directory {
  if (!SAFE_REF.test(ref)) throw new Error('bad file ref');
  return new Directory(root(), folderOf(key), ref);
}

function ensure(dir: Directory): void {
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
}

function quietDelete(item: File | Directory): void {
  try {
    if (item.exists) item.delete();
  } catch {
    // A leftover that the next housekeeping removes.
  }
}

function parse(text: string | undefined): DraftEntry | null {
  if (text === undefined) return null;
  try {
    const e = JSON.parse(text) as DraftEntry;
    return typeof e?.key === 'string' && typeof e.body === 'string' ? e : null;
  } catch {
    return null;
  }
}

export const draftStorage: DraftStorage = {
  async entries() {
    const s = store();
    const out: DraftEntry[] = [];
    for (const k of s.getAllKeys()) {
      const e = parse(s.getString(k));
      if (e) out.push(e);
    }
    return out;
  },

  async read(key) {
    return parse(store().getString(key));
  },

  async write(entry) {
    store().set(entry.key, JSON.stringify(entry));
  },

  async keepFile(key, ref, source: FileSource): Promise<KeptFile> {
    if (!('uri' in source)) throw new Error('a native file is kept by its URI');
    const dir = refDir(key, ref);
    // One file per ref: a new file for the same ref replaces the earlier one.
    quietDelete(dir);
    ensure(dir);
    const from = new File(source.uri);
    const to = new File(dir, downloadName(from.name || source.name));
    await from.copy(to);
    const type = source.type ?? (to.type || undefined);
    return { ref, name: source.name, size: to.size ?? 0, ...(type ? { type } : {}) };
  },

  async openFile(key, file) {
    const dir = refDir(key, file.ref);
    if (!dir.exists) return null;
    const found = dir.list().find((x): x is File => x instanceof File);
    if (!found || !found.exists) return null;
    return { uri: found.uri, name: file.name, ...(file.type ? { type: file.type } : {}) };
  },

  async pruneFiles(key, keep) {
    const dir = new Directory(root(), folderOf(key));
    if (!dir.exists) return;
    const kept = new Set(keep);
    for (const item of dir.list()) if (!kept.has(item.name)) quietDelete(item);
  },

  async remove(key) {
    store().remove(key);
    quietDelete(new Directory(root(), folderOf(key)));
  },

  async removeOrphans(live) {
    const r = root();
    if (!r.exists) return;
    for (const item of r.list()) {
      const key = item instanceof Directory ? keyOf(item.name) : null;
      if (key === null || !live.has(key)) quietDelete(item);
    }
  },
};
