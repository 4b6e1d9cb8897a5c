import { StyleSheet } from 'react-native';

import { Screen } from './Screen';
import { Text } from './Text';
import { colors, fonts, spacing, type } from './theme';

/** A page of the main screen whose own work has not landed yet: its name over a "coming soon" line. */
export function PlaceholderPage({ title, testID }: { title: string; testID: string }) {
  return (
    <Screen testID={testID} style={styles.root}>
      <Text style={styles.name}>{title}</Text>
      <Text style={styles.soon}>به زودی</Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  name: { fontFamily: fonts.dana, fontSize: type.headline, color: colors.primary, textAlign: 'center' },
  soon: { fontSize: type.subtitle, color: colors.textMuted, textAlign: 'center' },
});
