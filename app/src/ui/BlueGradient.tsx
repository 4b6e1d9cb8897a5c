/*
 * Wraps its children in a vertical gradient coloured by the theme; size, shape and padding come
 * from the caller's style, since none is set here.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { colors } from './theme';

// The app's blue vertical gradient, from bottom to top.
export function BlueGradient({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return (
    <LinearGradient
      colors={colors.gradient}
      locations={[0.1, 0.4, 1.0, 0.9]}
      start={{ x: 0.5, y: 1 }}
      end={{ x: 0.5, y: 0 }}
      style={style}
    >
      {children}
    </LinearGradient>
  );
}
