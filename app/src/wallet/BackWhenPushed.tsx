import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { nav } from '@/lib/navigation';
import { OUTSIDE_MAIN, UpPageContext } from '@/lib/upPages';
import { colors } from '@/ui/theme';

/**
 * A back arrow at the right of a page's blue header, shown only when the page is pushed as a
 * screen of its own (from the profile): on the main screen the bar leads away, elsewhere a
 * browser has no back key.
 */
export function BackWhenPushed() {
  const { current } = useContext(UpPageContext);
  if (current !== OUTSIDE_MAIN) return null;
  return (
    <View style={styles.corner} pointerEvents="box-none">
      <IconButton icon="arrow-right" iconColor={colors.white} onPress={() => nav.back()} testID="page-back" />
    </View>
  );
}

const styles = StyleSheet.create({
  corner: { position: 'absolute', top: 0, bottom: 0, right: 4, justifyContent: 'center' },
});
