import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useController } from '@/lib/registry';
import { FormsController } from '@/state/FormsController';
import { ltr } from '@/ui/rtl';
import { Screen } from '@/ui/Screen';
import { colors, fonts } from '@/ui/theme';
import { HISTORY_TABS } from './historyCard';
import { HistoryAdd, HistoryWithdrawal } from './HistoryTabs';
import { TitleBar } from '@/ui/TitleBar';

const Tabs = createMaterialTopTabNavigator();
const SCREENS = { HistoryWithdrawal, HistoryAdd };
// The tab view runs left to right (its own direction is the app's, English); listed from the left,
// the first tab stands at the right and the second is a swipe to the right away, as a
// right-to-left reader expects. Each tab's content sets right to left again.
const RIGHT_TO_LEFT = [...HISTORY_TABS].reverse();

/** The transaction history: withdrawals and deposits in two tabs, the first at the right. */
export function HistoryTransaction() {
  const forms = useController(FormsController);
  useEffect(() => {
    void forms.getHistory();
  }, [forms]);
  return (
    <Screen testID="screen-HistoryTransaction" appBar={<TitleBar title="تاریخچه تراکنش ها" />}>
      <View style={[styles.tabs, ltr]}>
        <Tabs.Navigator
          initialRouteName="HistoryWithdrawal"
          // Back leaves the history screen from either tab.
          backBehavior="none"
          screenOptions={{
            tabBarStyle: styles.tabBar,
            tabBarLabelStyle: styles.tabLabel,
            tabBarIndicatorStyle: styles.indicator,
            tabBarActiveTintColor: colors.white,
            tabBarInactiveTintColor: colors.tabLabel,
            // The page's own colour behind the cards, not the navigator's grey.
            sceneStyle: styles.scene,
          }}
        >
          {RIGHT_TO_LEFT.map((t) => (
            <Tabs.Screen
              key={t.name}
              name={t.name}
              component={SCREENS[t.name]}
              options={{ title: t.title, tabBarButtonTestID: `tab-${t.name}` }}
            />
          ))}
        </Tabs.Navigator>
      </View>
    </Screen>
  );
}

export default HistoryTransaction;

const styles = StyleSheet.create({
  tabs: { flex: 1 },
  tabBar: {
    backgroundColor: colors.primary,
    elevation: 0,
    boxShadow: 'none',
    borderBottomLeftRadius: 18,
    borderBottomRightRadius: 18,
    overflow: 'hidden',
  },
  tabLabel: { fontFamily: fonts.sans1, fontWeight: 'bold', fontSize: 14 },
  indicator: { backgroundColor: colors.white, height: 2 },
  scene: { backgroundColor: colors.page },
});
