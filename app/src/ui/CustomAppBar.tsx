import { StyleSheet, Text, useWindowDimensions } from 'react-native';

import { BlueGradient } from './BlueGradient';
import { rtl } from './rtl';
import { fonts } from './theme';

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
    borderBottomLeftRadius: 25,
    borderBottomRightRadius: 25,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: '#FFFFFF', fontFamily: fonts.sans1, fontSize: 16, textAlign: 'center' },
});
