import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { nav } from '@/lib/navigation';
import { Text } from './Text';
import { colors } from './theme';

/**
 * A page's app bar: its title centred, on the app's dark blue (a pushed page, with a back arrow at
 * the start) or light (a page of the main screen, without one).
 */
export function TitleBar({
  title,
  tone = 'blue',
  back = tone === 'blue',
}: {
  title: string;
  tone?: 'blue' | 'light';
  back?: boolean;
}) {
  const blue = tone === 'blue';
  return (
    <View style={[styles.bar, blue ? styles.blue : styles.light]}>
      {/* Equal boxes at both ends keep the title centred, with or without the arrow. */}
      <View style={styles.side}>
        {back ? (
          <IconButton
            icon="arrow-right"
            iconColor={blue ? colors.white : colors.primary}
            onPress={() => nav.back()}
            accessibilityLabel="بازگشت"
            testID="page-back"
          />
        ) : null}
      </View>
      <Text
        font="dana"
        bold
        size="large"
        color={blue ? colors.white : colors.text}
        align="center"
        numberOfLines={1}
        style={styles.title}
        accessibilityRole="header"
        testID="page-title"
      >
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  blue: { backgroundColor: colors.primary },
  light: {
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  side: { width: 52, alignItems: 'center' },
  title: { flex: 1 },
});
