// The backend's form is read, and moments are written, without date-fns's general machinery; both
// must agree with date-fns (parseISO, format), which they stand in for, in zones with summer time.
import { UTCDate } from '@date-fns/utc';
import { format, isValid, parseISO } from 'date-fns';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import {
  formatHourMinute,
  formatLocalDate,
  formatLocalDateTime,
  formatMonthDay,
  isUtcMoment,
  parseBackendMoment,
} from '../moments';

const zoneBefore = process.env.TZ;
afterAll(() => {
  process.env.TZ = zoneBefore;
});

/** What `parseBackendMoment` gave when every text went through parseISO. */
function viaParseIso(text: string): { time: number; utc: boolean } | undefined {
  const parsed = parseISO(text);
  if (!isValid(parsed)) return undefined;
  const delimiter = text.search(/[T ]/);
  const timePart = delimiter >= 0 ? text.slice(delimiter + 1) : '';
  const utc = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/.test(timePart);
  return { time: (utc ? new UTCDate(parsed.getTime()) : parsed).getTime(), utc };
}

const digits = (value: number, width: number) => String(value).padStart(width, '0');
// Near the form and across its edges: impossible days, hour 24, second 60, odd zones, fractions.
const backendLikeText = fc
  .record({
    year: fc.integer({ min: 0, max: 9999 }),
    month: fc.integer({ min: 0, max: 13 }),
    day: fc.integer({ min: 0, max: 32 }),
    hours: fc.integer({ min: 0, max: 25 }),
    minutes: fc.integer({ min: 0, max: 61 }),
    seconds: fc.integer({ min: 0, max: 61 }),
    fraction: fc.option(fc.stringMatching(/^\d{1,9}$/), { nil: undefined }),
    separator: fc.constantFrom('T', ' '),
    zone: fc.oneof(
      fc.constant(''),
      fc.constant('Z'),
      fc
        .record({
          sign: fc.constantFrom('+', '-'),
          h: fc.integer({ min: 0, max: 25 }),
          m: fc.integer({ min: 0, max: 61 }),
        })
        .map(({ sign, h, m }) => `${sign}${digits(h, 2)}:${digits(m, 2)}`),
    ),
  })
  .map(
    (t) =>
      `${digits(t.year, 4)}-${digits(t.month, 2)}-${digits(t.day, 2)}${t.separator}` +
      `${digits(t.hours, 2)}:${digits(t.minutes, 2)}:${digits(t.seconds, 2)}` +
      `${t.fraction === undefined ? '' : `.${t.fraction}`}${t.zone}`,
  );

describe('parseBackendMoment reads the backend form as parseISO does', () => {
  it.each([
    'Asia/Shanghai',
    'America/Santiago',
    'Europe/Berlin',
    'Atlantic/Azores',
    'Pacific/Kiritimati',
    'UTC',
  ])('in %s', (zone) => {
    process.env.TZ = zone;
    fc.assert(
      fc.property(fc.oneof(backendLikeText, fc.string()), (text) => {
        const moment = parseBackendMoment(text);
        const expected = viaParseIso(text);
        expect(
          moment === undefined ? undefined : { time: moment.getTime(), utc: isUtcMoment(moment) },
        ).toEqual(expected);
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    // A local moment inside the spring-forward gap, and one in the repeated autumn hour.
    ['Europe/Berlin', '2024-03-31T02:30:00'],
    ['Europe/Berlin', '2024-10-27T02:30:00.999999'],
    ['America/Santiago', '2024-09-08T00:15:00'],
    ['Asia/Shanghai', '2024-02-29T23:59:59.9999'],
    ['Asia/Shanghai', '0099-12-31T12:00:00'],
    ['Atlantic/Azores', '2024-03-31T00:30:00'],
  ])('in %s: %s', (zone, text) => {
    process.env.TZ = zone;
    expect(parseBackendMoment(text)?.getTime()).toBe(viaParseIso(text)?.time);
  });
});

describe('moment texts are written as date-fns format writes them', () => {
  const instants = fc.date({
    min: new Date(-62_198_755_200_000),
    max: new Date(253_402_300_799_000),
    noInvalidDate: true,
  });
  it.each(['Asia/Shanghai', 'America/Santiago'])('in %s, local and UTC moments alike', (zone) => {
    process.env.TZ = zone;
    fc.assert(
      fc.property(instants, fc.boolean(), (instant, utc) => {
        const moment = utc ? new UTCDate(instant.getTime()) : new Date(instant.getTime());
        expect(formatLocalDate(moment)).toBe(format(moment, 'yyyy-MM-dd'));
        expect(formatLocalDateTime(moment)).toBe(format(moment, 'yyyy-MM-dd HH:mm:ss'));
        expect(formatHourMinute(moment)).toBe(format(moment, 'HH:mm'));
        expect(formatMonthDay(moment)).toBe(format(moment, 'M/d'));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    // The year of the era: 1 BC is 1, 2 BC is 2; beyond 9999 the digits run on.
    [new Date(new Date(0).setUTCFullYear(0, 5, 1)), 'yyyy-MM-dd'],
    [new Date(-62_230_000_000_000), 'yyyy-MM-dd HH:mm:ss'],
    [new Date(253_402_300_800_000 + 86_400_000 * 400), 'yyyy-MM-dd'],
  ])('at the edges of the calendar: %s', (moment, pattern) => {
    process.env.TZ = 'UTC';
    const written = pattern === 'yyyy-MM-dd' ? formatLocalDate(moment) : formatLocalDateTime(moment);
    expect(written).toBe(format(moment, pattern));
  });

  it('refuses an invalid date as format does', () => {
    expect(() => formatLocalDate(new Date(Number.NaN))).toThrow(RangeError);
    expect(() => formatHourMinute(new Date(Number.NaN))).toThrow('Invalid time value');
    expect(() => formatMonthDay(new Date(Number.NaN))).toThrow('Invalid time value');
  });
});
