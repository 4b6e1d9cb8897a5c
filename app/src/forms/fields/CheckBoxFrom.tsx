import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Checkbox } from 'react-native-paper';

import { colors, fonts } from '@/ui/theme';

export interface CheckBoxFromProps {
  value: boolean;
  title: string;
  onChanged: (ticked: boolean) => void;
  testID?: string;
}

/** One check-box row; a box that starts ticked records nothing until toggled. */
export function CheckBoxFrom({ value: initial, title, onChanged, testID }: CheckBoxFromProps) {
  const [value, setValue] = useState(initial);
  return (
    <Checkbox.Item
      testID={testID}
      label={title}
      status={value ? 'checked' : 'unchecked'}
      onPress={() => {
        const next = !value;
        onChanged(next);
        setValue(next);
      }}
      position="leading"
      style={styles.row}
      labelStyle={styles.label}
    />
  );
}

const styles = StyleSheet.create({
  row: { backgroundColor: colors.rowTint, marginVertical: 2, borderRadius: 4 },
  label: { fontFamily: fonts.sans1, textAlign: 'right' },
});
