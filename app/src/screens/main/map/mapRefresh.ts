import type { HapticsService } from '../../../platform/definitions';
import type { AttendanceProvider } from '../../../providers/AttendanceProvider';

export interface MapRefreshDeps {
  attendance: Pick<AttendanceProvider, 'fetchCompanyInfo' | 'refreshLocation'>;
  haptics: HapticsService;
}

export interface MapRefresh {
  /**
   * Starts the refresh and gives the promise of its end, or null when one is running already. Once
   * `signal` aborts (the tab has gone), the closing feedback is left out and the promise rejects with
   * the signal's reason.
   */
  start(signal: AbortSignal): Promise<void> | null;
  readonly running: boolean;
}

/**
 * The map tab's refresh: the site, then one position fix, each waited for in turn. The guard is a
 * plain field rather than screen state, so two taps inside one frame still start a single refresh.
 * Both calls keep their failures to themselves; whatever happens, the refresh returns to idle.
 */
export function createMapRefresh(deps: MapRefreshDeps): MapRefresh {
  let running = false;
  const run = async (signal: AbortSignal) => {
    void deps.haptics.impact({ style: 'medium' });
    try {
      await deps.attendance.fetchCompanyInfo().catch(() => undefined);
      await deps.attendance.refreshLocation().catch(() => undefined);
    } finally {
      running = false;
    }
    signal.throwIfAborted();
    void deps.haptics.impact({ style: 'light' });
  };
  return {
    get running() {
      return running;
    },
    start(signal) {
      if (running) return null;
      running = true;
      return run(signal);
    },
  };
}
