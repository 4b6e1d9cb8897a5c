import { launchImageLibraryAsync } from 'expo-image-picker';

import type { PickImage } from './pickImage.types';

function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1) || path;
}

/** One picture from the gallery at full quality and size, or null when the user backs out. */
export const pickImage: PickImage = async () => {
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1, allowsEditing: false });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return { uri: asset.uri, name: lastSegment(asset.uri), type: asset.mimeType ?? undefined };
};
