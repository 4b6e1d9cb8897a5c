/*
 * Runs one looping value from 0 to 1 and derives the scale of three dots from it, each shifted by
 * its own delay. Sharing the value keeps the dots in step. When reduced motion is asked for, no
 * loop is started and the dots keep a fixed scale.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { useReducedMotion } from '@/ui/motion';
import { colors } from '@/ui/theme';

const CYCLE_MS = 1400;
const DELAYS = [0, 160, 320];

/** Three dots that grow and shrink in turn: the slider's loading animation. */
export function ThreeBounce({ size = 22, color = colors.primary }: { size?: number; color?: string }) {
  const reduced = useReducedMotion();
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (reduced) return undefined;
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // Stops the loop on unmount, and also when the motion setting changes while the dots are on
    // screen.
    return () => loop.stop();
  }, [phase, reduced]);
  return (
    <View style={styles.row} testID="slider-loading" accessibilityRole="progressbar">
      {DELAYS.map((delay) => {
        const start = delay / CYCLE_MS;
        // The second dot starts at 160 / 1400 = 0.114, peaks at 0.514 and is gone at 0.914. The
        // third would end at 1.029, so it is cut to 1: the input range must never decrease.
        const scale = phase.interpolate({
          inputRange: [0, start, start + 0.4, Math.min(start + 0.8, 1), 1],
          outputRange: [0, 0, 1, 0, 0],
        });
        return (
          <Animated.View
            key={delay}
            style={{
              width: size,
              height: size,
              borderRadius: size / 2,
              marginHorizontal: size / 8,
              backgroundColor: color,
              // With less motion asked for, the dots stand still.
              transform: [{ scale: reduced ? 0.6 : scale }],
            }}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
