import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { nav } from '@/lib/navigation';
import { useController } from '@/lib/registry';
import { FormsController } from '@/state/FormsController';
import { CustomAppBar } from '@/ui/CustomAppBar';
import { Screen } from '@/ui/Screen';
import { useColumnStyle } from '@/ui/screenSize';
import { colors, fonts, spacing } from '@/ui/theme';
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
        <TextInput
          mode="outlined"
          value={text}
          onChangeText={(t) => {
            setText(t);
            controller.updateSearchText(t);
          }}
          onSubmitEditing={() => void controller.search()}
          returnKeyType="search"
          placeholder="عبارت خود را وارد کنید."
          style={styles.field}
          contentStyle={styles.fieldText}
          outlineColor={colors.divider}
          activeOutlineColor={colors.primary}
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
  field: {
    height: 50,
    marginHorizontal: spacing.md,
    marginBottom: spacing.sm,
    backgroundColor: colors.white,
  },
  fieldText: { fontFamily: fonts.sans1, textAlign: 'right', writingDirection: 'rtl' },
  results: { flex: 1 },
});
