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
export const USER_MARKER_SIZE = 20;

/**
 * Where the user marker's top-left corner goes for a distance in metres in a box `boxWidth` wide:
 * towards the lower right, the horizontal shift 5/3 of the vertical one. Far away it stops where it
 * first meets the box's right or bottom edge, still on that line, so it stays whole and points the
 * right way however far the device is. A distance that is not a finite positive number (none yet, or
 * a broken fix) leaves it at rest; a box not yet measured (0) limits it by the height alone.
 */
export function userMarkerPosition(distance: number, boxWidth: number): { left: number; top: number } {
  const metres = Number.isFinite(distance) && distance > 0 ? distance : 0;
  const roomDown = RADAR_HEIGHT - USER_MARKER_SIZE - USER_MARKER_REST.top;
  const roomAcross = boxWidth - USER_MARKER_SIZE - USER_MARKER_REST.left;
  const limit = boxWidth > 0 ? Math.min(roomDown, (Math.max(roomAcross, 0) * 3) / 5) : roomDown;
  const down = Math.min(metres * UNITS_PER_METRE_DOWN, limit);
  return { left: USER_MARKER_REST.left + (down * 5) / 3, top: USER_MARKER_REST.top + down };
}

/** The scan ring's radius for a box width and a scan value from 0 to 1. */
export function scanRingRadius(width: number, scan: number): number {
  if (!(width > 0) || !Number.isFinite(scan)) return 0;
  return width * 0.8 * Math.min(Math.max(scan, 0), 1);
}
