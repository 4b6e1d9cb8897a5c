import type { DraftEntry, DraftStorage, FileSource, KeptFile } from './draftStorage.types';

export type { DraftEntry, DraftStorage, FileSource, KeptFile } from './draftStorage.types';

// Web: one IndexedDB database. "entries" holds the drafts by key; "files" the Blobs, keyed by
// [draft key, ref], so one draft's files are one key range. A Blob is written once, when it is
// kept; saving the entry again does not copy it.

const DB = 'zindel-drafts';
const ENTRIES = 'entries';
const FILES = 'files';

let opening: Promise<IDBDatabase> | null = null;

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function open(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB is not available'));
      return;
    }
    const r = indexedDB.open(DB, 1);
    r.onupgradeneeded = () => {
      const db = r.result;
      if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES, { keyPath: 'key' });
      if (!db.objectStoreNames.contains(FILES)) db.createObjectStore(FILES);
    };
    r.onsuccess = () => {
      const db = r.result;
      // Another tab upgrading the database: let it, and open again on the next call.
      db.onversionchange = () => {
        db.close();
        opening = null;
      };
      resolve(db);
    };
    r.onerror = () => reject(r.error ?? new Error('IndexedDB could not be opened'));
    r.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  }).catch((e: unknown) => {
    opening = null; // the next call tries again
    throw e;
  });
  return opening;
}

/** Runs `work` in one transaction and resolves with its value once the transaction has committed. */
async function tx<T>(
  stores: string[],
  mode: IDBTransactionMode,
  work: (t: IDBTransaction) => Promise<T> | T,
): Promise<T> {
  const db = await open();
  const t = db.transaction(stores, mode);
  const done = new Promise<void>((resolve, reject) => {
    t.oncomplete = () => resolve();
    t.onerror = () => reject(t.error ?? new Error('IndexedDB transaction failed'));
    t.onabort = () => reject(t.error ?? new Error('IndexedDB transaction aborted'));
  });
  let value: T;
  try {
    value = await work(t);
  } catch (e) {
    done.catch(() => undefined);
    try {
      t.abort();
    } catch {
      // already finished
    }
    throw e;
  }
  await done;
  return value;
}

/** A stored Blob (duck-typed: one cloned by another realm fails instanceof). */
function isBlob(v: unknown): v is Blob {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as Blob).size === 'number' &&
    typeof (v as Blob).slice === 'function'
  );
}

const range = (key: string) => IDBKeyRange.bound([key], [key, []]);

/** Visits every record of a cursor; `visit` may delete the current one. */
function eachCursor(r: IDBRequest<IDBCursorWithValue | null>, visit: (c: IDBCursorWithValue) => void) {
  return new Promise<void>((resolve, reject) => {
    r.onsuccess = () => {
      const c = r.result;
      if (!c) return resolve();
      visit(c);
      c.continue();
    };
    r.onerror = () => reject(r.error ?? new Error('IndexedDB cursor failed'));
  });
}

async function blobOf(source: FileSource): Promise<Blob> {
  if ('blob' in source) return source.blob;
  // A blob: or data: address of this page.
  const res = await fetch(source.uri);
  if (!res.ok) throw new Error(`the file could not be read (${res.status})`);
  return res.blob();
}

export const draftStorage: DraftStorage = {
  entries() {
    return tx([ENTRIES], 'readonly', (t) =>
      request(t.objectStore(ENTRIES).getAll() as IDBRequest<DraftEntry[]>),
    );
  },

  async read(key) {
    const e = await tx([ENTRIES], 'readonly', (t) => request(t.objectStore(ENTRIES).get(key)));
    return (e as DraftEntry | undefined) ?? null;
  },

  async write(entry) {
    await tx([ENTRIES], 'readwrite', (t) => request(t.objectStore(ENTRIES).put(entry)));
  },

  async keepFile(key, ref, source): Promise<KeptFile> {
    const blob = await blobOf(source);
    await tx([FILES], 'readwrite', (t) => request(t.objectStore(FILES).put(blob, [key, ref])));
    const type = source.type ?? (blob.type || undefined);
    return { ref, name: source.name, size: blob.size, ...(type ? { type } : {}) };
  },

  async openFile(key, file) {
    const blob = await tx([FILES], 'readonly', (t) => request(t.objectStore(FILES).get([key, file.ref])));
    if (!isBlob(blob)) return null;
    return { blob, name: file.name, ...(file.type ? { type: file.type } : {}) };
  },

  async pruneFiles(key, keep) {
    const kept = new Set(keep);
    await tx([FILES], 'readwrite', (t) =>
      eachCursor(t.objectStore(FILES).openCursor(range(key)), (c) => {
        const [, ref] = c.primaryKey as [string, string];
        if (!kept.has(ref)) c.delete();
      }),
    );
  },

  async remove(key) {
    await tx([ENTRIES, FILES], 'readwrite', async (t) => {
      await request(t.objectStore(ENTRIES).delete(key));
      await request(t.objectStore(FILES).delete(range(key)));
    });
  },

  async removeOrphans(live) {
    await tx([FILES], 'readwrite', (t) =>
      eachCursor(t.objectStore(FILES).openCursor(), (c) => {
        const [key] = c.primaryKey as [string, string];
        if (!live.has(key)) c.delete();
      }),
    );
  },
};

/** Closes the database (tests that delete it between cases). */
export async function closeDraftStorage(): Promise<void> {
  const o = opening;
  opening = null;
  if (o) (await o.catch(() => null))?.close();
}
