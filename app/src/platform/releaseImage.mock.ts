import type { ReleaseImage } from './releaseImage.types';

// Test stand-in: `jest.mock('@/platform/releaseImage', () => jest.requireActual('@/platform/releaseImage.mock'))`.
// `released` lists every address let go, in order.

export const released: string[] = [];

export const releaseImage: ReleaseImage = (uri) => {
  released.push(uri);
};
