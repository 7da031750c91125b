// The home tab follows a version of its own, which an answer leaves as it was when the events near
// today read as before: it then draws nothing again, though the records tab hears of the new rows.
process.env.TZ = 'Asia/Shanghai';

import { describe, expect, it } from 'vitest';
import { rowsReaderOver, type RowsReader } from '../attendance/rowsReader';
import type { RecordsPeriod } from '../attendance/recordsRequest';
import { row, recordsBody, rowsYearsBack, answeringHolder } from './attendanceFixture';
import { ThreadWorker } from './threadWorker';

const NOW = new Date(2024, 2, 13, 15, 0);
const NEXT_DAY = new Date(2024, 2, 14, 8, 0);

const today = row({ id: 1, date: '2024-03-13', check_in_time: '2024-03-13T08:58:00' });
const monday = row({
  id: 2,
  date: '2024-03-11',
  check_in_time: '2024-03-11T09:00:00',
  check_out_time: '2024-03-11T18:00:00',
});
const yearsBack = rowsYearsBack(12);
const body = recordsBody;
const first = body([today, monday]);

interface Case {
  name: string;
  second: string;
  period: RecordsPeriod;
  /** The clock when the second answer comes. */
  at: Date;
  homeRedrawn: boolean;
}

const cases: Case[] = [
  {
    name: 'the same rows near today, years more behind them',
    second: body([today, monday, ...yearsBack]),
    period: {},
    at: NOW,
    homeRedrawn: false,
  },
  { name: 'the same rows again', second: first, period: {}, at: NOW, homeRedrawn: false },
  {
    name: 'today checked out since',
    second: body([{ ...today, check_out_time: '2024-03-13T18:30:00' }, monday]),
    period: {},
    at: NOW,
    homeRedrawn: true,
  },
  {
    name: 'another remark on Monday',
    second: body([today, { ...monday, remark: '外出' }]),
    period: {},
    at: NOW,
    homeRedrawn: true,
  },
  { name: 'the same rows on the next day', second: first, period: {}, at: NEXT_DAY, homeRedrawn: true },
  {
    name: 'a month of other rows',
    second: body([monday]),
    period: { year: 2024, month: 3 },
    at: NOW,
    homeRedrawn: false,
  },
];

async function secondLoad({ second, period, at }: Case, rowsReader: RowsReader | null) {
  const { ports, attendance } = answeringHolder([first, second], rowsReader, NOW);
  await attendance.fetchAttendanceRecordsByEmployeeId();
  ports.clock.set(at);
  const before = { version: attendance.getVersion(), near: attendance.getNearVersion() };
  const heard: number[] = [];
  attendance.subscribe(() => heard.push(attendance.getNearVersion()));
  await attendance.fetchAttendanceRecordsByEmployeeId(period);
  return { before, heard, version: attendance.getVersion(), near: attendance.getNearVersion() };
}

describe("the home tab's version of the holder", () => {
  it.each(cases)('$name', async (example) => {
    const worker = new ThreadWorker();
    const reader = rowsReaderOver(worker);
    await new Promise((resolve) => setTimeout(resolve, 5));
    for (const rowsReader of [null, reader]) {
      const load = await secondLoad(example, rowsReader);
      // The records tab always hears of the answer.
      expect(load.version).toBeGreaterThan(load.before.version);
      expect(load.near !== load.before.near).toBe(example.homeRedrawn);
      // A head that reads as shown gives no early look: the answer's one notification is its end.
      if (!example.homeRedrawn) expect(load.heard).toEqual([load.before.near]);
    }
    // The worker read both loads' answers of the second pass.
    expect(worker.replies.length).toBe(3);
  });
});

describe('a notification made while an answer is heard', () => {
  it('moves the home tab’s version though the answer left it as it was', async () => {
    const example = cases[0] as Case;
    const { attendance } = answeringHolder([first, example.second], null, NOW);
    await attendance.fetchAttendanceRecordsByEmployeeId();
    const before = attendance.getNearVersion();
    const heard: { near: number; locating: boolean }[] = [];
    let located: Promise<void> | null = null;
    // A listener that starts a position fix at once: the fix's first notification (locating) is
    // made while the answer's is still being heard.
    attendance.subscribe(() => {
      heard.push({ near: attendance.getNearVersion(), locating: attendance.isLoadingLocation });
      located ??= attendance.refreshLocation();
    });
    await attendance.fetchAttendanceRecordsByEmployeeId();
    await located;
    expect(heard[0]).toEqual({ near: before, locating: false });
    expect(heard[1]).toEqual({ near: before + 1, locating: true });
  });
});
