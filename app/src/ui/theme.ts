import { configureFonts, type MD3Theme } from 'react-native-paper';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

export const fonts = { sans1: 'sans1', dana: 'dana' } as const;
export type FontName = keyof typeof fonts;

export const colors = {
  statusBar: '#1145B4',
  /** The status bar from the document scanner on. */
  scannerStatusBar: '#5B9CF6',
  primary: '#1145B4',
  fab: '#0F4DD1',
  gradient: ['#4076EC', '#1C5DE9', '#1145B4', '#1048C0'] as const,
  error: '#D32F2F',
  success: '#2E7D32',
  white: '#FFFFFF',
  black: '#000000',
  iconGrey: 'rgba(0,0,0,0.54)',
  tabLabel: '#E9E9E9',
  /** Behind the main screen's pages. */
  page: '#F5F7FB',
  /** Text on white: strong, body, secondary. */
  text: '#222222',
  textBody: '#424242',
  textMuted: '#555555',
  /** Text typed into a field, and its hint. */
  input: '#1C1B1F',
  inputForm: '#212121',
  placeholder: '#9E9E9E',
  placeholderForm: '#757575',
  /** A field's outline and label at rest. */
  outline: '#8A8A8A',
  label: '#6B6B6B',
  /** A field's grey fill, a row's tint, hairlines. */
  fill: '#EEEEEE',
  rowTint: '#ECEFF1',
  divider: '#BDBDBD',
  hairline: '#DDDDDD',
  /** The field box's faint shadow: grey at half opacity. */
  fieldShadow: 'rgba(158,158,158,0.5)',
  inactive: '#9E9E9E',
  /** Amounts and kinds on the transaction cards. */
  amount: '#00897B',
  /** The code cells' underline. */
  accent: '#FFC107',
  /** The form stepper's buttons. */
  stepForward: '#29B6F6',
  stepFinal: '#1565C0',
  /** The voice field's boxes: linen fill, indigo border and buttons. */
  linen: '#FAF0E6',
  indigo: '#3F51B5',
  /** A light-blue box behind an icon, and its thin border. */
  iconTint: '#EAF1FF',
  iconTintBorder: '#8DAEF0',
  /** An order card: its outline, its fill, its state badge's text. */
  orderOutline: '#1B9C8C',
  orderFill: '#F1FAF8',
  orderBadge: '#1E8E3E',
  /** The order details panel and its close button. */
  detailsPanel: '#E9EEF8',
  detailsClose: '#8B0000',
  /** A line under the form's buttons; a calendar header's second line on blue. */
  textSecondary: '#616161',
  textOnBlueMuted: 'rgba(255,255,255,0.75)',
  /** Behind a modal sheet; a light veil on blue. */
  backdrop: 'rgba(0,0,0,0.4)',
  veil: 'rgba(255,255,255,0.15)',
  /** The translucent light-blue band over a slide's lower edge, and its caption. */
  slideBand: 'rgba(179,229,252,0.75)',
  slideTitle: '#0D2A66',
};

/** Gaps and paddings, in dp. */
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

/** Corner radii, in dp: fields and boxes, notices, buttons, app bars, sheets. */
export const radius = { xs: 4, sm: 6, md: 8, lg: 10, bar: 25, sheet: 30 } as const;

/** Font sizes, in sp. */
export const type = {
  tiny: 11,
  caption: 12,
  small: 13,
  body: 14,
  subtitle: 15,
  title: 16,
  large: 17,
  headline: 18,
  display: 22,
  code: 24,
} as const;
export type TypeSize = keyof typeof type;

// The default light theme with "sans1" for every text variant, coloured in the app's blue
// instead of the toolkit's purple so buttons, radios and focused fields match the rest.
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: colors.primary },
  fonts: configureFonts({ config: { fontFamily: fonts.sans1 } }),
};
