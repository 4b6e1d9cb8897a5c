import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { nav } from '@/lib/navigation';
import { useController } from '@/lib/registry';
import { FormsController } from '@/state/FormsController';
import { CustomAppBar } from '@/ui/CustomAppBar';
import { OutlinedInput } from '@/ui/OutlinedInput';
import { Screen } from '@/ui/Screen';
import { useColumnStyle } from '@/ui/screenSize';
import { spacing } from '@/ui/theme';
import { CategoriesWidget } from './CategoriesWidget';
import { FormGrid } from './FormGrid';
import { SearchKey } from './SearchKey';

/**
 * Free-text search over the forms. Choosing a category or a key and typing only store the
 * criteria; submitting sends one request built from what is stored.
 */
export const SearchScreen = observer(function SearchScreenPage() {
  const controller = useController(FormsController);
  // The field starts empty on every visit; the stored text keeps its last value until it changes.
  const [text, setText] = useState('');
  const column = useColumnStyle();
  return (
    <Screen testID="screen-SearchScreen">
      <View style={column}>
        <CustomAppBar height={75} title="جستجوی خدمات" onBack={() => nav.back()} />
        <View style={styles.choosers}>
          <CategoriesWidget style={styles.category} />
          <SearchKey style={styles.key} />
        </View>
        <OutlinedInput
          value={text}
          onChangeText={(t) => {
            setText(t);
            controller.updateSearchText(t);
          }}
          onSubmitEditing={() => void controller.search()}
          returnKeyType="search"
          placeholder="عبارت خود را وارد کنید."
          style={styles.field}
          testID="search-field"
        />
        <View style={styles.results}>
          <FormGrid controller={controller} ready emptyText="خدمات پیدا نشده است" direction="rtl" />
        </View>
      </View>
    </Screen>
  );
});

const styles = StyleSheet.create({
  choosers: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    gap: spacing.sm,
  },
  category: { flex: 4 },
  key: { flex: 2 },
  field: { height: 50, marginHorizontal: spacing.md, marginBottom: spacing.sm },
  results: { flex: 1 },
});
