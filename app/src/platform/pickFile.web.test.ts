/** @jest-environment jsdom */
import { pickFile } from './pickFile.web';

const createObjectURL = jest.fn(() => 'blob:picked');
beforeAll(() => {
  // The runtime's lazy URL global needs more than jsdom has; a picked file must not need one.
  Object.defineProperty(globalThis, 'URL', { configurable: true, value: { createObjectURL } });
});

/** The hidden input the picker adds; clicking it would open the browser's chooser. */
function chooser(): HTMLInputElement {
  const input = document.querySelector('input[type=file]');
  if (!(input instanceof HTMLInputElement)) throw new Error('no file input');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

describe('web file picker', () => {
  it('filters by extension and MIME type and hands over the File itself', async () => {
    const pending = pickFile({ accept: ['PDF', 'jpg'] });
    const input = chooser();
    expect(input.accept).toBe('.pdf,.jpg,application/pdf,image/jpeg');
    expect(input.multiple).toBe(false);
    const pdf = new File(['%PDF'], 'scan.pdf', { type: 'application/pdf' });
    const exe = new File(['MZ'], 'tool.exe');
    choose(input, [pdf, exe]);
    const r = await pending;
    expect(r).toEqual({
      canceled: false,
      files: [{ uri: '', name: 'scan.pdf', type: 'application/pdf', size: 4, blob: pdf }],
      refused: [expect.objectContaining({ name: 'tool.exe', blob: exe })],
    });
    expect(createObjectURL).not.toHaveBeenCalled(); // no address holds the files for the page's life
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('reports a closed chooser and leaves no input behind', async () => {
    const pending = pickFile({ multiple: true });
    const input = chooser();
    expect(input.multiple).toBe(true);
    expect(input.accept).toBe('');
    input.dispatchEvent(new Event('cancel'));
    expect(await pending).toEqual({ canceled: true });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
