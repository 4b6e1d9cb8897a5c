import type { PickedImage, PickImage } from './pickImage.types';

// Test stand-in: `jest.mock('<path>/platform/pickImage', () => require('<path>/platform/pickImage.mock'))`.
// `picker.next(image | null)` scripts what the next pick gives (null: the user backed out).

export const picker = {
  queue: [] as (PickedImage | null)[],
  calls: 0,
  next(...images: (PickedImage | null)[]): void {
    picker.queue.push(...images);
  },
  reset(): void {
    picker.queue = [];
    picker.calls = 0;
  },
};

export const pickImage: PickImage = async () => {
  picker.calls += 1;
  return picker.queue.length > 0 ? picker.queue.shift()! : null;
};
