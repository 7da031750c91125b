import { describe, expect, it } from 'vitest';
import { MAX_SHIFT_DOWN, scanRingRadius, USER_MARKER_REST, userMarkerPosition } from '../radarGeometry';

describe('userMarkerPosition', () => {
  it.each([0, -20, Number.NaN, Number.POSITIVE_INFINITY])('rests at (140, 130) for a distance of %s', (d) => {
    expect(userMarkerPosition(d)).toEqual(USER_MARKER_REST);
  });

  it.each([1, 120, 499.5, 500, 1100])('moves to the lower right, 5 across for 3 down, at %s m', (d) => {
    const { left, top } = userMarkerPosition(d);
    const down = top - USER_MARKER_REST.top;
    const across = left - USER_MARKER_REST.left;
    expect(down).toBeGreaterThan(0);
    expect(across).toBeCloseTo((down * 5) / 3, 9);
  });

  it('moves further the further the device is, up to the box edge', () => {
    const tops = [10, 100, 500, 1000, 2500].map((d) => userMarkerPosition(d).top);
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    expect(new Set(tops).size).toBe(tops.length);
    expect(userMarkerPosition(10_000_000).top).toBe(USER_MARKER_REST.top + MAX_SHIFT_DOWN);
    // Its bottom stays within the 300-unit box height at the clamp.
    expect(userMarkerPosition(10_000_000).top + 20).toBe(300);
  });
});

describe('scanRingRadius', () => {
  it.each([
    { width: 360, scan: 0, radius: 0 },
    { width: 360, scan: 0.5, radius: 144 },
    { width: 360, scan: 1, radius: 288 },
    { width: 400, scan: 0.25, radius: 80 },
    { width: 0, scan: 1, radius: 0 },
    { width: 360, scan: 1.5, radius: 288 },
    { width: 360, scan: Number.NaN, radius: 0 },
  ])('width $width, scan $scan gives $radius', ({ width, scan, radius }) => {
    expect(scanRingRadius(width, scan)).toBeCloseTo(radius, 9);
  });
});
