// Answers of the size a long-serving employee gets, made up here so that every benchmark reads the
// same rows: five years of weekdays, or one month holding as many rows.
import type { JsonObject } from '../src/platform/definitions';

const pad = (value: number) => String(value).padStart(2, '0');
export const localDay = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

function row(id: number, date: string, open: boolean, minute: number): JsonObject {
  const manual = id % 40 === 0;
  return {
    id,
    employee_id: 7,
    check_in_time: `${date}T0${8 + (id % 2)}:${pad(minute % 60)}:00`,
    check_out_time: open ? null : `${date}T18:${pad((minute * 7) % 60)}:00`,
    date,
    status: manual ? 'present' : open ? '上班打卡' : '下班打卡',
    remark: manual ? '补卡' : '公司总部大厦',
    is_manual: manual,
    created_at: `${date}T09:00:00.123456+00:00`,
  };
}

/** Weekday rows from five years back up to today (today's still open), newest date first. */
export function fiveYearsOfRows(now: Date, years = 5): JsonObject[] {
  const rows: JsonObject[] = [];
  const cursor = new Date(now.getFullYear() - years, now.getMonth(), now.getDate());
  let id = 1;
  while (cursor <= now) {
    const weekday = cursor.getDay();
    if (weekday !== 0 && weekday !== 6) {
      const date = localDay(cursor);
      rows.push(row(id, date, date === localDay(now), id));
      id += 1;
    }
    cursor.setDate(cursor.getDate() + 1);
  }
  return rows.reverse();
}

/**
 * `count` closed rows spread over the days of `now`'s month up to today, newest date first; another
 * `shift` moves every row's minutes, for the same month answered again with other events.
 */
export function oneMonthOfRows(now: Date, count: number, shift = 0): JsonObject[] {
  const rows: JsonObject[] = [];
  const days = now.getDate();
  for (let id = 1; id <= count; id += 1) {
    const day = new Date(now.getFullYear(), now.getMonth(), 1 + ((id - 1) % days));
    rows.push(row(id, localDay(day), false, id + shift));
  }
  return rows.sort((a, b) => String(b['date']).localeCompare(String(a['date'])));
}

export const answerOf = (rows: JsonObject[]): string => JSON.stringify({ data: { attendance_record: rows } });
