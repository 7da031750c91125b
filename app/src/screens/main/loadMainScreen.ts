import type { ComponentType } from 'react';

let pending: Promise<{ default: ComponentType }> | undefined;

/** Loads the main screen's chunk once; later calls share the same request. */
export function loadMainScreen(): Promise<{ default: ComponentType }> {
  pending ??= import('./ModernAttendanceScreen').then((module) => ({
    default: module.ModernAttendanceScreen,
  }));
  // A failed fetch (offline at that moment) may be tried again by the next caller.
  pending.catch(() => {
    pending = undefined;
  });
  return pending;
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
