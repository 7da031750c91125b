/*
 * Checks how backend time texts become moments and how moments are written back as text. Texts
 * with an offset are held in UTC and the others in the local zone, and the formatters follow that
 * choice.
 */
import { describe, expect, it } from 'vitest';
import {
  dateKey,
  formatHourMinute,
  formatLocalDate,
  formatLocalDateTime,
  isUtcMoment,
  parseBackendMoment,
} from '../moments';

// A zone eight hours east of UTC, so a moment read in the wrong zone lands on another hour or day.
process.env.TZ = 'Asia/Shanghai';

describe('parseBackendMoment', () => {
  // For example, 09:00+09:00 is shown as 00:00, its UTC time, while 09:00 without an offset stays
  // 09:00 and is the instant 01:00Z. Digits beyond milliseconds are cut off.
  it.each([
    // text, held in UTC, own-zone date, own-zone HH:mm, instant
    ['2024-03-05T09:00:00', false, '2024-03-05', '09:00', '2024-03-05T01:00:00.000Z'],
    ['2024-03-05 23:59:59', false, '2024-03-05', '23:59', '2024-03-05T15:59:59.000Z'],
    ['2024-03-05T00:10:00.123456', false, '2024-03-05', '00:10', '2024-03-04T16:10:00.123Z'],
    ['2024-03-05T17:30:00Z', true, '2024-03-05', '17:30', '2024-03-05T17:30:00.000Z'],
    ['2024-03-05T09:00:00+09:00', true, '2024-03-05', '00:00', '2024-03-05T00:00:00.000Z'],
    ['2024-03-05T01:00:00-05:00', true, '2024-03-05', '06:00', '2024-03-05T06:00:00.000Z'],
    ['2024-03-05', false, '2024-03-05', '00:00', '2024-03-04T16:00:00.000Z'],
  ])('%s', (text, utc, date, hourMinute, instant) => {
    const moment = parseBackendMoment(text);
    expect(moment).toBeDefined();
    if (moment === undefined) return;
    expect(isUtcMoment(moment)).toBe(utc);
    expect(dateKey(moment)).toBe(date);
    expect(formatHourMinute(moment)).toBe(hourMinute);
    expect(moment.toISOString()).toBe(instant);
  });

  // Month 13 and hour 25 are refused, not rolled over into the next year or day.
  it.each(['', 'garbage', '2024-13-01T09:00:00', '2024-03-05T25:00:00', '05/03/2024 09:00'])(
    'gives no moment for %j',
    (text) => {
      expect(parseBackendMoment(text)).toBeUndefined();
    },
  );
});

describe('local texts sent to the backend', () => {
  it('writes wall-clock time without zone or fraction, zero-padded', () => {
    // Months count from 0, so this is 2 January; the 678 milliseconds are dropped, not rounded up.
    const moment = new Date(2024, 0, 2, 3, 4, 5, 678);
    expect(formatLocalDateTime(moment)).toBe('2024-01-02 03:04:05');
    expect(formatLocalDate(moment)).toBe('2024-01-02');
  });
});
