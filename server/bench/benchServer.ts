import { performance } from 'node:perf_hooks';
import { createBackend, listen } from '../src/createBackend.js';
import type { Database } from '../src/db/Database.js';
import { migrate } from '../src/db/migrate.js';
import { PgliteDatabase } from '../src/db/PgliteDatabase.js';
import { PgPoolDatabase } from '../src/db/PgPoolDatabase.js';
import { testSettings } from '../src/testing/testServer.js';
import { generateBenchData } from './benchData.js';
import { runLoad, type LoadResult } from './loadRunner.js';

// The server side of the benchmark, in a process of its own so that the load generator does not share its
// event loop. It records the SQL the engine runs, so that the same statements, in the same transactions, can
// be replayed on the database alone with the same concurrency.

export type ToServer =
  | { type: 'record'; on: boolean }
  | { type: 'replay'; concurrency: number; warmup: number }
  | { type: 'sql'; text: string; params: unknown[] }
  | { type: 'stop' };

export type FromServer =
  | { type: 'ready'; port: number; engine: string; employees: { id: number; email: string }[]; rows: number }
  | { type: 'replayed'; result: LoadResult }
  | { type: 'sqlDone'; rows: Record<string, unknown>[] };

interface Statement {
  sql: string;
  params: unknown[] | undefined;
  name: string | undefined;
}

/** What one request ran: its statements, and whether they ran in a transaction. */
interface Recorded {
  transaction: boolean;
  statements: Statement[];
}

class RecordingDatabase implements Database {
  recording = false;
  readonly recorded: Recorded[] = [];
  constructor(
    private readonly inner: Database,
    private readonly into?: Recorded,
  ) {}
  query<R = Record<string, unknown>>(sql: string, params?: unknown[], name?: string) {
    const statement = { sql, params, name };
    if (this.into) this.into.statements.push(statement);
    else if (this.recording) this.recorded.push({ transaction: false, statements: [statement] });
    return this.inner.query<R>(sql, params, name);
  }
  exec(sql: string) {
    return this.inner.exec(sql);
  }
  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    if (this.into || !this.recording) return this.inner.transaction(fn);
    const group: Recorded = { transaction: true, statements: [] };
    this.recorded.push(group);
    return this.inner.transaction((tx) => fn(new RecordingDatabase(tx, group)));
  }
  close() {
    return this.inner.close();
  }
}

const send = (message: FromServer) => process.send?.(message);

async function replay(raw: Database, recorded: Recorded[], concurrency: number, warmup: number) {
  const run = async (i: number) => {
    const request = recorded[i];
    if (!request) return false;
    const all = async (db: Database) => {
      for (const s of request.statements) await db.query(s.sql, s.params, s.name);
    };
    await (request.transaction ? raw.transaction(all) : all(raw));
    return true;
  };
  await runLoad(run, { concurrency, maxRequests: warmup, maxMs: Infinity });
  return runLoad((i) => run(i + warmup), {
    concurrency,
    maxRequests: recorded.length - warmup,
    maxMs: Infinity,
  });
}

async function main(): Promise<void> {
  const employees = Number(process.env.BENCH_EMPLOYEES ?? 500);
  const years = Number(process.env.BENCH_YEARS ?? 2);
  const url = process.env.BENCH_DATABASE_URL?.trim();
  // The development server's own pool size, for the server and for the bare replay alike.
  const raw: Database = url ? await PgPoolDatabase.open(url, { max: 10 }) : await PgliteDatabase.open();
  await migrate(raw);
  const t0 = performance.now();
  const people = await generateBenchData(raw, employees, years);
  const rows = (await raw.query<{ n: number }>('SELECT count(*)::int AS n FROM attendance_record')).rows[0]
    ?.n;
  console.log(`data generated in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

  const db = new RecordingDatabase(raw);
  const { server } = createBackend(db, {
    ...testSettings(),
    jwtSecret: JSON.parse(process.env.BENCH_JWT ?? ''),
  });
  const port = await listen(server, 0, '127.0.0.1');
  send({ type: 'ready', port, engine: url ? 'PostgreSQL' : 'PGlite', employees: people, rows: rows ?? 0 });

  process.on('message', (message: ToServer) => {
    if (message.type === 'record') {
      db.recording = message.on;
      if (message.on) db.recorded.length = 0;
    } else if (message.type === 'replay') {
      void replay(raw, [...db.recorded], message.concurrency, message.warmup).then((result) =>
        send({ type: 'replayed', result }),
      );
    } else if (message.type === 'sql') {
      void raw
        .query(message.text, message.params)
        .then(({ rows: result }) => send({ type: 'sqlDone', rows: result }));
    } else {
      server.closeAllConnections();
      server.close(() => void raw.close().finally(() => process.exit(0)));
    }
  });
}

main().catch((error: unknown) => {
  console.error('bench server failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
