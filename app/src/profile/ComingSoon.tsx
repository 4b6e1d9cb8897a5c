import { View, StyleSheet } from 'react-native';

import { PlaceholderPage } from '@/ui/PlaceholderPage';
import { rtl } from '@/ui/rtl';
import { TitleBar } from './TitleBar';

export type ComingSoonParams = { title: string };

/** Stands for a screen of the menu whose own work has not landed yet. */
export function ComingSoon({ route }: { route: { params: ComingSoonParams } }) {
  return (
    <View testID="screen-ComingSoon" style={[styles.root, rtl]}>
      <TitleBar title={route.params.title} tone="blue" back />
      <PlaceholderPage title={route.params.title} testID="coming-soon" />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
