/*
 * Turns one field definition into its input and turns what the user does there into form answers.
 * The field's type picks the element; its callback goes through one helper that builds a
 * FormRequest and hands it to the form controller. For check boxes, dates and files the controller
 * also gets a note of what is on display, since the answer alone can't restore it. When the field
 * is built again, initialOf reads answers and notes back as starting values.
 */
import { useReducer, useRef, useState } from 'react';
import { View } from 'react-native';

import { uploadOf } from '@/files/FileManagerController';
import { useFormController } from '@/forms/formContext';
import type { FormDetailsController } from '@/forms/FormDetailsController';
import { FormRequest, type AnswerFile } from '@/forms/FormRequest';
import type { Field } from '@/service/records/form/Field';
import { TypeOfData } from '@/service/records/form/TypeOfData';
import { CheckBoxFrom } from './CheckBoxFrom';
import { DatePicker } from './DatePicker';
import { DropdownWidget } from './DropdownWidget';
import { RadioButton } from './RadioButton';
import { TextFieldFrom } from './TextFieldFrom';
import { chosenText, UploadFileWidget } from './UploadFileWidget';
import { VoiceWidget } from './VoiceWidget';

export interface FieldItemProps {
  type: string;
  field: Field;
}

/** What a field shows when it is built: what the form holds for it (after a restored draft). */
export function initialOf(field: Field, c: FormDetailsController) {
  // The answer holds the data, while the shown note holds ticks and labels that can't be worked
  // out from it.
  const answer = c.answerOf(field.id);
  const shown = c.shown.get(field.id ?? '');
  const data = answer?.data ?? undefined;
  // Ticks fall back to the definition one by one, and a noted false wins over a preset true
  // because ?? skips only null and undefined. An empty label or recording path counts as none.
  return {
    text: data,
    item: answer ? field.items.find((it) => it.label === answer.data) : undefined,
    ticks: field.items.map((it, i) => shown?.ticks?.[i] ?? it.value),
    label: shown?.label || undefined,
    recording: answer?.type === TypeOfData.voice ? data || undefined : undefined,
  };
}

/** The element for one field, chosen by its type; every change becomes an answer entry. */
export function FieldItem({ type, field }: FieldItemProps) {
  const controller = useFormController();
  // Radio choices are written into plain item objects, which React doesn't watch, so a render has
  // to be forced.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Taken once at mount; answers recorded afterwards don't reset what the inputs show.
  const [initial] = useState(() => initialOf(field, controller));
  // A ref is enough, as each check box draws its own tick; this copy only gathers the states of
  // all boxes for the note.
  const ticks = useRef(initial.ticks);
  const answer = (
    data: string | null,
    kind: TypeOfData,
    option: string | null = null,
    files: AnswerFile | null = null,
  ) => {
    // Whether the entry replaces an earlier one or joins it is up to the controller, not to this
    // component.
    controller.recordAnswer(new FormRequest(field.id, data, kind, option, files));
  };
  const tid = `field-${field.id ?? ''}`;

  switch (type) {
    // The two text types differ only in height: text_filed is fixed at 65, textarea sets none.
    case 'text_filed':
    case 'textarea':
      return (
        <TextFieldFrom
          testID={tid}
          hintText={field.hint_text}
          labelText={field.label}
          maxLength={field.max_length}
          height={type === 'text_filed' ? 65 : undefined}
          isNumber={false}
          initialText={initial.text}
          onChanged={(text) => answer(text, TypeOfData.textForm)}
        />
      );
    case 'number':
      return (
        <TextFieldFrom
          testID={tid}
          hintText={field.hint_text}
          labelText={field.label}
          maxLength={field.max_length}
          height={65}
          isNumber
          initialText={initial.text}
          onChanged={(text) => answer(text, TypeOfData.number)}
        />
      );
    // Without an answer, or if its text matches no label, initial is undefined and the list shows
    // its first item.
    case 'select':
      return (
        <DropdownWidget
          testID={tid}
          items={field.items}
          initial={initial.item}
          onChanged={(item) => answer(item.label, TypeOfData.select)}
        />
      );
    case 'check_box':
      return (
        <View>
          {field.items.map((item, i) => (
            <CheckBoxFrom
              key={i}
              testID={`${tid}-${i}`}
              value={initial.ticks[i]}
              title={item.label ?? ''}
              onChanged={(ticked) => {
                // A tick records the item's label and option; an untick records an empty text
                // without an option.
                if (ticked) answer(item.label, TypeOfData.checkBox, item.option);
                else answer('', TypeOfData.checkBox);
                // Builds a new array, leaving the one noted earlier unchanged. Ticking box 1 turns
                // [true, false] into [true, true].
                ticks.current = ticks.current.map((t, j) => (j === i ? ticked : t));
                controller.noteShown(field.id, { ticks: ticks.current });
              }}
            />
          ))}
        </View>
      );
    // Each row gets its own label as the group value if its item is chosen, otherwise undefined,
    // so the flags in the items decide which row is marked.
    case 'radio':
      return (
        <View>
          {field.items.map((item, i) => (
            <RadioButton
              key={i}
              testID={`${tid}-${i}`}
              value={item.label ?? ''}
              groupValue={item.value ? (item.label ?? '') : undefined}
              title={item.label ?? ''}
              onChanged={(label) => {
                answer(label, TypeOfData.radio);
                // The choice lives in the definition's own items.
                for (const it of field.items) it.value = it.label === label;
                // Must follow the loop, so that the new render finds the moved flags.
                redraw();
              }}
            />
          ))}
        </View>
      );
    // The noted label comes before the answer's text because they differ after a dismissal: the
    // text may be null while the button still shows the earlier date.
    case 'date_time_picker':
      return (
        <DatePicker
          testID={tid}
          startDate={field.start_date}
          endDate={field.end_date}
          itemType={field.item_type}
          initialLabel={initial.label ?? initial.text}
          onChanged={(text, label) => {
            answer(text, TypeOfData.textForm);
            controller.noteShown(field.id, { label });
          }}
        />
      );
    case 'file':
      return (
        <UploadFileWidget
          testID={tid}
          acceptType={field.accept_type}
          initialName={initial.label}
          onChanged={(c) => {
            // A file answer has no text. The file argument is null when the choice was cleared,
            // the path for a personal file, and otherwise the upload made from the chosen file.
            answer(
              null,
              TypeOfData.file,
              null,
              c === null ? null : c.kind === 'personal' ? c.path : uploadOf(c.file),
            );
            // Clearing notes an empty label, which initialOf reads as no name.
            controller.noteShown(field.id, { label: c ? chosenText(c) : '' });
          }}
        />
      );
    // The stored text counts as a recording path only if the answer is of the voice type.
    case 'voice':
      return (
        <VoiceWidget
          testID={tid}
          initialPath={initial.recording}
          onChanged={(path) => answer(path, TypeOfData.voice)}
        />
      );
    default:
      // Unknown types take no space.
      return null;
  }
}
