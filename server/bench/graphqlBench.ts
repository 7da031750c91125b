import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { Pool } from 'undici';
import {
  attendanceRecordsDocument,
  companyInfoDocument,
  insertAttendanceDocument,
  updateCheckOutDocument,
} from '../../app/src/backend/documents/attendance.js';
import { signAccessToken } from '../src/auth/jwt.js';
import { HASURA_CLAIMS_NAMESPACE, randomSecret } from '../src/settings.js';
import type { BareTarget, FromServer, ToServer } from './benchServer.js';
import { formatCells, percentile, runLoad, shareClients, type Cell, type LoadResult } from './loadRunner.js';
import { testSettings } from '../src/testing/testServer.js';

// The development server against the same SQL on the database alone, for the client's documents, in one run:
// each cell sends BENCH_WARMUP requests unmeasured, then BENCH_REQUESTS measured, from this process, while the
// server runs in a process of its own; the statements the server ran are then replayed with the same
// concurrency straight on its database. Settings (environment): BENCH_EMPLOYEES (500), BENCH_YEARS (2),
// BENCH_REQUESTS (3000), BENCH_WARMUP (500), BENCH_ALL_ROWS_REQUESTS (1000), DATABASE_URL (a PostgreSQL server
// on which the benchmark may create and drop a scratch database; without it only PGlite is measured).
// Beside each cell: its floor (HTTP alone at that many clients plus the SQL's p50, with the best ratio a server
// could reach) and a bare server measured right after it, which runs the same recorded statements over the same
// HTTP and does nothing else.
// For a run of a part only: BENCH_ONLY (operations whose names contain one of these comma-separated words;
// `floor` and `beside` choose those measurements),
// BENCH_CLIENTS (e.g. 50), BENCH_WORKERS (server processes on PostgreSQL, as OSTREL_WORKERS), BENCH_ENGINES (pglite, postgresql or both), BENCH_PROFILE (a folder: the server
// process writes a CPU profile there when it stops).

const number = (name: string, fallback: number) => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
};
const REQUESTS = number('BENCH_REQUESTS', 3000);
const WARMUP = number('BENCH_WARMUP', 500);
const ALL_ROWS_REQUESTS = number('BENCH_ALL_ROWS_REQUESTS', 1000);
const list = (name: string) =>
  (process.env[name] ?? '')
    .split(',')
    .map((word) => word.trim().toLowerCase())
    .filter((word) => word !== '');
const CLIENTS = list('BENCH_CLIENTS').map(Number);
if (CLIENTS.length === 0) CLIENTS.push(1, 10, 50);
if (CLIENTS.some((n) => !Number.isInteger(n) || n <= 0)) throw new Error('BENCH_CLIENTS must be counts');
const ONLY = list('BENCH_ONLY');
const ENGINES = list('BENCH_ENGINES');
const PROFILE_DIR = process.env.BENCH_PROFILE?.trim();

type Ready = Extract<FromServer, { type: 'ready' }>;

function next<T extends FromServer>(child: ChildProcess, type: T['type']): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: FromServer) => {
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
const dayAfterToday = (days: number) => {
  const today = new Date();
  return localDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days));
};

interface Operation {
  name: string;
  requests: number;
  /** Runs before the cell: rows the operation needs. */
  prepare?: (total: number) => Promise<void>;
  send(i: number): Promise<boolean>;
  /** Runs between the server's run and the replay, so that the replay does exactly the same work. */
  beforeReplay?: () => Promise<void>;
  cleanup?: () => Promise<void>;
}

interface Measured {
  header: string;
  cells: Cell[];
  beside?: string;
  httpAloneP50?: Map<number, number>;
}

/** The all-rows query under `count` aliases: the costliest request the limits let through. */
function aliasedAllRows(count: number): string {
  const allRows = attendanceRecordsDocument();
  const body = allRows.slice(allRows.indexOf('{\n  attendance_record'), allRows.lastIndexOf('}'));
  const field = body.slice(1).trim();
  return `query Many($empId: Int) { ${Array.from({ length: count }, (_, i) => `a${i}: ${field}`).join('\n')} }`;
}

const BESIDE_REQUESTS = number('BENCH_BESIDE_REQUESTS', 300);

/**
 * A cheap query of one user, alone and then while another user keeps the server busy with the costliest
 * request its limits allow (and attacks the limits refuse), each from a client of its own.
 */
async function cheapBesideCostly(
  send: (i: number, query: string, variables?: Record<string, unknown>) => Promise<boolean>,
  employees: number,
  maxRootFields: number,
): Promise<string> {
  const cheap = (i: number) => send(i, companyInfoDocument);
  const nestedOr = `{ attendance_record(where: ${'{_or: ['.repeat(1000)}{id: {_eq: 1}}${']}'.repeat(1000)}) { id } }`;
  const costly = aliasedAllRows(maxRootFields);
  await runLoad(cheap, { concurrency: 1, maxRequests: 50, maxMs: Infinity });
  const alone = await runLoad(cheap, { concurrency: 1, maxRequests: BESIDE_REQUESTS, maxMs: Infinity });
  let stop = false;
  let costlySent = 0;
  const hostile = async (query: string, variables?: Record<string, unknown>) => {
    while (!stop) {
      // The costly one succeeds; the refused attacks answer errors, which is what they should get.
      await send(employees - 1, query, variables);
      costlySent += 1;
    }
  };
  const attackers = [
    hostile(costly, { empId: 1 }),
    hostile(costly, { empId: 2 }),
    hostile(aliasedAllRows(500), { empId: 1 }),
    hostile(nestedOr),
  ];
  await new Promise((resolve) => setTimeout(resolve, 200));
  const beside = await runLoad(cheap, { concurrency: 1, maxRequests: BESIDE_REQUESTS, maxMs: Infinity });
  stop = true;
  await Promise.all(attackers);
  const line = (name: string, r: LoadResult) =>
    `  ${name.padEnd(34)} p50 ${percentile(r.latenciesMs, 0.5).toFixed(2).padStart(7)} ms   p99 ${percentile(r.latenciesMs, 0.99).toFixed(2).padStart(7)} ms   failed ${r.failures}`;
  const more = (f: number) =>
    (percentile(beside.latenciesMs, f) - percentile(alone.latenciesMs, f)).toFixed(2);
  return [
    `A cheap query (company, 1 client, ${BESIDE_REQUESTS} requests) alone and beside two clients sending ${maxRootFields} aliases of all rows`,
    `(${costly.length} characters) and two sending refused attacks (500 aliases, 1,000 nested _or); ${costlySent} of those sent meanwhile`,
    line('alone', alone),
    line('beside the costly requests', beside),
    `  waits more: p50 ${more(0.5)} ms, p99 ${more(0.99)} ms`,
  ].join('\n');
}

/**
 * The same client and concurrency against the bare servers beside the server, which only run the cell's
 * recorded statements and answer their JSON: HTTP and the same SQL, measured together, without the server's
 * own work. Waiting on the database between reading a request and answering it costs more than HTTP alone
 * plus the SQL alone, so this is the floor a server reaches at best. Each process's bare server gets its own
 * requests with its share of the clients, as the replay does.
 */
async function bareServers(targets: BareTarget[], clients: number): Promise<LoadResult> {
  const shares = shareClients(
    clients,
    targets.map((t) => t.measured),
  );
  const runs = targets.map((target, k) => ({ target, share: shares[k] ?? 0 })).filter((r) => r.share > 0);
  const pools = runs.map(({ target }) => new Pool(`http://127.0.0.1:${target.port}`, { connections: 64 }));
  const call = (k: number) => async (i: number) => {
    const { statusCode, body } = await (pools[k] as Pool).request({
      path: '/',
      method: 'POST',
      body: String(i),
    });
    await body.text();
    return statusCode === 200;
  };
  await Promise.all(
    runs.map(({ target, share }, k) =>
      runLoad(call(k), { concurrency: share, maxRequests: target.warmup, maxMs: Infinity }),
    ),
  );
  const results = await Promise.all(
    runs.map(({ target, share }, k) =>
      runLoad((i) => call(k)(target.warmup + i), {
        concurrency: share,
        maxRequests: target.measured,
        maxMs: Infinity,
      }),
    ),
  );
  await Promise.all(pools.map((p) => p.close()));
  return {
    requests: results.reduce((a, r) => a + r.requests, 0),
    failures: results.reduce((a, r) => a + r.failures, 0),
    seconds: Math.max(0, ...results.map((r) => r.seconds)),
    latenciesMs: results.flatMap((r) => r.latenciesMs),
  };
}

/** The same client against a server that answers at once, in the server's process: the floor of any cell. */
async function httpFloor(port: number): Promise<{ line: string; p50: Map<number, number> }> {
  const client = new Pool(`http://127.0.0.1:${port}`, { connections: 64 });
  const call = async () => {
    const { statusCode, body } = await client.request({ path: '/', method: 'POST', body: '{"query":"{}"}' });
    await body.text();
    return statusCode === 200;
  };
  const parts: string[] = [];
  const p50 = new Map<number, number>();
  for (const clients of CLIENTS) {
    await runLoad(call, { concurrency: clients, maxRequests: WARMUP, maxMs: Infinity });
    const r = await runLoad(call, { concurrency: clients, maxRequests: REQUESTS, maxMs: Infinity });
    p50.set(clients, percentile(r.latenciesMs, 0.5));
    parts.push(
      `${clients} clients ${percentile(r.latenciesMs, 0.5).toFixed(2)} / ${percentile(r.latenciesMs, 0.99).toFixed(2)} ms`,
    );
  }
  await client.close();
  return {
    line: `HTTP alone (the same client, a server in the server's process that answers at once), p50 / p99: ${parts.join(' · ')}`,
    p50,
  };
}

async function measureEngine(databaseUrl: string | undefined): Promise<Measured> {
  const jwtSecret = { type: 'HS256' as const, key: randomSecret(), claimsNamespace: HASURA_CLAIMS_NAMESPACE };
  const child = fork(fileURLToPath(new URL('./benchServer.ts', import.meta.url)), {
    execArgv: PROFILE_DIR
      ? [...process.execArgv, '--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`]
      : process.execArgv,
    env: { ...process.env, BENCH_DATABASE_URL: databaseUrl ?? '', BENCH_JWT: JSON.stringify(jwtSecret) },
  });
  const command = (message: ToServer) => child.send(message);
  const sql = async (text: string, params: unknown[] = []) => {
    const done = next<Extract<FromServer, { type: 'sqlDone' }>>(child, 'sqlDone');
    command({ type: 'sql', text, params });
    return (await done).rows;
  };
  try {
    const ready = await next<Ready>(child, 'ready');
    const people = ready.employees;
    const tokens = await Promise.all(
      people.map((e) =>
        signAccessToken({ userId: e.id, email: e.email }, { jwtSecret, jwtLifetimeSeconds: 86_400 }),
      ),
    );
    // undici rather than node:http's client: the client's own cost per request is then a small part of the
    // server column (an exchange with a server that answers at once takes about 0.4 ms instead of 1.1 ms here).
    const client = new Pool(`http://127.0.0.1:${ready.port}`, { connections: 64 });
    const post = async (i: number, query: string, variables?: Record<string, unknown>) => {
      const { statusCode, body } = await client.request({
        path: '/v1/graphql',
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          authorization: `Bearer ${tokens[i % people.length]}`,
        },
        body: JSON.stringify(variables ? { query, variables } : { query }),
      });
      const text = await body.text();
      return statusCode === 200 && !text.includes('"errors"');
    };
    const employeeOf = (i: number) => people[i % people.length]?.id ?? 0;
    // Every request of a write cell has a day of its own for its employee, so none meets another's open row.
    const dayOf = (i: number) => dayAfterToday(1 + Math.floor(i / people.length));
    const dropFutureRows = async () => {
      await sql('DELETE FROM attendance_record WHERE date > current_date');
    };
    const lastMonth = new Date();
    lastMonth.setDate(1);
    lastMonth.setMonth(lastMonth.getMonth() - 1);
    const month = attendanceRecordsDocument({
      year: lastMonth.getFullYear(),
      month: lastMonth.getMonth() + 1,
    });
    const openRows: number[] = [];

    const operations: Operation[] = [
      {
        name: 'records of a month',
        requests: REQUESTS,
        send: (i) => post(i, month, { empId: employeeOf(i) }),
      },
      {
        name: 'check-in insert',
        requests: REQUESTS,
        send: (i) =>
          post(i, insertAttendanceDocument, {
            employee_id: employeeOf(i),
            check_in_time: `${dayOf(i)} 09:00:00`,
            date: dayOf(i),
            remark: '公司总部大厦',
            status: '上班打卡',
          }),
        beforeReplay: dropFutureRows,
        cleanup: dropFutureRows,
      },
      {
        name: 'check-out update',
        requests: REQUESTS,
        async prepare(total) {
          const rows = await sql(
            `INSERT INTO attendance_record (employee_id, check_in_time, date, status, remark)
             SELECT e, (d + time '09:00')::timestamp, d, '上班打卡', '公司总部大厦'
             FROM unnest($1::int[], $2::date[]) AS r(e, d) RETURNING id, employee_id, date::text AS date`,
            [
              Array.from({ length: total }, (_, i) => employeeOf(i)),
              Array.from({ length: total }, (_, i) => dayOf(i)),
            ],
          );
          const ids = new Map(rows.map((r) => [`${String(r.employee_id)} ${String(r.date)}`, Number(r.id)]));
          openRows.length = 0;
          for (let i = 0; i < total; i += 1) openRows.push(ids.get(`${employeeOf(i)} ${dayOf(i)}`) ?? 0);
        },
        send: (i) =>
          post(i, updateCheckOutDocument, {
            id: openRows[i],
            check_out_time: `${dayOf(i)} 18:00:00`,
            status: '下班打卡',
          }),
        cleanup: dropFutureRows,
      },
      { name: 'company', requests: REQUESTS, send: (i) => post(i, companyInfoDocument) },
      {
        name: 'records, all rows',
        requests: ALL_ROWS_REQUESTS,
        send: (i) => post(i, attendanceRecordsDocument(), { empId: employeeOf(i) }),
      },
    ];

    const cells: Cell[] = [];
    const floor = ONLY.length === 0 || ONLY.includes('floor') ? await httpFloor(ready.floorPort) : undefined;
    // Settings of the server the bench starts: its limits decide what the costliest allowed request is.
    const beside =
      ONLY.length === 0 || ONLY.includes('beside')
        ? await cheapBesideCostly(post, people.length, testSettings().maxRootFields)
        : undefined;
    const chosen = operations.filter(
      (o) => ONLY.length === 0 || ONLY.some((word) => o.name.toLowerCase().includes(word)),
    );
    for (const operation of chosen) {
      for (const clients of CLIENTS) {
        const warmup = Math.min(WARMUP, operation.requests);
        await operation.prepare?.(warmup + operation.requests);
        command({ type: 'record', on: true });
        await runLoad((i) => operation.send(i), {
          concurrency: clients,
          maxRequests: warmup,
          maxMs: Infinity,
        });
        command({ type: 'mark' });
        const server: LoadResult = await runLoad((i) => operation.send(i + warmup), {
          concurrency: clients,
          maxRequests: operation.requests,
          maxMs: Infinity,
        });
        command({ type: 'record', on: false });
        await operation.beforeReplay?.();
        const replayed = next<Extract<FromServer, { type: 'replayed' }>>(child, 'replayed');
        command({ type: 'replay', concurrency: clients });
        const { result: sqlResult, bare } = await replayed;
        // The replay wrote the rows again: the bare servers write them once more, on a clean slate.
        await operation.beforeReplay?.();
        const bareSql = await bareServers(bare, clients);
        cells.push({ operation: operation.name, clients, server, sql: sqlResult, bareSql });
        await operation.cleanup?.();
        process.stdout.write('.');
      }
    }
    await client.close();
    const processes =
      ready.workers > 1
        ? `the server in ${ready.workers} worker processes sharing 10 connections, each replaying its own ` +
          'requests on its share'
        : 'the server in one process';
    const header =
      `${ready.engine}: ${people.length} employees, ${ready.rows} attendance rows; per cell ${WARMUP} warm-up ` +
      `then ${REQUESTS} requests (all rows: ${ALL_ROWS_REQUESTS}); ${processes}; same SQL on the same pool of 10 ` +
      'connections where PostgreSQL runs';
    const notes = [beside, floor?.line].filter((n): n is string => n !== undefined).join('\n\n');
    return {
      header,
      cells,
      ...(notes === '' ? {} : { beside: notes }),
      ...(floor ? { httpAloneP50: floor.p50 } : {}),
    };
  } finally {
    command({ type: 'stop' });
  }
}

/** A scratch database on the given server, dropped again when the measurement is done. */
async function withScratchDatabase<T>(serverUrl: string, fn: (url: string) => Promise<T>): Promise<T> {
  const name = `ostrel_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name}`);
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(serverUrl);
    url.pathname = `/${name}`;
    return await fn(url.toString());
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined);
    await admin.end();
  }
}

async function main(): Promise<void> {
  const serverUrl = process.env.DATABASE_URL?.trim();
  const wanted = (engine: string) => ENGINES.length === 0 || ENGINES.includes(engine);
  const runs: (() => Promise<Measured>)[] = [];
  if (wanted('pglite')) runs.push(() => measureEngine(undefined));
  if (serverUrl && wanted('postgresql'))
    runs.push(() => withScratchDatabase(serverUrl, (url) => measureEngine(url)));
  for (const run of runs) {
    const { header, cells, beside, httpAloneP50 } = await run();
    console.log(`\n${header}\n\n${formatCells(cells, httpAloneP50)}\n${beside ? `\n${beside}\n` : ''}`);
  }
  if (!serverUrl) console.log('DATABASE_URL is not set: PostgreSQL was not measured.');
}

main().catch((error: unknown) => {
  console.error('benchmark failed:', error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
