// A zone with summer time: the week and today are counted in its calendar dates, 23 or 25 hours long.
process.env.TZ = 'America/New_York';

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatLocalDate, formatLocalDateTime } from '../../../utils/moments';
import { row } from '../../__tests__/attendanceFixture';
import { recordsFromRows } from '../records';
import { RowEvents } from '../rowEvents';
import { getThisWeekRecords, thisWeekSpan } from '../thisWeek';
import { getTodayRecord } from '../todayStatus';
import type { AttendanceRecord } from '../types';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const pad = (value: number, width = 2) => String(Math.abs(value)).padStart(width, '0');

/** An instant written in one of the forms a moment column may take. */
type Form = 'local' | 'blank' | 'fraction' | 'utc' | 'offset' | 'dateOnly' | 'basic';

function written(instant: number, form: Form, offsetMinutes: number): string {
  const local = formatLocalDateTime(new Date(instant));
  switch (form) {
    case 'local':
      return local.replace(' ', 'T');
    case 'blank':
      return local;
    case 'fraction':
      return `${local.replace(' ', 'T')}.123456`;
    case 'utc':
      return new Date(instant).toISOString().replace('.000', '');
    case 'offset': {
      // The wall clock of the offset, written with it: the same instant.
      const wall = new Date(instant + offsetMinutes * 60_000).toISOString().slice(0, 19);
      const sign = offsetMinutes < 0 ? '-' : '+';
      return `${wall}${sign}${pad(Math.trunc(offsetMinutes / 60))}:${pad(offsetMinutes % 60)}`;
    }
    case 'dateOnly':
      return formatLocalDate(new Date(instant));
    case 'basic':
      // No dashes: not a form the quick reading knows, read in full.
      return local.replace(' ', 'T').replaceAll('-', '').replaceAll(':', '');
  }
}

// Around the changes of summer time in 2024 (10 March, 3 November) and at the turn of a year.
const nows = fc.oneof(
  fc.constantFrom(
    new Date(2024, 2, 10, 1, 30),
    new Date(2024, 2, 10, 3, 30),
    new Date(2024, 2, 11, 0, 10),
    new Date(2024, 10, 3, 1, 30),
    new Date(2024, 10, 3, 23, 59),
    new Date(2024, 11, 31, 23, 30),
  ),
  fc.date({ min: new Date(2023, 0, 1), max: new Date(2026, 0, 1), noInvalidDate: true }),
);

const moment = (now: Date) =>
  fc.oneof(
    {
      weight: 6,
      arbitrary: fc
        .tuple(
          fc.integer({ min: -30 * 24 * 60, max: 30 * 24 * 60 }),
          fc.constantFrom<Form>('local', 'blank', 'fraction', 'utc', 'offset', 'dateOnly', 'basic'),
          // Offsets as wide as the text can write them.
          fc.oneof(
            fc.integer({ min: -14 * 60, max: 14 * 60 }),
            fc.constantFrom(99 * 60 + 59, -(99 * 60 + 59)),
          ),
        )
        .map(([minutes, form, offset]) => written(now.getTime() + minutes * 60_000, form, offset)),
    },
    { weight: 1, arbitrary: fc.constantFrom(null, 'bad', '', '2024-02-30T09:00:00', '2024-W10-2T09:00:00') },
  );

const rowsAround = (now: Date) =>
  fc.array(
    fc.record({ check_in_time: moment(now), check_out_time: moment(now) }).map((values) => row(values)),
    { maxLength: 40 },
  );

const inSpan = (from: number, to: number) => (event: AttendanceRecord) =>
  event.time.getTime() >= from && event.time.getTime() <= to;

describe('events read only around a span', () => {
  it('hold every event of the whole list in the span, in its order, and today and the week read the same', () => {
    fc.assert(
      fc.property(
        nows.chain((now) => fc.tuple(fc.constant(now), rowsAround(now))),
        ([now, rows]) => {
          const { from, to } = thisWeekSpan(now);
          const events = RowEvents.ofRows(rows, from, to);
          expect(events).not.toBeNull();
          const whole = recordsFromRows(rows);
          const near = events?.around(from, to) ?? [];
          expect(near.filter(inSpan(from, to))).toEqual(whole.filter(inSpan(from, to)));
          expect(getTodayRecord(near, now)).toEqual(getTodayRecord(whole, now));
          expect(getThisWeekRecords(near, now)).toEqual(getThisWeekRecords(whole, now));
          expect(events?.all).toEqual(whole);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('reads the rows again for a span it was not built for (the next week), and the same once all is built', () => {
    const now = new Date(2024, 2, 8, 17, 0);
    const nextWeek = new Date(now.getTime() + 7 * DAY);
    const rows = [-1, 0, 6, 7, 8, 30].map((days) =>
      row({ check_in_time: written(now.getTime() + days * DAY, 'local', 0) }),
    );
    const first = thisWeekSpan(now);
    const events = RowEvents.ofRows(rows, first.from, first.to);
    const next = thisWeekSpan(nextWeek);
    const expected = recordsFromRows(rows).filter(inSpan(next.from, next.to));
    expect(events?.around(next.from, next.to).filter(inSpan(next.from, next.to))).toEqual(expected);
    expect(events?.all.filter(inSpan(next.from, next.to))).toEqual(expected);
    expect(events?.around(next.from, next.to)).toBe(events?.all);
  });

  it.each<[string, unknown]>([
    ['a row that is not an object', 'row'],
    ['a list as a row', []],
    ['a moment that is a number', row({ check_in_time: 17 })],
    ['a check-out that is an object', row({ check_out_time: { at: 'noon' } })],
    ['a remark that cannot be written as text', row({ remark: 10n })],
  ])('refuse %s far from the span, as building the events would', (_name, bad) => {
    const now = new Date(2024, 2, 8, 17, 0);
    const rows = [
      row({ check_in_time: '2024-03-08T09:00:00' }),
      row({ check_in_time: '2019-01-02T09:00:00' }),
      bad,
    ];
    const { from, to } = thisWeekSpan(now);
    expect(RowEvents.ofRows(rows, from, to)).toBeNull();
    expect(() => recordsFromRows(rows)).toThrow(TypeError);
  });
});
