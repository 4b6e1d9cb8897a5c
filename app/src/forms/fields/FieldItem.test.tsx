/*
 * Renders single fields from JSON definitions, acts on them as a user would and compares what the
 * form controller recorded. The cases cover typed input, check boxes, radio buttons, the select
 * list and types that draw nothing. Much of it pins down when an answer is recorded at all:
 * showing a preset or first item records nothing, a user's action does.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FormDetailsController } from '@/forms/FormDetailsController';
import { put, resetRegistry } from '@/lib/registry';
import { Field } from '@/service/records/form/Field';
import { AppProviders } from '@/ui/providers';
import { FieldItem } from './FieldItem';

let c: FormDetailsController;
// A new controller in a cleared registry gives every test an empty list of answers.
beforeEach(() => {
  resetRegistry();
  c = put(FormDetailsController, new FormDetailsController());
});

/**
 * One row per recorded answer, in the order they are held: id, text, option, wire type.
 */
const show = () => c.formRequest.map((r) => [r.id, r.data, r.option, r.type.wire]);

/**
 * Returns the parsed field because a radio press changes the items inside it, which the radio test
 * inspects.
 */
async function renderField(json: Record<string, unknown>) {
  const field = Field.fromJson({ id: 'f', required: 0, ...json });
  await render(
    <AppProviders>
      <FieldItem type={field.type ?? ''} field={field} />
    </AppProviders>,
  );
  return field;
}

describe('text and number inputs', () => {
  // Columns: test name, field definition, texts entered in turn, text shown at the end, answers
  // recorded at the end.
  test.each<[string, Record<string, unknown>, string[], string, (string | null)[][]]>([
    ['number keeps digits only', { type: 'number' }, ['12a3'], '123', [['f', '123', null, 'number']]],
    [
      'number reads Persian and Arabic-Indic digits',
      { type: 'number' },
      ['۱۲٣'],
      '123',
      [['f', '123', null, 'number']],
    ],
    [
      'number stops at max_length',
      { type: 'number', max_length: 4 },
      ['1234', '12345'],
      '1234',
      [['f', '1234', null, 'number']],
    ],
    [
      'number without max_length takes any length',
      { type: 'number' },
      ['123456789012'],
      '123456789012',
      [['f', '123456789012', null, 'number']],
    ],
    [
      'text takes letters and ignores max_length',
      { type: 'text_filed', max_length: 2 },
      ['hello'],
      'hello',
      [['f', 'hello', null, 'text_form']],
    ],
    [
      'clearing a text records the empty text',
      { type: 'textarea' },
      ['abc', ''],
      '',
      [['f', '', null, 'text_form']],
    ],
  ])('%s', async (_n, json, typed, shown, recorded) => {
    await renderField(json);
    // Each entry is the whole new content of the input, not an addition. With max_length 4, 1234
    // is taken and the following 12345 is refused, which leaves 1234.
    for (const t of typed) await fireEvent.changeText(screen.getByTestId('field-f'), t);
    expect(screen.getByTestId('field-f').props.value).toBe(shown);
    expect(show()).toEqual(recorded);
  });

  test('a refused keystroke records nothing new', async () => {
    // The spy still runs the real method; it counts calls, which the final list can't show because
    // a repeated answer would look the same there.
    const spy = jest.spyOn(c, 'recordAnswer');
    await renderField({ type: 'number' });
    await fireEvent.changeText(screen.getByTestId('field-f'), '12');
    // Without its letter 12x is 12 again, the text already present, so there is nothing new to
    // record.
    await fireEvent.changeText(screen.getByTestId('field-f'), '12x');
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

test('check boxes: two ticks give two entries, an untick adds an empty one', async () => {
  await renderField({
    type: 'check_box',
    items: [
      { label: 'A', option: 'a' },
      { label: 'B', option: 'b' },
    ],
  });
  const box = (name: string) => screen.getByRole('checkbox', { name });
  await fireEvent.press(box('A'));
  await fireEvent.press(box('B'));
  await fireEvent.press(box('A'));
  expect(box('A')).not.toBeChecked();
  expect(box('B')).toBeChecked();
  // Entries pile up for check boxes. The untick of A doesn't remove A's first entry but adds a
  // third one with empty text and no option.
  expect(show()).toEqual([
    ['f', 'A', 'a', 'check_box'],
    ['f', 'B', 'b', 'check_box'],
    ['f', '', null, 'check_box'],
  ]);
});

test('a box that starts ticked records nothing until toggled', async () => {
  // The definition gives the flag as the string 'true', which must turn into a ticked box.
  await renderField({ type: 'check_box', items: [{ label: 'A', option: 'a', value: 'true' }] });
  expect(screen.getByRole('checkbox', { name: 'A' })).toBeChecked();
  expect(show()).toEqual([]);
  await fireEvent.press(screen.getByRole('checkbox', { name: 'A' }));
  expect(show()).toEqual([['f', '', null, 'check_box']]);
});

test('radio: the chosen flag moves in the definition and one answer remains', async () => {
  const field = await renderField({
    type: 'radio',
    items: [{ label: 'A', value: 'true' }, { label: 'B' }],
  });
  // Reads the state a screen reader would get, one flag per item, apart from the flags in the
  // definition.
  const checked = () =>
    field.items.map((it) => screen.queryByRole('radio', { name: it.label ?? '', checked: true }) !== null);
  expect(checked()).toEqual([true, false]);
  expect(show()).toEqual([]);
  await fireEvent.press(screen.getByText('B'));
  await fireEvent.press(screen.getByText('A'));
  await fireEvent.press(screen.getByText('B'));
  // Three presses leave one entry: unlike check boxes, a radio answer replaces the one before it.
  expect(show()).toEqual([['f', 'B', null, 'radio']]);
  expect(field.items.map((i) => i.value)).toEqual([false, true]);
  expect(checked()).toEqual([false, true]);
});

test('select shows its first item and records only a pick, also of the first item', async () => {
  await renderField({ type: 'select', items: [{ label: 'First' }, { label: 'Second' }] });
  expect(screen.getByText('First')).toBeTruthy();
  expect(show()).toEqual([]);
  await fireEvent.press(screen.getByTestId('field-f'));
  // Item 0 is already showing, yet picking it is a choice by the user and must be recorded.
  await fireEvent.press(screen.getByTestId('field-f-item-0'));
  expect(show()).toEqual([['f', 'First', null, 'select']]);
  await fireEvent.press(screen.getByTestId('field-f'));
  await fireEvent.press(screen.getByTestId('field-f-item-1'));
  expect(show()).toEqual([['f', 'Second', null, 'select']]);
  expect(screen.getByText('Second')).toBeTruthy();
});

// Type names are matched exactly, so the upper-case spelling of a known type draws nothing either.
test.each(['date', 'unknown', 'TEXT_FILED'])('type %j renders nothing', async (type) => {
  await renderField({ type, label: 'L', hint_text: 'H', items: [{ label: 'X' }] });
  expect(screen.queryByTestId('field-f')).toBeNull();
  expect(screen.queryByText('X')).toBeNull();
  expect(screen.queryByText('L')).toBeNull();
});
