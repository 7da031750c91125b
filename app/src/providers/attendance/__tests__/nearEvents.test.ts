import { UTCDate } from '@date-fns/utc';
import { describe, expect, it } from 'vitest';
import { sameEventsWithin } from '../nearEvents';
import type { AttendanceRecord } from '../types';

const at = (hour: number) => new Date(2024, 2, 11, hour, 0);
const FROM = at(0).getTime();
const TO = at(23).getTime();
const checkIn: AttendanceRecord = {
  time: at(9),
  type: '上班打卡',
  remark: '公司总部大厦',
  checkInTime: at(9),
};
const checkOut: AttendanceRecord = { ...checkIn, time: at(18), type: '下班打卡', checkOutTime: at(18) };
const yesterday: AttendanceRecord = { time: new Date(2024, 2, 10, 9), type: '上班打卡', remark: '' };
const shown = [checkOut, checkIn, yesterday];

describe('events near today compared by what they show', () => {
  it.each<[string, AttendanceRecord[], boolean]>([
    ['new objects of the same events', [{ ...checkOut }, { ...checkIn }], true],
    [
      'the same events with others outside the span',
      [{ ...checkOut }, { ...checkIn }, { ...yesterday, time: at(-30) }],
      true,
    ],
    ['one event more', [{ ...checkOut, time: at(19) }, checkOut, checkIn], false],
    ['one event fewer', [checkIn], false],
    ['another remark', [checkOut, { ...checkIn, remark: '外出' }], false],
    ['another type', [checkOut, { ...checkIn, type: '补卡' }], false],
    ['another check-out of the row', [{ ...checkOut, checkOutTime: at(20) }, checkIn], false],
    ['the same instant read in UTC', [checkOut, { ...checkIn, time: new UTCDate(at(9).getTime()) }], false],
    ['not yet sent', [checkOut, { ...checkIn, notYetSent: true }], false],
    ['the same events in another order', [checkIn, checkOut], false],
  ])('%s', (_name, after, same) => {
    expect(sameEventsWithin(shown, after, FROM, TO)).toBe(same);
    expect(sameEventsWithin(after, shown, FROM, TO)).toBe(same);
  });
});
