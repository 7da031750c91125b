import type { PermissionState as CapacitorPermissionState } from '@capacitor/core';
import type { LocationPermission } from './definitions';

/**
 * Capacitor's permission state on a phone, as the app sees it.
 *
 * - Android: Capacitor says 'prompt-with-rationale' after a refusal the system will still ask about
 *   again, and 'denied' only once the system shows no dialog any more ("don't ask again", or the
 *   automatic block after repeated refusals). So 'prompt-with-rationale' is our 'denied' and 'denied'
 *   is 'deniedForever'.
 * - iOS: the system asks once; after a refusal (or a restriction by device management) only the
 *   Settings app can grant it, so 'denied' is always 'deniedForever'. iOS never reports
 *   'prompt-with-rationale'.
 */
export function locationPermissionFromCapacitor(state: CapacitorPermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt':
      return 'prompt';
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'deniedForever';
  }
}

/** The browser's permission state: a browser never asks again once the user blocked a site. */
export function locationPermissionFromBrowser(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt':
      return 'prompt';
    case 'denied':
      return 'deniedForever';
  }
}

/** How one position attempt made to raise the browser's dialog ended. */
export type BrowserAttemptOutcome = 'fix' | 'permissionDenied' | 'otherError';

/**
 * The answer to a permission request on the web, which is one position attempt. `after` is the
 * permission state read once the attempt ended, or null where the browser cannot tell.
 *
 * A refusal leaves the state at 'prompt' when the user only dismissed the dialog (the browser asks
 * again next time: 'denied'), and at 'denied' when the user blocked the site ('deniedForever').
 * Any other failure means the browser let the attempt reach the position hardware, so the permission
 * itself was not the obstacle.
 */
export function browserRequestAnswer(
  outcome: BrowserAttemptOutcome,
  after: PermissionState | null,
): LocationPermission {
  if (outcome === 'fix') return 'granted';
  if (outcome === 'permissionDenied') return after === 'denied' ? 'deniedForever' : 'denied';
  return after === null ? 'granted' : locationPermissionFromBrowser(after);
}
