import * as Font from 'expo-font';

import { fonts } from '@/ui/theme';

/** Registers the families "sans1" and "dana" from the app's font files. */
export function loadFonts(): Promise<void> {
  return Font.loadAsync({
    [fonts.sans1]: require('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf'),
    [fonts.dana]: require('vazirmatn/Round-Dots/fonts/ttf/Vazirmatn-RD-Regular.ttf'),
  });
}
