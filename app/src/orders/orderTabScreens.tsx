/*
 * Builds the tab pages of the orders page from one `OrderTab` that differs only by state. The
 * pages filter the list of the same controller, so one load fills them together and its
 * `isLoading` applies to them all. Each order passes through `orderCardValues` to its card, and a
 * tap hands the same values to the details panel.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet } from 'react-native';

import { ListState } from '@/ui/ListState';
import { colors, radius, spacing } from '@/ui/theme';

import { details_orders } from './details_orders';
import type { OrderController } from './OrderController';
import { OrdersItem } from './OrdersItem';
import { orderCardValues, type OrderStatus } from './orderTabs';

/** One tab: the ring while loading, the cards of its state, or the empty text. */
const OrderTab = observer(function OrderTab({
  controller,
  status,
}: {
  controller: OrderController;
  /**
   * Used twice: it picks the orders and gives `orderCardValues` the tab whose label replaces a
   * missing state title.
   */
  status: OrderStatus;
}) {
  // The controller is read during this render, which is what makes MobX draw the tab again after a
  // load. An order without an id takes its position as key, such as `#2`.
  return (
    <ListState
      testID={`orders-${status}`}
      loading={controller.isLoading}
      data={controller.ordersOf(status)}
      emptyText="درخواستی وجود ندارد"
      emptyBold
      keyExtractor={(o, i) => o.id ?? `#${i}`}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => {
        // Worked out once per row, so card and panel cannot disagree.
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

/**
 * The `status` decides what a tab shows, not the component's name: `incomplete` lists the
 * `current` orders and `inproccess` the `past` ones.
 */
export const initOrder = (p: TabProps) => <OrderTab controller={p.controller} status="init" />;
export const incomplete = (p: TabProps) => <OrderTab controller={p.controller} status="current" />;
export const inproccess = (p: TabProps) => <OrderTab controller={p.controller} status="past" />;
export const incancel = (p: TabProps) => <OrderTab controller={p.controller} status="canceled" />;

const styles = StyleSheet.create({
  list: { paddingVertical: spacing.md, gap: spacing.md },
  frame: {
    marginHorizontal: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.white,
    elevation: 2,
    boxShadow: '0 1px 4px rgba(0,0,0,0.12)',
  },
  pressed: { opacity: 0.85 },
});
