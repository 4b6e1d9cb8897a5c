/*
 * Draws the top bar of the orders page: a centred title, an optional back arrow and a row of tabs
 * built from `ORDER_TABS`. It keeps no selection of its own. A press goes out through
 * `onIndexChange`, and the highlight moves once the parent renders it with a new `index`.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { BlueGradient } from '@/ui/BlueGradient';
import { rtl, sides } from '@/ui/rtl';
import { Text } from '@/ui/Text';
import { colors, fonts, radius, spacing, type } from '@/ui/theme';
import { useScreenSize } from '@/ui/screenSize';

import { ORDER_TABS } from './orderTabs';

/**
 * Shared by the bar's style and `preferredSize`, so the drawn and the announced height stay equal.
 */
export const TAB_APP_BAR_HEIGHT = 150;

/**
 * The orders page's bar: the title and four fixed tabs under it. `index` is the selected tab
 * (the first by default); pressing a tab reports its index. With `onBack` (the page pushed as a
 * screen of its own) a back arrow stands at the start.
 */
export function CustomTabAppBar({
  index = 0,
  onIndexChange,
  onBack,
}: {
  /**
   * Compared with each tab's position; a value that matches none leaves every tab unselected.
   */
  index?: number;
  /**
   * Also called when the tab already selected is pressed.
   */
  onIndexChange?: (i: number) => void;
  onBack?: () => void;
}) {
  // The bar takes its width from the screen size, not from its parent.
  const { width } = useScreenSize();
  return (
    <BlueGradient style={[styles.bar, rtl, { width }]}>
      <View style={styles.titleBox}>
        <Text style={styles.title}>سفارشات</Text>
        {onBack ? (
          <IconButton
            icon="arrow-right"
            iconColor={colors.white}
            onPress={onBack}
            testID="orders-appbar-back"
            accessibilityLabel="بازگشت"
            style={styles.back}
          />
        ) : null}
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        {ORDER_TABS.map(({ label }, i) => (
          <Pressable
            key={label}
            testID={`order-tab-${i}`}
            accessibilityRole="tab"
            aria-selected={i === index}
            onPress={() => onIndexChange?.(i)}
            style={styles.tab}
          >
            <Text style={styles.tabLabel}>{label}</Text>
            <View style={[styles.indicator, i === index ? styles.indicatorOn : null]} />
          </Pressable>
        ))}
      </View>
    </BlueGradient>
  );
}

// Attached to the function itself, so the height can be read without rendering; the infinite width
// stands for "as wide as possible".
CustomTabAppBar.preferredSize = { width: Number.POSITIVE_INFINITY, height: TAB_APP_BAR_HEIGHT };

/**
 * The title box takes the height the tab row leaves over. The back arrow is positioned absolutely,
 * so the title stays centred with or without it. Each tab has an indicator two units high,
 * transparent until selected, so changing tabs recolours it without shifting the labels.
 */
const styles = StyleSheet.create({
  bar: {
    height: TAB_APP_BAR_HEIGHT,
    paddingTop: 15,
    borderBottomLeftRadius: radius.bar,
    borderBottomRightRadius: radius.bar,
    overflow: 'hidden',
  },
  titleBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', ...sides({ start: spacing.xs }) },
  title: {
    color: colors.white,
    fontFamily: fonts.dana,
    fontSize: type.body,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  tabs: { flexDirection: 'row', alignSelf: 'stretch', paddingHorizontal: 12, paddingBottom: 6 },
  tab: { flex: 1, alignItems: 'center', paddingTop: 8 },
  tabLabel: {
    color: colors.tabLabel,
    fontWeight: 'bold',
    fontSize: type.small,
    textAlign: 'center',
  },
  indicator: { marginTop: 8, height: 2, alignSelf: 'stretch', backgroundColor: 'transparent' },
  indicatorOn: { backgroundColor: colors.white },
});
