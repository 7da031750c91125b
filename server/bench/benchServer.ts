import { performance } from 'node:perf_hooks';
import { createBackend, listen } from '../src/createBackend.js';
import type { Database } from '../src/db/Database.js';
import { migrate } from '../src/db/migrate.js';
import { PgliteDatabase } from '../src/db/PgliteDatabase.js';
import { PgPoolDatabase } from '../src/db/PgPoolDatabase.js';
import { testSettings } from '../src/testing/testServer.js';
import { generateBenchData } from './benchData.js';
import { runLoad, type LoadLimits } from './loadRunner.js';

// The server side of the benchmark, in a process of its own so that the load generator does not share its
// event loop. It records the SQL the engine runs, so the same statements can be replayed on the database alone.

export type ToServer = { type: 'record'; on: boolean } | ({ type: 'replay' } & LoadLimits) | { type: 'stop' };

interface Recorded {
  sql: string;
  params: unknown[] | undefined;
}

class RecordingDatabase implements Database {
  recording = false;
  readonly recorded: Recorded[] = [];
  constructor(private readonly inner: Database) {}
  query<R = Record<string, unknown>>(sql: string, params?: unknown[]) {
    if (this.recording) this.recorded.push({ sql, params });
    return this.inner.query<R>(sql, params);
  }
  exec(sql: string) {
    return this.inner.exec(sql);
  }
  transaction<T>(fn: (tx: Database) => Promise<T>) {
    return this.inner.transaction(fn);
  }
  close() {
    return this.inner.close();
  }
}

const send = (message: unknown) => process.send?.(message);

async function main(): Promise<void> {
  const employees = Number(process.env.BENCH_EMPLOYEES ?? 500);
  const years = Number(process.env.BENCH_YEARS ?? 5);
  const url = process.env.BENCH_DATABASE_URL?.trim();
  const raw: Database = url ? await PgPoolDatabase.open(url, { max: 20 }) : await PgliteDatabase.open();
  await migrate(raw);
  const t0 = performance.now();
  const people = await generateBenchData(raw, employees, years);
  const rows = (await raw.query<{ n: number }>('SELECT count(*)::int AS n FROM attendance_record')).rows[0]
    ?.n;
  const generationSeconds = (performance.now() - t0) / 1000;

  const db = new RecordingDatabase(raw);
  const settings = testSettings();
  const { server } = createBackend(db, settings);
  const port = await listen(server, 0, '127.0.0.1');
  send({
    type: 'ready',
    port,
    engine: url ? 'PostgreSQL' : 'PGlite',
    jwtSecret: settings.jwtSecret,
    employees: people,
    rows,
    generationSeconds,
  });

  process.on('message', (message: ToServer) => {
    if (message.type === 'record') {
      db.recording = message.on;
      if (message.on) db.recorded.length = 0;
    } else if (message.type === 'replay') {
      const statements = [...db.recorded];
      void runLoad(
        async (i) => {
          const statement = statements[i % statements.length];
          if (!statement) return false;
          await raw.query(statement.sql, statement.params);
          return true;
        },
        { ...message, maxRequests: Math.min(message.maxRequests, statements.length) },
      ).then((result) => send({ type: 'replayed', result }));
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
