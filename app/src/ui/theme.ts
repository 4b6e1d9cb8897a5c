import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const fonts = { sans1: 'sans1', dana: 'dana' } as const;

export const colors = {
  statusBar: '#1145B4',
  primary: '#1145B4',
  fab: '#0F4DD1',
  gradient: ['#4076EC', '#1C5DE9', '#1145B4', '#1048C0'] as const,
  error: '#D32F2F',
  success: '#2E7D32',
  white: '#FFFFFF',
  iconGrey: 'rgba(0,0,0,0.54)',
  tabLabel: '#E9E9E9',
};

// The default light theme with "sans1" for every text variant.
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  fonts: configureFonts({ config: { fontFamily: fonts.sans1 } }),
};
