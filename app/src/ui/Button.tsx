import type { ComponentProps } from 'react';
import { ActivityIndicator, Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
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

// On the web Paper's own spinner turns by a JS animation, a frame of work every 16 ms for as
// long as the request runs; the web's spinner turns in CSS and leaves the page's thread free.
const webSpinner = ({ size, color }: { size: number; color: string }) => (
  <ActivityIndicator size={size} color={color} testID="button-spinner" />
);

/** Paper's button with its label laid out right to left; `labelStyle` still has the last word. */
export function Button({
  labelStyle,
  contentStyle,
  loading,
  icon,
  ...rest
}: ComponentProps<typeof PaperButton>) {
  const webLoading = Platform.OS === 'web' && loading === true;
  const withIcon =
    (icon !== undefined || loading === true) && StyleSheet.flatten(contentStyle)?.flexDirection === undefined;
  return (
    <PaperButton
      {...rest}
      loading={webLoading ? false : loading}
      icon={webLoading ? webSpinner : icon}
      contentStyle={withIcon ? [iconAtStart, contentStyle] : contentStyle}
      labelStyle={[rtlLabel, labelStyle]}
    />
  );
}
