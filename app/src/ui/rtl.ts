import { Platform, type ViewStyle } from 'react-native';

/** Right-to-left for a screen's root view: Yoga's direction on native, CSS direction on the web. */
export const rtl: ViewStyle = Platform.select<ViewStyle>({
  web: { writingDirection: 'rtl' } as ViewStyle,
  default: { direction: 'rtl' },
});

/** Left to right inside a right-to-left screen, for what must read that way whatever the screen does. */
export const ltr: ViewStyle = Platform.select<ViewStyle>({
  web: { writingDirection: 'ltr' } as ViewStyle,
  default: { direction: 'ltr' },
});
