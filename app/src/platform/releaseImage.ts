import type { ReleaseImage } from './releaseImage.types';

/** Native: a picked picture is a file the picker owns; there is nothing to let go. */
export const releaseImage: ReleaseImage = () => {};
