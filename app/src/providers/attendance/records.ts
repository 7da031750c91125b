import { parseBackendMoment, type Moment } from '../../utils/moments';
import { isRecord, textForm, type JsonRecord } from '../../backend/answers';
import { AppLocalizationsEn } from '../../l10n/AppLocalizationsEn';
import { AppLocalizationsJa } from '../../l10n/AppLocalizationsJa';
import { AppLocalizationsZh } from '../../l10n/AppLocalizationsZh';
import type { AttendanceRecord } from './types';

const checkInTypeText = '上班打卡';
const checkOutTypeText = '下班打卡';
const supplementTypeText = '补卡';

/** A moment column: null gives none, text that does not parse gives none, another kind is a failure. */
function momentColumn(row: JsonRecord, column: string): Moment | undefined {
  const value = row[column] ?? null;
  if (value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${column} is not text`);
  return parseBackendMoment(value);
}

// A row's status names the last step taken on it, in the language of the device that took it. For a
// plain day, then, it says nothing of which of its two events is which: each event takes its own type.
const plainDayStatuses: ReadonlySet<string> = new Set([
  '',
  'present',
  ...[AppLocalizationsZh, AppLocalizationsJa, AppLocalizationsEn].flatMap((texts) => [
    texts.checkIn,
    texts.checkOut,
  ]),
]);

function eventTypes(status: string, isSupplement: boolean): [string, string] {
  if (isSupplement) return [supplementTypeText, supplementTypeText];
  if (plainDayStatuses.has(status)) return [checkInTypeText, checkOutTypeText];
  return [status, status];
}

/**
 * Appends the one or two events of a backend row to `events`. Raises on a row of the wrong shape,
 * leaving the events of the earlier rows in place.
 */
export function appendRowEvents(row: unknown, events: AttendanceRecord[]): void {
  // Checked once for its five columns: a five-year answer has thousands of rows.
  if (!isRecord(row)) throw new TypeError('row is not an object');
  const checkInTime = momentColumn(row, 'check_in_time');
  const checkOutTime = momentColumn(row, 'check_out_time');
  const remarkValue = row['remark'] ?? null;
  const statusValue = row['status'] ?? null;
  const remark = remarkValue === null ? '' : textForm(remarkValue);
  const status = statusValue === null ? '' : textForm(statusValue);
  const isSupplement = row['is_manual'] === true || remark.includes(supplementTypeText);
  const [inType, outType] = eventTypes(status, isSupplement);
  if (checkInTime !== undefined) {
    events.push({ time: checkInTime, type: inType, remark, checkInTime, checkOutTime });
  }
  if (checkOutTime !== undefined) {
    events.push({ time: checkOutTime, type: outType, remark, checkInTime, checkOutTime });
  }
}

/** Later moments first. */
export function sortNewestFirst(events: AttendanceRecord[]): void {
  events.sort((a, b) => b.time.getTime() - a.time.getTime());
}

/** The whole turn of a list of rows into events, newest first. */
export function recordsFromRows(rows: readonly unknown[]): AttendanceRecord[] {
  const events: AttendanceRecord[] = [];
  for (const row of rows) appendRowEvents(row, events);
  sortNewestFirst(events);
  return events;
}
