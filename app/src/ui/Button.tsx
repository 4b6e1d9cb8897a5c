import type { ComponentProps } from 'react';
import type { TextStyle } from 'react-native';
import { Button as PaperButton } from 'react-native-paper';

// Paper lays its labels out in the direction of the app's locale, left to right; a Persian label
// that mixes in a figure ("50,000 تومان") would then read back to front.
const rtlLabel: TextStyle = { writingDirection: 'rtl' };

/** Paper's button with its label laid out right to left; `labelStyle` still has the last word. */
export function Button({ labelStyle, ...rest }: ComponentProps<typeof PaperButton>) {
  return <PaperButton {...rest} labelStyle={[rtlLabel, labelStyle]} />;
}
