import { dateKey, formatLocalDate } from '../../utils/moments';
import type { AttendanceRecord, AttendanceTexts } from './types';

/** Wider than a calendar day (25 hours at most) plus any zone's distance from UTC (14 hours). */
const NEAR_MS = 2 * 86_400_000;

/**
 * Today's record: the first event dated today (in its own zone), replaced by any later event of
 * today that holds both moments. With newest-first events that is the oldest complete event of today,
 * else the newest event of today.
 */
export function getTodayRecord(
  records: readonly AttendanceRecord[],
  now: Date,
): AttendanceRecord | undefined {
  const today = formatLocalDate(now);
  // Only events within a few days of now can be dated today, in whatever zone each is read; the
  // instant is compared first so that five years of events are not all turned into text.
  const { from, to } = todaySpan(now);
  let taken: AttendanceRecord | undefined;
  for (const event of records) {
    const instant = event.time.getTime();
    if (instant < from || instant > to || dateKey(event.time) !== today) continue;
    if (taken === undefined || (event.checkInTime !== undefined && event.checkOutTime !== undefined)) {
      taken = event;
    }
  }
  return taken;
}

/** The instants (ms) outside which no event can be today's: what `getTodayRecord` reads. */
export function todaySpan(now: Date): { from: number; to: number } {
  return { from: now.getTime() - NEAR_MS, to: now.getTime() + NEAR_MS };
}

export function isComplete(record: AttendanceRecord | undefined): boolean {
  return record !== undefined && record.checkInTime !== undefined && record.checkOutTime !== undefined;
}

/** Whole minutes (cut toward zero) between the two moments, in hours. */
export function workHours(record: AttendanceRecord | undefined): number {
  if (record?.checkInTime === undefined || record.checkOutTime === undefined) return 0;
  const minutes = Math.trunc((record.checkOutTime.getTime() - record.checkInTime.getTime()) / 60000);
  return minutes / 60;
}

export function workHoursText(record: AttendanceRecord | undefined): string {
  return isComplete(record) ? workHours(record).toFixed(1) : '-';
}

export function workStatusText(record: AttendanceRecord | undefined, texts: AttendanceTexts): string {
  if (!isComplete(record)) return '-';
  return workHours(record) >= 8.0 ? texts.statusNormal : texts.lessThan8Hours;
}

export function checkButtonText(record: AttendanceRecord | undefined, texts: AttendanceTexts): string {
  if (record === undefined) return texts.checkIn;
  if (record.checkOutTime === undefined) return texts.checkOut;
  return texts.statusCheckedOut;
}

const checkInMarkers = ['上班', 'Check In', '出勤', '签到'];
const checkOutMarkers = ['下班', 'Check Out', '退勤'];

/** A stored type text in the reader's language; the check-in markers are tried first. */
export function recordTypeText(type: string, texts: AttendanceTexts): string {
  if (checkInMarkers.some((marker) => type.includes(marker))) return texts.checkIn;
  if (checkOutMarkers.some((marker) => type.includes(marker))) return texts.checkOut;
  return type;
}

/** Whether an event's type marks a check-in (the home tab's arrow). */
export function isCheckInType(type: string): boolean {
  return checkInMarkers.some((marker) => type.includes(marker));
}

export type CheckTap = 'checkIn' | 'checkOut' | null;

/** What a tap on the check button starts for today's record: nothing once it holds both moments. */
export function tapActionFor(today: AttendanceRecord | undefined): CheckTap {
  if (today === undefined) return 'checkIn';
  if (today.checkOutTime === undefined) return 'checkOut';
  return null;
}
