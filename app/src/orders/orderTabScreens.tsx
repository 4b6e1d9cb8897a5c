import { observer } from 'mobx-react-lite';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/ui/theme';

import { details_orders } from './details_orders';
import type { OrderController } from './OrderController';
import { OrdersItem } from './OrdersItem';
import { orderCardValues, type OrderStatus } from './orderTabs';

const EMPTY = 'درخواستی وجود ندارد';

/** One tab: the ring while loading, the cards of its state, or the empty text. */
const OrderTab = observer(function OrderTab({
  controller,
  status,
}: {
  controller: OrderController;
  status: OrderStatus;
}) {
  if (controller.isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size={25} color={colors.primary} testID="orders-loading" />
      </View>
    );
  }
  const list = controller.ordersOf(status);
  if (list.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.empty}>{EMPTY}</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={list}
      keyExtractor={(o, i) => o.id ?? `#${i}`}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => {
        const values = orderCardValues(item, status);
        return (
          <Pressable
            onPress={() => details_orders(values)}
            style={({ pressed }) => [styles.frame, pressed && styles.pressed]}
            accessibilityHint="جزئیات سفارش"
          >
            <OrdersItem values={values} />
          </Pressable>
        );
      }}
    />
  );
});

type TabProps = { controller: OrderController };

export const initOrder = (p: TabProps) => <OrderTab controller={p.controller} status="init" />;
export const incomplete = (p: TabProps) => <OrderTab controller={p.controller} status="current" />;
export const inproccess = (p: TabProps) => <OrderTab controller={p.controller} status="past" />;
export const incancel = (p: TabProps) => <OrderTab controller={p.controller} status="canceled" />;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontFamily: fonts.sans1, fontWeight: 'bold', fontSize: 15, color: '#333333', textAlign: 'center' },
  list: { paddingVertical: 10, gap: 10 },
  frame: {
    marginHorizontal: 10,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    elevation: 2,
    boxShadow: '0 1px 4px rgba(0,0,0,0.12)',
  },
  pressed: { opacity: 0.85 },
});
