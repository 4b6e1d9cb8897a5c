import { useReducer } from 'react';
import { View } from 'react-native';

import { useFormController } from '@/forms/formContext';
import { FormRequest } from '@/forms/FormRequest';
import type { Field } from '@/service/records/form/Field';
import { TypeOfData } from '@/service/records/form/TypeOfData';
import { CheckBoxFrom } from './CheckBoxFrom';
import { DropdownWidget } from './DropdownWidget';
import { RadioButton } from './RadioButton';
import { TextFieldFrom } from './TextFieldFrom';

export interface FieldItemProps {
  type: string;
  field: Field;
}

/** The element for one field, chosen by its type; every change becomes an answer entry. */
export function FieldItem({ type, field }: FieldItemProps) {
  const controller = useFormController();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const answer = (data: string | null, kind: TypeOfData, option: string | null = null) => {
    controller.recordAnswer(new FormRequest(field.id, data, kind, option));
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
    default:
      // Date, file and voice elements and unknown types take no space here.
      return null;
  }
}
