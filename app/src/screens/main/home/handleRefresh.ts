import type { ConsolePort } from '../../../platform/definitions';
import type { AttendanceProvider } from '../../../providers/AttendanceProvider';
import { decimalText } from '../../../utils/text';

/** A coordinate as the holder's other lines write one (a whole degree keeps its ".0"), or null. */
function coordinateText(value: number | undefined): string {
  return value === undefined ? 'null' : decimalText(value);
}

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
    `当前经纬度: lat=${coordinateText(attendance.currentLatitude)}, lng=${coordinateText(attendance.currentLongitude)}`,
  );
}
