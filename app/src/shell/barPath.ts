export type Point = { x: number; y: number };

export type BarGeometry = {
  /** SVG path data of the bar, y growing downwards. */
  d: string;
  /** The points the outline passes through, in drawing order. */
  points: {
    start: Point;
    leftTop: Point;
    notchStart: Point;
    notchEnd: Point;
    rightTop: Point;
    end: Point;
    bottomRight: Point;
    bottomLeft: Point;
  };
  notchRadius: number;
};

const r = (n: number) => Math.round(n * 1000) / 1000;
const p = (pt: Point) => `${r(pt.x)} ${r(pt.y)}`;

/**
 * The bottom bar's outline for a painted area of width w and height h: both ends 20 below the
 * top, a half-circle notch from 0.40 w to 0.60 w that bulges down under the centre button.
 */
export function barPath(w: number, h: number): BarGeometry {
  const points = {
    start: { x: 0, y: 20 },
    leftTop: { x: 0.35 * w, y: 0 },
    notchStart: { x: 0.4 * w, y: 20 },
    notchEnd: { x: 0.6 * w, y: 20 },
    rightTop: { x: 0.65 * w, y: 0 },
    end: { x: w, y: 20 },
    bottomRight: { x: w, y: h },
    bottomLeft: { x: 0, y: h },
  };
  const radius = 0.1 * w;
  const d = [
    `M ${p(points.start)}`,
    `Q ${p({ x: 0.2 * w, y: 0 })} ${p(points.leftTop)}`,
    `Q ${p({ x: 0.4 * w, y: 0 })} ${p(points.notchStart)}`,
    // sweep-flag 0: counter-clockwise on screen, so the arc dips below the chord.
    `A ${r(radius)} ${r(radius)} 0 0 0 ${p(points.notchEnd)}`,
    `Q ${p({ x: 0.6 * w, y: 0 })} ${p(points.rightTop)}`,
    `Q ${p({ x: 0.8 * w, y: 0 })} ${p(points.end)}`,
    `L ${p(points.bottomRight)}`,
    `L ${p(points.bottomLeft)}`,
    'Z',
  ].join(' ');
  return { d, points, notchRadius: radius };
}
