import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../../l10n/AppLocalizationsEn';
import { AppLocalizationsJa } from '../../../l10n/AppLocalizationsJa';
import { AppLocalizationsZh } from '../../../l10n/AppLocalizationsZh';
import { row } from '../../__tests__/attendanceFixture';
import { recordsFromRows } from '../records';
import {
  checkButtonText,
  getTodayRecord,
  isComplete,
  recordTypeText,
  workHours,
  workHoursText,
  workStatusText,
} from '../todayStatus';

process.env.TZ = 'Asia/Shanghai';

const now = new Date(2024, 2, 5, 20, 0, 0);
const texts = AppLocalizationsEn;

function today(rows: Record<string, unknown>[]) {
  return getTodayRecord(recordsFromRows(rows), now);
}

describe("today's record and what follows from it", () => {
  it.each([
    {
      name: 'no row today',
      rows: [row({ check_in_time: '2024-03-04T09:00:00', check_out_time: '2024-03-04T18:00:00' })],
      hours: 0,
      hoursText: '-',
      status: '-',
      button: texts.checkIn,
      complete: false,
    },
    {
      name: 'open row today',
      rows: [row({ check_in_time: '2024-03-05T09:00:00' })],
      hours: 0,
      hoursText: '-',
      status: '-',
      button: texts.checkOut,
      complete: false,
    },
    {
      name: '09:00:30 to 16:59:59 is 479 whole minutes',
      rows: [row({ check_in_time: '2024-03-05T09:00:30', check_out_time: '2024-03-05T16:59:59' })],
      hours: 479 / 60,
      hoursText: '8.0',
      status: texts.lessThan8Hours,
      button: texts.statusCheckedOut,
      complete: true,
    },
    {
      name: '8 hours exactly is normal',
      rows: [row({ check_in_time: '2024-03-05T09:00:00', check_out_time: '2024-03-05T17:00:00' })],
      hours: 8,
      hoursText: '8.0',
      status: texts.statusNormal,
      button: texts.statusCheckedOut,
      complete: true,
    },
    {
      name: 'one second short of a minute is cut off',
      rows: [row({ check_in_time: '2024-03-05T09:00:00', check_out_time: '2024-03-05T17:00:59' })],
      hours: 8,
      hoursText: '8.0',
      status: texts.statusNormal,
      button: texts.statusCheckedOut,
      complete: true,
    },
    {
      name: 'a complete row and a later open row: the complete one counts',
      rows: [
        row({ id: 2, check_in_time: '2024-03-05T19:00:00' }),
        row({ id: 1, check_in_time: '2024-03-05T08:00:00', check_out_time: '2024-03-05T12:30:00' }),
      ],
      hours: 4.5,
      hoursText: '4.5',
      status: texts.lessThan8Hours,
      button: texts.statusCheckedOut,
      complete: true,
    },
  ])('$name', ({ rows, hours, hoursText, status, button, complete }) => {
    const record = today(rows);
    expect(isComplete(record)).toBe(complete);
    expect(workHours(record)).toBeCloseTo(hours, 10);
    expect(workHoursText(record)).toBe(hoursText);
    expect(workStatusText(record, texts)).toBe(status);
    expect(checkButtonText(record, texts)).toBe(button);
  });

  it('takes the oldest complete event of today over newer ones', () => {
    const record = today([
      row({ id: 1, check_in_time: '2024-03-05T08:00:00', check_out_time: '2024-03-05T10:00:00' }),
      row({ id: 2, check_in_time: '2024-03-05T11:00:00', check_out_time: '2024-03-05T19:00:00' }),
    ]);
    expect(record?.time.getHours()).toBe(8);
  });

  it('takes the newest event of today when none is complete', () => {
    const record = today([
      row({ check_in_time: '2024-03-05T07:00:00' }),
      row({ check_in_time: '2024-03-05T13:00:00' }),
    ]);
    expect(record?.time.getHours()).toBe(13);
  });

  it.each([
    [
      'just after midnight belongs to its own date, not the row date',
      '2024-03-05T00:05:00',
      '2024-03-04',
      true,
    ],
    ['yesterday late evening', '2024-03-04T23:55:00', '2024-03-04', false],
    // 2024-03-05T17:30Z is 01:30 on the 6th in the device's zone, but its own-zone date is the 5th.
    ['a "Z" moment dated today in UTC', '2024-03-05T17:30:00Z', '2024-03-05', true],
    ['a "Z" moment dated yesterday in UTC but today locally', '2024-03-04T20:00:00Z', '2024-03-05', false],
  ])('%s', (_name, checkIn, date, isToday) => {
    expect(today([row({ check_in_time: checkIn, date })]) !== undefined).toBe(isToday);
  });
});

describe('recordTypeText', () => {
  it.each([
    ['上班打卡', AppLocalizationsJa, AppLocalizationsJa.checkIn],
    ['出勤打刻', AppLocalizationsZh, AppLocalizationsZh.checkIn],
    ['Check In', AppLocalizationsZh, AppLocalizationsZh.checkIn],
    ['签到', AppLocalizationsEn, AppLocalizationsEn.checkIn],
    ['下班打卡', AppLocalizationsEn, AppLocalizationsEn.checkOut],
    ['退勤打刻', AppLocalizationsZh, AppLocalizationsZh.checkOut],
    ['Check Out', AppLocalizationsJa, AppLocalizationsJa.checkOut],
    // Both markers present: the check-in markers are tried first.
    ['上班后下班', AppLocalizationsEn, AppLocalizationsEn.checkIn],
    ['补卡', AppLocalizationsEn, '补卡'],
    ['补卡', AppLocalizationsJa, '补卡'],
    ['late', AppLocalizationsJa, 'late'],
    ['check in', AppLocalizationsEn, 'check in'],
  ])('%s in %s', (type, catalogue, expected) => {
    expect(recordTypeText(type, catalogue)).toBe(expected);
  });
});
