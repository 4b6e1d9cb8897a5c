import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { fonts } from '../../ui/theme';

export interface TextFieldFromProps {
  hintText: string | null;
  labelText: string | null;
  /** Digit limit, applied in number mode only; null means no limit. */
  maxLength: number | null;
  /** Fixed box height, or undefined to take the content's height. */
  height?: number;
  isNumber: boolean;
  onChanged: (text: string) => void;
  testID?: string;
}

const rtl = Platform.select({ web: { writingDirection: 'rtl' as const }, default: {} });

/** Keeps digits only, then stops at the limit. */
export function numberInput(text: string, maxLength: number | null): string {
  const digits = text.replace(/[^0-9]/g, '');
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
  testID,
}: TextFieldFromProps) {
  const [text, setText] = useState('');
  const change = (raw: string) => {
    const next = isNumber ? numberInput(raw, maxLength) : raw;
    if (next === text) return; // a refused keystroke changes nothing
    setText(next);
    onChanged(next);
  };
  return (
    <View style={[styles.box, height !== undefined ? { height } : null]}>
      <TextInput
        testID={testID}
        mode="flat"
        value={text}
        onChangeText={change}
        label={labelText ?? ''}
        placeholder={hintText ?? undefined}
        keyboardType={isNumber ? 'phone-pad' : 'default'}
        underlineColor="transparent"
        activeUnderlineColor="transparent"
        underlineStyle={styles.noLine}
        style={[styles.input, rtl]}
        contentStyle={[styles.content, rtl]}
        theme={{
          fonts: {
            bodyLarge: {
              fontFamily: fonts.sans1,
              fontWeight: 'bold',
              fontSize: 14,
              letterSpacing: 0,
              lineHeight: 20,
            },
          },
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    borderRadius: 10,
    backgroundColor: '#EEEEEE',
    overflow: 'hidden',
    justifyContent: 'center',
  },
  input: { backgroundColor: 'transparent', fontSize: 14, fontFamily: fonts.sans1 },
  content: { textAlign: 'right' },
  noLine: { display: 'none' },
});
