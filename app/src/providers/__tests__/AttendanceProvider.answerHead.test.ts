// The home tab's first look at an all-rows answer, read from its head while the worker reads it all:
// what it shows then, and what the full read leaves, against the same answers read on the page.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/AppLocalizationsEn';
import { HEAD_BYTES, rowsReaderOver, type RowsReader } from '../attendance/rowsReader';
import { row, recordsBody, rowsYearsBack, answeringHolder } from './attendanceFixture';
import { ThreadWorker } from './threadWorker';
import type { AttendanceProvider } from '../AttendanceProvider';

// Monday of the week summer time begins, evening.
const NOW = new Date(2024, 2, 11, 19, 0);

const checkedIn = row({ id: 1, date: '2024-03-11', check_in_time: '2024-03-11T08:58:00' });
const checkedOut = { ...checkedIn, check_out_time: '2024-03-11T18:02:00' };
const lastWeek = row({
  id: 2,
  date: '2024-03-08',
  check_in_time: '2024-03-08T09:00:00',
  check_out_time: '2024-03-08T18:00:00',
});
const earlier = row({ id: 3, date: '2024-03-01', check_in_time: '2024-03-01T09:00:00' });
const yearsBack = rowsYearsBack(20);
const body = recordsBody;

type End = 'same' | 'redrawn' | 'taken back';

// The answer to the second load, after a first that found today checked in; and how its look ends.
const answers: [string, string, End][] = [
  ['rows in order', body([checkedOut, lastWeek, earlier, ...yearsBack]), 'same'],
  [
    'an old date holding a moment of this week',
    body([
      checkedOut,
      lastWeek,
      earlier,
      ...yearsBack,
      { ...earlier, id: 9, check_in_time: '2024-03-11T07:00:00' },
    ]),
    'redrawn',
  ],
  [
    'a row of this week out of order',
    body([
      checkedOut,
      lastWeek,
      earlier,
      row({ id: 8, date: '2024-03-11', check_in_time: '2024-03-11T12:00:00', remark: '外出' }),
    ]),
    'redrawn',
  ],
  [
    'a bad row far back',
    body([checkedOut, lastWeek, earlier, ...yearsBack, { ...earlier, check_in_time: 17 }]),
    'taken back',
  ],
  ['text that ends as no JSON', body([checkedOut, lastWeek, earlier]).slice(0, -3) + '<html>', 'taken back'],
];

/** What the home tab draws from the holder, as text. */
function homeState(attendance: AttendanceProvider) {
  const today = attendance.getTodayRecord();
  return {
    today: [today?.checkInTime?.toISOString(), today?.checkOutTime?.toISOString()],
    button: attendance.getCheckButtonText(AppLocalizationsEn),
    week: attendance
      .getThisWeekRecords(NOW)
      .map((event) => `${event.type} ${event.time.toISOString()} ${event.remark}`),
  };
}

async function twoLoads(second: string, rowsReader: RowsReader | null) {
  const { ports, attendance } = answeringHolder([body([checkedIn, lastWeek]), second], rowsReader, NOW);
  await attendance.fetchAttendanceRecordsByEmployeeId();
  const before = homeState(attendance);
  const recordsBefore = attendance.currentRecords;
  const heard: { state: ReturnType<typeof homeState>; recordsKept: boolean }[] = [];
  attendance.subscribe(() =>
    heard.push({ state: homeState(attendance), recordsKept: attendance.currentRecords === recordsBefore }),
  );
  await attendance.fetchAttendanceRecordsByEmployeeId();
  return {
    before,
    heard,
    after: homeState(attendance),
    lines: ports.console.lines,
    records: attendance.records,
  };
}

describe("the home tab's first look at an all-rows answer", () => {
  it.each(answers)('%s', async (_name, second, end) => {
    const worker = new ThreadWorker();
    const reader = rowsReaderOver(worker);
    await new Promise((resolve) => setTimeout(resolve, 5));
    const onPage = await twoLoads(second, null);
    const read = await twoLoads(second, reader);
    // The worker read the second answer too: the look came before its reply.
    expect(worker.replies).toHaveLength(3);

    // Whatever the end, the holder and the console end as without the look.
    expect(read.after).toEqual(onPage.after);
    expect(read.lines).toEqual(onPage.lines);
    expect(read.records).toEqual(onPage.records);

    const [look, ...rest] = read.heard;
    // Drawn from the head at once, with the load's events still those of the first load.
    expect(look?.recordsKept).toBe(true);
    expect(look?.state).not.toEqual(read.before);
    expect(look?.state.today).toEqual(
      [checkedIn.check_in_time, checkedOut.check_out_time].map((t) => new Date(String(t)).toISOString()),
    );
    const last = rest.at(-1)?.state;
    if (end === 'same') expect(last).toEqual(look?.state);
    if (end === 'redrawn') expect(last).not.toEqual(look?.state);
    if (end === 'taken back') {
      // Taken back to what the holder holds: for an answer it could not read at all, the first load's.
      expect(last).toEqual(onPage.after);
      if (second.endsWith('<html>')) expect(last).toEqual(read.before);
    }
  });

  it('gives no look when the rows near today run past the copy the page keeps of the head', async () => {
    const worker = new ThreadWorker();
    const reader = rowsReaderOver(worker);
    await new Promise((resolve) => setTimeout(resolve, 5));
    const long = body([{ ...checkedOut, remark: '外'.repeat(HEAD_BYTES / 3) }, lastWeek, earlier]);
    const onPage = await twoLoads(long, null);
    const read = await twoLoads(long, reader);
    expect(worker.replies).toHaveLength(3);
    // Only the full read's notification: nothing was drawn from a head cut short.
    expect(read.heard).toHaveLength(onPage.heard.length);
    expect(read.heard[0]?.recordsKept).toBe(false);
    expect(read.after).toEqual(onPage.after);
    expect(read.after).not.toEqual(read.before);
  });

  it('gives no look for a month’s load, which never renews today', async () => {
    const worker = new ThreadWorker();
    const reader = rowsReaderOver(worker);
    await new Promise((resolve) => setTimeout(resolve, 5));
    const { attendance } = answeringHolder([body([checkedOut, lastWeek])], reader, NOW);
    const states: string[] = [];
    attendance.subscribe(() => states.push(attendance.getCheckButtonText(AppLocalizationsEn)));
    await attendance.fetchAttendanceRecordsByEmployeeId({ year: 2024, month: 3 });
    // A month's load never renews today: nothing of it is shown early.
    expect(states).toEqual([AppLocalizationsEn.checkIn]);
  });
});
