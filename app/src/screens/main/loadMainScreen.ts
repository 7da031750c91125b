import type { ComponentType } from 'react';
import { loadCrossFade } from '../common/replaceScreen';

let pending: Promise<{ default: ComponentType }> | undefined;
let loaded: ComponentType | undefined;

/** Loads the main screen's chunk once; later calls share the same request. */
export function loadMainScreen(): Promise<{ default: ComponentType }> {
  // With the fade that opens it, so that the screen is never there without it.
  pending ??= Promise.all([import('./ModernAttendanceScreen'), loadCrossFade()]).then(([module]) => {
    loaded = module.ModernAttendanceScreen;
    return { default: module.ModernAttendanceScreen };
  });
  // A failed fetch (offline at that moment) may be tried again by the next caller.
  pending.catch(() => {
    pending = undefined;
  });
  return pending;
}

/**
 * The main screen once its chunk has arrived, else nothing. A lazy component suspends on its first
 * render even when its code is already there, so a screen change drawn at once inside a page
 * transition would capture an empty screen and draw the real one a task later, outside it.
 */
export function loadedMainScreen(): ComponentType | undefined {
  return loaded;
}

/**
 * Starts fetching the chunk as soon as the main screen is likely to follow (a stored session, a sign-in
 * under way), so the fetch runs beside the backend calls instead of after them.
 */
export function preloadMainScreen(): void {
  loadMainScreen().catch(() => {
    // Offline now: the route's own load tries again and shows its fallback if that fails too.
  });
}
