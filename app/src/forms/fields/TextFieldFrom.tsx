import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { digitsOnly } from '@/lib/digits';
import { Text } from '@/ui/Text';
import { TextInput } from '@/ui/TextInput';
import { colors, type } from '@/ui/theme';

export interface TextFieldFromProps {
  hintText: string | null;
  labelText: string | null;
  /** Digit limit, applied in number mode only; null means no limit. */
  maxLength: number | null;
  /** Fixed box height, or undefined to take the content's height. */
  height?: number;
  isNumber: boolean;
  onChanged: (text: string) => void;
  /** The text it shows from the start (a restored draft); nothing is reported for it. */
  initialText?: string;
  testID?: string;
}

/** Keeps digits only (Persian and Arabic-Indic ones as Western digits), then stops at the limit. */
export function numberInput(text: string, maxLength: number | null): string {
  const digits = digitsOnly(text);
  return maxLength !== null && maxLength >= 0 ? digits.slice(0, maxLength) : digits;
}

/** Text, long text and number input in a rounded grey box; every change reports the whole text. */
export function TextFieldFrom({
  hintText,
  labelText,
  maxLength,
  height,
  isNumber,
  onChanged,
  initialText,
  testID,
}: TextFieldFromProps) {
  const [text, setText] = useState(initialText ?? '');
  const [focused, setFocused] = useState(false);
  const change = (raw: string) => {
    const next = isNumber ? numberInput(raw, maxLength) : raw;
    if (next === text) return; // a refused keystroke changes nothing
    setText(next);
    onChanged(next);
  };
  // The label sits in the input until there is text or focus, then floats above it.
  const floated = focused || text !== '';
  const label = labelText ?? '';
  return (
    <View style={[styles.box, height !== undefined ? { height } : styles.grow]}>
      {label !== '' && floated ? <Text style={[styles.label, styles.floated]}>{label}</Text> : null}
      <TextInput
        testID={testID}
        value={text}
        onChangeText={change}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={floated ? (hintText ?? undefined) : label || (hintText ?? undefined)}
        placeholderTextColor={colors.placeholderForm}
        keyboardType={isNumber ? 'phone-pad' : 'default'}
        accessibilityLabel={label || (hintText ?? undefined)}
        style={[styles.input, !floated && label !== '' ? styles.labelLook : null]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    borderRadius: 10,
    backgroundColor: colors.fill,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  grow: { minHeight: 65 },
  label: { fontWeight: 'bold', fontSize: type.body, color: colors.textBody },
  floated: { fontSize: type.caption },
  labelLook: { fontWeight: 'bold' },
  input: { fontSize: type.body, paddingVertical: 2, borderWidth: 0, color: colors.inputForm },
});
