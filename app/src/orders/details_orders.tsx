/*
 * Shows an order's details in the bottom notice instead of on a screen of its own.
 * `details_orders` wraps the panel as the notice's content, and the close icon asks `noticeStore`
 * to hide that bar again. The panel holds no state and does not watch the controller: it draws the
 * values it was given at the tap, so a reload of the list leaves an open panel as it is.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { noticeStore, showBottomNotice } from '@/ui/notices';
import { rtl } from '@/ui/rtl';
import { Text } from '@/ui/Text';
import { colors, radius, spacing } from '@/ui/theme';

import { OrdersItem } from './OrdersItem';
import type { OrderCardValues } from './orderTabs';

/**
 * Five minutes: 300 000 / 1000 / 60.
 */
const PANEL_MS = 300_000;

/**
 * The value may shrink and wrap while the label keeps its width, so a long state title does not
 * push the label out of the row.
 */
function Line({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.line}>
      <Text size="small" color={colors.textMuted}>
        {label}
      </Text>
      <Text size="small" color={colors.text} align="end" style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Sets `rtl` on its own root, which the close row and the label rows depend on for their sides. An
 * order without an id keeps its number line with an empty value; the other texts arrive with their
 * fallbacks already filled in.
 */
function DetailsPanel({ values }: { values: OrderCardValues }) {
  return (
    <View style={[styles.panel, rtl]} testID="order-details">
      <View style={styles.closeRow}>
        <Pressable
          testID="order-details-close"
          accessibilityRole="button"
          accessibilityLabel="بستن"
          onPress={() => noticeStore.hideBar('bottom')}
        >
          <MaterialCommunityIcons name="close-circle" size={38} color={colors.detailsClose} />
        </Pressable>
      </View>
      <View style={styles.box}>
        <Text font="dana" size="subtitle" bold color={colors.text}>
          {values.title}
        </Text>
        <Line label="شماره سفارش" value={values.id ?? ''} testID="order-details-id" />
        <Line label="وضعیت" value={values.status_title} testID="order-details-status" />
        <Line label="هزینه" value={values.price} testID="order-details-price" />
        <Line label="تاریخ ثبت" value={OrdersItem.toFormat(values.created_at)} testID="order-details-date" />
      </View>
    </View>
  );
}

/** The order details panel at the bottom of the screen; its close icon closes it. */
export function details_orders(values: OrderCardValues): void {
  // `durationMs` is passed explicitly because this notice is meant to be read and closed by hand.
  showBottomNotice({
    content: <DetailsPanel values={values} />,
    color: colors.detailsPanel,
    durationMs: PANEL_MS,
  });
}

/**
 * The box is 300 wide, but `maxWidth` lets it narrow with a panel that has less room.
 */
const styles = StyleSheet.create({
  panel: { alignSelf: 'stretch', paddingTop: spacing.xs },
  // The screen is right to left: the row starts at the right-hand side.
  closeRow: { flexDirection: 'row', justifyContent: 'flex-start' },
  box: {
    alignSelf: 'center',
    width: 300,
    maxWidth: '100%',
    minHeight: 50,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
    padding: spacing.md,
    gap: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.white,
    boxShadow: '0 1px 4px rgba(0,0,0,0.15)',
    elevation: 2,
  },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  value: { flexShrink: 1 },
});
