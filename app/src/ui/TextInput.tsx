import { Platform, TextInput as RNTextInput, type TextInputProps, type TextStyle } from 'react-native';

import { textAlign, type Align } from './Text';
import { colors, fonts } from './theme';

// The web draws a focus outline of its own around inputs; the fields draw theirs.
const noOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

/** The app's text input: its font, right to left, aligned to the start unless `align` says otherwise. */
export function TextInput({ align = 'start', style, ...rest }: TextInputProps & { align?: Align }) {
  return (
    <RNTextInput
      placeholderTextColor={colors.placeholder}
      {...rest}
      style={[
        { fontFamily: fonts.sans1, textAlign: textAlign[align], writingDirection: 'rtl' },
        noOutline,
        style,
      ]}
    />
  );
}
