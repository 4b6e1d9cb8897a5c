/*
 * Shows a title bar over the grid of one category's forms, both taken from the route's parameters.
 * The forms land in the shared `FormsController`, which the search screen also fills.
 */
import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

import { useController } from '@/lib/registry';
import { FormsController } from '@/state/FormsController';
import { Screen } from '@/ui/Screen';
import { useColumnStyle } from '@/ui/screenSize';
import { TitleBar } from '@/ui/TitleBar';
import { FormGrid } from './FormGrid';
import { useLoadOnFocus } from './useLoadOnFocus';

export interface FormsByCategoryParams {
  categoryId: string;
  title: string;
}

/** The forms of one category, loaded again whenever the page is shown. */
export const FormsByCategory = observer(function FormsByCategoryPage({
  route,
}: {
  route: { params: FormsByCategoryParams };
}) {
  const { categoryId, title } = route.params;
  const controller = useController(FormsController);
  const column = useColumnStyle();
  // `ready` makes the grid show its spinner until this page's own request has begun; without it
  // the previous page's forms would appear under the new title.
  const ready = useLoadOnFocus(() => void controller.getByCategoryId(categoryId));
  return (
    <Screen testID="screen-FormsByCategory">
      <View style={column}>
        <TitleBar title={title} />
        <FormGrid controller={controller} ready={ready} emptyText="سرویسی وجود ندارد" direction="ltr" />
      </View>
    </Screen>
  );
});
