/*
 * Both tabs filter the one transaction list held by `FormsController`, so they share its loading
 * flag too. Nothing here fetches; `HistoryTransaction` starts the load when it mounts.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { useController } from '@/lib/registry';
import { FormsController } from '@/state/FormsController';
import { ListState } from '@/ui/ListState';
import { rtl } from '@/ui/rtl';
import { spacing } from '@/ui/theme';
import { HISTORY_TABS } from './historyCard';
import { HistoryItem } from './HistoryItem';

type Tab = (typeof HISTORY_TABS)[number];

/** One tab of the history: its type's transactions in the order received. */
const HistoryTab = observer(function HistoryTab({ tab }: { tab: Tab }) {
  const forms = useController(FormsController);
  // A transaction without an id is keyed by its place in the filtered list, such as `at-2` for the
  // third row.
  return (
    <View style={[styles.tab, rtl]}>
      <ListState
        testID={tab.name}
        loading={forms.isHistoryLoading}
        data={forms.transactions.filter((t) => t.type === tab.type)}
        emptyText={tab.empty}
        contentContainerStyle={styles.list}
        keyExtractor={(t, i) => t.id ?? `at-${i}`}
        renderItem={({ item }) => <HistoryItem transaction={item} />}
      />
    </View>
  );
});

/** The withdrawal requests. */
export function HistoryWithdrawal() {
  // Picked by position while the navigator picks this component by name, so reordering
  // `HISTORY_TABS` would put the wrong list under a tab.
  return <HistoryTab tab={HISTORY_TABS[0]} />;
}

/** The top-ups and other credits. */
export function HistoryAdd() {
  return <HistoryTab tab={HISTORY_TABS[1]} />;
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  list: { paddingVertical: spacing.md, gap: spacing.md },
});
