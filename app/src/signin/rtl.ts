import { Platform, type ViewStyle } from 'react-native';

/** Right-to-left for a screen's root view: Yoga's direction on native, CSS direction on the web. */
export const rtl: ViewStyle = Platform.select<ViewStyle>({
  web: { writingDirection: 'rtl' } as ViewStyle,
  default: { direction: 'rtl' },
});
