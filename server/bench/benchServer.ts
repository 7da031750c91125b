import cluster, { type Worker } from 'node:cluster';
import { createServer, type Server } from 'node:http';
import { performance } from 'node:perf_hooks';
import { poolShare } from '../src/settings.js';
import { createBackend, listen } from '../src/createBackend.js';
import type { Database } from '../src/db/Database.js';
import { migrate } from '../src/db/migrate.js';
import { PgliteDatabase } from '../src/db/PgliteDatabase.js';
import { PgPoolDatabase } from '../src/db/PgPoolDatabase.js';
import { testSettings } from '../src/testing/testServer.js';
import { generateBenchData } from './benchData.js';
import { runLoad, shareClients, type LoadResult } from './loadRunner.js';

// The server side of the benchmark, in a process of its own so that the load generator does not share its
// event loop. It records the SQL the engine runs, so that the same statements, in the same transactions, can
// be replayed on the database alone with the same concurrency.

export type ToServer =
  | { type: 'record'; on: boolean }
  /** Warm-up is over: what is recorded from now on is measured when replayed. */
  | { type: 'mark' }
  | { type: 'replay'; concurrency: number }
  | { type: 'sql'; text: string; params: unknown[] }
  | { type: 'stop' };

export type FromServer =
  | {
      type: 'ready';
      port: number;
      /** A server in this process that answers every request at once: what HTTP alone costs. */
      floorPort: number;
      engine: string;
      workers: number;
      employees: { id: number; email: string }[];
      rows: number;
    }
  | { type: 'replayed'; result: LoadResult; bare: BareTarget[] }
  | { type: 'sqlDone'; rows: Record<string, unknown>[] };

/**
 * One process's bare server after a cell: it runs exactly the requests that process recorded, by their number
 * (from 0, the warm-up first), so the load generator sends each there once, with that process's share of the
 * clients, as the replay does.
 */
export interface BareTarget {
  port: number;
  warmup: number;
  measured: number;
}

/** Between the primary and a worker when the server runs as several processes. */
type ToWorker = { type: 'record'; on: boolean } | { type: 'mark' } | { type: 'replay'; concurrency: number };
type FromWorker =
  | { type: 'listening'; port: number; barePort: number }
  | { type: 'recorded'; count: number; warmup: number }
  | { type: 'replayed'; result: LoadResult };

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

/** One process that answers requests and records them, and later replays what it recorded on its own pool. */
class Unit {
  private warmup = 0;
  readonly db: RecordingDatabase;
  readonly server: Server;
  readonly bare: Server;
  constructor(readonly raw: Database) {
    this.db = new RecordingDatabase(raw);
    this.server = createBackend(this.db, {
      ...testSettings(),
      jwtSecret: JSON.parse(process.env.BENCH_JWT ?? ''),
    }).server;
    this.bare = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        void this.runBare(Number(Buffer.concat(chunks).toString())).then(
          (body) => {
            res.writeHead(200, {
              'Content-Type': 'application/json; charset=utf-8',
              'Content-Length': Buffer.byteLength(body),
            });
            res.end(body);
          },
          () => {
            res.writeHead(500).end();
          },
        );
      });
    });
  }
  /** Recorded request `i` run straight on the `pg` pool, answered with its statements' JSON and nothing else. */
  private async runBare(i: number): Promise<string> {
    const request = Number.isInteger(i) ? this.db.recorded[i] : undefined;
    if (!request) throw new Error(`no recorded request ${i}`);
    const all = async (db: Database) => {
      const parts: string[] = [];
      for (const s of request.statements) {
        const { rows } = await db.query<{ data?: unknown }>(s.sql, s.params, s.name);
        parts.push(typeof rows[0]?.data === 'string' ? rows[0].data : 'null');
      }
      return `{"data":[${parts.join(',')}]}`;
    };
    return request.transaction ? this.raw.transaction(all) : all(this.raw);
  }
  get warmupCount(): number {
    return this.warmup;
  }
  record(on: boolean): number {
    this.db.recording = on;
    if (on) {
      this.db.recorded.length = 0;
      this.warmup = 0;
    }
    return this.db.recorded.length - this.warmup;
  }
  mark(): void {
    this.warmup = this.db.recorded.length;
  }
  replay(concurrency: number): Promise<LoadResult> {
    return replay(this.raw, [...this.db.recorded], concurrency, this.warmup);
  }
}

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

function merge(results: LoadResult[]): LoadResult {
  return {
    requests: results.reduce((a, r) => a + r.requests, 0),
    failures: results.reduce((a, r) => a + r.failures, 0),
    seconds: Math.max(0, ...results.map((r) => r.seconds)),
    latenciesMs: results.flatMap((r) => r.latenciesMs),
  };
}

const emptyResult = (): LoadResult => ({ requests: 0, failures: 0, seconds: 0, latenciesMs: [] });

function nextFrom<T extends FromWorker>(worker: Worker, type: T['type']): Promise<T> {
  return new Promise((resolve) => {
    const onMessage = (message: FromWorker) => {
      if (message.type !== type) return;
      worker.off('message', onMessage);
      resolve(message as T);
    };
    worker.on('message', onMessage);
  });
}

async function runWorker(): Promise<void> {
  const url = process.env.BENCH_DATABASE_URL ?? '';
  const raw = await PgPoolDatabase.open(url, { max: Number(process.env.BENCH_POOL) });
  const unit = new Unit(raw);
  const port = await listen(unit.server, 0, '127.0.0.1');
  // A port of its own, not one the cluster shares: the load generator sends each worker its own requests.
  const barePort = await new Promise<number>((resolve) =>
    unit.bare.listen({ port: 0, host: '127.0.0.1', exclusive: true }, () => {
      const address = unit.bare.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    }),
  );
  const tell = (message: FromWorker) => process.send?.(message);
  tell({ type: 'listening', port, barePort });
  process.on('message', (message: ToWorker) => {
    if (message.type === 'record') {
      const count = unit.record(message.on);
      if (!message.on) tell({ type: 'recorded', count, warmup: unit.warmupCount });
    } else if (message.type === 'mark') {
      unit.mark();
    } else {
      void (message.concurrency > 0 ? unit.replay(message.concurrency) : Promise.resolve(emptyResult())).then(
        (result) => tell({ type: 'replayed', result }),
      );
    }
  });
  process.on('disconnect', () => {
    unit.server.closeAllConnections();
    unit.bare.closeAllConnections();
    unit.bare.close();
    unit.server.close(() => void raw.close().finally(() => process.exit(0)));
  });
}

async function main(): Promise<void> {
  if (cluster.isWorker) return runWorker();
  const employees = Number(process.env.BENCH_EMPLOYEES ?? 500);
  const years = Number(process.env.BENCH_YEARS ?? 2);
  const url = process.env.BENCH_DATABASE_URL?.trim();
  const workers = url ? Math.max(1, Number(process.env.BENCH_WORKERS ?? 1)) : 1;
  // The development server's own pool size, for the server and for the bare replay alike; with workers each
  // takes its share of it, and replays on that share.
  const POOL = 10;
  const raw: Database = url
    ? await PgPoolDatabase.open(url, { max: workers === 1 ? POOL : 1 })
    : await PgliteDatabase.open();
  await migrate(raw);
  const t0 = performance.now();
  const people = await generateBenchData(raw, employees, years);
  const rows = (await raw.query<{ n: number }>('SELECT count(*)::int AS n FROM attendance_record')).rows[0]
    ?.n;
  console.log(`data generated in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

  let port: number;
  let barePorts: number[];
  let record: (on: boolean) => Promise<{ count: number; warmup: number }[]>;
  let mark: () => void;
  let replayAll: (concurrency: number, counts: number[]) => Promise<LoadResult>;
  let stop: () => void;
  if (workers === 1) {
    const unit = new Unit(raw);
    port = await listen(unit.server, 0, '127.0.0.1');
    barePorts = [await listen(unit.bare, 0, '127.0.0.1')];
    record = (on) => Promise.resolve([{ count: unit.record(on), warmup: unit.warmupCount }]);
    mark = () => unit.mark();
    replayAll = (concurrency) => unit.replay(concurrency);
    stop = () => {
      unit.bare.closeAllConnections();
      unit.bare.close();
      unit.server.closeAllConnections();
      unit.server.close(() => void raw.close().finally(() => process.exit(0)));
    };
  } else {
    const forked = Array.from({ length: workers }, (_, i) =>
      cluster.fork({ BENCH_POOL: String(poolShare(POOL, workers, i)) }),
    );
    const ports = await Promise.all(
      forked.map((w) => nextFrom<{ type: 'listening'; port: number; barePort: number }>(w, 'listening')),
    );
    port = ports[0]?.port ?? 0;
    barePorts = ports.map((p) => p.barePort);
    const tell = (message: ToWorker) => forked.forEach((w) => w.send(message));
    record = async (on) => {
      const counts = on
        ? []
        : forked.map((w) => nextFrom<{ type: 'recorded'; count: number; warmup: number }>(w, 'recorded'));
      tell({ type: 'record', on });
      return Promise.all(counts);
    };
    mark = () => tell({ type: 'mark' });
    replayAll = async (concurrency, counts) => {
      const shares = shareClients(concurrency, counts);
      const results = forked.map((w) =>
        nextFrom<{ type: 'replayed'; result: LoadResult }>(w, 'replayed').then((m) => m.result),
      );
      forked.forEach((w, i) => w.send({ type: 'replay', concurrency: shares[i] ?? 0 } satisfies ToWorker));
      return merge(await Promise.all(results));
    };
    stop = () => {
      forked.forEach((w) => w.disconnect());
      void raw.close().finally(() => process.exit(0));
    };
  }
  const floor = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': 11 });
      res.end('{"data":{}}');
    });
  });
  const floorPort = await listen(floor, 0, '127.0.0.1');
  send({
    type: 'ready',
    port,
    floorPort,
    engine: url ? 'PostgreSQL' : 'PGlite',
    workers,
    employees: people,
    rows: rows ?? 0,
  });

  // What each process answered, known once recording stops; the replay that follows waits for it.
  let counts: Promise<{ count: number; warmup: number }[]> = Promise.resolve([]);
  process.on('message', (message: ToServer) => {
    if (message.type === 'record') {
      const recorded = record(message.on);
      if (!message.on) counts = recorded;
    } else if (message.type === 'mark') {
      mark();
    } else if (message.type === 'replay') {
      void counts.then(async (c) => {
        const result = await replayAll(
          message.concurrency,
          c.map((r) => r.count),
        );
        const bare = c.map((r, i) => ({ port: barePorts[i] ?? 0, warmup: r.warmup, measured: r.count }));
        send({ type: 'replayed', result, bare });
      });
    } else if (message.type === 'sql') {
      void raw
        .query(message.text, message.params)
        .then(({ rows: result }) => send({ type: 'sqlDone', rows: result }));
    } else {
      stop();
    }
  });
}

main().catch((error: unknown) => {
  console.error('bench server failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
