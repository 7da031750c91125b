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

/** Starts fetching the chunk after the first frame, so opening the main screen does not wait for it. */
export function preloadMainScreen(): void {
  loadMainScreen().catch(() => {
    // Offline now: the route's own load will try again and report through its fallback.
  });
}
