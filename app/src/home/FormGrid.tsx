import { observer } from 'mobx-react-lite';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import type { FormsController } from '../state/FormsController';
import { ltr, rtl } from '../ui/rtl';
import { colors, fonts } from '../ui/theme';
import { FormItemsWidget } from './FormItemsWidget';

/**
 * The shared result list of the category page and the search screen: a small spinner while the
 * results load, a grid of form cards in three columns, or the page's own empty text.
 */
export const FormGrid = observer(function FormGrid({
  controller,
  ready,
  emptyText,
  direction,
}: {
  controller: FormsController;
  /** False until the page's own request has started: the list may still be another page's. */
  ready: boolean;
  emptyText: string;
  direction: 'ltr' | 'rtl';
}) {
  if (!ready || controller.isResultsLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size={25} color={colors.primary} testID="results-loading" />
      </View>
    );
  }
  if (controller.resultForms.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.empty}>{emptyText}</Text>
      </View>
    );
  }
  return (
    <FlatList
      style={direction === 'rtl' ? rtl : ltr}
      data={controller.resultForms.slice()}
      keyExtractor={(f, i) => `${f.id}:${i}`}
      numColumns={3}
      alwaysBounceVertical
      renderItem={({ item }) => (
        <View style={styles.row}>
          <FormItemsWidget form={item} />
        </View>
      )}
      testID="results"
    />
  );
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontFamily: fonts.sans1, fontSize: 15, color: '#555555', textAlign: 'center' },
  row: { flex: 1 / 3, height: 145, alignItems: 'center', justifyContent: 'center' },
});
