import { forwardRef, useMemo, type ReactElement } from 'react';
import { Easing, Extrapolation, interpolate } from 'react-native-reanimated';
import { Carousel, type CarouselPanGesture, type CarouselRef } from 'react-native-reanimated-carousel';
import { scheduleOnRN } from 'react-native-worklets';

export type PeekCarouselHandle = Pick<CarouselRef, 'next'>;

export interface PeekCarouselProps<T> {
  data: T[];
  renderItem: (info: { item: T; index: number }) => ReactElement;
  width: number;
  height: number;
  itemSize: number;
  /** How far apart the items' centres stand. */
  step: number;
  /** Where the centred item's left edge stands. */
  inset: number;
  /** The neighbours' size against the centred item's. */
  sideScale: number;
  /** The centred item's stacking order; the neighbours' falls to 0. */
  zTop: number;
  defaultIndex: number;
  loop: boolean;
  snapMode?: 'page';
  /** A swipe's slide takes this long, fast out and slow in; the library's spring without it. */
  slideMs?: number;
  /** Called when a finger comes down on the carousel and when it lifts. */
  onHold?: () => void;
  onRelease?: () => void;
}

/** The carousel itself (the animation library comes with it); load it through PeekCarousel. */
export const PeekCarouselView = forwardRef<PeekCarouselHandle, PeekCarouselProps<unknown>>(
  function PeekCarouselView(
    {
      data,
      renderItem,
      width,
      height,
      itemSize,
      step,
      inset,
      sideScale,
      zTop,
      defaultIndex,
      loop,
      snapMode,
      slideMs,
      onHold,
      onRelease,
    },
    ref,
  ) {
    // The centred item at full size, its neighbours shrunk and drawn in by `step`.
    const itemAnimation = useMemo(
      () => (value: number) => {
        'worklet';
        const away = Math.abs(value);
        return {
          transform: [
            { translateX: value * step + inset },
            { scale: interpolate(away, [0, 1], [1, sideScale], Extrapolation.CLAMP) },
          ],
          zIndex: Math.round(interpolate(away, [0, 1], [zTop, 0], Extrapolation.CLAMP)),
        };
      },
      [step, inset, sideScale, zTop],
    );
    const animation = useMemo(
      () =>
        slideMs === undefined
          ? undefined
          : { type: 'timing' as const, duration: slideMs, easing: Easing.bezier(0.4, 0, 0.2, 1) },
      [slideMs],
    );
    // Gesture callbacks run on the UI thread; the callers' clocks live on the JS thread.
    const touch = useMemo(() => {
      if (!onHold && !onRelease) return undefined;
      const hold = () => onHold?.();
      const release = () => onRelease?.();
      return (pan: CarouselPanGesture) => {
        pan
          .onBegin(() => {
            'worklet';
            scheduleOnRN(hold);
          })
          .onFinalize(() => {
            'worklet';
            scheduleOnRN(release);
          });
      };
    }, [onHold, onRelease]);
    return (
      <Carousel
        ref={ref as never}
        data={data}
        renderItem={renderItem}
        style={{ width, height }}
        itemSize={itemSize}
        defaultIndex={defaultIndex}
        loop={loop}
        autoplay={false}
        itemAnimation={itemAnimation}
        // Left out when not given: an undefined prop would stand over the library's default.
        {...(snapMode && { snapMode })}
        {...(animation && { animation })}
        {...(touch && { onConfigurePanGesture: touch })}
      />
    );
  },
);
