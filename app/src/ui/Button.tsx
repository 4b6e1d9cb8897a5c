import type { ComponentProps } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { Button as PaperButton } from 'react-native-paper';

import { ltr } from './rtl';

// Paper lays its labels out in the direction of the app's locale, left to right; a Persian label
// that mixes in a figure ("50,000 تومان") would then read back to front.
const rtlLabel: TextStyle = { writingDirection: 'rtl' };

// Paper gives an icon (or the spinner standing in for it) physical margins made for a
// left-to-right row: in a right-to-left row the icon lands on the right with its negative margin
// outside the button, and is cut off. Laid out left to right and reversed, the icon sits at the
// right (the start) with Paper's own margins for that side.
const iconAtStart: ViewStyle = StyleSheet.flatten([ltr, { flexDirection: 'row-reverse' }]);

/** Paper's button with its label laid out right to left; `labelStyle` still has the last word. */
export function Button({ labelStyle, contentStyle, ...rest }: ComponentProps<typeof PaperButton>) {
  const withIcon =
    (rest.icon !== undefined || rest.loading === true) &&
    StyleSheet.flatten(contentStyle)?.flexDirection === undefined;
  return (
    <PaperButton
      {...rest}
      contentStyle={withIcon ? [iconAtStart, contentStyle] : contentStyle}
      labelStyle={[rtlLabel, labelStyle]}
    />
  );
}
