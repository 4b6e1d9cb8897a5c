/** A download that receives nothing for this long is given up, however long it takes in all. */
export const IDLE_TIMEOUT_MS = 30_000;

/** How far a download has come; `total` is absent when the server did not say. */
export interface DownloadProgress {
  received: number;
  total?: number;
}

export interface DownloadOptions {
  /** Extension used when the address gives no usable name ("download.pdf"). */
  extension?: string;
  onProgress?: (progress: DownloadProgress) => void;
}

/** Where the file went: its saved name and, on a device, its location. */
export interface SavedFile {
  name: string;
  uri?: string;
}

/**
 * Downloads one address into the user's download place under a safe base name, replacing a file of
 * that name. Rejects on a transport error, an error status or a storage error, and then leaves no
 * partly written file behind.
 */
export type DownloadFile = (url: string, options?: DownloadOptions) => Promise<SavedFile>;
