import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { observable } from 'mobx';
import { useCallback, useEffect, useMemo, useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB, IconButton } from 'react-native-paper';

import { hm_screen } from '@/home/hm_screen';
import { PAGE, UpPageContext } from '@/lib/upPages';
import { liftBottomNotices } from '@/ui/notices';
import { ltr } from '@/ui/rtl';
import { colors } from '@/ui/theme';
import { useScreenSize } from '@/ui/screenSize';
import { BNBCustomePainter } from './BNBCustomePainter';
import { lazyScreen } from './lazyScreen';

// Home comes with the main screen; the other pages' code loads beside it, each a file of its own
// on the web (their pages stay blank until it arrives).
const Home = hm_screen;
const Profile = lazyScreen(() => import('@/profile/mainscrprofile'), 'mainscrprofile');
const Orders = lazyScreen(() => import('@/orders/Orders'), 'Orders');
const Club = lazyScreen(() => import('@/club/clubhouse'), 'clubhouse');
const Wallet = lazyScreen(() => import('@/wallet/wallet'), 'wallet');

const BAND_HEIGHT = 80;
const FAB_SIZE = 56;
// The centre button sticks out above the band: centred in a box 0.6 of its height at the top.
const FAB_OVERHANG = FAB_SIZE / 2 - (FAB_SIZE * 0.6) / 2;
const painter = new BNBCustomePainter();

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The pages' names, in page order: the bar's labels and the browser tab's titles. */
const PAGE_NAMES = ['پروفایل', 'سفارشات', 'خانه', 'باشگاه', 'کیف پول'] as const;

// The bar's buttons: page, icon, the name a screen reader says, and the test id.
const BAR = [
  { page: PAGE.profile, icon: 'account-outline', label: PAGE_NAMES[PAGE.profile], testID: 'bar-profile' },
  { page: PAGE.orders, icon: 'clipboard-text-outline', label: PAGE_NAMES[PAGE.orders], testID: 'bar-orders' },
  { page: PAGE.club, icon: 'crown-outline', label: PAGE_NAMES[PAGE.club], testID: 'bar-club' },
  { page: PAGE.wallet, icon: 'wallet-outline', label: PAGE_NAMES[PAGE.wallet], testID: 'bar-wallet' },
] as const satisfies readonly { page: number; icon: IconName; label: string; testID: string }[];

function BarButton({
  button,
  current,
  onPress,
}: {
  button: (typeof BAR)[number];
  current: number;
  onPress: (i: number) => void;
}) {
  const open = button.page === current;
  return (
    <IconButton
      testID={button.testID}
      accessibilityLabel={button.label}
      aria-selected={open}
      icon={button.icon}
      // The open page's icon in the app's blue, so the user sees where they are.
      iconColor={open ? colors.primary : colors.iconGrey}
      size={20}
      onPress={() => onPress(button.page)}
    />
  );
}

/** The main screen: five pages side by side, switched only by the bottom bar; opens on home. */
function Up() {
  const { width } = useScreenSize();
  const [current, setCurrent] = useState<number>(PAGE.home);
  const context = useMemo(() => ({ current, jumpTo: setCurrent }), [current]);
  const navigation = useNavigation();
  // The browser tab names the page that is open.
  useEffect(() => navigation.setOptions({ title: PAGE_NAMES[current] }), [navigation, current]);
  // A notice at the bottom sits above the bar while this screen is shown, so the bar stays in reach.
  useFocusEffect(useCallback(() => liftBottomNotices(BAND_HEIGHT + FAB_OVERHANG), []));

  // One scanner switch per main screen, kept across page changes.
  const [scannerSwitch] = useState(() => observable.box(false));
  const pages = [
    <Profile key="profile" scannerSwitch={scannerSwitch} />,
    <Orders key="orders" />,
    <Home key="home" />,
    <Club key="club" />,
    <Wallet key="wallet" />,
  ];

  return (
    <UpPageContext.Provider value={context}>
      <View testID="screen-up" style={styles.root}>
        <View style={styles.body}>
          {pages.map((page, i) => (
            // Every page stays mounted (keeps its state); only the current one is shown.
            <View key={i} style={[styles.page, i === current ? null : styles.hidden]} testID={`up-page-${i}`}>
              {page}
            </View>
          ))}
        </View>
        {/* The band is laid out left to right whatever the pages do. */}
        <View style={[styles.band, ltr, { width }]} testID="bottom-band">
          <View style={StyleSheet.absoluteFill}>{painter.paint({ width, height: BAND_HEIGHT })}</View>
          <View style={[styles.fabBox, { height: FAB_SIZE * 0.6 }]} pointerEvents="box-none">
            <FAB
              testID="bar-home"
              accessibilityLabel={PAGE_NAMES[PAGE.home]}
              aria-selected={current === PAGE.home}
              icon="home"
              color={colors.white}
              style={styles.fab}
              customSize={FAB_SIZE}
              onPress={() => setCurrent(PAGE.home)}
            />
          </View>
          <View style={styles.row} pointerEvents="box-none">
            <BarButton button={BAR[0]} current={current} onPress={setCurrent} />
            <BarButton button={BAR[1]} current={current} onPress={setCurrent} />
            <View style={{ width: width * 0.2 }} />
            <BarButton button={BAR[2]} current={current} onPress={setCurrent} />
            <BarButton button={BAR[3]} current={current} onPress={setCurrent} />
          </View>
        </View>
      </View>
    </UpPageContext.Provider>
  );
}
export const up = Up;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1 },
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
  band: { height: BAND_HEIGHT },
  fabBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2,
  },
  fab: { backgroundColor: colors.fab, elevation: 2, borderRadius: FAB_SIZE / 2 },
  row: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    zIndex: 1,
  },
});

export default up;
