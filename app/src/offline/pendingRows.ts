import { isRecord, type JsonRecord } from '../backend/answers';
import { appendRowEvents, sortNewestFirst } from '../providers/attendance/records';
import type { AttendanceRecord } from '../providers/attendance/types';
import type { QueuedPunch } from './QueuedPunch';

type Column = 'checkIn' | 'checkOut';

const backendForm = (moment: string): string => moment.replace(' ', 'T');

function sameMoment(column: unknown, moment: string): boolean {
  return typeof column === 'string' && column.startsWith(backendForm(moment));
}

/**
 * The loaded rows with the device's punches laid over them, as the rows will read once the punches are
 * delivered: a check-in opens a row of its day unless the rows already hold it or an open row of that
 * day; a check-out closes the day's open row. For each row a waiting punch made or changed, `unsent`
 * tells which of its moments wait.
 */
function rowsWithPunches(
  rows: readonly unknown[],
  punches: readonly QueuedPunch[],
  unsentIds: ReadonlySet<string>,
): { rows: unknown[]; unsent: Map<unknown, ReadonlySet<Column>> } {
  const merged: unknown[] = [...rows];
  const unsent = new Map<unknown, ReadonlySet<Column>>();
  for (const punch of punches) {
    const ofDay = merged.filter(
      (row): row is JsonRecord => isRecord(row) && row['date'] === punch.date && row['is_manual'] !== true,
    );
    const open = ofDay.find((row) => row['check_out_time'] === null || row['check_out_time'] === undefined);
    if (punch.kind === 'checkIn') {
      if (open !== undefined || ofDay.some((row) => sameMoment(row['check_in_time'], punch.moment))) continue;
      const row: JsonRecord = {
        id: null,
        check_in_time: backendForm(punch.moment),
        check_out_time: null,
        date: punch.date,
        status: punch.status,
        remark: punch.remark,
        is_manual: false,
      };
      merged.push(row);
      if (unsentIds.has(punch.id)) unsent.set(row, new Set(['checkIn']));
      continue;
    }
    if (open === undefined) continue;
    const closed: JsonRecord = { ...open, check_out_time: backendForm(punch.moment), status: punch.status };
    merged[merged.indexOf(open)] = closed;
    const columns = new Set(unsent.get(open));
    if (unsentIds.has(punch.id)) columns.add('checkOut');
    if (columns.size > 0) unsent.set(closed, columns);
  }
  return { rows: merged, unsent };
}

/**
 * The events of the loaded rows and the device's punches, newest first; the events of rows that wait
 * for a punch to be sent are marked. Raises on a row of the wrong shape, as the plain list does.
 */
export function eventsWithPunches(
  rows: readonly unknown[],
  punches: readonly QueuedPunch[],
  unsentIds: ReadonlySet<string>,
): AttendanceRecord[] {
  const merged = rowsWithPunches(rows, punches, unsentIds);
  const events: AttendanceRecord[] = [];
  for (const row of merged.rows) {
    const start = events.length;
    appendRowEvents(row, events);
    const columns = merged.unsent.get(row);
    if (columns === undefined) continue;
    for (let i = start; i < events.length; i += 1) {
      const event = events[i];
      if (event === undefined) continue;
      const column: Column = event.time === event.checkInTime ? 'checkIn' : 'checkOut';
      if (columns.has(column)) events[i] = { ...event, notYetSent: true };
    }
  }
  sortNewestFirst(events);
  return events;
}
