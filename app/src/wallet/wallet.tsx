/*
 * Draws the wallet page: a carousel that starts with the credit and goes on with buttons to the
 * money screens, above a panel of quick-access tiles. The tiles and carousel buttons come from
 * constant tables, so a press is a lookup of a key or route followed by navigation. The credit is
 * read from the shared FormsController and the page itself fetches nothing; it redraws when the
 * controller's value changes. The page context decides whether a tile moves within the main screen
 * or pushes a new one.
 */
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useContext } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { nav } from '@/lib/navigation';
import { useController } from '@/lib/registry';
import { OUTSIDE_MAIN, PAGE, UpPageContext } from '@/lib/upPages';
import { FormsController } from '@/state/FormsController';
import { CardCarousel } from '@/ui/CardCarousel';
import { CustomAppBar } from '@/ui/CustomAppBar';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { colors, fonts } from '@/ui/theme';
import { useScreenSize } from '@/ui/screenSize';
import { BackWhenPushed } from './BackWhenPushed';
import { CardButton, CreditCard, MoneyCard } from './MoneyCard';

/**
 * Each key picks the action in useTileAction and ends up in the tile's test id. The pictures are
 * required by literal path because the bundler resolves assets when it builds.
 */
const TILES = [
  { key: 'search', picture: require('../../assets/images/search.svg'), label: 'جستجو' },
  { key: 'orders', picture: require('../../assets/images/order.svg'), label: 'سفارشات' },
  { key: 'club', picture: require('../../assets/images/club.svg'), label: 'باشگاه مشتریان' },
] as const;

/**
 * Taken from the table, so the accepted keys follow its rows.
 */
type TileKey = (typeof TILES)[number]['key'];

/** A tile opens the search screen, or the orders or club page: beside this page on the main screen, pushed elsewhere. */
function useTileAction(): (key: TileKey) => void {
  const { current, jumpTo } = useContext(UpPageContext);
  const onMainScreen = current !== OUTSIDE_MAIN;
  // Search is pushed in both places. Whatever is neither search nor orders goes to the club, so a
  // new tile needs a branch of its own here.
  return (key) => {
    if (key === 'search') nav.push('SearchScreen', undefined, { transition: 'fade' });
    else if (onMainScreen) jumpTo(key === 'orders' ? PAGE.orders : PAGE.club);
    else nav.push(key === 'orders' ? 'Orders' : 'clubhouse', undefined, { transition: 'fade' });
  };
}

/**
 * Sizes come from the screen: at 400 by 800 the panel is 370 wide and at least 210 high, and each
 * tile box is 95 by 87. Three boxes with two gaps of 12 take 309 of the 342 left inside the
 * padding.
 */
function QuickAccess() {
  const { width, height } = useScreenSize();
  // The hook reads a context, so it has to run during render; the press handlers only call the
  // function it returned.
  const open = useTileAction();
  return (
    <View
      style={[styles.panel, { width: width * 0.9 + 10, minHeight: height * 0.3 - 30 }]}
      testID="quick-access"
    >
      <Text style={styles.panelTitle}>دسترسی سریع</Text>
      <View style={styles.tiles}>
        {TILES.map((t) => (
          <Pressable key={t.key} onPress={() => open(t.key)} style={styles.tile} testID={`tile-${t.key}`}>
            <View style={[styles.tileBox, { width: width * 0.3 - 25, height: height * 0.1 + 7 }]}>
              <Image source={t.picture} style={styles.picture} contentFit="contain" />
            </View>
            <Text style={styles.tileLabel}>{t.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** The carousel's buttons after the credit card, in order. */
const MONEY_SCREENS = [
  { route: 'withdraw', icon: 'cash-minus', label: 'برداشت', transition: 'fadeIn' },
  { route: 'addmoney', icon: 'cash-plus', label: 'افزایش موجودی', transition: 'fade' },
  { route: 'HistoryTransaction', icon: 'history', label: 'تاریخچه پرداخت ها', transition: 'fade' },
] as const;

/** The wallet page: the credit and the three money screens in a carousel, and quick access. */
export const wallet = observer(function Wallet() {
  // The credit is read while the component renders, and that is what lets the observer redraw the
  // card once a fetch made elsewhere brings a new figure.
  const forms = useController(FormsController);
  const { width } = useScreenSize();
  // The cards are handed over as an array, so each needs a key. The routes serve as keys and must
  // stay distinct.
  const cards = [
    <CreditCard key="credit" credit={forms.user.credit} testID="wallet-credit" />,
    ...MONEY_SCREENS.map((m) => (
      <MoneyCard key={m.route}>
        <CardButton
          icon={m.icon}
          label={m.label}
          onPress={() => nav.push(m.route, undefined, { transition: m.transition })}
        />
      </MoneyCard>
    )),
  ];
  return (
    <Screen
      testID="page-wallet"
      appBar={
        <View>
          <CustomAppBar title="کیف پول" height={85} />
          <BackWhenPushed />
        </View>
      }
    >
      <ScrollView contentContainerStyle={styles.body}>
        <CardCarousel width={width} cards={cards} testID="wallet-cards" />
        <QuickAccess />
      </ScrollView>
    </Screen>
  );
});

export default wallet;

/**
 * The picture's percentages are measured against the tile box, whose size QuickAccess sets, so the
 * icons grow with the screen.
 */
const styles = StyleSheet.create({
  body: { paddingTop: 45, paddingBottom: 24, gap: 45, alignItems: 'center' },
  panel: {
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: 14,
    boxShadow: '0 2px 8px rgba(17,69,180,0.12)', // a faint blue lift off the page
  },
  panelTitle: {
    fontFamily: fonts.dana,
    fontSize: 16,
    color: colors.text,
    textAlign: 'right',
    marginBottom: 14,
  },
  tiles: { flexDirection: 'row', justifyContent: 'center', gap: 12 },
  tile: { alignItems: 'center', gap: 8 },
  tileBox: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: '60%', height: '70%' },
  tileLabel: { fontFamily: fonts.sans1, fontSize: 13, color: colors.textBody, textAlign: 'center' },
});
