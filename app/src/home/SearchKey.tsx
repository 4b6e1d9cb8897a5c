/*
 * Offers the fields a search can match against and keeps the choice in the shared
 * `FormsController`, not in the component, so the search screen's request can use it.
 */
import { observer } from 'mobx-react-lite';
import type { StyleProp, ViewStyle } from 'react-native';

import { useController } from '@/lib/registry';
import { FormsController } from '@/state/FormsController';
import { Chooser, type Choice } from './Chooser';

/**
 * The labels are for reading; the values go out in the request, so شماره فرم is sent as `key=id`.
 */
export const SEARCH_KEYS: readonly Choice<string>[] = [
  { label: 'انتخاب ایتم', value: '' },
  { label: 'عنوان', value: 'title' },
  { label: 'شماره فرم', value: 'id' },
];

/** The search screen's chooser of the field that the text is matched against. */
export const SearchKey = observer(function SearchKeyView({ style }: { style?: StyleProp<ViewStyle> }) {
  const controller = useController(FormsController);
  return (
    <Chooser
      choices={SEARCH_KEYS}
      value={controller.searchKey}
      onChoose={(v) => controller.updateSearchKey(v)}
      height={45}
      style={style}
      testID="search-key"
    />
  );
});
