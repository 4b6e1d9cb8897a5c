import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { rtl } from './rtl';
import { colors } from './theme';

/**
 * A screen's root: right to left on native and on the web, the page colour behind, an optional
 * app bar above the content.
 */
export function Screen({
  testID,
  appBar,
  style,
  children,
}: {
  testID?: string;
  appBar?: ReactNode;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <View testID={testID} style={[styles.root, rtl, style]}>
      {appBar}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.page } });
