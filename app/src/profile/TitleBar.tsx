import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { nav } from '@/lib/navigation';
import { colors, fonts } from '@/ui/theme';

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
      <Text style={[styles.title, { color: blue ? colors.white : '#1D2433' }]} accessibilityRole="header">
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
    borderBottomColor: '#E3E7EE',
  },
  blue: { backgroundColor: colors.primary },
  side: { width: 52, alignItems: 'center' },
  title: { flex: 1, fontFamily: fonts.dana, fontSize: 17, fontWeight: 'bold', textAlign: 'center' },
});
