import { type ReactNode, useMemo } from 'react';
import { View } from 'react-native';
import { PeekCarousel } from './PeekCarousel';
import { ltr } from './rtl';

/** Width of one card as a share of the carousel's width; the neighbours peek in beside it. */
export const CARD_SHARE = 0.8;
const SIDE_SCALE = 0.8;

/**
 * A horizontal carousel of cards, twice as wide as it is high: the centred card full size, its
 * neighbours smaller at the sides; no wrap-around and no sliding by itself. Cards read right to
 * left: the first stands in the centre and the next one peeks in from the left.
 */
export function CardCarousel({
  width,
  cards,
  testID,
}: {
  width: number;
  cards: ReactNode[];
  testID?: string;
}) {
  const height = width / 2;
  const cardWidth = width * CARD_SHARE;
  const inset = (width - cardWidth) / 2;
  // The carousel runs left to right; reversed and started at the end, the first card is in front
  // and a swipe to the right brings the next.
  const reversed = useMemo(() => [...cards].reverse(), [cards]);
  return (
    <View style={[ltr, { width, height }]} testID={testID}>
      <PeekCarousel
        width={width}
        height={height}
        itemSize={cardWidth}
        step={cardWidth}
        inset={inset}
        sideScale={SIDE_SCALE}
        zTop={10}
        data={reversed}
        defaultIndex={reversed.length - 1}
        loop={false}
        renderItem={({ item }) => <View style={{ width: cardWidth, height }}>{item}</View>}
      />
    </View>
  );
}
