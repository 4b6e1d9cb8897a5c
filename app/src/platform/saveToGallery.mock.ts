import type { SaveToGallery } from './saveToGallery.types';

// Test stand-in: `jest.mock('<path>/platform/saveToGallery', () => require('<path>/platform/saveToGallery.mock'))`.
// `gallery.failNext(error)` makes the next save reject; `gallery.saved` lists what was saved.

export const gallery = {
  saved: [] as { uri: string; fileName: string }[],
  failures: [] as Error[],
  failNext(error = new Error('the gallery permission was refused')): void {
    gallery.failures.push(error);
  },
  reset(): void {
    gallery.saved = [];
    gallery.failures = [];
  },
};

export const saveToGallery: SaveToGallery = async (uri, fileName) => {
  const failure = gallery.failures.shift();
  if (failure) throw failure;
  gallery.saved.push({ uri, fileName });
};
