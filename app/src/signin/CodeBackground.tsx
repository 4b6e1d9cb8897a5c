/*
 * Draws a full-size backdrop of a blue gradient, three faint white circles and a phone icon,
 * scaled from the size it is given. It ignores touches, so they are not caught by the decoration.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { BlueGradient } from '@/ui/BlueGradient';
import { colors } from '@/ui/theme';

/** The sign-in screens' background picture, drawn rather than shipped as a bitmap. */
export function CodeBackground({ width, height }: { width: number; height: number }) {
  // The icon's offsets subtract 48, half its size, to centre it on the third circle: at width 400,
  // left is 152 and the middle is 200.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="code-background">
      <BlueGradient style={StyleSheet.absoluteFill} />
      <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
        <Circle cx={width * 0.85} cy={height * 0.08} r={width * 0.35} fill={colors.white} opacity={0.06} />
        <Circle cx={width * 0.1} cy={height * 0.3} r={width * 0.25} fill={colors.white} opacity={0.07} />
        <Circle cx={width * 0.5} cy={height * 0.28} r={width * 0.22} fill={colors.white} opacity={0.1} />
      </Svg>
      <View style={[styles.icon, { top: height * 0.28 - 48, left: width / 2 - 48 }]}>
        <MaterialCommunityIcons name="cellphone-message" size={96} color={colors.white} />
      </View>
    </View>
  );
}

/**
 * The 96 here goes with the icon's `size` and the two 48s above; change them together.
 */
const styles = StyleSheet.create({ icon: { position: 'absolute', width: 96, height: 96 } });
