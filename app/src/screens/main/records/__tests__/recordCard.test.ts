import { UTCDate } from '@date-fns/utc';
import { describe, expect, it } from 'vitest';
import { recordDateText, recordIconKind, recordTimeText } from '../recordCard';

describe('recordIconKind', () => {
  it.each([
    ['上班打卡', 'signIn'],
    ['Check In', 'signIn'],
    ['出勤', 'signIn'],
    ['下班打卡', 'signOut'],
    ['Check Out', 'signOut'],
    ['退勤', 'signOut'],
    // Both words: the check-in test comes first.
    ['上班/下班', 'signIn'],
    ['补卡', 'info'],
    ['签到', 'info'],
    ['check in', 'info'],
    ['', 'info'],
  ] as const)('%j gives %s', (type, kind) => {
    expect(recordIconKind(type)).toBe(kind);
  });
});

describe('time and date of a card', () => {
  it.each([
    { time: new Date(2025, 1, 3, 9, 5), clock: '09:05', date: '2025-02-03' },
    { time: new Date(2026, 11, 31, 23, 59), clock: '23:59', date: '2026-12-31' },
    { time: new Date(2026, 0, 1, 0, 0), clock: '00:00', date: '2026-01-01' },
    // A moment held in UTC shows its own hour and day, whatever the device's zone.
    { time: new UTCDate(Date.UTC(2025, 6, 9, 22, 7)), clock: '22:07', date: '2025-07-09' },
  ])('$clock on $date', ({ time, clock, date }) => {
    expect(recordTimeText(time)).toBe(clock);
    expect(recordDateText(time)).toBe(date);
  });
});
