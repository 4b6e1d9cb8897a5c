import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nav } from '@/lib/navigation';
import { BlueGradient } from './BlueGradient';
import { Text } from './Text';
import { colors, fonts } from './theme';

/**
 * The blue bar of a pushed screen of its own (money screens, a ticket): back at the right, the
 * title centred, below the status bar. `flat` leaves the lower corners square for a tab bar
 * that continues it.
 */
export function ScreenBar({ title, flat }: { title: string; flat?: boolean }) {
  const insets = useSafeAreaInsets();
  return (
    <BlueGradient style={[flat ? null : styles.rounded, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <IconButton
          icon="arrow-right"
          iconColor={colors.white}
          onPress={() => nav.back()}
          testID="screen-back"
        />
        <Text style={styles.title} numberOfLines={1} testID="screen-title">
          {title}
        </Text>
        <View style={styles.end} />
      </View>
    </BlueGradient>
  );
}

const styles = StyleSheet.create({
  rounded: { borderBottomLeftRadius: 18, borderBottomRightRadius: 18, overflow: 'hidden' },
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, textAlign: 'center', color: colors.white, fontFamily: fonts.dana, fontSize: 17 },
  end: { width: 48 },
});
