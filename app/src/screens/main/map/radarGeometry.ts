/** Size of the radar box's fixed parts, in CSS pixels from the box's top-left corner. */
const RADAR_HEIGHT = 300;
export const GRID_SPACING = 30;

/** Top-left corner of the user marker while the distance is 0. */
export const USER_MARKER_REST = { left: 140, top: 130 } as const;

/**
 * Units of downward shift per metre. At the 500 m of the usual geofence the marker has moved 30 down
 * and 50 right, about one range circle's radius from its rest place.
 */
const UNITS_PER_METRE_DOWN = 30 / 500;
/** Past this the marker stays put, its bottom on the box's lower edge. */
export const MAX_SHIFT_DOWN = RADAR_HEIGHT - USER_MARKER_REST.top - 20;

/**
 * Where the user marker's top-left corner goes for a distance in metres: towards the lower right,
 * the horizontal shift 5/3 of the vertical one. A distance that is not a finite positive number
 * (none yet, or a broken fix) leaves the marker at rest.
 */
export function userMarkerPosition(distance: number): { left: number; top: number } {
  const metres = Number.isFinite(distance) && distance > 0 ? distance : 0;
  const down = Math.min(metres * UNITS_PER_METRE_DOWN, MAX_SHIFT_DOWN);
  return { left: USER_MARKER_REST.left + (down * 5) / 3, top: USER_MARKER_REST.top + down };
}

/** The scan ring's radius for a box width and a scan value from 0 to 1. */
export function scanRingRadius(width: number, scan: number): number {
  if (!(width > 0) || !Number.isFinite(scan)) return 0;
  return width * 0.8 * Math.min(Math.max(scan, 0), 1);
}
