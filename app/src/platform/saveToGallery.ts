import { Asset, requestPermissionsAsync } from 'expo-media-library';

import type { SaveToGallery } from './saveToGallery.types';

/** Copies the picture into the photo gallery; fails when the permission is refused. */
export const saveToGallery: SaveToGallery = async (uri) => {
  const permission = await requestPermissionsAsync(true, ['photo']);
  if (!permission.granted) throw new Error('the gallery permission was refused');
  await Asset.create(uri);
};
