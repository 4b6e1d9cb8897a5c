import { createElement, type ReactElement } from 'react';
import Svg, { Path } from 'react-native-svg';

import { colors } from '@/ui/theme';
import { barPath } from './barPath';

// Soft shadow above the bar: the outline stroked in widening, fading bands under the white fill.
const SHADOW = [
  { width: 14, opacity: 0.02 },
  { width: 9, opacity: 0.035 },
  { width: 5, opacity: 0.05 },
  { width: 2, opacity: 0.08 },
];

/** Paints the bottom bar: white, with the notch under the centre button and a shadow above. */
export class BNBCustomePainter {
  paint(size: { width: number; height: number }): ReactElement {
    const { d } = barPath(size.width, size.height);
    return createElement(
      Svg,
      { width: size.width, height: size.height, style: { overflow: 'visible' }, testID: 'bar-shape' },
      ...SHADOW.map((s, i) =>
        createElement(Path, {
          key: `s${i}`,
          d,
          fill: 'none',
          stroke: colors.black,
          strokeOpacity: s.opacity,
          strokeWidth: s.width,
        }),
      ),
      createElement(Path, { key: 'fill', d, fill: colors.white }),
    );
  }
}
