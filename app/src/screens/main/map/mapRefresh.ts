import type { HapticsService } from '../../../platform/definitions';
import type { AttendanceProvider } from '../../../providers/AttendanceProvider';

export interface MapRefreshDeps {
  attendance: Pick<AttendanceProvider, 'fetchCompanyInfo' | 'refreshLocation'>;
  haptics: HapticsService;
  /** False once the tab is gone; its flag and feedback are then left alone. */
  isShown(): boolean;
  setRefreshing(refreshing: boolean): void;
}

export interface MapRefresh {
  /** Starts the refresh unless one is running; resolves when it has ended. */
  start(): Promise<void>;
  readonly running: boolean;
}

/**
 * The map tab's refresh: the site, then one position fix, each waited for in turn. The guard is a
 * plain field rather than screen state, so two taps inside one frame still start a single refresh.
 * Both calls keep their failures to themselves; whatever happens, the tab returns to idle.
 */
export function createMapRefresh(deps: MapRefreshDeps): MapRefresh {
  let running = false;
  return {
    get running() {
      return running;
    },
    async start() {
      if (running) return;
      running = true;
      deps.setRefreshing(true);
      void deps.haptics.impact({ style: 'medium' });
      try {
        await deps.attendance.fetchCompanyInfo().catch(() => undefined);
        await deps.attendance.refreshLocation().catch(() => undefined);
      } finally {
        running = false;
        if (deps.isShown()) {
          deps.setRefreshing(false);
          void deps.haptics.impact({ style: 'light' });
        }
      }
    },
  };
}
