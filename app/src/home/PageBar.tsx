/*
 * Draws a bar with a back button, a one-line title and an empty box at the far end. The `rtl`
 * style puts the back button, the first child, at the right edge.
 */
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { nav } from '../shell/navigation';
import { rtl } from '../ui/rtl';
import { colors, fonts } from '../ui/theme';

// Stand-in app bar of a pushed page until the shared screen frame lands.
export function PageBar({ title }: { title: string }) {
  return (
    <View style={[styles.bar, rtl]}>
      <IconButton icon="arrow-right" iconColor={colors.white} onPress={() => nav.back()} testID="page-back" />
      <Text style={styles.title} numberOfLines={1} testID="page-title">
        {title}
      </Text>
      <View style={styles.end} />
    </View>
  );
}

/**
 * The `end` box balances the back button; without it the title would be centred in the leftover
 * space, off the bar's middle.
 */
const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: colors.primary },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colors.white,
    fontFamily: fonts.dana,
    fontWeight: 'bold',
    fontSize: 17,
  },
  end: { width: 48 },
});
