import { forwardRef, lazy, Suspense, type ReactElement, type Ref } from 'react';
import { View } from 'react-native';

import type { PeekCarouselHandle, PeekCarouselProps } from './PeekCarouselView';

export type { PeekCarouselHandle, PeekCarouselProps } from './PeekCarouselView';

// The animation and gesture libraries weigh more than the rest of a page: on the web their code
// is a file of its own, loaded when the first carousel is drawn (its box stays empty meanwhile).
const Loaded = lazy(() => import('./PeekCarouselView').then((m) => ({ default: m.PeekCarouselView })));

/**
 * A horizontal carousel whose centred item stands full size between smaller neighbours that peek
 * in at its sides.
 */
export const PeekCarousel = forwardRef(function PeekCarousel(
  props: PeekCarouselProps<unknown>,
  ref: Ref<PeekCarouselHandle>,
) {
  return (
    <Suspense fallback={<View style={{ width: props.width, height: props.height }} />}>
      <Loaded ref={ref} {...props} />
    </Suspense>
  );
}) as <T>(props: PeekCarouselProps<T> & { ref?: Ref<PeekCarouselHandle> }) => ReactElement;
