import { afterEach, describe, expect, it } from 'vitest';
import { row } from '../../__tests__/attendanceFixture';
import { recordsFromRows } from '../records';
import { getThisWeekRecords } from '../thisWeek';
import { getTodayRecord } from '../todayStatus';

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

describe('getThisWeekRecords across changes of summer time', () => {
  afterEach(() => {
    process.env.TZ = 'Asia/Shanghai';
  });

  // Each case: the device's zone, "now" as a wall-clock time there, and the days expected of events
  // at 00:00, 09:00 and 23:30 on each date from the Sunday before to the Monday after.
  const cases: { name: string; zone: string; now: string; monday: string }[] = [
    {
      name: 'Berlin, Monday after the spring change',
      zone: 'Europe/Berlin',
      now: '2024-04-01T00:10:00',
      monday: '2024-04-01',
    },
    {
      name: 'Berlin, Sunday of the spring change',
      zone: 'Europe/Berlin',
      now: '2024-03-31T23:30:00',
      monday: '2024-03-25',
    },
    {
      name: 'Berlin, late on the autumn Sunday',
      zone: 'Europe/Berlin',
      now: '2024-10-27T23:30:00',
      monday: '2024-10-21',
    },
    {
      name: 'Berlin, Monday after the autumn change',
      zone: 'Europe/Berlin',
      now: '2024-10-28T00:30:00',
      monday: '2024-10-28',
    },
    {
      name: 'New York, Monday after the spring change',
      zone: 'America/New_York',
      now: '2024-03-11T00:30:00',
      monday: '2024-03-11',
    },
    {
      name: 'New York, Wednesday after the spring change',
      zone: 'America/New_York',
      now: '2024-03-13T12:00:00',
      monday: '2024-03-11',
    },
    {
      name: 'New York, late on the autumn Sunday',
      zone: 'America/New_York',
      now: '2024-11-03T23:59:00',
      monday: '2024-10-28',
    },
    {
      name: 'Sydney, late on the Sunday summer time ends',
      zone: 'Australia/Sydney',
      now: '2024-04-07T23:30:00',
      monday: '2024-04-01',
    },
    {
      name: 'Sydney, Monday after summer time begins',
      zone: 'Australia/Sydney',
      now: '2024-10-07T00:15:00',
      monday: '2024-10-07',
    },
  ];

  it.each(cases)('$name: Monday to Sunday by date', ({ zone, now, monday }) => {
    process.env.TZ = zone;
    const start = new Date(`${monday}T12:00:00Z`);
    const dates = Array.from({ length: 9 }, (_, i) =>
      new Date(start.getTime() + (i - 1) * 86_400_000).toISOString().slice(0, 10),
    );
    const nowMoment = recordsFromRows([row({ check_in_time: now })])[0]?.time ?? new Date(NaN);
    // How many of a date's three events (just after midnight, morning, late evening) are listed.
    const listed = dates.map(
      (date) =>
        getThisWeekRecords(
          recordsFromRows(
            ['00:00:00', '09:00:00', '23:30:00'].map((time) => row({ check_in_time: `${date}T${time}` })),
          ),
          nowMoment,
        ).length,
    );
    // The Sunday before and the Monday after: none; Monday to Sunday: all three.
    expect(listed).toEqual([0, 3, 3, 3, 3, 3, 3, 3, 0]);
  });
});

describe('UTC moments at the far edges of a week and of a day', () => {
  afterEach(() => {
    process.env.TZ = 'Asia/Shanghai';
  });

  // A UTC moment is dated by its UTC date, which in the zones farthest from UTC lies up to 14 hours
  // before or after the local day of the same date; five years of other events are around it.
  const years = Array.from({ length: 5 }, (_, i) =>
    row({ check_in_time: `${2019 + i}-06-05T09:00:00`, check_out_time: `${2019 + i}-06-05T18:00:00` }),
  );
  it.each([
    // Local Monday 00:00 in Pago Pago is 11:00Z: a moment at 01:00Z is ten hours earlier, yet Monday's.
    { zone: 'Pacific/Pago_Pago', now: [2024, 2, 4, 0, 30], text: '2024-03-04T01:00:00Z' },
    // The week ends at 10:00Z on Sunday in Kiritimati: 23:00Z is thirteen hours later, yet Sunday's.
    { zone: 'Pacific/Kiritimati', now: [2024, 2, 10, 23, 30], text: '2024-03-10T23:00:00Z' },
  ])('in $zone, $text belongs to the week and to its day', ({ zone, now, text }) => {
    process.env.TZ = zone;
    const [year = 0, month = 0, day = 0, hours = 0, minutes = 0] = now;
    const moment = new Date(year, month, day, hours, minutes);
    const records = recordsFromRows([row({ check_in_time: text }), ...years]);
    expect(getThisWeekRecords(records, moment).map((event) => event.time.toISOString())).toEqual([
      text.replace('Z', '.000Z'),
    ]);
    expect(getTodayRecord(records, moment)?.time.toISOString()).toBe(text.replace('Z', '.000Z'));
  });
});
