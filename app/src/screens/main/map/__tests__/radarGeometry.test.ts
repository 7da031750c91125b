import { describe, expect, it } from 'vitest';
import { scanRingRadius, USER_MARKER_REST, USER_MARKER_SIZE, userMarkerPosition } from '../radarGeometry';

describe('userMarkerPosition', () => {
  // The radar is the phone's width less the page margins: 380 at 412, 288 at 320.
  it.each([0, -20, Number.NaN, Number.POSITIVE_INFINITY])('rests at (140, 130) for a distance of %s', (d) => {
    expect(userMarkerPosition(d, 380)).toEqual(USER_MARKER_REST);
  });

  it.each([1, 120, 499.5, 500, 1100])('moves to the lower right, 5 across for 3 down, at %s m', (d) => {
    const { left, top } = userMarkerPosition(d, 380);
    const down = top - USER_MARKER_REST.top;
    const across = left - USER_MARKER_REST.left;
    expect(down).toBeGreaterThan(0);
    expect(across).toBeCloseTo((down * 5) / 3, 9);
  });

  it('moves further the further the device is', () => {
    const tops = [10, 100, 500, 1000, 2000].map((d) => userMarkerPosition(d, 380).top);
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    expect(new Set(tops).size).toBe(tops.length);
  });

  it.each([
    // Wide box: the right edge comes first (down 132 when across reaches 380 - 20 - 140 = 220).
    { width: 380, distance: 2300, left: 360, top: 262 },
    { width: 380, distance: 5000, left: 360, top: 262 },
    { width: 380, distance: 1e9, left: 360, top: 262 },
    // Narrow phone: across room 128, so down 76.8.
    { width: 288, distance: 5000, left: 268, top: 206.8 },
    // A box wider than the line needs: the bottom edge stops it (down 150, across 250).
    { width: 600, distance: 5000, left: 390, top: 280 },
    // Not measured yet: only the height limits it.
    { width: 0, distance: 5000, left: 390, top: 280 },
  ])('far away it stays whole on the edge, on its line: $distance m in $width', (place) => {
    const { left, top } = userMarkerPosition(place.distance, place.width);
    expect(left).toBeCloseTo(place.left, 9);
    expect(top).toBeCloseTo(place.top, 9);
    if (place.width > 0) expect(left + USER_MARKER_SIZE).toBeLessThanOrEqual(place.width);
    expect(top + USER_MARKER_SIZE).toBeLessThanOrEqual(300);
    expect(left - USER_MARKER_REST.left).toBeCloseTo(((top - USER_MARKER_REST.top) * 5) / 3, 9);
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
