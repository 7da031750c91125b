import {
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useReducer,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { AttendanceProvider } from './AttendanceProvider';
import { useAppServices, type AppServices } from './AppServices';
import { createAttendanceProvider } from './createAttendanceModel';
import { TabShown } from './tabShown';
import { nextTask } from '../utils/nextTask';
import { whenIdle } from '../utils/whenIdle';

// Reached only from the screens that show attendance (and the sign-in, which loads it), so the
// holder's code comes with them instead of with the first screen.
const holders = new WeakMap<AppServices, AttendanceProvider>();

/** The one attendance holder of the run, made on first use and never replaced. */
export function attendanceOf(services: AppServices): AttendanceProvider {
  let holder = holders.get(services);
  if (holder === undefined) {
    holder = createAttendanceProvider(
      services.ports,
      services.gateway,
      services.userStorage,
      services.endpoint,
      { offline: services.offline, clockCheck: services.fixAndClockChecks },
    );
    holders.set(services, holder);
  }
  return holder;
}

/** The attendance holder, without re-rendering the caller when it notifies. */
export function useAttendance(): AttendanceProvider {
  return attendanceOf(useAppServices());
}

const nextRender = (count: number) => count + 1;

/**
 * The attendance holder, re-rendering the caller whenever it notifies, once for all the
 * notifications of one task: a load notifies at each of its steps, and its next request goes out in
 * the task that read the last answer, its re-draw in the task after; a records answer, the last
 * step of its load, is drawn in the task that took it (a worker's reply), before a frame can come
 * between it and its re-draw. A tab that is not on screen
 * takes the change once the page is idle, in a transition that gives way to anything else: an
 * answer's frame and its console lines come first, and a five-year answer costs that frame only the
 * shown tab. A tab brought on screen with a re-draw still waiting draws at once.
 *
 * `reads` says what of the rows the caller shows: `'nearToday'` for a view of today and this week
 * alone (the home tab), which is not re-rendered for an answer whose events near today read as
 * before; `'all'` for every other.
 */
export function useAttendanceProvider(reads: 'all' | 'nearToday' = 'all'): AttendanceProvider {
  const attendance = useAttendance();
  const versionOf = reads === 'all' ? attendance.getVersion : attendance.getNearVersion;
  const tab = useContext(TabShown);
  const [, renderNow] = useReducer(nextRender, 0);
  // The version the tab last drew, so that a notification without a change schedules nothing.
  const drawn = useRef(versionOf());
  const subscribe = useCallback(
    (onChange: () => void) => {
      let cancelIdle: (() => void) | null = null;
      let redrawWaiting = false;
      let subscribed = true;
      const unsubscribe = attendance.subscribe(() => {
        if (tab === null || tab.shown) {
          if (redrawWaiting) return;
          redrawWaiting = true;
          // A records answer ends its load: drawn in the task that took it, no frame between.
          (attendance.isTakingRecords ? queueMicrotask : nextTask)(() => {
            redrawWaiting = false;
            if (subscribed) onChange();
          });
          return;
        }
        if (versionOf() === drawn.current) return;
        cancelIdle ??= whenIdle(() => {
          cancelIdle = null;
          // Brought on screen meanwhile, it has drawn already.
          if (!tab.shown) startTransition(renderNow);
        });
      });
      return () => {
        subscribed = false;
        cancelIdle?.();
        unsubscribe();
      };
    },
    [attendance, tab, versionOf],
  );
  const version = useSyncExternalStore(subscribe, versionOf);
  useEffect(() => {
    drawn.current = version;
  }, [version]);
  useEffect(() => {
    if (tab === null) return undefined;
    return tab.subscribe(() => {
      if (tab.shown && versionOf() !== version) renderNow();
    });
  }, [tab, versionOf, version]);
  return attendance;
}
