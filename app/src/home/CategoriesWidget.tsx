/*
 * Offers the controller's categories in a `Chooser` and writes the pick back to the controller,
 * whose changed key then redraws the box.
 */
import { observer } from 'mobx-react-lite';
import type { StyleProp, ViewStyle } from 'react-native';

import { useController } from '@/lib/registry';
import { FormsController } from '@/state/FormsController';
import { Chooser, type Choice } from './Chooser';

/** The search screen's category chooser; "none chosen" is the value 0. */
export const CategoriesWidget = observer(function CategoriesWidgetView({
  style,
}: {
  style?: StyleProp<ViewStyle>;
}) {
  const controller = useController(FormsController);
  // A category without an id has no value to be chosen by and is left out; one without a title
  // stays, with an empty label.
  const choices: Choice<number>[] = [
    { label: 'یک دسته بندی انتخاب کنید', value: 0 },
    ...controller.categories.flatMap((c) =>
      c.id === undefined ? [] : [{ label: c.title ?? '', value: c.id }],
    ),
  ];
  return (
    <Chooser
      choices={choices}
      value={controller.selectedCategoryKey}
      onChoose={(v) => controller.updateSelectedCategoryKey(v)}
      height={55}
      style={style}
      testID="search-category"
    />
  );
});
