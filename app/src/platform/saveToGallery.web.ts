import type { SaveToGallery } from './saveToGallery.types';

/** The browser has no gallery: the picture is downloaded under its file name. */
export const saveToGallery: SaveToGallery = async (uri, fileName) => {
  const link = document.createElement('a');
  link.href = uri;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
};
