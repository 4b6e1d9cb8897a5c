import { Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { fonts } from '../ui/theme';

const rtl = Platform.select<ViewStyle>({
  web: { writingDirection: 'rtl' } as ViewStyle,
  default: { direction: 'rtl' },
});

/** Placeholder page of the main screen until its own work lands. */
export function Orders() {
  return (
    <View testID="page-orders" style={[styles.root, rtl]}>
      <Text style={styles.name}>Orders</Text>
      <Text style={styles.soon}>به زودی</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F5F7FB', gap: 8 },
  name: { fontFamily: fonts.dana, fontSize: 18, color: '#1145B4', textAlign: 'center' },
  soon: { fontFamily: fonts.sans1, fontSize: 15, color: '#555555', textAlign: 'center' },
});

export default Orders;
