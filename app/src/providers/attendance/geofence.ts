const earthRadiusMeters = 6371000;
const pi = 3.141592653589793;

/** Great-circle distance in metres between two points given in degrees (haversine on a sphere). */
export function distanceInMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = (lat1 * pi) / 180;
  const phi2 = (lat2 * pi) / 180;
  const deltaPhi = ((lat2 - lat1) * pi) / 180;
  const deltaLambda = ((lon2 - lon1) * pi) / 180;
  const a = Math.sin(deltaPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(deltaLambda / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return earthRadiusMeters * c;
}

/** A fix exactly on the boundary counts as inside. */
export function isWithinRadius(distance: number, radius: number): boolean {
  return distance <= radius;
}
