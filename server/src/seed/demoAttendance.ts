import { formatLocalDate, formatLocalTimestamp, localMoment } from './wallClock.js';

/** One attendance row as the client would have written it (local wall-clock texts). */
export interface DemoAttendanceRow {
  date: string;
  check_in_time: string;
  check_out_time: string;
  status: string;
  remark: string;
  is_manual: boolean;
}

/** The texts the client writes: its check-out status (Chinese catalogue) and its check-in remark. */
const CHECKED_OUT_STATUS = '下班打卡';
const CHECK_IN_REMARK = '公司总部大厦';
/** What the supplement form sends for a forgotten day. */
const SUPPLEMENT_STATUS = 'present';
const SUPPLEMENT_REMARK = '补卡';

const DEMO_WEEKS = 4;

// Positions among the weekdays, oldest first. Both special days lie well before yesterday: a check-out after
// midnight dated yesterday would put an event on today and make the client think today was already started.
const SUPPLEMENT_DAY = 14;
const PAST_MIDNIGHT_DAY = 7;
const SHORT_DAY = 10;

function isWeekday(day: Date): boolean {
  const weekday = day.getDay();
  return weekday !== 0 && weekday !== 6;
}

/**
 * The weekdays of the four weeks before `now` (today excluded, so the demo user can check in today), each
 * a finished day. Times vary by the day's position only, so the same `now` always gives the same rows.
 */
export function planDemoAttendance(now: Date): DemoAttendanceRow[] {
  const rows: DemoAttendanceRow[] = [];
  for (let offset = -DEMO_WEEKS * 7; offset < 0; offset += 1) {
    const day = localMoment(now, offset);
    if (!isWeekday(day)) continue;
    const index = rows.length;
    const at = (dayOffset: number, h: number, m: number, s: number): string =>
      formatLocalTimestamp(localMoment(now, offset + dayOffset, h, m, s));
    const row: DemoAttendanceRow = {
      date: formatLocalDate(day),
      check_in_time: at(0, 8, 40 + ((index * 7) % 20), (index * 13) % 60),
      check_out_time: at(0, 18, (index * 11) % 45, (index * 17) % 60),
      status: CHECKED_OUT_STATUS,
      remark: CHECK_IN_REMARK,
      is_manual: false,
    };
    if (index === SUPPLEMENT_DAY) {
      Object.assign(row, {
        check_in_time: at(0, 9, 0, 0),
        check_out_time: at(0, 18, 0, 0),
        status: SUPPLEMENT_STATUS,
        remark: SUPPLEMENT_REMARK,
        is_manual: true,
      });
    } else if (index === PAST_MIDNIGHT_DAY) {
      row.check_in_time = at(0, 9, 12, 5);
      row.check_out_time = at(1, 0, 35, 40);
    } else if (index === SHORT_DAY) {
      row.check_in_time = at(0, 9, 30, 0);
      row.check_out_time = at(0, 16, 45, 0);
    }
    rows.push(row);
  }
  return rows;
}
