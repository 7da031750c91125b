// How long the attendance model takes to turn an unfiltered answer of five years of rows into its
// events, and to work out every value the home tab reads on a re-draw. A report, never a test:
//   npx tsx app/bench/modelBench.ts
import { performance } from 'node:perf_hooks';
import type { GraphQLGateway } from '../src/backend/GraphQLGateway';
import { AppLocalizationsZh } from '../src/l10n/AppLocalizationsZh';
import type { ConsolePort } from '../src/platform/definitions';
import { fiveYearsOfRows } from './fixtures';
import { createFakePorts } from '../src/platform/fakes';
import { AttendanceProvider } from '../src/providers/AttendanceProvider';
import { getThisWeekRecords } from '../src/providers/attendance/thisWeek';
import { EMPLOYEE_INFO_KEY, USER_TOKEN_KEY, UserStorage } from '../src/session/UserStorage';

const years = 5;
const now = new Date(2024, 2, 6, 12, 0, 0);

const rows = fiveYearsOfRows(now, years);
const body = JSON.stringify({ data: { attendance_record: rows } });

// The answer is decoded afresh for every call, as the real gateway does.
const gateway: GraphQLGateway = { send: async () => JSON.parse(body) as unknown };
// The model logs the whole answer; the line is built but goes nowhere.
let loggedCharacters = 0;
const quietConsole: ConsolePort = {
  log: (line) => {
    loggedCharacters += line.length;
  },
};

const ports = createFakePorts();
ports.clock.set(now);
ports.preferences.entries.set(EMPLOYEE_INFO_KEY, JSON.stringify({ id: 7, name: '王小明' }));
ports.secureStore.entries.set(USER_TOKEN_KEY, 'bench-token');
const userStorage = new UserStorage({
  gateway,
  preferences: ports.preferences,
  secureStore: ports.secureStore,
  console: quietConsole,
});
const provider = new AttendanceProvider({
  gateway,
  userStorage,
  position: ports.position,
  clock: ports.clock,
  console: quietConsole,
  endpoint: 'http://127.0.0.1:8080/v1/graphql',
});

function homeTabValues(): unknown[] {
  const texts = AppLocalizationsZh;
  const week = getThisWeekRecords(provider.records, ports.clock.now());
  return [
    provider.getTodayRecord(),
    provider.hasTodayCompleteRecord,
    provider.canCheckIn,
    provider.canCheckOut,
    provider.getCheckButtonText(texts),
    provider.todayWorkHoursText,
    provider.getTodayWorkStatus(texts),
    provider.currentTime,
    provider.getCurrentLocationText(texts),
    week.map((event) => provider.getRecordTypeText(event.type, texts)),
  ];
}

interface Row {
  name: string;
  runs: number;
  median: number;
  p95: number;
  max: number;
}

async function measure(name: string, runs: number, body: () => unknown): Promise<Row> {
  for (let i = 0; i < Math.min(20, runs); i += 1) await body();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await body();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
  return { name, runs, median: at(0.5), p95: at(0.95), max: times[times.length - 1] ?? 0 };
}

const results: Row[] = [];
results.push(
  await measure('records answer → records (decode, log, build, sort)', 200, () =>
    provider.fetchAttendanceRecordsByEmployeeId(),
  ),
);
results.push(await measure('every home-tab value on one re-draw', 2000, homeTabValues));
results.push(await measure('the answer decoded alone (JSON.parse)', 200, () => JSON.parse(body) as unknown));

console.log(
  `rows: ${rows.length}, events: ${provider.records.length}, answer: ${(body.length / 1024).toFixed(0)} KiB, ` +
    `logged: ${(loggedCharacters / 1024 / 1024).toFixed(1)} MiB in all`,
);
console.table(
  results.map((row) => ({
    operation: row.name,
    runs: row.runs,
    'median ms': row.median.toFixed(3),
    'p95 ms': row.p95.toFixed(3),
    'max ms': row.max.toFixed(3),
  })),
);
