import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { nav } from '@/lib/navigation';
import { useController } from '@/lib/registry';
import { PAGE, usePageShown } from '@/lib/upPages';
import { Screen } from '@/ui/Screen';

import { CustomTabAppBar } from './CustomTabAppBar';
import { DownloadProgress } from './DownloadProgress';
import { OrderController } from './OrderController';
import { incancel, incomplete, initOrder, inproccess } from './orderTabScreens';

const TABS = [initOrder, incomplete, inproccess, incancel];

/**
 * The orders page: the user's orders in four tabs by state. A page of the main screen, or pushed
 * as a screen of its own (then with a back arrow). The tabs change by the bar only.
 */
export function Orders() {
  const controller = useController(OrderController, () => new OrderController());
  const [index, setIndex] = useState(0);
  const ownScreen = useRoute().name !== 'up';
  usePageShown(PAGE.orders, () => void controller.getAllMyOrders());
  return (
    <Screen
      testID="page-orders"
      appBar={
        <CustomTabAppBar
          index={index}
          onIndexChange={setIndex}
          onBack={ownScreen ? () => nav.back() : undefined}
        />
      }
    >
      <DownloadProgress />
      <View style={styles.body}>
        {TABS.map((Tab, i) => (
          <View
            key={i}
            style={[styles.tab, i === index ? null : styles.hidden]}
            testID={`order-tab-page-${i}`}
          >
            <Tab controller={controller} />
          </View>
        ))}
      </View>
    </Screen>
  );
}

export default Orders;

const styles = StyleSheet.create({
  body: { flex: 1 },
  tab: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
});
