import { Platform, useWindowDimensions, type ViewStyle } from 'react-native';

/** Widest the app is laid out on a web window; a wider window shows it in a centred column. */
export const COLUMN_MAX_WIDTH = 600;

/** The size "a share of the screen" is taken from: the window, or on the web the centred column. */
export function screenSizeOf(window: { width: number; height: number }, os: string = Platform.OS) {
  return {
    width: os === 'web' ? Math.min(window.width, COLUMN_MAX_WIDTH) : window.width,
    height: window.height,
  };
}

export function useScreenSize(): { width: number; height: number } {
  return screenSizeOf(useWindowDimensions());
}

/** A page's content column: the screen's width, centred in a wider web window. */
export function useColumnStyle(): ViewStyle {
  return { flex: 1, width: useScreenSize().width, alignSelf: 'center' };
}
