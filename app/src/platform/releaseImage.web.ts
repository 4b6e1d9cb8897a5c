import type { ReleaseImage } from './releaseImage.types';

/** The browser keeps a picked file's blob: address, and the file with it, until it is revoked. */
export const releaseImage: ReleaseImage = (uri) => {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
};
