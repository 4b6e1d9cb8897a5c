import type { PickedImage, PickImage } from './pickImage.types';

/**
 * One picture through the browser's file chooser (`<input type=file accept=image/*>`), or null
 * when the chooser is closed without one. Call it straight from the tap, so the browser lets
 * the chooser open.
 */
export const pickImage: PickImage = () =>
  new Promise<PickedImage | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const settle = (picked: PickedImage | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      settle(
        file
          ? { uri: URL.createObjectURL(file), name: file.name, type: file.type || undefined, blob: file }
          : null,
      );
    });
    input.addEventListener('cancel', () => settle(null));
    document.body.append(input);
    input.click();
  });
