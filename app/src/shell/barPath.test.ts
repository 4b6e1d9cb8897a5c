import { barPath } from './barPath';

/** Points of the arc command, sampled as the SVG arc would draw it (half circle here). */
function arcSamples(w: number) {
  const { points, notchRadius } = barPath(w, 80);
  const cx = (points.notchStart.x + points.notchEnd.x) / 2;
  // Counter-clockwise on screen from the left end with y down passes through angles 180°→0° below the chord.
  return [0.25, 0.5, 0.75].map((t) => {
    const a = Math.PI * (1 - t);
    return { x: cx + notchRadius * Math.cos(a), y: 20 + notchRadius * Math.sin(a) };
  });
}

describe('barPath', () => {
  test.each([320, 390, 412, 768, 1280])('width %i: notch 0.40w-0.60w, ends 20 below the top', (w) => {
    const { d, points, notchRadius } = barPath(w, 80);
    expect(points.start).toEqual({ x: 0, y: 20 });
    expect(points.end).toEqual({ x: w, y: 20 });
    expect(points.leftTop.y).toBe(0);
    expect(points.rightTop.y).toBe(0);
    expect(points.notchStart.x).toBeCloseTo(0.4 * w, 6);
    expect(points.notchEnd.x).toBeCloseTo(0.6 * w, 6);
    expect(points.notchStart.y).toBe(20);
    expect(points.notchEnd.y).toBe(20);
    expect(points.bottomRight).toEqual({ x: w, y: 80 });
    // A radius of exactly half the chord draws the half circle; no larger radius.
    expect(notchRadius).toBeCloseTo((points.notchEnd.x - points.notchStart.x) / 2, 6);
    const arc = d.match(/A (\S+) (\S+) 0 0 0 (\S+) (\S+)/);
    expect(arc).not.toBeNull();
    expect(Number(arc![3])).toBeCloseTo(0.6 * w, 2);
    // Deepest point of the notch sits below its ends, inside the 80-high band.
    for (const s of arcSamples(w)) {
      expect(s.y).toBeGreaterThan(20);
      expect(s.y).toBeLessThanOrEqual(20 + notchRadius + 1e-9);
    }
  });

  test('the outline is closed along the bottom edge', () => {
    const { d } = barPath(390, 80);
    expect(d.startsWith('M 0 20 Q 78 0 136.5 0 Q 156 0 156 20 A 39 39 0 0 0 234 20')).toBe(true);
    expect(d.endsWith('L 390 80 L 0 80 Z')).toBe(true);
  });
});
