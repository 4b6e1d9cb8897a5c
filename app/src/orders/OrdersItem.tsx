/*
 * Draws one order as a card from ready-made `OrderCardValues`, so the texts for a missing price or
 * state title are settled before they get here. The badge and the buttons share a height worked
 * out from the screen height. The buttons lead out of the card: one hands the file path to the
 * shared `downloads`, the other opens `Ticket` with the order's id. `toFormat` hangs on the
 * component so that the details panel can write the date in the same form.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { jalaliLong } from '@/lib/format';
import { nav } from '@/lib/navigation';
import { Text } from '@/ui/Text';
import { colors, spacing } from '@/ui/theme';
import { useScreenSize } from '@/ui/screenSize';

import { downloads, ORDER_DOWNLOAD } from './downloads';
import type { OrderCardValues } from './orderTabs';

// The badge and the action buttons: a thin teal outline on a faint fill.

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The test id sits on the text and not on the row, so looking it up gives the value alone.
 */
function Meta({ icon, text, testID }: { icon: IconName; text: string; testID: string }) {
  return (
    <View style={styles.meta}>
      <MaterialCommunityIcons name={icon} size={14} color={colors.textMuted} />
      <Text size="caption" color={colors.textMuted} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The card lies inside a larger pressable that opens the details panel. The button takes its own
 * presses, so tapping it does not open the panel too. The buttons share the row equally, and a
 * single one fills it.
 */
function ActionButton(p: { label: string; onPress: () => void; testID: string; height: number }) {
  return (
    <Pressable
      testID={p.testID}
      accessibilityRole="button"
      onPress={p.onPress}
      style={({ pressed }) => [
        styles.outlined,
        styles.action,
        { height: p.height },
        pressed && styles.pressed,
      ]}
    >
      <Text size="small" color={colors.textMuted} align="center">
        {p.label}
      </Text>
      <MaterialCommunityIcons name="arrow-left" size={16} color={colors.textMuted} />
    </Pressable>
  );
}

/** One order card: heading, price and date, the state badge and the actions. */
export function OrdersItem({ values }: { values: OrderCardValues }) {
  // Both sizes follow the screen height. At 800 the row height is 80 - 40 = 40 and the card is at
  // least 200 + 15 = 215 high. At 700 the row would come to 30, so the floor of 36 applies.
  const { height } = useScreenSize();
  const rowHeight = Math.max(36, height * 0.1 - 40);
  // Constants keep the `undefined` checks below valid inside the press callbacks, where `download`
  // needs a string path. An order without an id gets no tickets button, and one without a file
  // gets no download button.
  const { id, file } = values;
  return (
    <View style={[styles.card, { minHeight: height * 0.25 + 15 }]} testID={`order-${id ?? ''}`}>
      <Text font="dana" size="subtitle" bold color={colors.text} testID="order-title">
        {values.title}
      </Text>
      <View style={styles.metaRow}>
        <Meta
          icon="calendar-month-outline"
          text={OrdersItem.toFormat(values.created_at)}
          testID="order-date"
        />
        <Meta icon="cash" text={values.price} testID="order-price" />
      </View>
      <View style={[styles.outlined, styles.badge, { height: rowHeight }]} testID="order-status">
        <Text size="caption" bold color={colors.orderBadge} align="center">
          {values.status_title}
        </Text>
      </View>
      <View style={styles.actions}>
        {file !== undefined ? (
          <ActionButton
            label="دانلود فایل"
            testID="order-download"
            height={rowHeight}
            onPress={() => void downloads.download(file, ORDER_DOWNLOAD)}
          />
        ) : null}
        {id !== undefined ? (
          <ActionButton
            label="تیکت ها"
            testID="order-tickets"
            height={rowHeight}
            onPress={() => nav.push('Ticket', { id })}
          />
        ) : null}
      </View>
    </View>
  );
}

/** The card's date text: weekday, day, month name and two-digit Jalali year. */
OrdersItem.toFormat = (date: Date): string => jalaliLong(date);

/**
 * The card has a minimum height and not a fixed one: `space-between` spreads the rows when there
 * is room to spare, and longer content makes the card grow.
 */
const styles = StyleSheet.create({
  card: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    gap: spacing.sm,
    justifyContent: 'space-between',
  },
  metaRow: { flexDirection: 'row', justifyContent: 'space-between', columnGap: spacing.xl },
  meta: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  outlined: {
    borderWidth: 1,
    borderColor: colors.orderOutline,
    borderRadius: 20,
    backgroundColor: colors.orderFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: { alignSelf: 'stretch' },
  actions: { flexDirection: 'row', justifyContent: 'space-evenly', gap: spacing.md },
  action: { flex: 1, flexDirection: 'row', gap: spacing.sm, paddingHorizontal: spacing.md },
  pressed: { opacity: 0.7 },
});
