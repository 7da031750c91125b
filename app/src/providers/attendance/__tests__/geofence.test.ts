import { describe, expect, it } from 'vitest';
import { distanceInMeters, isWithinRadius } from '../geofence';

describe('distanceInMeters', () => {
  it.each([
    // One degree of a great circle on a sphere of 6,371 km is 6,371,000 × π / 180 metres.
    ['one degree of latitude', [0, 0, 1, 0], 111194.92664455873],
    ['one degree of longitude on the equator', [0, 0, 0, 1], 111194.92664455873],
    ['the same point', [31.2304, 121.4737, 31.2304, 121.4737], 0],
    ['half the globe', [0, 0, 0, 180], 20015086.79602057],
    ['Shanghai office to a point 0.001° north', [31.2304, 121.4737, 31.2314, 121.4737], 111.19492664],
    // Opposite points whose sum rounds to just above 1.
    ['antipodes rounded past one', [25.2142, -44.3239, -25.2142, 135.6761], 20015086.79602057],
    ['antipodes rounded past one, far south', [-76.3205, 175.3443, 76.3205, -4.6557], 20015086.79602057],
  ] as const)('%s', (_name, [lat1, lon1, lat2, lon2], metres) => {
    expect(distanceInMeters(lat1, lon1, lat2, lon2)).toBeCloseTo(metres, 4);
  });

  it('is the same both ways', () => {
    expect(distanceInMeters(31, 121, 32, 122)).toBeCloseTo(distanceInMeters(32, 122, 31, 121), 9);
  });
});

describe('isWithinRadius', () => {
  it.each([
    [499.99, 500, true],
    [500, 500, true],
    [500.01, 500, false],
    [0, 0, true],
  ])('%d m against %d m → %s', (distance, radius, inside) => {
    expect(isWithinRadius(distance, radius)).toBe(inside);
  });
});
