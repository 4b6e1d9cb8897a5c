import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import type { FormsController } from '@/state/FormsController';
import { ListState } from '@/ui/ListState';
import { ltr, rtl } from '@/ui/rtl';
import { FormItemsWidget } from './FormItemsWidget';

const ROW_HEIGHT = 145;

/**
 * The result list shared by the category page and the search screen: a small spinner while the
 * results load, form cards three to a row, or the page's own empty text.
 */
export const FormGrid = observer(function FormGrid({
  controller,
  ready,
  emptyText,
  direction,
}: {
  controller: FormsController;
  /** False until the page's own request has started: until then the list may be another page's. */
  ready: boolean;
  emptyText: string;
  /** Where the first card stands: top left ('ltr') or top right ('rtl'). */
  direction: 'ltr' | 'rtl';
}) {
  return (
    <ListState
      testID="results"
      loading={!ready || controller.isResultsLoading}
      data={controller.resultForms.slice()}
      emptyText={emptyText}
      style={direction === 'rtl' ? rtl : ltr}
      keyExtractor={(f, i) => `${f.id}:${i}`}
      numColumns={3}
      alwaysBounceVertical
      renderItem={({ item }) => (
        <View style={styles.cell}>
          <FormItemsWidget form={item} />
        </View>
      )}
    />
  );
});

const styles = StyleSheet.create({
  cell: { flex: 1 / 3, height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
