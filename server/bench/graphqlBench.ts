import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import {
  attendanceRecordsDocument,
  insertAttendanceDocument,
} from '../../app/src/backend/documents/attendance.js';
import { signAccessToken } from '../src/auth/jwt.js';
import type { JwtSecretSettings } from '../src/settings.js';
import type { BenchEmployee } from './benchData.js';
import type { ToServer } from './benchServer.js';
import { formatTable, runLoad, type LoadLimits, type LoadResult, type Row } from './loadRunner.js';

// Throughput and latency of the development server for the client's heaviest documents, against a large
// company. Settings (environment): BENCH_EMPLOYEES (500), BENCH_YEARS (5), BENCH_CONCURRENCY (50),
// BENCH_MAX_REQUESTS per scenario (2000), BENCH_MAX_SECONDS per scenario (15), BENCH_DATABASE_URL (an EMPTY
// PostgreSQL database to use instead of the embedded one).

interface Ready {
  type: 'ready';
  port: number;
  engine: string;
  jwtSecret: JwtSecretSettings;
  employees: BenchEmployee[];
  rows: number;
  generationSeconds: number;
}

const number = (name: string, fallback: number) => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
};

const limits: LoadLimits = {
  concurrency: number('BENCH_CONCURRENCY', 50),
  maxRequests: number('BENCH_MAX_REQUESTS', 2000),
  maxMs: number('BENCH_MAX_SECONDS', 15) * 1000,
};

function next<T>(child: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: { type: string }) => {
      if (message.type !== type) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(message as T);
    };
    const onExit = (code: number | null) => reject(new Error(`the bench server stopped (exit ${code})`));
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

const pad = (n: number) => String(n).padStart(2, '0');
const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

async function main(): Promise<void> {
  const child = fork(fileURLToPath(new URL('./benchServer.ts', import.meta.url)), {
    execArgv: process.execArgv,
    env: process.env,
  });
  const command = (message: ToServer) => child.send(message);
  try {
    console.log('Generating the data…');
    const ready = await next<Ready>(child, 'ready');
    console.log(
      `${ready.engine}: ${ready.employees.length} employees, ${ready.rows} attendance rows, ` +
        `generated in ${ready.generationSeconds.toFixed(1)} s; ${limits.concurrency} concurrent clients, ` +
        `at most ${limits.maxRequests} requests or ${limits.maxMs / 1000} s per scenario.`,
    );
    const endpoint = `http://127.0.0.1:${ready.port}/v1/graphql`;
    const settings = { jwtSecret: ready.jwtSecret, jwtLifetimeSeconds: 3600 };
    const tokens = await Promise.all(
      ready.employees.map((e) => signAccessToken({ userId: e.id, email: e.email }, settings)),
    );
    const people = ready.employees.length;
    const post = async (i: number, query: string, variables: Record<string, unknown>): Promise<boolean> => {
      const response = await fetch(endpoint, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          Authorization: `Bearer ${tokens[i % people]}`,
        },
        body: JSON.stringify({ query, variables }),
      });
      const text = await response.text();
      return response.ok && !text.startsWith('{"errors"');
    };

    const lastMonth = new Date();
    lastMonth.setDate(1);
    lastMonth.setMonth(lastMonth.getMonth() - 1);
    const month = { year: lastMonth.getFullYear(), month: lastMonth.getMonth() + 1 };
    const reads: [string, string][] = [
      ['GetAttendanceRecords, all rows', attendanceRecordsDocument()],
      [`GetAttendanceRecords, ${month.year}-${pad(month.month)}`, attendanceRecordsDocument(month)],
    ];

    const table: Row[] = [];
    for (const [name, document] of reads) {
      command({ type: 'record', on: true });
      const result = await runLoad(
        (i) => post(i, document, { empId: ready.employees[i % people]?.id }),
        limits,
      );
      command({ type: 'record', on: false });
      table.push({ scenario: `${name} (HTTP)`, result });
      command({ type: 'replay', ...limits });
      const direct = (await next<{ result: LoadResult }>(child, 'replayed')).result;
      table.push({ scenario: `${name} (its SQL alone)`, result: direct });
    }

    // Each request opens a day no one has opened yet (future dates), so none collides with an open row.
    const today = new Date();
    const insert = await runLoad((i) => {
      const employee = ready.employees[i % people];
      const day = new Date(
        today.getFullYear(),
        today.getMonth(),
        today.getDate() + 1 + Math.floor(i / people),
      );
      return post(i, insertAttendanceDocument, {
        employee_id: employee?.id,
        check_in_time: `${localDate(day)} 09:00:00`,
        date: localDate(day),
        remark: '公司总部大厦',
        status: '上班打卡',
      });
    }, limits);
    table.push({ scenario: 'InsertAttendance (HTTP)', result: insert });

    console.log('');
    console.log(formatTable(table));
    const ratio = (a?: Row, b?: Row) =>
      a && b
        ? (b.result.requests / b.result.seconds / (a.result.requests / a.result.seconds)).toFixed(1)
        : '-';
    console.log('');
    console.log(
      `Throughput of the SQL alone / through HTTP: all rows ×${ratio(table[0], table[1])}, one month ×${ratio(table[2], table[3])}`,
    );
  } finally {
    command({ type: 'stop' });
  }
}

main().catch((error: unknown) => {
  console.error('benchmark failed:', error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
