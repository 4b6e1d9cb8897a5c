/*
 * Shows one labelled check box that keeps its own ticked state and tells the parent each new state
 * when pressed.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { colors } from '@/ui/theme';
import { ChoiceRow } from './ChoiceRow';

export interface CheckBoxFromProps {
  value: boolean;
  title: string;
  onChanged: (ticked: boolean) => void;
  testID?: string;
}

/** One check-box row; a box that starts ticked records nothing until toggled. */
export function CheckBoxFrom({ value: initial, title, onChanged, testID }: CheckBoxFromProps) {
  // The prop seeds the state only at mount, so a parent that changes it later doesn't move the
  // tick.
  const [value, setValue] = useState(initial);
  return (
    <ChoiceRow
      kind="checkbox"
      testID={testID}
      title={title}
      checked={value}
      onPress={() => {
        const next = !value;
        onChanged(next);
        setValue(next);
      }}
      style={styles.row}
    />
  );
}

const styles = StyleSheet.create({
  row: { backgroundColor: colors.rowTint, marginVertical: 2, borderRadius: 4 },
});
