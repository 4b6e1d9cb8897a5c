// The draft store in tests: the web store over fake-indexeddb, a full IndexedDB in memory.
// test/setup.ts puts it in place of the native store for every test and empties it before each.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import { closeDraftStorage } from './draftStorage.web';

export { draftStorage } from './draftStorage.web';
export type { DraftEntry, DraftStorage, FileSource, KeptFile } from './draftStorage.types';

// Jest's sandbox clones a Node Blob into an empty object; a Blob is immutable, so the store may
// keep the very object (as a browser keeps a reference to the same bytes).
const clone = globalThis.structuredClone;
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  value instanceof Blob ? value : clone(value, options)) as typeof structuredClone;

/** Drops every draft: a device on which nothing was ever saved. */
export async function resetDraftStorage(): Promise<void> {
  await closeDraftStorage();
  globalThis.indexedDB = new IDBFactory();
}
