import { StyleSheet, Text, View } from 'react-native';

import { rtl } from './rtl';
import { fonts } from './theme';

/** A page of the main screen whose own work has not landed yet: its name over a "coming soon" line. */
export function PlaceholderPage({ title, testID }: { title: string; testID: string }) {
  return (
    <View testID={testID} style={[styles.root, rtl]}>
      <Text style={styles.name}>{title}</Text>
      <Text style={styles.soon}>به زودی</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F5F7FB', gap: 8 },
  name: { fontFamily: fonts.dana, fontSize: 18, color: '#1145B4', textAlign: 'center' },
  soon: { fontFamily: fonts.sans1, fontSize: 15, color: '#555555', textAlign: 'center' },
});
