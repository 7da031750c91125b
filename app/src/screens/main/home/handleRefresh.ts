import type { ConsolePort } from '../../../platform/definitions';
import type { AttendanceProvider } from '../../../providers/AttendanceProvider';

/**
 * Pull-to-refresh: position and site, and the unfiltered record list, at the same moment. Resolves
 * when both have ended, whatever their outcome (each reports its own failures), so the indicator
 * always goes away.
 */
export async function handleRefresh(
  attendance: Pick<
    AttendanceProvider,
    | 'refreshLocationAndCompany'
    | 'fetchAttendanceRecordsByEmployeeId'
    | 'currentLatitude'
    | 'currentLongitude'
  >,
  console: ConsolePort,
): Promise<void> {
  await Promise.allSettled([
    attendance.refreshLocationAndCompany(),
    attendance.fetchAttendanceRecordsByEmployeeId(),
  ]);
  console.log(
    `当前经纬度: lat=${String(attendance.currentLatitude ?? null)}, lng=${String(attendance.currentLongitude ?? null)}`,
  );
}
