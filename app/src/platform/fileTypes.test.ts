/*
 * Pins down how accepted extensions are cleaned, turned into MIME types for a picker, and checked
 * again against the names of the files picked.
 */
import { byAccept, lowerExtension, normaliseAccept, pickerTypes } from './fileTypes';

describe('accepted file types', () => {
  it.each([
    [
      ['pdf', 'jpg'],
      ['application/pdf', 'image/jpeg'],
    ],
    [[], ['*/*']],
    // An extension the picker cannot name by MIME type opens the picker for any file.
    [['pdf', 'xyz'], ['*/*']],
    [['jpg', 'jpeg'], ['image/jpeg']],
  ])('picker types for %j', (accept, types) => {
    expect(pickerTypes(accept)).toEqual(types);
  });

  it('cleans the definition list', () => {
    // " PDF " becomes "pdf" and ".jpg" becomes "jpg"; the second "pdf" is a duplicate and the
    // blank entry is dropped.
    expect(normaliseAccept([' PDF ', '.jpg', 'pdf', ''])).toEqual(['pdf', 'jpg']);
  });

  it.each([
    ['report.final.PDF', 'pdf'],
    ['archive.tar.gz', 'gz'],
    ['README', ''],
    ['.hidden', 'hidden'],
  ])('extension of %s', (name, ext) => {
    expect(lowerExtension(name)).toBe(ext);
  });

  it('refuses picked files whose own extension is not accepted, keeping picker order', () => {
    const files = [{ name: 'a.PDF' }, { name: 'b.exe' }, { name: 'c.jpg' }, { name: 'noext' }];
    expect(byAccept(files, ['pdf', 'jpg'])).toEqual({
      files: [{ name: 'a.PDF' }, { name: 'c.jpg' }],
      refused: [{ name: 'b.exe' }, { name: 'noext' }],
    });
    // An empty list means no restriction, so even the name without an extension passes.
    expect(byAccept(files, []).refused).toEqual([]);
  });
});
