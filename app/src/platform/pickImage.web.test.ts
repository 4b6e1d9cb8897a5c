/** @jest-environment jsdom */
import { TextEncoder } from 'node:util';

import { pickImage } from './pickImage.web';
import { releaseImage } from './releaseImage.web';

/**
 * Works right after pickImage() is called, without awaiting: the promise executor runs
 * synchronously and has already appended the input.
 */
function openedInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no chooser opened');
  return input;
}

beforeAll(() => {
  Object.assign(globalThis, { TextEncoder }); // Expo's URL polyfill needs it, jsdom has none
  // A fixed address lets the test compare the whole result, and the picker needs this function to
  // build its uri.
  URL.createObjectURL = jest.fn(() => 'blob:http://app/1');
});

test('opens an image chooser and gives the picked file with an address to show it by', async () => {
  // The click is stubbed so that no chooser is involved; the test plays the user by dispatching
  // events on the input.
  const click = jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  const picked = pickImage();
  const input = openedInput();
  expect(input.accept).toBe('image/*');
  expect(click).toHaveBeenCalled();
  const file = new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' });
  // An own property shadows the input's files getter, so the change handler finds this file in the
  // list.
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
  await expect(picked).resolves.toEqual({
    uri: 'blob:http://app/1',
    name: 'me.png',
    type: 'image/png',
    blob: file,
  });
  // The input is removed when the pick settles, so repeated picks do not pile up elements in the
  // page.
  expect(document.querySelector('input[type=file]')).toBeNull();
});

test('closing the chooser without a file gives null', async () => {
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  const picked = pickImage();
  // The cancel event is the path for a closed chooser; without it the promise would stay pending.
  openedInput().dispatchEvent(new Event('cancel'));
  await expect(picked).resolves.toBeNull();
  expect(document.querySelector('input[type=file]')).toBeNull();
});

test('letting go of a picked picture revokes its blob: address, and leaves any other address alone', () => {
  URL.revokeObjectURL = jest.fn();
  releaseImage('blob:http://app/1');
  // An ordinary web address was not made by createObjectURL, so it must pass through without a
  // revoke call.
  releaseImage('https://office.example/zin_del/upload/avatar/a.png');
  expect(URL.revokeObjectURL).toHaveBeenCalledTimes(1);
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://app/1');
});
