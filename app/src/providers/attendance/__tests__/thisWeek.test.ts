import { describe, expect, it } from 'vitest';
import { row } from '../../__tests__/attendanceFixture';
import { recordsFromRows } from '../records';
import { getThisWeekRecords } from '../thisWeek';

process.env.TZ = 'Asia/Shanghai';

// 2024-03-04 is a Monday, 2024-03-10 a Sunday.
const weekRows = [
  row({ check_in_time: '2024-03-03T21:00:00' }), // Sunday before
  row({ check_in_time: '2024-03-04T00:00:00' }), // Monday midnight
  row({ check_in_time: '2024-03-06T09:00:00', check_out_time: '2024-03-06T18:00:00' }),
  row({ check_in_time: '2024-03-10T23:59:59' }), // Sunday late
  row({ check_in_time: '2024-03-11T00:00:00' }), // next Monday
];

const days = (now: Date) =>
  getThisWeekRecords(recordsFromRows(weekRows), now).map(
    (event) => event.time.getDate() * 100 + event.time.getHours(),
  );

describe('getThisWeekRecords', () => {
  it.each([
    ['on a Monday morning', new Date(2024, 2, 4, 0, 30)],
    ['on a Wednesday', new Date(2024, 2, 6, 12, 0)],
    ['on a Sunday night', new Date(2024, 2, 10, 23, 59, 59)],
  ])('lists Monday through Sunday of the week %s', (_name, now) => {
    expect(days(now)).toEqual([1023, 618, 609, 400]);
  });

  it('on the next Monday lists only that Monday', () => {
    expect(days(new Date(2024, 2, 11, 8, 0))).toEqual([1100]);
  });

  it('keeps the ten newest of twelve events, newest first', () => {
    const rows = Array.from({ length: 6 }, (_, i) =>
      row({ check_in_time: `2024-03-0${4 + i}T09:00:00`, check_out_time: `2024-03-0${4 + i}T18:00:00` }),
    );
    const events = getThisWeekRecords(recordsFromRows(rows), new Date(2024, 2, 10, 12, 0));
    expect(events).toHaveLength(10);
    expect(events[0]?.time.getDate()).toBe(9);
    expect(events[0]?.time.getHours()).toBe(18);
    expect(events[9]?.time.getDate()).toBe(5);
    expect(events[9]?.time.getHours()).toBe(9);
  });

  it('dates a UTC moment by its own date', () => {
    // 20:00Z on Sunday 3 March is 04:00 Monday locally, but the event is Sunday's.
    const events = getThisWeekRecords(
      recordsFromRows([row({ check_in_time: '2024-03-03T20:00:00Z' })]),
      new Date(2024, 2, 6),
    );
    expect(events).toEqual([]);
  });
});
