/*
 * Pins down how an answer entry is written out and compared. One test fixes the key order and the
 * text form, the others fix an equality by contents that a lookalike plain object must fail.
 */
import { TypeOfData } from '@/service/records/form/TypeOfData';
import { FormRequest } from './FormRequest';

describe('answer entries', () => {
  test('toJson key order, text form with nulls', () => {
    const r = new FormRequest('f1', 'A', TypeOfData.checkBox, 'a');
    expect(Object.keys(r.toJson())).toEqual(['id', 'data', 'files', 'option', 'type']);
    expect(String(r)).toBe('FormRequest{id: f1, data: A, option: a, files: null, type: TypeOfData.checkBox}');
    expect(String(new FormRequest(null, null, TypeOfData.file, null, 'u/1.pdf'))).toBe(
      'FormRequest{id: null, data: null, option: null, files: u/1.pdf, type: TypeOfData.file}',
    );
  });

  // A function rather than a constant: both sides of a comparison get their own entry and their
  // own file object, so a pass proves equality by contents and not by reference.
  const base = () =>
    new FormRequest('f1', 'A', TypeOfData.select, null, { uri: 'file:///a.pdf', name: 'a.pdf' });
  test.each<[string, FormRequest, boolean]>([
    ['same contents', base(), true],
    [
      'other id',
      new FormRequest('f2', 'A', TypeOfData.select, null, { uri: 'file:///a.pdf', name: 'a.pdf' }),
      false,
    ],
    [
      'other data',
      new FormRequest('f1', 'B', TypeOfData.select, null, { uri: 'file:///a.pdf', name: 'a.pdf' }),
      false,
    ],
    [
      'other option',
      new FormRequest('f1', 'A', TypeOfData.select, 'o', { uri: 'file:///a.pdf', name: 'a.pdf' }),
      false,
    ],
    [
      'other file',
      new FormRequest('f1', 'A', TypeOfData.select, null, { uri: 'file:///b.pdf', name: 'b.pdf' }),
      false,
    ],
    [
      'text path instead of file',
      new FormRequest('f1', 'A', TypeOfData.select, null, 'file:///a.pdf'),
      false,
    ],
    [
      'other kind',
      new FormRequest('f1', 'A', TypeOfData.radio, null, { uri: 'file:///a.pdf', name: 'a.pdf' }),
      false,
    ],
  ])('equality: %s', (_n, other, equal) => {
    expect(base().equals(other)).toBe(equal);
    // Hash codes are compared for the equal row alone, since unequal entries may share one.
    if (equal) expect(base().hashCode()).toBe(other.hashCode());
  });

  // The spread copies the fields but not the prototype, so the instanceof check in equals turns
  // the copy down.
  test('an entry is not equal to a plain object of the same shape', () => {
    const r = new FormRequest('f1', 'A', TypeOfData.select);
    expect(r.equals({ ...r })).toBe(false);
  });
});
