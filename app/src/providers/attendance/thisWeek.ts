import { getISODay, startOfDay } from 'date-fns';
import type { AttendanceRecord } from './types';

const dayMs = 86400 * 1000;
const weekMs = 604800 * 1000;
const weekListLength = 10;

/** Local midnight of the calendar date the moment shows in its own zone. */
function localMidnightOfOwnDate(moment: Date): number {
  // getFullYear & co. of a UTCDate answer in UTC, of a plain Date in local time.
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate()).getTime();
}

/**
 * This week's events for the home tab, Monday through Sunday of the week holding `now`: the first ten
 * in the order of `records` (newest first).
 */
export function getThisWeekRecords(records: readonly AttendanceRecord[], now: Date): AttendanceRecord[] {
  const weekday = getISODay(now);
  const start = startOfDay(new Date(now.getTime() - (weekday - 1) * dayMs)).getTime();
  const end = start + weekMs;
  const result: AttendanceRecord[] = [];
  for (const event of records) {
    const midnight = localMidnightOfOwnDate(event.time);
    if (midnight > start - dayMs && midnight < end) {
      result.push(event);
      if (result.length === weekListLength) break;
    }
  }
  return result;
}
