import { StyleSheet } from 'react-native';

import { type } from '@/ui/theme';
import { ChoiceRow } from './ChoiceRow';

export interface RadioButtonProps {
  value: string;
  /** The group's chosen value; undefined when this row's item is not chosen. */
  groupValue: string | undefined;
  title: string;
  onChanged: (value: string) => void;
  testID?: string;
}

/** One radio row, chosen when its value is the group's chosen value. */
export function RadioButton({ value, groupValue, title, onChanged, testID }: RadioButtonProps) {
  return (
    <ChoiceRow
      kind="radio"
      testID={testID}
      title={title}
      checked={value === groupValue}
      onPress={() => onChanged(value)}
      labelStyle={styles.label}
    />
  );
}

const styles = StyleSheet.create({
  label: { fontWeight: 'bold', fontSize: type.caption },
});
