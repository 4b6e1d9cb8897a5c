import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { LocaleDirContext } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useController } from '@/lib/registry';
import { FormsController } from '@/state/FormsController';
import { rtl } from '@/ui/rtl';
import { colors, fonts } from '@/ui/theme';
import { HISTORY_TABS } from './historyCard';
import { HistoryAdd, HistoryWithdrawal } from './HistoryTabs';
import { ScreenBar } from './ScreenBar';

const Tabs = createMaterialTopTabNavigator();
const SCREENS = { HistoryWithdrawal, HistoryAdd };

/** The transaction history: withdrawals and deposits in two tabs, the first at the right. */
export function HistoryTransaction() {
  const forms = useController(FormsController);
  useEffect(() => {
    void forms.getHistory();
  }, [forms]);
  return (
    <View style={[styles.root, rtl]} testID="screen-HistoryTransaction">
      <ScreenBar title="تاریخچه تراکنش ها" flat />
      <LocaleDirContext.Provider value="rtl">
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
          }}
        >
          {HISTORY_TABS.map((t) => (
            <Tabs.Screen
              key={t.name}
              name={t.name}
              component={SCREENS[t.name]}
              options={{ title: t.title, tabBarButtonTestID: `tab-${t.name}` }}
            />
          ))}
        </Tabs.Navigator>
      </LocaleDirContext.Provider>
    </View>
  );
}

export default HistoryTransaction;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F5F7FB' },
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
});
