/*
 * Tests how form definitions are read and written, and the fixed list of answer kinds. Small
 * builders wrap one field in a minimal definition, so a reading case can go through
 * Zindel.fromJson and the nested readers down to Field and Item. The writing cases compare key
 * order and check what a round trip loses: "required" is left out and a ticked item comes back
 * unticked.
 */
import { Field } from './Field';
import { Item } from './Item';
import { TypeOfData } from './TypeOfData';
import { Zindel } from './Zindel';

/**
 * extra is spread last and overrides the defaults, so field({ required: '1' }) carries '1' and not
 * 0.
 */
const field = (extra: Record<string, unknown>) => ({ type: 'text_filed', id: 'f1', required: 0, ...extra });
const def = (f: Record<string, unknown>) => ({
  form_data: { title: 'T' },
  form_steps: [{ title: 'S', fields: [f] }],
});
/**
 * The "!" holds because reading sets form_steps, to an empty list if need be; def supplies the one
 * step and field that the indexes reach.
 */
const firstField = (json: unknown) => Zindel.fromJson(json).form_steps![0].fields[0];

describe('reading a definition', () => {
  test('a header without steps reads as a form with zero steps', () => {
    expect(Zindel.fromJson({ form_data: {} }).form_steps).toEqual([]);
    expect(Zindel.fromJson({ form_data: {}, form_steps: null }).form_steps).toEqual([]);
  });

  test('the empty form has neither header nor step list', () => {
    const z = new Zindel();
    expect(z.form_data).toBeUndefined();
    expect(z.form_steps).toBeUndefined();
  });

  // Blanks and a sign are allowed, so ' +1 ' parses to 1. The values 2 and '-1' are valid integers
  // other than 1 and read as false instead of throwing.
  test.each([
    [1, true],
    ['1', true],
    [' +1 ', true],
    [0, false],
    ['0', false],
    [2, false],
    ['-1', false],
  ])('"required" %j reads as %s', (required, expected) => {
    expect(firstField(def(field({ required }))).required).toBe(expected);
  });

  // The row for a missing "required" is built without field(), whose default of 0 would fill the
  // gap. The other rows break one member at a time, from the header down to an item's label.
  test.each<[string, unknown]>([
    ['no form_data', { form_steps: [] }],
    ['null form_data', { form_data: null }],
    ['form_data a list', { form_data: [] }],
    ['a step that is not an object', { form_data: {}, form_steps: ['x'] }],
    ['missing required', def({ type: 'text_filed', id: 'f1' })],
    ['null required', def(field({ required: null }))],
    ['required "true"', def(field({ required: 'true' }))],
    ['required true', def(field({ required: true }))],
    ['required 1.5', def(field({ required: 1.5 }))],
    ['required "1a"', def(field({ required: '1a' }))],
    ['numeric id', def(field({ id: 12 }))],
    ['numeric title', def(field({ title: 5 }))],
    ['text max_length', def(field({ max_length: '4' }))],
    ['fractional max_lines', def(field({ max_lines: 1.5 }))],
    ['accept_type with a number', def(field({ accept_type: ['pdf', 3] }))],
    ['item not an object', def(field({ items: ['a'] }))],
    ['item label a number', def(field({ items: [{ label: 1 }] }))],
    ['is_payment as text', { form_data: { is_payment: 'true' } }],
    ['is_last as text', { form_data: {}, form_steps: [{ is_last: 'no' }] }],
  ])('%s rejects the whole definition', (_name, json) => {
    expect(() => Zindel.fromJson(json)).toThrow();
  });

  // The comparison is with the exact text 'true', so case matters and a JSON true starts unticked.
  test.each<[unknown, boolean]>([
    ['true', true],
    [true, false],
    ['1', false],
    [null, false],
    ['TRUE', false],
  ])('item "value" %j starts ticked: %s', (value, ticked) => {
    expect(Item.fromJson({ value, label: 'A' }).value).toBe(ticked);
  });

  test('a full field reads every key; missing lists are empty', () => {
    const f = firstField(
      def({
        type: 'number',
        hint_text: 'h',
        label: 'l',
        title: 't',
        required: '1',
        item_type: 'date',
        id: '12',
        start_date: 's',
        end_date: 'e',
        max_time: '30',
        max_lines: 3,
        max_length: 4,
      }),
    );
    expect(f).toMatchObject({
      type: 'number',
      hint_text: 'h',
      label: 'l',
      title: 't',
      required: true,
      item_type: 'date',
      id: '12',
      start_date: 's',
      end_date: 'e',
      max_time: '30',
      max_lines: 3,
      max_length: 4,
      items: [],
      accept_type: [],
    });
    expect(firstField(def(field({ items: null, accept_type: null })))).toMatchObject({
      items: [],
      accept_type: [],
    });
  });
});

describe('writing a definition', () => {
  test('keys in order, no "required", item value as a boolean', () => {
    const json = def(
      field({ required: 1, items: [{ value: 'true', label: 'A', option: 'a' }], accept_type: ['pdf'] }),
    );
    const out = Zindel.fromJson(json).toJson();
    expect(Object.keys(out)).toEqual(['form_data', 'form_steps']);
    const f = (out.form_steps as { fields: Record<string, unknown>[] }[])[0].fields[0];
    // toEqual ignores key order in objects, so the keys are compared as arrays, which follow the
    // order of the literal in toJson.
    expect(Object.keys(f)).toEqual([
      'type',
      'hint_text',
      'label',
      'title',
      'item_type',
      'id',
      'items',
      'start_date',
      'end_date',
      'max_time',
      'max_lines',
      'max_length',
      'accept_type',
    ]);
    expect(f.items).toEqual([{ value: true, label: 'A', option: 'a' }]);
    expect(Object.keys(out.form_data as object)).toEqual(['title', 'description', 'is_payment', 'logo']);
  });

  test('a written item reads back unticked; an absent step list is written empty', () => {
    // toJson writes the boolean true, and the reader ticks just the text 'true'.
    expect(Item.fromJson(new Item(true, 'A').toJson()).value).toBe(false);
    expect(Zindel.fromJson({ form_data: {} }).toJson().form_steps).toEqual([]);
    // Here form_steps is undefined on the object itself, which reaches the fallback to [] in
    // toJson; the line before already had [] from reading.
    expect(new Zindel(Zindel.fromJson({ form_data: {} }).form_data).toJson().form_steps).toEqual([]);
    expect(() => new Zindel().toJson()).toThrow();
  });

  test('Field.toJson round-trips everything but "required"', () => {
    // The item must be unticked here: true would be written as a boolean and read back as false,
    // and the comparison would fail.
    const f = new Field({ type: 'select', id: 'x', required: true, items: [new Item(false, 'A', 'a')] });
    // required is added because toJson leaves it out and fromJson throws without it.
    const back = Field.fromJson({ ...f.toJson(), required: 1 });
    expect(back.toJson()).toEqual(f.toJson());
  });
});

describe('answer kinds and entries', () => {
  test('kinds in order with their wire text and text form', () => {
    // String(t) calls toString, which uses name and not wire: check_box on the wire,
    // TypeOfData.checkBox as text.
    expect(TypeOfData.values.map((t) => [t.index, t.wire, String(t)])).toEqual([
      [0, 'file', 'TypeOfData.file'],
      [1, 'text_form', 'TypeOfData.textForm'],
      [2, 'number', 'TypeOfData.number'],
      [3, 'voice', 'TypeOfData.voice'],
      [4, 'select', 'TypeOfData.select'],
      [5, 'check_box', 'TypeOfData.checkBox'],
      [6, 'radio', 'TypeOfData.radio'],
    ]);
  });
});
