import { Text as RNText, type TextProps, type TextStyle } from 'react-native';

import { fonts, type FontName, type TypeSize, type } from './theme';

export type Align = 'start' | 'center' | 'end';

/** A right-to-left line's start is its right side; `textAlign` is physical, so it is named here once. */
export const textAlign: Record<Align, TextStyle['textAlign']> = {
  start: 'right',
  center: 'center',
  end: 'left',
};

export type AppTextProps = TextProps & {
  /** "sans1" unless given. */
  font?: FontName;
  size?: TypeSize;
  color?: string;
  bold?: boolean;
  /** The start (right) side unless given. */
  align?: Align;
};

/** The app's text: its font, right to left, aligned to the start; `style` still has the last word. */
export function Text({ font = 'sans1', size, color, bold, align = 'start', style, ...rest }: AppTextProps) {
  return (
    <RNText
      {...rest}
      style={[
        {
          fontFamily: fonts[font],
          textAlign: textAlign[align],
          writingDirection: 'rtl',
          ...(size ? { fontSize: type[size] } : null),
          ...(color ? { color } : null),
          ...(bold ? { fontWeight: 'bold' } : null),
        },
        style,
      ]}
    />
  );
}
