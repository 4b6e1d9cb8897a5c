/*
 * Turns the accepted extensions into MIME types for the system picker, then sorts the returned
 * assets by the same list.
 */
import { getDocumentAsync } from 'expo-document-picker';

import { byAccept, normaliseAccept, pickerTypes } from './fileTypes';
import type { PickOptions, PickResult } from './pickFile.types';

export type { PickedFile, PickOptions, PickResult } from './pickFile.types';

/** The system document picker; files are copied to the cache so uploads can read them. */
export async function pickFile(options: PickOptions = {}): Promise<PickResult> {
  const accept = normaliseAccept(options.accept ?? []);
  const result = await getDocumentAsync({
    type: pickerTypes(accept),
    multiple: options.multiple ?? false,
    copyToCacheDirectory: true,
  });
  if (result.canceled || result.assets.length === 0) return { canceled: true };
  // Unknown type and size are left out instead of being set to undefined; a size of 0 is kept,
  // since only undefined is tested.
  const files = result.assets.map((a) => ({
    uri: a.uri,
    name: a.name,
    ...(a.mimeType ? { type: a.mimeType } : {}),
    ...(a.size !== undefined ? { size: a.size } : {}),
  }));
  return { canceled: false, ...byAccept(files, accept) };
}
