import { observer } from 'mobx-react-lite';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { pictureBaseUrl } from '../service/addresses';
import { useController } from '../shell/registry';
import { FormsController } from '../state/FormsController';
import { ltr } from '../ui/rtl';
import { colors, fonts } from '../ui/theme';
import { openCategory } from './navigateTo';
import { PageBar } from './PageBar';
import { Picture } from './Picture';
import { useColumnStyle, useScreenSize } from './screenSize';
import { useLoadOnFocus } from './useLoadOnFocus';

// The picture gives way to the caption when 20 % of the screen height would not leave it room.
const CELL_HEIGHT = 185;

export interface BannerItemsByIdParams {
  bannerId: string;
  title: string;
}

/** Every item of one banner in a three-column grid, reloaded whenever the page is shown. */
export const BannerItemsById = observer(function BannerItemsByIdPage({
  route,
}: {
  route: { params: BannerItemsByIdParams };
}) {
  const { bannerId, title } = route.params;
  const controller = useController(FormsController);
  const screen = useScreenSize();
  const column = useColumnStyle();
  const ready = useLoadOnFocus(() => void controller.getBannerItems(bannerId));
  let body;
  if (!ready || controller.isBannerItemsLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size={25} color={colors.primary} testID="banner-items-loading" />
      </View>
    );
  } else if (controller.bannerItems.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.empty}>آیتمی وجود ندارد</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        style={ltr}
        data={controller.bannerItems.slice()}
        keyExtractor={(item, i) => `${item.id ?? ''}:${i}`}
        numColumns={3}
        renderItem={({ item, index }) => (
          <View style={styles.cell}>
            <Pressable
              style={styles.card}
              onPress={() => openCategory(item)}
              accessibilityRole="button"
              testID={`banner-cell-${item.id ?? index}`}
            >
              <Picture
                uri={pictureBaseUrl() + (item.image ?? '')}
                fit="contain"
                progress
                style={{ width: screen.width * 0.2, height: Math.min(screen.height * 0.2, CELL_HEIGHT - 52) }}
              />
              <Text style={styles.description} numberOfLines={2}>
                {item.description ?? ''}
              </Text>
            </Pressable>
          </View>
        )}
      />
    );
  }
  return (
    <View style={styles.root} testID="screen-BannerItemsById">
      <View style={column}>
        <PageBar title={title} />
        {body}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F5F7FB' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontFamily: fonts.sans1, fontSize: 15, color: '#555555', textAlign: 'center' },
  cell: { flex: 1 / 3, height: CELL_HEIGHT, padding: 4 },
  card: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  description: {
    fontFamily: fonts.sans1,
    fontWeight: 'bold',
    fontSize: 12,
    color: '#333333',
    textAlign: 'center',
    marginTop: 4,
  },
});
