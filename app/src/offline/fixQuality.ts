/** A fix older than this (by its own timestamp) is renewed before a punch. */
const FRESH_FIX_MS = 2 * 60_000;

/** Whether the last fix can decide a punch now: taken no longer ago than two minutes, and not in the future. */
export function isFreshFix(fixTime: number | undefined, now: number): boolean {
  if (fixTime === undefined) return false;
  const age = now - fixTime;
  // A fix stamped ahead of the clock came from another clock; it cannot be aged, so it is renewed.
  return age >= 0 && age <= FRESH_FIX_MS;
}

/** Whether the fix's circle of uncertainty is wider than the geofence, so the verdict cannot be trusted. */
export function isCoarseFix(accuracy: number | undefined, radius: number): boolean {
  return accuracy !== undefined && Number.isFinite(accuracy) && accuracy > radius;
}

/** The accuracy in whole metres for the screens; none when the service gave no usable figure. */
export function accuracyMetres(accuracy: number | undefined): number | undefined {
  if (accuracy === undefined || !Number.isFinite(accuracy) || accuracy < 0) return undefined;
  return Math.round(accuracy);
}
