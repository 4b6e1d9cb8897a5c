import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { useController } from '../shell/registry';
import { FormsController } from '../state/FormsController';
import { FormGrid } from './FormGrid';
import { PageBar } from './PageBar';
import { useColumnStyle } from './screenSize';
import { useLoadOnFocus } from './useLoadOnFocus';

export interface FormsByCategoryParams {
  categoryId: string;
  title: string;
}

/** The forms of one category, reloaded whenever the page is shown. */
export const FormsByCategory = observer(function FormsByCategoryPage({
  route,
}: {
  route: { params: FormsByCategoryParams };
}) {
  const { categoryId, title } = route.params;
  const controller = useController(FormsController);
  const column = useColumnStyle();
  const ready = useLoadOnFocus(() => void controller.getByCategoryId(categoryId));
  return (
    <View style={styles.root} testID="screen-FormsByCategory">
      <View style={column}>
        <PageBar title={title} />
        <FormGrid controller={controller} ready={ready} emptyText="سرویسی وجود ندارد" direction="ltr" />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#F5F7FB' } });
