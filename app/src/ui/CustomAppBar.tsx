import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { BlueGradient } from './BlueGradient';
import { rtl } from './rtl';
import { Text } from './Text';
import { colors, radius, type } from './theme';

/**
 * The blue title bar with rounded lower corners; as wide as what holds it (the screen, or its
 * column on a wide web window), the given height. A pushed screen
 * passes `onBack` for a back arrow at the start (the web and iOS have no back key).
 */
export function CustomAppBar({
  height,
  title,
  onBack,
}: {
  height: number;
  title: string;
  onBack?: () => void;
}) {
  return (
    <BlueGradient style={[styles.bar, rtl, { height }]}>
      <Text style={styles.title} testID="app-bar-title">
        {title}
      </Text>
      {onBack ? (
        <View style={styles.back}>
          <IconButton icon="arrow-right" iconColor={colors.white} onPress={onBack} testID="app-bar-back" />
        </View>
      ) : null}
    </BlueGradient>
  );
}

/** Preferred size of a CustomAppBar: unbounded width, the given height. */
CustomAppBar.preferredSize = (height: number) => ({ width: Number.POSITIVE_INFINITY, height });

const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    paddingTop: 15,
    borderBottomLeftRadius: radius.bar,
    borderBottomRightRadius: radius.bar,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: colors.white, fontSize: type.title, textAlign: 'center' },
  // The start of a right-to-left bar is its right side, on the web too.
  back: { position: 'absolute', top: 15, bottom: 0, right: 0, justifyContent: 'center' },
});
