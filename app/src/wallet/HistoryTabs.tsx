import { observer } from 'mobx-react-lite';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { useController } from '@/lib/registry';
import { FormsController } from '@/state/FormsController';
import { rtl } from '@/ui/rtl';
import { Text } from '@/ui/Text';
import { colors, fonts } from '@/ui/theme';
import { HISTORY_TABS } from './historyCard';
import { HistoryItem } from './HistoryItem';

type Tab = (typeof HISTORY_TABS)[number];

const HistoryTab = observer(function HistoryTab({ tab }: { tab: Tab }) {
  const forms = useController(FormsController);
  if (forms.isHistoryLoading) {
    return (
      <View style={[styles.centre, rtl]}>
        <ActivityIndicator size="small" color={colors.primary} testID={`${tab.name}-loading`} />
      </View>
    );
  }
  const list = forms.transactions.filter((t) => t.type === tab.type);
  if (list.length === 0) {
    return (
      <View style={[styles.centre, rtl]} testID={tab.name}>
        <Text style={styles.empty}>{tab.empty}</Text>
      </View>
    );
  }
  return (
    <FlatList
      testID={tab.name}
      style={[styles.fill, rtl]}
      contentContainerStyle={styles.list}
      data={list}
      keyExtractor={(t, i) => t.id ?? `at-${i}`}
      renderItem={({ item }) => <HistoryItem transaction={item} />}
    />
  );
});

/** The withdrawal requests. */
export function HistoryWithdrawal() {
  return <HistoryTab tab={HISTORY_TABS[0]} />;
}

/** The top-ups and other credits. */
export function HistoryAdd() {
  return <HistoryTab tab={HISTORY_TABS[1]} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#F5F7FB' },
  list: { paddingVertical: 14, gap: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F5F7FB' },
  empty: { fontFamily: fonts.sans1, fontSize: 15, color: '#616161', textAlign: 'center' },
});
