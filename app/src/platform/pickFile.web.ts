import { byAccept, mimeTypeOf, normaliseAccept, pickerTypes } from './fileTypes';
import type { PickedFile, PickOptions, PickResult } from './pickFile.types';

export type { PickedFile, PickOptions, PickResult } from './pickFile.types';

function picked(file: File): PickedFile {
  const type = file.type || mimeTypeOf(file.name);
  return {
    // Nothing shows a picked file by address, and a blob: address would hold it until the page
    // goes: the File itself is what an upload sends.
    uri: '',
    name: file.name,
    size: file.size,
    blob: file,
    ...(type ? { type } : {}),
  };
}

/** The browser's file chooser, through a hidden `<input type="file">`. */
export function pickFile(options: PickOptions = {}): Promise<PickResult> {
  const accept = normaliseAccept(options.accept ?? []);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = options.multiple ?? false;
    if (accept.length > 0) {
      const types = pickerTypes(accept).filter((t) => t !== '*/*');
      input.accept = [...accept.map((e) => '.' + e), ...types].join(',');
    }
    input.style.display = 'none';
    let settled = false;
    const finish = (r: PickResult) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(r);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      finish(
        files.length === 0 ? { canceled: true } : { canceled: false, ...byAccept(files.map(picked), accept) },
      );
    });
    input.addEventListener('cancel', () => finish({ canceled: true }));
    document.body.appendChild(input);
    input.click();
  });
}
