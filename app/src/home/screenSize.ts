import { Platform, useWindowDimensions } from 'react-native';

/** Widest the app is laid out on a web window; wider windows show it in a centred column. */
export const COLUMN_MAX_WIDTH = 600;

/** The size that "a share of the screen" is taken from: the window, or the centred column on the web. */
export function useScreenSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: Platform.OS === 'web' ? Math.min(width, COLUMN_MAX_WIDTH) : width, height };
}

/** Centres a page's content in the column on a wide web window; the background fills the window. */
export function useColumnStyle(): { width: number; alignSelf: 'center'; flex: 1 } {
  return { width: useScreenSize().width, alignSelf: 'center', flex: 1 };
}
