import { StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { colors, spacing } from '@/ui/theme';

/** The heading of the top-up and withdrawal screens: what to enter, and the credit as it stands. */
export function AmountPrompt({ title, credit, testID }: { title: string; credit: string; testID: string }) {
  return (
    <View style={styles.tile}>
      <Text font="dana" size="title" color={colors.text}>
        {title}
      </Text>
      <Text size="body" color={colors.textMuted} testID={testID}>
        {credit}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { alignSelf: 'stretch', paddingHorizontal: 20, gap: spacing.sm },
});
