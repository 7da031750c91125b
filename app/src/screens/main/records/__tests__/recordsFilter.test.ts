import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AttendanceRecord } from '../../../../providers/attendance/types';
import { parseBackendMoment } from '../../../../utils/moments';
import { initialPeriod, monthLabel, RECORD_MONTHS, RECORD_YEARS, recordsOfMonth } from '../recordsFilter';

function event(time: string, type = '上班打卡'): AttendanceRecord {
  const moment = parseBackendMoment(time);
  if (moment === undefined) throw new Error(`bad fixture ${time}`);
  return { time: moment, type, remark: '' };
}

// Newest first, as the holder keeps them; the 31 January row was checked out after midnight.
const records = [
  event('2025-02-03T09:05:00'),
  event('2025-02-01T00:35:40', '下班打卡'),
  event('2025-01-31T09:12:05'),
  event('2025-01-15T18:00:00', '下班打卡'),
  event('2025-01-15T09:00:00'),
  event('2026-01-20T09:00:00'),
];

describe('recordsOfMonth', () => {
  it.each([
    { year: 2025, month: 2, times: ['2025-02-03 09:05', '2025-02-01 00:35'] },
    { year: 2025, month: 1, times: ['2025-01-31 09:12', '2025-01-15 18:00', '2025-01-15 09:00'] },
    { year: 2026, month: 1, times: ['2026-01-20 09:00'] },
    { year: 2025, month: 3, times: [] },
    { year: 2031, month: 2, times: [] },
  ])('$year-$month keeps its own events in list order', ({ year, month, times }) => {
    const shown = recordsOfMonth(records, { year, month }).map(
      (r) =>
        `${r.time.getFullYear()}-${monthLabel(r.time.getMonth() + 1)}-${String(r.time.getDate()).padStart(2, '0')} ` +
        `${String(r.time.getHours()).padStart(2, '0')}:${String(r.time.getMinutes()).padStart(2, '0')}`,
    );
    expect(shown).toEqual(times);
  });

  describe('on a device east of UTC', () => {
    const zoneBefore = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'Asia/Shanghai';
    });
    afterAll(() => {
      if (zoneBefore === undefined) delete process.env.TZ;
      else process.env.TZ = zoneBefore;
    });

    it('reads a zoned moment in its own zone, not the device zone', () => {
      // 23:30 UTC on 31 January is 1 February in Asia, but the event says January.
      const zoned = event('2025-01-31T23:30:00Z');
      expect(recordsOfMonth([zoned], { year: 2025, month: 1 })).toHaveLength(1);
      expect(recordsOfMonth([zoned], { year: 2025, month: 2 })).toHaveLength(0);
      // The same instant without the zone marker is read on the device's clock: February.
      expect(new Date(zoned.time.getTime()).getMonth() + 1).toBe(2);
    });
  });
});

describe('the filter choices', () => {
  it('offers the six fixed years and the twelve months', () => {
    expect(RECORD_YEARS).toEqual([2025, 2026, 2027, 2028, 2029, 2030]);
    expect(RECORD_MONTHS.map(monthLabel)).toEqual([
      '01',
      '02',
      '03',
      '04',
      '05',
      '06',
      '07',
      '08',
      '09',
      '10',
      '11',
      '12',
    ]);
  });

  it.each([
    { now: new Date(2026, 0, 1, 0, 0), year: 2026, month: 1 },
    { now: new Date(2026, 11, 31, 23, 59), year: 2026, month: 12 },
    { now: new Date(2033, 6, 4, 12, 0), year: 2033, month: 7 },
  ])('starts at the local month of $now', ({ now, year, month }) => {
    expect(initialPeriod(now)).toEqual({ year, month });
  });
});
