import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { idleAbort } from '@/lib/idleAbort';
import { type DownloadFile, IDLE_TIMEOUT_MS, type SavedFile } from './downloadFile.types';
import { downloadName } from './downloadName';
import { PreferenceStore } from './preferenceStore';

export type { DownloadFile, DownloadOptions, DownloadProgress, SavedFile } from './downloadFile.types';
export { IDLE_TIMEOUT_MS } from './downloadFile.types';

// Native: the body is streamed by expo-file-system straight into a file of its own in the cache,
// and only a complete file is moved to the user's place, over a file of the same name. A broken
// transfer deletes the cache copy, so no partial file is ever left where the user looks.
//
// Android keeps downloads in a folder the user grants once through the Storage Access Framework
// (the picker opens at Download; Android 11 and later want a folder inside it) and remembers the
// grant. iOS has no public download folder: files go to the app's documents, which the Files app
// shows.

/** Preference key of the granted Android folder. */
export const DOWNLOAD_FOLDER_KEY = 'download_folder';

/** Where the Android folder picker opens: the shared Download folder. */
export const ANDROID_DOWNLOAD_TREE =
  'content://com.android.externalstorage.documents/tree/primary%3ADownload';

function usable(dir: Directory): boolean {
  try {
    return dir.exists;
  } catch {
    return false; // a grant the user took back
  }
}

async function androidFolder(): Promise<Directory> {
  const prefs = await PreferenceStore.handle();
  const remembered = prefs.getString(DOWNLOAD_FOLDER_KEY);
  if (remembered) {
    const dir = new Directory(remembered);
    if (usable(dir)) return dir;
  }
  const picked = await Directory.pickDirectoryAsync(ANDROID_DOWNLOAD_TREE);
  await prefs.setString(DOWNLOAD_FOLDER_KEY, picked.uri);
  return picked;
}

async function targetFolder(): Promise<Directory> {
  if (Platform.OS === 'android') return androidFolder();
  const dir = Paths.document;
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

let sequence = 0;

/** A fresh folder in the cache for one transfer, so parallel downloads never share a file. */
function stagingFolder(): Directory {
  sequence += 1;
  const dir = new Directory(Paths.cache, 'downloads', `${Date.now().toString(36)}-${sequence}`);
  dir.create({ intermediates: true, idempotent: true });
  return dir;
}

function quietly(run: () => void): void {
  try {
    run();
  } catch {
    // already gone
  }
}

/** Removes what a failed move may have left under `name` in the user's folder. */
function removeChild(folder: Directory, name: string): void {
  quietly(() => {
    for (const entry of folder.list()) if (entry instanceof File && entry.name === name) entry.delete();
  });
}

export const downloadFile: DownloadFile = async (url, options = {}) => {
  const name = downloadName(url, options.extension);
  const folder = await targetFolder();
  const staging = stagingFolder();
  // Given up when nothing arrives for a while, not after a fixed time: a big result on a slow
  // link keeps going as long as its bytes do.
  const idle = idleAbort(IDLE_TIMEOUT_MS, 'download stalled');
  try {
    const staged = new File(staging, name);
    try {
      await File.downloadFileAsync(url, staged, {
        idempotent: true,
        signal: idle.signal,
        onProgress: ({ bytesWritten, totalBytes }) => {
          idle.touch();
          options.onProgress?.({
            received: bytesWritten,
            ...(totalBytes > 0 ? { total: totalBytes } : {}),
          });
        },
      });
    } catch (e) {
      if (idle.expired) throw new Error('download stalled', { cause: e });
      throw e;
    } finally {
      idle.stop();
    }
    try {
      await staged.move(folder, { overwrite: true });
    } catch (e) {
      removeChild(folder, name);
      throw e;
    }
    const saved: SavedFile = { name, uri: staged.uri };
    return saved;
  } finally {
    quietly(() => staging.delete());
  }
};
