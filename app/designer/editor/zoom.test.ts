import { clampZoom, MAX_ZOOM, NO_ZOOM, panBy, toggleZoom, type ViewZoom, wheelFactor, zoomAbout } from './zoom';

const box = { width: 360, height: 250 };
/** Where a point of the composition shows in its box. */
const shown = (z: ViewZoom, x: number, y: number) => ({ x: x * z.scale + z.x, y: y * z.scale + z.y });

describe('zoom of the composition', () => {
  it.each([
    ['below 100 %', { scale: 0.5, x: 0, y: 0 }, { scale: 1, x: 0, y: 0 }],
    ['above 400 %', { scale: 9, x: -2000, y: -2000 }, { scale: MAX_ZOOM, x: -360 * 3, y: -250 * 3 }],
    ['shifted past the left and top edges', { scale: 2, x: 40, y: 10 }, { scale: 2, x: 0, y: 0 }],
    ['shifted past the right and bottom edges', { scale: 2, x: -500, y: -400 }, { scale: 2, x: -360, y: -250 }],
    ['unzoomed but shifted', { scale: 1, x: -20, y: 5 }, { scale: 1, x: 0, y: 0 }],
    ['not a number', { scale: Number.NaN, x: Number.NaN, y: 0 }, { scale: 1, x: 0, y: 0 }],
  ])('holds a view %s within its bounds', (_label, z, expected) => {
    expect(clampZoom(z, box)).toEqual(expected);
  });

  it('keeps the point under the fingers where it was', () => {
    const z = zoomAbout(NO_ZOOM, 2, 100, 80, box);
    expect(z.scale).toBe(2);
    expect(shown(z, 100, 80)).toEqual({ x: 100, y: 80 });
    const closer = zoomAbout(z, 1.5, 200, 120, box);
    const p = { x: (200 - z.x) / z.scale, y: (120 - z.y) / z.scale };
    expect(shown(closer, p.x, p.y).x).toBeCloseTo(200, 9);
    expect(shown(closer, p.x, p.y).y).toBeCloseTo(120, 9);
  });

  it('never leaves the box uncovered, zooming about a corner or panning far', () => {
    for (const z of [zoomAbout(NO_ZOOM, 3, 360, 250, box), panBy(zoomAbout(NO_ZOOM, 3, 0, 0, box), -5000, 5000, box)]) {
      const topLeft = shown(z, 0, 0);
      const bottomRight = shown(z, box.width, box.height);
      expect(topLeft.x).toBeLessThanOrEqual(0);
      expect(topLeft.y).toBeLessThanOrEqual(0);
      expect(bottomRight.x).toBeGreaterThanOrEqual(box.width);
      expect(bottomRight.y).toBeGreaterThanOrEqual(box.height);
    }
  });

  it('zooms in at a double tap, and a second one goes back to the whole design', () => {
    const z = toggleZoom(NO_ZOOM, 180, 125, box);
    expect(z).toEqual({ scale: 2, x: -180, y: -125 });
    expect(toggleZoom(z, 10, 10, box)).toEqual(NO_ZOOM);
  });

  it('reads the wheel: up is closer, down is farther, a huge delta is one large step', () => {
    expect(wheelFactor(-100)).toBeGreaterThan(1);
    expect(wheelFactor(100)).toBeLessThan(1);
    expect(wheelFactor(-1e9)).toBe(wheelFactor(-500));
    expect(wheelFactor(Number.NaN)).toBe(1);
  });
});
