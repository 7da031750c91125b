const earthRadiusMeters = 6371000;
const pi = 3.141592653589793;

/** Great-circle distance in metres between two points given in degrees (haversine on a sphere). */
export function distanceInMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = (lat1 * pi) / 180;
  const phi2 = (lat2 * pi) / 180;
  const deltaPhi = ((lat2 - lat1) * pi) / 180;
  const deltaLambda = ((lon2 - lon1) * pi) / 180;
  // Rounding can push the sum just past 1 for points nearly opposite each other (or below 0 for
  // nearly equal ones), where the square roots below would give NaN; it is a sine squared, in [0, 1].
  const sum = Math.sin(deltaPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(deltaLambda / 2) ** 2;
  const a = Math.min(1, Math.max(0, sum));
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return earthRadiusMeters * c;
}

/** A fix exactly on the boundary counts as inside. */
export function isWithinRadius(distance: number, radius: number): boolean {
  return distance <= radius;
}
