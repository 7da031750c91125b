import { useSyncExternalStore } from 'react';
import type { AttendanceProvider } from './AttendanceProvider';
import { useAppServices, type AppServices } from './AppServices';
import { createAttendanceProvider } from './createAttendanceModel';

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

/** The attendance holder, re-rendering the caller whenever it notifies. */
export function useAttendanceProvider(): AttendanceProvider {
  const attendance = useAttendance();
  useSyncExternalStore(attendance.subscribe, attendance.getVersion);
  return attendance;
}
