/** A file kept with a draft, as its entry names it. */
export interface KeptFile {
  /** Its name within the draft: letters, digits and "-" only. */
  ref: string;
  /** The name it is uploaded under. */
  name: string;
  type?: string;
  size: number;
}

/** A file to keep, or a kept one to use again: by URI (native) or as a Blob (web). */
export type FileSource =
  { uri: string; name: string; type?: string } | { blob: Blob; name: string; type?: string };

/** One saved draft: who it belongs to, when it was saved, its files and its body (JSON text). */
export interface DraftEntry {
  key: string;
  owner: string;
  savedAt: number;
  files: KeptFile[];
  body: string;
}

/**
 * Where drafts live on the device: entries in a small store, the files they point to in the app's
 * own storage (native: its document folder, which the system does not clear; web: IndexedDB).
 */
export interface DraftStorage {
  entries(): Promise<DraftEntry[]>;
  read(key: string): Promise<DraftEntry | null>;
  write(entry: DraftEntry): Promise<void>;
  /** Copies a file into the draft under `ref`, replacing a kept file of that ref. */
  keepFile(key: string, ref: string, source: FileSource): Promise<KeptFile>;
  /** A kept file ready to show, play or upload; null when it is gone. */
  openFile(key: string, file: KeptFile): Promise<FileSource | null>;
  /** Drops the draft's files whose refs `keep` does not list. */
  pruneFiles(key: string, keep: readonly string[]): Promise<void>;
  /** Removes the entry and all its files. */
  remove(key: string): Promise<void>;
  /** Removes files of drafts that have no entry (left by an interrupted save or removal). */
  removeOrphans(live: ReadonlySet<string>): Promise<void>;
}
