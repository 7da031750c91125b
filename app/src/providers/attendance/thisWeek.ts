import { addDays, startOfISOWeek } from 'date-fns';
import { dateKey } from '../../utils/moments';
import type { AttendanceRecord } from './types';

const weekListLength = 10;
const DAY_MS = 86_400_000;
/** Wider than any gap between a zone's calendar date and UTC's (14 hours) plus a summer-time hour. */
const NEAR_MS = 2 * DAY_MS;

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
  // Only events within a few days of the week can carry one of its dates, whatever zone each is
  // read in; the instant is compared first so that five years of events are not all turned into text.
  const { from, to } = thisWeekSpan(now);
  const result: AttendanceRecord[] = [];
  for (const event of records) {
    const instant = event.time.getTime();
    if (instant < from || instant > to) continue;
    // "yyyy-MM-dd" texts compare as their dates do.
    const day = dateKey(event.time);
    if (day >= first && day <= last) {
      result.push(event);
      if (result.length === weekListLength) break;
    }
  }
  return result;
}

/** The instants (ms) outside which no event can be one of the week's: what `getThisWeekRecords` reads. */
export function thisWeekSpan(now: Date): { from: number; to: number } {
  const monday = startOfISOWeek(now).getTime();
  return { from: monday - NEAR_MS, to: monday + 7 * DAY_MS + NEAR_MS };
}
