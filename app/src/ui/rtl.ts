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

type SideStyle = Pick<
  ViewStyle,
  | 'start'
  | 'end'
  | 'marginStart'
  | 'marginEnd'
  | 'paddingStart'
  | 'paddingEnd'
  | 'borderStartWidth'
  | 'borderEndWidth'
  | 'borderStartColor'
  | 'borderEndColor'
  | 'borderTopStartRadius'
  | 'borderTopEndRadius'
  | 'borderBottomStartRadius'
  | 'borderBottomEndRadius'
>;

const WEB_SIDES: Record<keyof SideStyle, keyof ViewStyle> = {
  start: 'right',
  end: 'left',
  marginStart: 'marginRight',
  marginEnd: 'marginLeft',
  paddingStart: 'paddingRight',
  paddingEnd: 'paddingLeft',
  borderStartWidth: 'borderRightWidth',
  borderEndWidth: 'borderLeftWidth',
  borderStartColor: 'borderRightColor',
  borderEndColor: 'borderLeftColor',
  borderTopStartRadius: 'borderTopRightRadius',
  borderTopEndRadius: 'borderTopLeftRadius',
  borderBottomStartRadius: 'borderBottomRightRadius',
  borderBottomEndRadius: 'borderBottomLeftRadius',
};

/**
 * Start/end sides of a right-to-left screen. Native follows them under `direction: 'rtl'`; on the
 * web react-native-web lays them out left to right whatever the text direction, so there they
 * become the physical sides (start is the right).
 */
export function sides(style: SideStyle, os: string = Platform.OS): ViewStyle {
  if (os !== 'web') return style;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(style)) out[WEB_SIDES[key as keyof SideStyle]] = value;
  return out as ViewStyle;
}
