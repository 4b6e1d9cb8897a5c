import { saveLink } from './saveLink';
import type { SaveToGallery } from './saveToGallery.types';

/** The browser has no gallery: the picture is downloaded under its file name. */
export const saveToGallery: SaveToGallery = async (uri, fileName) => saveLink(uri, fileName);
