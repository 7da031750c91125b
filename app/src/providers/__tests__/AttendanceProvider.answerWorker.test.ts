// Records answers read by the worker against the same answers read on the page: every public field
// of the holder, every console line and every notification the same, whatever the answer holds.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import { HttpGraphQLGateway } from '../../backend/GraphQLGateway';
import { createFakePorts } from '../../platform/fakes';
import { EMPLOYEE_INFO_KEY, USER_TOKEN_KEY } from '../../session/UserStorage';
import { readRows, RowsAnswer, type RowsRequest } from '../attendance/rowsAnswer';
import { rowsReaderOver, type RowsReader } from '../attendance/rowsReader';
import { createAttendanceModel } from '../createAttendanceModel';
import { AppLocalizationsEn } from '../../l10n/AppLocalizationsEn';
import { row, testEmployee, testEndpoint, testToken } from './attendanceFixture';
import { ThreadWorker } from './threadWorker';

// Monday of the week summer time begins, evening: the week holds a 23-hour day.
const NOW = new Date(2024, 2, 11, 19, 0);

const utf8 = (text: string) => new TextEncoder().encode(text);
const json = 'application/json; charset=utf-8';

const nearRows = [
  row({ id: 1, check_in_time: '2024-03-11T08:58:00', check_out_time: null, status: '上班打卡' }),
  row({ id: 2, check_in_time: '2024-03-08T09:00:00', check_out_time: '2024-03-08T18:00:00' }),
  row({
    id: 3,
    check_in_time: '2024-03-10T03:30:00',
    check_out_time: '2024-03-10T12:00:00',
    is_manual: true,
  }),
  row({
    id: 4,
    check_in_time: '2024-03-09T23:00:00Z',
    check_out_time: '2024-03-10 01:00:00',
    remark: '补卡',
  }),
];
const farRows = Array.from({ length: 30 }, (_, index) =>
  row({ id: 100 + index, check_in_time: `2019-0${1 + (index % 9)}-1${index % 10}T09:00:00`, status: 'late' }),
);
const answerOf = (rows: unknown[]) => ({ data: { attendance_record: rows } });

// Each with the notifications it makes beyond those on the page: one for the first look at its head
// the home tab is given, and one more for taking that look back when the full read fails. A head
// with no rows reads as the empty tab already shows, and gives no look.
const answers: [string, string | null, Uint8Array, number][] = [
  ['rows near today and years back', json, utf8(JSON.stringify(answerOf([...nearRows, ...farRows]))), 1],
  ['the same written with spaces', json, utf8(JSON.stringify(answerOf(nearRows), null, 2)), 1],
  ['no rows', json, utf8(JSON.stringify(answerOf([]))), 0],
  ['an errors answer', json, utf8('{"errors":[{"message":"field not found"}]}'), 0],
  ['rows that are not a list', json, utf8('{"data":{"attendance_record":{"id":1}}}'), 0],
  ['a list for an answer', json, utf8('[1,2]'), 0],
  [
    'a bad row among the first',
    json,
    utf8(JSON.stringify(answerOf([...nearRows, row({ check_in_time: 17 })]))),
    0,
  ],
  [
    'a bad row far back',
    json,
    utf8(JSON.stringify(answerOf([...nearRows, row({ check_in_time: 17, date: '2019-01-01' })]))),
    2,
  ],
  ['text that is not JSON', json, utf8('<html>bad gateway</html>'), 0],
  ['bytes that are not UTF-8', json, Uint8Array.from([0x7b, 0x22, 0xff, 0x22, 0x7d]), 0],
  [
    'Latin-1 without a media type',
    null,
    Uint8Array.from([...utf8('{"data":{"attendance_record":[]},"m":"caf'), 0xe9, 0x22, 0x7d]),
    0,
  ],
];

async function loaded(body: Uint8Array, contentType: string | null, rowsReader: RowsReader | null) {
  const ports = createFakePorts();
  ports.preferences.entries.set(EMPLOYEE_INFO_KEY, JSON.stringify(testEmployee));
  ports.secureStore.entries.set(USER_TOKEN_KEY, testToken);
  ports.clock.set(NOW);
  const fetch = (() =>
    Promise.resolve(
      new Response(body.slice(), { headers: contentType === null ? {} : { 'Content-Type': contentType } }),
    )) as unknown as typeof globalThis.fetch;
  const gateway = new HttpGraphQLGateway({ endpoint: testEndpoint, fetch });
  const { attendance } = createAttendanceModel(ports, gateway, testEndpoint, { rowsReader });
  let notified = 0;
  attendance.subscribe(() => (notified += 1));
  await attendance.fetchAttendanceRecordsByEmployeeId();
  const texts = AppLocalizationsEn;
  return {
    lines: ports.console.lines,
    notified,
    today: attendance.getTodayRecord(),
    week: attendance.getThisWeekRecords(NOW),
    button: attendance.getCheckButtonText(texts),
    hours: attendance.todayWorkHoursText,
    // Read last: the near events are read before the whole list is built.
    records: attendance.records,
    current: attendance.currentRecords,
  };
}

async function readyReader(): Promise<{ worker: ThreadWorker; reader: RowsReader }> {
  const worker = new ThreadWorker();
  const reader = rowsReaderOver(worker);
  await new Promise((resolve) => setTimeout(resolve, 5));
  return { worker, reader };
}

describe('a records answer read by the worker', () => {
  it.each(answers)(
    'leaves the holder as reading it on the page does: %s',
    async (_name, type, body, early) => {
      const { worker, reader } = await readyReader();
      const onPage = await loaded(body, type, null);
      const inWorker = await loaded(body, type, reader);
      expect({ ...inWorker, notified: inWorker.notified - early }).toEqual(onPage);
      // The worker took it: a test of the page's path twice would prove nothing.
      expect(worker.replies.length).toBe(2);
    },
  );

  it('gives the rows near today at once and builds every event only when asked', async () => {
    const { worker, reader } = await readyReader();
    const body = utf8(JSON.stringify(answerOf([...nearRows, ...farRows])));
    const result = await loaded(body, json, reader);
    expect(worker.replies).toEqual(['rows', 'rows']);
    expect(result.today?.checkInTime?.getTime()).toBe(new Date(2024, 2, 11, 8, 58).getTime());
    expect(result.week.length).toBeGreaterThan(0);
    expect(result.records).toHaveLength(nearRows.length * 2 - 1 + farRows.length);
    expect(result.lines.at(-1)).toBe(JSON.stringify(answerOf([...nearRows, ...farRows])));
  });

  it('is read on the page while the worker has not started, and when the worker stops', async () => {
    const body = utf8(JSON.stringify(answerOf(nearRows)));
    const onPage = await loaded(body, json, null);
    const silent = new ThreadWorker();
    silent.postMessage = () => undefined;
    expect(await loaded(body, json, rowsReaderOver(silent))).toEqual(onPage);
    const { worker, reader } = await readyReader();
    worker.onerror?.(new Event('error'));
    expect(await loaded(body, json, reader)).toEqual(onPage);
    expect(worker.replies).toEqual(['rows']);
  });
});

describe('the worker read of an answer', () => {
  it('hands bytes it cannot read back whole, and leaves the console line to the page', () => {
    const request = (text: string | Uint8Array): RowsRequest => {
      const bytes = typeof text === 'string' ? utf8(text) : text;
      return { id: 3, bytes: bytes.buffer as ArrayBuffer, contentType: json, from: 0, to: NOW.getTime() };
    };
    const bad = request(Uint8Array.from([0xc3, 0x28]));
    expect(readRows(bad)).toEqual({ id: 3, kind: 'bytes', bytes: bad.bytes });
    const compact = '{"data":{"attendance_record":[]}}';
    for (const text of [compact, '{ "data": { "attendance_record": [] } }']) {
      const reply = readRows(request(text));
      if (reply.kind !== 'rows') throw new Error(`read as ${reply.kind}`);
      expect(reply.count).toBe(0);
      // The value as the console shows it: compact, as the page shows an answer it read itself.
      expect(new RowsAnswer(reply).valueLine).toBe(compact);
    }
  });
});
