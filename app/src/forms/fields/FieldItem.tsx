import { useReducer } from 'react';
import { View } from 'react-native';

import { uploadOf } from '@/files/FileManagerController';
import { useFormController } from '@/forms/formContext';
import { FormRequest, type AnswerFile } from '@/forms/FormRequest';
import type { Field } from '@/service/records/form/Field';
import { TypeOfData } from '@/service/records/form/TypeOfData';
import { CheckBoxFrom } from './CheckBoxFrom';
import { DatePicker } from './DatePicker';
import { DropdownWidget } from './DropdownWidget';
import { RadioButton } from './RadioButton';
import { TextFieldFrom } from './TextFieldFrom';
import { UploadFileWidget } from './UploadFileWidget';
import { VoiceWidget } from './VoiceWidget';

export interface FieldItemProps {
  type: string;
  field: Field;
}

/** The element for one field, chosen by its type; every change becomes an answer entry. */
export function FieldItem({ type, field }: FieldItemProps) {
  const controller = useFormController();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const answer = (
    data: string | null,
    kind: TypeOfData,
    option: string | null = null,
    files: AnswerFile | null = null,
  ) => {
    controller.recordAnswer(new FormRequest(field.id, data, kind, option, files));
  };
  const tid = `field-${field.id ?? ''}`;

  switch (type) {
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
          onChanged={(text) => answer(text, TypeOfData.number)}
        />
      );
    case 'select':
      return (
        <DropdownWidget
          testID={tid}
          items={field.items}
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
              value={item.value}
              title={item.label ?? ''}
              onChanged={(ticked) =>
                ticked
                  ? answer(item.label, TypeOfData.checkBox, item.option)
                  : answer('', TypeOfData.checkBox)
              }
            />
          ))}
        </View>
      );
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
                redraw();
              }}
            />
          ))}
        </View>
      );
    case 'date_time_picker':
      return (
        <DatePicker
          testID={tid}
          startDate={field.start_date}
          endDate={field.end_date}
          itemType={field.item_type}
          onChanged={(text) => answer(text, TypeOfData.textForm)}
        />
      );
    case 'file':
      return (
        <UploadFileWidget
          testID={tid}
          acceptType={field.accept_type}
          onChanged={(c) =>
            answer(
              null,
              TypeOfData.file,
              null,
              c === null ? null : c.kind === 'personal' ? c.path : uploadOf(c.file),
            )
          }
        />
      );
    case 'voice':
      return <VoiceWidget testID={tid} onChanged={(path) => answer(path, TypeOfData.voice)} />;
    default:
      // Unknown types take no space.
      return null;
  }
}
