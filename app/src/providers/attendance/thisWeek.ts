import { addDays, startOfISOWeek } from 'date-fns';
import { dateKey } from '../../utils/moments';
import type { AttendanceRecord } from './types';

const weekListLength = 10;

/**
 * This week's events for the home tab, Monday through Sunday of the week holding `now`: the first ten
 * in the order of `records` (newest first). The week is counted in calendar dates of the device's zone,
 * never in hours, so a day of 23 or 25 hours at a change of summer time neither pulls in the Sunday
 * before nor loses the Monday; each event counts by its own date in its own zone.
 */
export function getThisWeekRecords(records: readonly AttendanceRecord[], now: Date): AttendanceRecord[] {
  const monday = startOfISOWeek(now);
  const first = dateKey(monday);
  const last = dateKey(addDays(monday, 6));
  const result: AttendanceRecord[] = [];
  for (const event of records) {
    // "yyyy-MM-dd" texts compare as their dates do.
    const day = dateKey(event.time);
    if (day >= first && day <= last) {
      result.push(event);
      if (result.length === weekListLength) break;
    }
  }
  return result;
}
