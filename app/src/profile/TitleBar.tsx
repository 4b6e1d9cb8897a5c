import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { nav } from '@/lib/navigation';
import { Text } from '@/ui/Text';
import { colors } from '@/ui/theme';

/**
 * A centred title bar: light (the profile page) or the app's dark blue (the screens it opens),
 * with a back button at the start when the screen was pushed.
 */
export function TitleBar({
  title,
  tone,
  back = false,
}: {
  title: string;
  tone: 'light' | 'blue';
  back?: boolean;
}) {
  const blue = tone === 'blue';
  return (
    <View style={[styles.bar, blue ? styles.blue : styles.light]}>
      <View style={styles.side}>
        {back ? (
          <IconButton
            testID="title-bar-back"
            icon="arrow-right"
            iconColor={blue ? colors.white : colors.primary}
            onPress={() => nav.back()}
            accessibilityLabel="بازگشت"
          />
        ) : null}
      </View>
      <Text
        font="dana"
        size="large"
        bold
        align="center"
        color={blue ? colors.white : colors.text}
        style={styles.title}
        accessibilityRole="header"
      >
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  // In a right-to-left screen the row starts at the right: back button, title, an equal gap.
  bar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  light: {
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  blue: { backgroundColor: colors.primary },
  side: { width: 52, alignItems: 'center' },
  title: { flex: 1 },
});
