import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';

const CYCLE_MS = 1400;
const DELAYS = [0, 160, 320];

/** Three dots that grow and shrink in turn: the slider's loading animation. */
export function ThreeBounce({ size = 22, color = colors.primary }: { size?: number; color?: string }) {
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);
  return (
    <View style={styles.row} testID="slider-loading" accessibilityRole="progressbar">
      {DELAYS.map((delay) => {
        const start = delay / CYCLE_MS;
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
              transform: [{ scale }],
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
