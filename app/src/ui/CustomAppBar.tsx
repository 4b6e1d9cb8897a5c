import { StyleSheet, useWindowDimensions } from 'react-native';

import { BlueGradient } from './BlueGradient';
import { rtl } from './rtl';
import { Text } from './Text';
import { colors, radius, type } from './theme';

/** The blue title bar with rounded lower corners; full width, the given height. */
export function CustomAppBar({ height, title }: { height: number; title: string }) {
  const { width } = useWindowDimensions();
  return (
    <BlueGradient style={[styles.bar, rtl, { width, height }]}>
      <Text style={styles.title} testID="app-bar-title">
        {title}
      </Text>
    </BlueGradient>
  );
}

/** Preferred size of a CustomAppBar: unbounded width, the given height. */
CustomAppBar.preferredSize = (height: number) => ({ width: Number.POSITIVE_INFINITY, height });

const styles = StyleSheet.create({
  bar: {
    paddingTop: 15,
    borderBottomLeftRadius: radius.bar,
    borderBottomRightRadius: radius.bar,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: colors.white, fontSize: type.title, textAlign: 'center' },
});
