import { StyleSheet } from 'react-native';
import { RadioButton as PaperRadio } from 'react-native-paper';

import { fonts } from '@/ui/theme';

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
  const chosen = value === groupValue;
  return (
    <PaperRadio.Item
      testID={testID}
      label={title}
      value={value}
      status={chosen ? 'checked' : 'unchecked'}
      onPress={() => onChanged(value)}
      position="leading"
      labelStyle={styles.label}
    />
  );
}

const styles = StyleSheet.create({
  label: { fontFamily: fonts.sans1, fontWeight: 'bold', fontSize: 12, textAlign: 'right' },
});
