/*
 * Checks the pure rules behind the supplement form: its defaults, the range of days, the effect of
 * each pick and how times are shown. A fixed current moment and the bounds derived from it serve
 * the date tests, so the results do not depend on the day they run.
 */
import { describe, expect, it } from 'vitest';
import {
  applyCheckInPick,
  applyDatePick,
  datePickerBounds,
  formatDateBox,
  applyCheckOutPick,
  formatTimeOfDay,
  initialSupplementForm,
  isSelectableDay,
  pickerStartTime,
} from '../supplementForm';

/**
 * Months count from 0, so this is 20 May 2024. The time of day matters: it tells a kept selection
 * from a pick at midnight.
 */
const NOW = new Date(2024, 4, 20, 15, 42, 10);
const bounds = datePickerBounds(NOW);

describe('the form when the screen opens', () => {
  it('holds today, 09:00, 18:00 and the remark 补卡', () => {
    expect(initialSupplementForm(NOW)).toEqual({
      selectedDate: NOW,
      checkInTime: { hour: 9, minute: 0 },
      checkOutTime: { hour: 18, minute: 0 },
      remark: '补卡',
    });
  });
});

describe('the date picker', () => {
  it('offers the 365 days before today and today', () => {
    // The range spans 29 February 2024, so 365 days back from 20 May is 21 May and not 20 May.
    expect(bounds.first).toEqual(new Date(2023, 4, 21));
    expect(bounds.last).toEqual(new Date(2024, 4, 20));
  });

  // The edges are tested by minutes: 23:59 today still counts, as the upper limit is the start of
  // tomorrow, itself excluded.
  const days: Array<[string, Date, boolean]> = [
    ['today, late in the day', new Date(2024, 4, 20, 23, 59), true],
    ['tomorrow', new Date(2024, 4, 21, 0, 0), false],
    ['the first day', new Date(2023, 4, 21, 0, 0), true],
    ['the day before the first', new Date(2023, 4, 20, 23, 59), false],
    ['a day in an earlier month', new Date(2024, 2, 3), true],
  ];
  it.each(days)('%s selectable: %s', (_label, day, selectable) => {
    expect(isSelectableDay(day, bounds)).toBe(selectable);
  });

  // Columns: label, what the picker returned, expected selection. The selection before each pick
  // is NOW.
  const picks: Array<[string, Date | null, Date]> = [
    ['a pick of an earlier day replaces the date', new Date(2024, 2, 3), new Date(2024, 2, 3)],
    ['cancelling keeps it', null, NOW],
    ['the same day keeps the current moment', new Date(2024, 4, 20), NOW],
    ['a future day is refused', new Date(2024, 4, 22), NOW],
    ['a day beyond the year is refused', new Date(2023, 0, 1), NOW],
  ];
  it.each(picks)('%s', (_label, picked, expected) => {
    expect(applyDatePick(NOW, picked, bounds)).toEqual(expected);
  });

  it('shows the date as yyyy年MM月dd日', () => {
    expect(formatDateBox(new Date(2024, 4, 1))).toBe('2024年05月01日');
  });
});

describe('a check-in pick', () => {
  // Columns: label, picked check-in, check-out before, expected check-out. In the first row 10:30
  // is past 10:00, so the check-out becomes 10 + 8 = 18, minute 30; in the fifth, 16 + 8 gives 24,
  // which is not folded to 0.
  const cases: Array<[string, [number, number], [number, number], [number, number]]> = [
    ['past the check-out pushes it eight hours on', [10, 30], [10, 0], [18, 30]],
    ['equal to the check-out pushes it too', [10, 0], [10, 0], [18, 0]],
    ['earlier than the check-out leaves it', [9, 30], [18, 0], [18, 0]],
    ['one minute earlier leaves it', [17, 59], [18, 0], [18, 0]],
    ['from 16:00 on keeps the hour past 23', [16, 15], [9, 0], [24, 15]],
    ['late evening', [23, 45], [18, 0], [31, 45]],
  ];
  it.each(cases)('%s', (_label, [inH, inM], [outH, outM], [expH, expM]) => {
    expect(applyCheckInPick({ hour: outH, minute: outM }, { hour: inH, minute: inM })).toEqual({
      checkInTime: { hour: inH, minute: inM },
      checkOutTime: { hour: expH, minute: expM },
    });
  });
});

describe('times on the screen', () => {
  // Columns: hour, minute, language, expected text. Hour 25 is one full day plus 1, hence 01:30
  // with the mark. The 00:05 rows make sure midnight reads as 00 and not as 12 or 24.
  const cases: Array<[number, number, string, string]> = [
    [9, 0, 'zh', '09:00'],
    [18, 0, 'zh', '18:00'],
    [18, 0, 'ja', '18:00'],
    [9, 5, 'en', '09:05'],
    [18, 0, 'en', '18:00'],
    [0, 5, 'en', '00:05'],
    [0, 5, 'ja', '00:05'],
    [25, 30, 'zh', '01:30 (+1)'],
    [28, 15, 'en', '04:15 (+1)'],
  ];
  it.each(cases)('%i:%i in %s reads %s, as the 24-hour picker does', (hour, minute, code, text) => {
    expect(formatTimeOfDay({ hour, minute }, code)).toBe(text);
  });

  it.each([
    {
      name: 'confirming a carried check-out unchanged keeps the carry',
      current: [28, 15],
      picked: [4, 15],
      kept: [28, 15],
    },
    { name: 'another time replaces a carried check-out', current: [28, 15], picked: [4, 30], kept: [4, 30] },
    { name: 'a same-day check-out picked again stays', current: [18, 0], picked: [18, 0], kept: [18, 0] },
    { name: 'a same-day check-out takes the pick', current: [18, 0], picked: [8, 0], kept: [8, 0] },
  ])('$name', ({ current, picked, kept }) => {
    // Turns a pair into a time. The fallback to 0 satisfies the type of an array element; every
    // row has both numbers.
    const time = ([hour, minute]: number[]) => ({ hour: hour ?? 0, minute: minute ?? 0 });
    expect(applyCheckOutPick(time(current), time(picked))).toEqual(time(kept));
  });

  it('a next-morning check-out opens the picker on that morning', () => {
    // 25 % 24 = 1, while 18 is below 24 and passes unchanged.
    expect(pickerStartTime({ hour: 25, minute: 30 })).toEqual({ hour: 1, minute: 30 });
    expect(pickerStartTime({ hour: 18, minute: 0 })).toEqual({ hour: 18, minute: 0 });
  });
});
