import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { jalaliLong } from '@/lib/format';
import { nav } from '@/lib/navigation';
import { fonts } from '@/ui/theme';

import { downloads, ORDER_DOWNLOAD } from './downloads';
import type { OrderCardValues } from './orderTabs';

const TEAL = '#1B9C8C';
const BADGE_FILL = '#F1FAF8';
const GREEN = '#1E8E3E';
const GREY = '#6E6E6E';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

function Meta({ icon, text, testID }: { icon: IconName; text: string; testID: string }) {
  return (
    <View style={styles.meta}>
      <MaterialCommunityIcons name={icon} size={14} color={GREY} />
      <Text style={styles.metaText} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

function ActionButton({
  label,
  onPress,
  testID,
  height,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  height: number;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.outlined, styles.action, { height }, pressed && styles.pressed]}
    >
      <Text style={styles.actionLabel}>{label}</Text>
      <MaterialCommunityIcons name="arrow-left" size={16} color={GREY} />
    </Pressable>
  );
}

/** One order card: heading, price and date, the state badge and the actions. */
export function OrdersItem({ values }: { values: OrderCardValues }) {
  const { height } = useWindowDimensions();
  const rowHeight = Math.max(36, height * 0.1 - 40);
  const { id, file } = values;
  return (
    <View style={[styles.card, { minHeight: height * 0.25 + 15 }]} testID={`order-${id ?? ''}`}>
      <Text style={styles.title} testID="order-title">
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
        <Text style={styles.badgeText}>{values.status_title}</Text>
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

const styles = StyleSheet.create({
  card: { paddingHorizontal: 14, paddingVertical: 12, gap: 10, justifyContent: 'space-between' },
  title: {
    fontFamily: fonts.dana,
    fontWeight: 'bold',
    fontSize: 15,
    color: '#1F1F1F',
    textAlign: 'right',
  },
  metaRow: { flexDirection: 'row', justifyContent: 'space-between', columnGap: 24 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  metaText: { fontFamily: fonts.sans1, fontSize: 12, color: GREY, textAlign: 'right' },
  outlined: {
    borderWidth: 1,
    borderColor: TEAL,
    borderRadius: 20,
    backgroundColor: BADGE_FILL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: { alignSelf: 'stretch' },
  badgeText: { fontFamily: fonts.sans1, fontWeight: 'bold', fontSize: 12, color: GREEN, textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'space-evenly', gap: 12 },
  action: { flex: 1, flexDirection: 'row', gap: 6, paddingHorizontal: 12 },
  actionLabel: { fontFamily: fonts.sans1, fontSize: 13, color: GREY, textAlign: 'center' },
  pressed: { opacity: 0.7 },
});
