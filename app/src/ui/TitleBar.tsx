import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { nav } from '@/lib/navigation';
import { Text } from './Text';
import { colors } from './theme';

/** A pushed page's app bar: its title centred on the app's dark blue, a back arrow at the start. */
export function TitleBar({ title }: { title: string }) {
  return (
    <View style={styles.bar}>
      <IconButton
        icon="arrow-right"
        iconColor={colors.white}
        onPress={() => nav.back()}
        accessibilityLabel="بازگشت"
        testID="page-back"
      />
      <Text
        font="dana"
        bold
        size="large"
        color={colors.white}
        align="center"
        numberOfLines={1}
        style={styles.title}
        testID="page-title"
      >
        {title}
      </Text>
      <View style={styles.end} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: colors.primary },
  title: { flex: 1 },
  end: { width: 48 },
});
