/*
 * Shows the items of the banner named by the route as a three-column grid, each cell opening its
 * category. The focus hook asks the shared controller to load them, and because the component is
 * an observer, it redraws when the controller's list or loading flag changes. The title comes with
 * the route, so the bar is filled before the items arrive.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import { useController } from '@/lib/registry';
import { pictureUrl } from '@/service/transport/addresses';
import { FormsController } from '@/state/FormsController';
import { ListState } from '@/ui/ListState';
import { RemoteImage } from '@/ui/RemoteImage';
import { ltr } from '@/ui/rtl';
import { Screen } from '@/ui/Screen';
import { useColumnStyle, useScreenSize } from '@/ui/screenSize';
import { Text } from '@/ui/Text';
import { TitleBar } from '@/ui/TitleBar';
import { colors, radius, spacing } from '@/ui/theme';
import { openCategory } from './navigateTo';
import { useLoadOnFocus } from './useLoadOnFocus';

/**
 * Fixed for each cell, so it also caps the picture: on a screen 600 high the picture gets 120,
 * while on one 800 high 20 % would be 160 and the cap of 185 - 52 = 133 applies.
 */
const CELL_HEIGHT = 185;
// Where 20 % of the screen height would leave the caption no room, the picture gives way.
const CAPTION_ROOM = 52;

/**
 * The page that pushes this route supplies both; `bannerId` selects what is loaded, and `title` is
 * only shown.
 */
export interface BannerItemsByIdParams {
  bannerId: string;
  title: string;
}

/** Every item of one banner, three to a row, loaded again whenever the page is shown. */
export const BannerItemsById = observer(function BannerItemsByIdPage({
  route,
}: {
  route: { params: BannerItemsByIdParams };
}) {
  const { bannerId, title } = route.params;
  const controller = useController(FormsController);
  const screen = useScreenSize();
  const column = useColumnStyle();
  // The list counts as loading until `ready` is true and the controller's own flag is down, so
  // `bannerItems` is not presented as this banner's result before then. The load's promise is
  // dropped on purpose: progress is read from the controller.
  const ready = useLoadOnFocus(() => void controller.getBannerItems(bannerId));
  return (
    <Screen testID="screen-BannerItemsById">
      <View style={column}>
        <TitleBar title={title} />
        <ListState
          testID="banner-items"
          loading={!ready || controller.isBannerItemsLoading}
          data={controller.bannerItems.slice()}
          emptyText="آیتمی وجود ندارد"
          style={ltr}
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
                <RemoteImage
                  uri={pictureUrl(item.image)}
                  contentFit="contain"
                  progress="spinner"
                  style={[
                    styles.picture,
                    {
                      width: screen.width * 0.2,
                      height: Math.min(screen.height * 0.2, CELL_HEIGHT - CAPTION_ROOM),
                    },
                  ]}
                  testID={`banner-cell-${item.id ?? index}-picture`}
                />
                <Text
                  bold
                  size="caption"
                  color={colors.textBody}
                  align="center"
                  numberOfLines={2}
                  style={styles.caption}
                >
                  {item.description ?? ''}
                </Text>
              </Pressable>
            </View>
          )}
        />
      </View>
    </Screen>
  );
});

/**
 * A cell's share is a third, not 1, so an item alone in the last row keeps its column width
 * instead of stretching over the row.
 */
const styles = StyleSheet.create({
  cell: { flex: 1 / 3, height: CELL_HEIGHT, padding: spacing.xs },
  card: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { backgroundColor: 'transparent' },
  caption: { marginTop: spacing.xs },
});
