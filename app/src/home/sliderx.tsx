import { useIsFocused } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { log } from '@/lib/logger';
import { useController } from '@/lib/registry';
import { openExternal } from '@/platform/openExternal';
import { useReducedMotion } from '@/ui/motion';
import { PeekCarousel, type PeekCarouselHandle } from '@/ui/PeekCarousel';
import { RemoteImage } from '@/ui/RemoteImage';
import { ltr } from '@/ui/rtl';
import { Text } from '@/ui/Text';
import { colors, radius, spacing } from '@/ui/theme';
import { DataController } from './DataController';
import type { DataModel } from './DataModel';
import { SlideTimer } from './SlideTimer';
import { sliderFeed } from './sliderFeed';
import { ThreeBounce } from './ThreeBounce';

const SLIDE_SHARE = 0.8;
const ENLARGE_FACTOR = 0.3;
const AUTO_PLAY_MS = 4000;
const SLIDE_MS = 800;

/** Opens a slide's link outside the app; what cannot be opened does nothing on screen. */
export async function openSlideLink(url: string): Promise<void> {
  if (!(await openExternal(url))) log.warn('Could not launch ' + url);
}

function Slide({
  entry,
  index,
  width,
  height,
  screen,
}: {
  entry: DataModel;
  index: number;
  width: number;
  height: number;
  screen: { width: number; height: number };
}) {
  return (
    <View style={styles.slot}>
      <View style={[styles.slide, { width, height }]} testID={`slide-${index}`}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => void openSlideLink(entry.link_url)}
          accessibilityRole="link"
          accessibilityLabel={entry.title}
        >
          <RemoteImage
            uri={entry.image_url}
            contentFit="cover"
            progress="spinner"
            style={StyleSheet.absoluteFill}
            testID={`slide-${index}-picture`}
          />
        </Pressable>
        <View
          pointerEvents="none"
          style={[
            styles.band,
            {
              width: Math.min(screen.width * 0.8 - 4, width),
              height: Math.max(screen.height * 0.1 - 35, 24),
            },
          ]}
        >
          <Text font="dana" bold size="body" color={colors.slideTitle} align="center" numberOfLines={1}>
            {entry.title}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The home page's carousel, in a box of the given size. Three bouncing dots while the feed
 * loads; after a failed or empty load the box stays empty.
 */
export const sliderx = observer(function Sliderx({
  width,
  height,
  screen,
}: {
  width: number;
  height: number;
  /** The screen (or centred column) that the slide proportions are taken from. */
  screen: { width: number; height: number };
}) {
  const controller = useController(DataController, () => new DataController(sliderFeed));
  const slides = controller.slides;
  if (slides.length === 0) {
    return (
      <View style={[styles.centre, { width, height }]} testID="slider">
        {controller.loading && <ThreeBounce size={22} />}
      </View>
    );
  }
  return <SlideCarousel slides={slides} width={width} height={height} screen={screen} />;
});

function SlideCarousel({
  slides,
  width,
  height,
  screen,
}: {
  slides: DataModel[];
  width: number;
  height: number;
  screen: { width: number; height: number };
}) {
  const ref = useRef<PeekCarouselHandle>(null);
  const focused = useIsFocused();
  const reduced = useReducedMotion();
  const live = useRef({ focused, reduced });
  useEffect(() => {
    live.current = { focused, reduced };
  }, [focused, reduced]);
  const timer = useRef<SlideTimer | null>(null);
  useEffect(() => {
    // With less motion asked for, the slides still change but without the sliding.
    const t = new SlideTimer(
      () => ref.current?.next({ animated: !live.current.reduced }),
      () => live.current.focused,
      AUTO_PLAY_MS,
    );
    timer.current = t;
    t.start();
    return () => t.stop();
  }, []);

  const itemSize = width * SLIDE_SHARE;
  const inset = (width - itemSize) / 2;
  // The centre slide at full size, its neighbours shrunk by the enlargement factor and drawn in
  // by what they lost, so their inner edges still peek in beside it.
  const step = itemSize * (1 - ENLARGE_FACTOR / 2);
  const hold = useMemo(() => () => timer.current?.hold(), []);
  const release = useMemo(() => () => timer.current?.release(), []);
  // A slide is 90 % of the screen wide and 70 % of its height over 3 high, within its slot.
  const slideWidth = Math.min(screen.width * 0.9, itemSize);
  const slideHeight = Math.min((screen.height * 0.7) / 3, height);
  return (
    <View style={[ltr, { width, height }]} testID="slider">
      <PeekCarousel
        ref={ref}
        data={slides}
        renderItem={({ item, index }) => (
          <Slide entry={item} index={index} width={slideWidth} height={slideHeight} screen={screen} />
        )}
        width={width}
        height={height}
        itemSize={itemSize}
        step={step}
        inset={inset}
        sideScale={1 - ENLARGE_FACTOR}
        zTop={100}
        defaultIndex={0}
        loop
        snapMode="page"
        slideMs={SLIDE_MS}
        onHold={hold}
        onRelease={release}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  slide: {
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  band: {
    backgroundColor: colors.slideBand,
    borderRadius: radius.md,
    marginBottom: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
});
