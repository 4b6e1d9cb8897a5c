import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { type Align } from './Text';
import { TextInput } from './TextInput';
import { colors, radius, type } from './theme';

/**
 * A one-line field in an outline that turns the app's blue while it has the focus: the app's
 * text input (right to left), its hint shown as it stands. `style` sizes the outline.
 */
export function OutlinedInput({
  style,
  align,
  onFocus,
  onBlur,
  ...input
}: Omit<TextInputProps, 'style'> & { style?: StyleProp<ViewStyle>; align?: Align }) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.box, focused ? styles.focused : null, style]}>
      <TextInput
        {...input}
        align={align}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 52,
    borderRadius: radius.xs,
    borderWidth: 1,
    borderColor: colors.outline,
    backgroundColor: colors.white,
    justifyContent: 'center',
  },
  focused: { borderWidth: 2, borderColor: colors.primary },
  input: { flex: 1, paddingHorizontal: 14, fontSize: type.title, color: colors.input },
});
