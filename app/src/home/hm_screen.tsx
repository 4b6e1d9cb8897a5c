/*
 * Builds the home page: a header with balance, score and search floats over a scroll view that
 * holds the slider and the banner sections. Account figures and banners are read from the shared
 * `FormsController`, and the observers redraw when they change. Scroll events feed
 * `useFloatingHeader`, whose offset moves the header without touching the page's layout. The
 * account is fetched when the page is shown, with a separate path for a page that was built
 * unseen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useIsFocused } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { IconButton } from 'react-native-paper';

import { nav } from '@/lib/navigation';
import { useController } from '@/lib/registry';
import { PAGE, usePageShown } from '@/lib/upPages';
import { FormsController } from '@/state/FormsController';
import { BlueGradient } from '@/ui/BlueGradient';
import { useReducedMotion } from '@/ui/motion';
import { Screen } from '@/ui/Screen';
import { useScreenSize } from '@/ui/screenSize';
import { Text } from '@/ui/Text';
import { colors, radius, type } from '@/ui/theme';
import { figure } from '@/wallet/amounts';
import { BannerWidget } from './BannerWidget';
import { sliderx } from './sliderx';

/**
 * JSX takes a lowercase tag for a built-in element, so the component needs a capitalised name to
 * be rendered.
 */
const Slider = sliderx;
/**
 * Shared by the header's height, the content's top padding, the scroll limit and the body height;
 * they have to agree or the header would cover content or stay partly visible.
 */
const HEADER_HEIGHT = 120;

/** One figure of the header: an icon over its text; `testID` names the text, `<testID>-card` the card. */
function FigureCard({
  testID,
  icon,
  width,
  children,
}: {
  testID: string;
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  width: number;
  children: string;
}) {
  return (
    <View style={[styles.card, { width }]} testID={`${testID}-card`}>
      <MaterialCommunityIcons name={icon} size={26} color={colors.white} />
      <Text style={styles.cardText} testID={testID}>
        {children}
      </Text>
    </View>
  );
}

const Header = observer(function Header({
  controller,
  width,
}: {
  controller: FormsController;
  width: number;
}) {
  // On a screen 400 wide each card is 125, which leaves 150 for the search button and the gaps.
  const cardWidth = width * 0.3 + 5;
  return (
    <BlueGradient style={styles.header}>
      <View style={styles.headerRow}>
        <FigureCard testID="balance" icon="wallet-outline" width={cardWidth}>
          {figure(controller.user.credit) + ' تومان  '}
        </FigureCard>
        <FigureCard testID="score" icon="star-circle-outline" width={cardWidth}>
          {figure(controller.user.score) + ' امتیاز  '}
        </FigureCard>
        <IconButton
          icon="magnify"
          iconColor={colors.white}
          size={28}
          onPress={() => nav.push('SearchScreen', undefined, { transition: 'fade' })}
          accessibilityLabel="جستجو"
          testID="home-search"
        />
      </View>
    </BlueGradient>
  );
});

/**
 * A header that scrolls away with the page and comes back whole on any upward scroll:
 * returns its offset and the scroll handler that drives it.
 */
function useFloatingHeader() {
  const reduced = useReducedMotion();
  const [offset] = useState(() => new Animated.Value(0));
  // Kept in a ref because the handler needs them between events and no render depends on them.
  // `shown` is the offset aimed at, from 0 (whole) to -120 (gone), and can run ahead of the
  // animated value.
  const state = useRef({ lastY: 0, shown: 0 });
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = e.nativeEvent.contentOffset.y;
    const s = state.current;
    const dy = y - s.lastY;
    s.lastY = y;
    // The `y <= 0` part covers the bounce at the top: while the page springs back from -30 to 0
    // the difference is positive and would otherwise push the header away.
    if (y <= 0 || dy < 0) {
      // `shown` is set to 0 before the animation ends, so the further events of the same upward
      // scroll do not start it again.
      if (s.shown !== 0) {
        s.shown = 0;
        if (reduced) offset.setValue(0);
        else
          Animated.timing(offset, {
            toValue: 0,
            duration: 150,
            useNativeDriver: Platform.OS !== 'web',
          }).start();
      }
      return;
    }
    // Scrolling from 0 to 30 gives -30; going on to 200 would give -200 and is held at -120.
    // `setValue` also ends a return animation still running, so the header follows the finger at
    // once.
    s.shown = Math.max(-HEADER_HEIGHT, s.shown - dy);
    offset.setValue(s.shown);
  };
  return { offset, onScroll };
}

/** The home page: balance and score over the slider and the banner sections. */
export const hm_screen = observer(function HmScreen() {
  const controller = useController(FormsController);
  const screen = useScreenSize();
  const { offset, onScroll } = useFloatingHeader();
  // Runs again when the page is uncovered, so a balance changed on another page is brought up to
  // date.
  usePageShown(PAGE.home, () => {
    void controller.getUserData();
  });
  // Opened at another screen's address (a deep link, a reload), the main screen is built below
  // that screen unseen: the account is still fetched once, as the home page's first build would.
  const focused = useIsFocused();
  // The ref keeps the focus of the first render only; gaining focus later does not change it. A
  // page built in view leaves the fetch to `usePageShown`, which avoids asking twice.
  const builtUnseen = useRef(!focused);
  useEffect(() => {
    if (builtUnseen.current) void controller.getUserData();
  }, [controller]);
  // At a height of 800 the body is 680: 272 for the slider part and at least 408 for the banners.
  // The slider, 190 high under a margin of 30, fits in its part.
  const body = Math.max(screen.height - HEADER_HEIGHT, 0);
  return (
    <Screen testID="page-home" style={styles.root}>
      <Animated.ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.content, { width: screen.width }]}
        onScroll={onScroll}
        testID="home-scroll"
        scrollEventThrottle={16}
        bounces
        alwaysBounceVertical
      >
        <View style={{ height: (body * 8) / 20 }}>
          <View style={{ marginTop: Math.max(screen.height * 0.1 - 50, 0) }}>
            <Slider width={screen.width} height={screen.height * 0.2 + 30} screen={screen} />
          </View>
        </View>
        <View style={{ minHeight: (body * 12) / 20 }} testID="banners">
          {controller.banners.map((b, i) =>
            b.title === undefined || b.banner_id === undefined ? null : (
              <BannerWidget
                key={`${b.banner_id}:${i}`}
                title={b.title}
                bannerId={b.banner_id}
                items={b.items}
              />
            ),
          )}
        </View>
      </Animated.ScrollView>
      <Animated.View
        style={[styles.headerBox, { width: screen.width, transform: [{ translateY: offset }] }]}
        testID="home-header"
      >
        <Header controller={controller} width={screen.width} />
      </Animated.View>
    </Screen>
  );
});

/**
 * `headerBox` is absolute and therefore takes no room in the layout; the top padding of `content`
 * keeps the slider clear of it.
 */
const styles = StyleSheet.create({
  root: { alignItems: 'center' },
  fill: { flex: 1, alignSelf: 'stretch' },
  content: { paddingTop: HEADER_HEIGHT, alignSelf: 'center' },
  headerBox: { position: 'absolute', top: 0, height: HEADER_HEIGHT },
  header: {
    height: HEADER_HEIGHT,
    justifyContent: 'flex-end',
    paddingBottom: 14,
    borderBottomLeftRadius: radius.bar,
    borderBottomRightRadius: radius.bar,
    overflow: 'hidden',
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  card: { alignItems: 'center', gap: 4 },
  cardText: {
    color: colors.white,
    fontWeight: 'bold',
    fontSize: type.body,
    textAlign: 'center',
  },
});

export default hm_screen;
