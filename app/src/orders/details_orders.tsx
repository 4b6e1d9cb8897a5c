import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { noticeStore, showBottomNotice } from '@/ui/notices';
import { rtl } from '@/ui/rtl';
import { fonts } from '@/ui/theme';

import { OrdersItem } from './OrdersItem';
import type { OrderCardValues } from './orderTabs';

const PANEL_MS = 300_000;

function Line({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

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
          <MaterialCommunityIcons name="close-circle" size={38} color="#8B0000" />
        </Pressable>
      </View>
      <View style={styles.box}>
        <Text style={styles.title}>{values.title}</Text>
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
  showBottomNotice({ content: <DetailsPanel values={values} />, color: '#E9EEF8', durationMs: PANEL_MS });
}

const styles = StyleSheet.create({
  panel: { alignSelf: 'stretch', paddingTop: 4 },
  // The screen is right to left: the row starts at the right-hand side.
  closeRow: { flexDirection: 'row', justifyContent: 'flex-start' },
  box: {
    alignSelf: 'center',
    width: 300,
    maxWidth: '100%',
    minHeight: 50,
    marginTop: 16,
    marginBottom: 8,
    padding: 14,
    gap: 8,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    boxShadow: '0 1px 4px rgba(0,0,0,0.15)',
    elevation: 2,
  },
  title: { fontFamily: fonts.dana, fontWeight: 'bold', fontSize: 15, color: '#1F1F1F', textAlign: 'right' },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  label: { fontFamily: fonts.sans1, fontSize: 13, color: '#6E6E6E', textAlign: 'right' },
  value: { fontFamily: fonts.sans1, fontSize: 13, color: '#1F1F1F', textAlign: 'left', flexShrink: 1 },
});
