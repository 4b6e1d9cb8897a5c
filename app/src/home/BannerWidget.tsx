/*
 * Draws one banner as a heading above a strip of tappable cards. It loads nothing and keeps no
 * state: the parent passes the items in, a card hands its item to `openCategory`, and the link
 * pushes the `BannerItemsById` page with the banner's id and title. Sizes follow the screen, so
 * the strip and its pictures are worked out again on each render.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { nav } from '@/lib/navigation';
import type { BannerItem } from '@/service/records/BannerItem';
import { pictureUrl } from '@/service/transport/addresses';
import { RemoteImage } from '@/ui/RemoteImage';
import { useScreenSize } from '@/ui/screenSize';
import { Text } from '@/ui/Text';
import { colors, radius, spacing } from '@/ui/theme';
import { openCategory } from './navigateTo';
import { RtlStrip } from './RtlStrip';

/**
 * Height kept free in the strip for the caption and the spacing around it; the picture gets what
 * is left.
 */
const CAPTION_ROOM = 56;

/** One banner section of the home page: its title, a link to all its items and a strip of them. */
export function BannerWidget({
  title,
  bannerId,
  items,
}: {
  title: string;
  /**
   * Goes to the full page as its load key and also forms the test ids of the section and its link.
   */
  bannerId: string;
  /**
   * Ids may be absent or repeated: the position is part of each card's key, so keys stay unique,
   * and it replaces a missing id in the test ids.
   */
  items: BannerItem[];
}) {
  const screen = useScreenSize();
  // On a screen 800 high the strip is 160 and the picture 160 - 56 = 104. Below a height of 440
  // the picture stops shrinking at 32, so it never reaches zero or a negative height.
  const stripHeight = screen.height * 0.2;
  return (
    <View style={styles.section} testID={`banner-${bannerId}`}>
      <View style={styles.head}>
        <View style={styles.titleBox}>
          <Text font="dana" size="body" color={colors.text}>
            {title}
          </Text>
        </View>
        <Pressable
          style={styles.all}
          onPress={() => nav.push('BannerItemsById', { bannerId, title })}
          accessibilityRole="link"
          testID={`banner-${bannerId}-all`}
        >
          <Text bold size="small" color={colors.primary}>
            نمایش همه
          </Text>
          <MaterialCommunityIcons name="chevron-left" size={18} color={colors.primary} />
        </Pressable>
      </View>
      <RtlStrip style={{ height: stripHeight }}>
        {items.map((item, i) => (
          <Pressable
            key={`${item.id ?? ''}:${i}`}
            style={styles.card}
            onPress={() => openCategory(item)}
            accessibilityRole="button"
            testID={`banner-item-${item.id ?? i}`}
          >
            <RemoteImage
              uri={pictureUrl(item.image)}
              contentFit="contain"
              progress="none"
              style={[
                styles.picture,
                { width: screen.width * 0.25, height: Math.max(stripHeight - CAPTION_ROOM, 32) },
              ]}
              testID={`banner-item-${item.id ?? i}-picture`}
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
        ))}
      </RtlStrip>
    </View>
  );
}

/**
 * The cards set no width here; it comes from their content, with the picture at a quarter of the
 * screen, plus 6 of padding on either side.
 */
const styles = StyleSheet.create({
  section: { marginBottom: spacing.xs },
  head: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    marginBottom: spacing.xs,
  },
  titleBox: {
    backgroundColor: colors.white,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  all: { flexDirection: 'row', alignItems: 'center' },
  card: {
    marginHorizontal: 5,
    marginVertical: spacing.xs,
    paddingHorizontal: 6,
    borderRadius: radius.lg,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { backgroundColor: 'transparent' },
  caption: { marginTop: spacing.xs },
});
