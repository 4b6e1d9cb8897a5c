import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pictureBaseUrl } from '../service/addresses';
import type { BannerItem } from '../service/BannerItem';
import { nav } from '../shell/navigation';
import { colors, fonts } from '../ui/theme';
import { openCategory } from './navigateTo';
import { Picture } from './Picture';
import { RtlStrip } from './RtlStrip';
import { useScreenSize } from './screenSize';

/** One banner section of the home page: its title, a link to all its items and a strip of them. */
export function BannerWidget({
  title,
  bannerId,
  items,
}: {
  title: string;
  bannerId: string;
  items: BannerItem[];
}) {
  const screen = useScreenSize();
  return (
    <View style={styles.section} testID={`banner-${bannerId}`}>
      <View style={styles.head}>
        <View style={styles.titleBox}>
          <Text style={styles.title}>{title}</Text>
        </View>
        <Pressable
          style={styles.all}
          onPress={() => nav.push('BannerItemsById', { bannerId, title })}
          accessibilityRole="link"
          testID={`banner-${bannerId}-all`}
        >
          <Text style={styles.allText}>نمایش همه</Text>
          <MaterialCommunityIcons name="chevron-left" size={18} color={colors.primary} />
        </Pressable>
      </View>
      <RtlStrip style={{ height: screen.height * 0.2 }}>
        {items.map((item, i) => (
          <Pressable
            key={item.id ?? i}
            style={styles.card}
            onPress={() => openCategory(item)}
            accessibilityRole="button"
            testID={`banner-item-${item.id ?? i}`}
          >
            <Picture
              uri={pictureBaseUrl() + (item.image ?? '')}
              fit="contain"
              progress={false}
              style={{ width: screen.width * 0.25, height: Math.max(screen.height * 0.2 - 56, 32) }}
            />
            <Text style={styles.description} numberOfLines={2}>
              {item.description ?? ''}
            </Text>
          </Pressable>
        ))}
      </RtlStrip>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: 6 },
  head: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
    marginBottom: 4,
  },
  titleBox: { backgroundColor: colors.white, borderRadius: 6, paddingHorizontal: 10, paddingVertical: 4 },
  title: { fontFamily: fonts.dana, fontSize: 14, color: '#1B1B1B', textAlign: 'right' },
  all: { flexDirection: 'row', alignItems: 'center' },
  allText: { fontFamily: fonts.sans1, fontWeight: 'bold', fontSize: 13, color: colors.primary },
  card: {
    marginHorizontal: 5,
    marginVertical: 4,
    paddingHorizontal: 6,
    borderRadius: 10,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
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
