/*
 * Runs the real server program as a child process with two workers on a PostgreSQL database and
 * watches it from outside. The helpers start it, read its address from its output, query it over
 * HTTP and list its workers with ps. The single test then goes through a whole life: start,
 * answer, lose a worker, recover and stop.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabaseUrl } from '../src/testing/testServer.js';

/**
 * Used both to start the program and to recognise its workers in the process list.
 */
const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const ADMIN_SECRET = 'workers-test-operator-secret';
const JWT = JSON.stringify({ type: 'HS256', key: 'k'.repeat(40) });

/**
 * Awaited at the top level because skipIf needs the answer while tests are being collected, before
 * any hook runs.
 */
const database = await freshDatabaseUrl();
let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'ostrel-workers-'));
});
afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
  await database?.drop();
});

interface Running {
  child: ChildProcess;
  graphqlUrl: string;
  output: string[];
}

/**
 * Resolves once the server prints its GraphQL address, which has to be read from the output
 * because port 0 lets the system choose. An exit before that rejects with everything printed so
 * far.
 */
function start(databaseUrl: string, workers: number): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      OSTREL_WORKERS: String(workers),
      OSTREL_DB_POOL_SIZE: '4',
      OSTREL_DATA_DIR: dataDir,
      HASURA_GRAPHQL_ADMIN_SECRET: ADMIN_SECRET,
      HASURA_GRAPHQL_JWT_SECRET: JWT,
      PORT: '0',
      HOST: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).on('line', (line) => {
      output.push(line);
      const match = /(http:\/\/localhost:\d+\/v1\/graphql)/.exec(line);
      // The server listens on IPv4 only, while localhost may resolve to the IPv6 address first.
      if (match?.[1]) resolve({ child, graphqlUrl: match[1].replace('localhost', '127.0.0.1'), output });
    });
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output.join('\n')}`)));
  });
}

/** Each on a connection of its own, so that the primary hands them to the workers in turn. */
const departments = async (url: string) => {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Hasura-Admin-Secret': ADMIN_SECRET,
      Connection: 'close',
    },
    body: JSON.stringify({ query: '{ department(order_by: {name: asc}) { name } }' }),
  });
  return response.json();
};

const workerPids = async (primary: number) => {
  // Only the copies of the program: the TypeScript loader may have a helper process of its own.
  const { stdout } = await promisify(execFile)('ps', ['-o', 'pid=,args=', '--ppid', String(primary)]);
  return stdout
    .split('\n')
    .filter((line) => line.includes(MAIN))
    .map((line) => Number(line.trim().split(/\s+/)[0]))
    .filter((pid) => pid > 0);
};

/**
 * Tries up to 200 times, 50 ms apart, so about 10 seconds plus the checks themselves. A check that
 * throws ends the wait at once.
 */
const until = async (check: () => Promise<boolean>) => {
  for (let i = 0; i < 200; i += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('gave up waiting');
};

describe.skipIf(!database)('worker processes on PostgreSQL', () => {
  it('share one port, replace a worker that dies, and all stop with the server', async () => {
    const running = await start(database?.url ?? '', 2);
    const primary = running.child.pid ?? 0;
    try {
      const told = 'Database: PostgreSQL (DATABASE_URL), 2 worker processes';
      // Compares against whole output lines; the address may be printed before this one, hence the
      // wait.
      await until(async () => running.output.includes(told));
      const pids = await workerPids(primary);
      expect(pids).toHaveLength(2);
      const expected = { data: { department: expect.any(Array) as unknown } };
      const answers = await Promise.all(Array.from({ length: 6 }, () => departments(running.graphqlUrl)));
      for (const answer of answers) expect(answer).toEqual(expected);

      // SIGKILL cannot be caught, so the worker gets no chance to shut down in order.
      process.kill(pids[0] ?? 0, 'SIGKILL');
      // The count alone would pass before the death is noticed, so the old pid must be gone as
      // well.
      await until(async () => {
        const now = await workerPids(primary);
        return now.length === 2 && !now.includes(pids[0] ?? 0);
      });
      expect(running.output.join('\n')).toMatch(/worker 0 stopped \(exit .*\); starting it again/);
      // The new process shows up in the list before it can answer, so queries repeat until a full
      // round succeeds.
      await until(async () => {
        const all = await Promise.all(Array.from({ length: 4 }, () => departments(running.graphqlUrl)));
        return all.every((answer) => JSON.stringify(answer).startsWith('{"data":'));
      });

      const survivors = await workerPids(primary);
      // Listens before the signal is sent, so the exit cannot be missed.
      const exited = new Promise<number | null>((resolve) => {
        running.child.removeAllListeners('exit');
        running.child.once('exit', (code) => resolve(code));
      });
      running.child.kill('SIGTERM');
      // The code would be null if the signal itself had ended the process; 0 means it shut down in
      // order.
      expect(await exited).toBe(0);
      // Signal 0 delivers nothing and throws when the process no longer exists.
      for (const pid of survivors) expect(() => process.kill(pid, 0)).toThrow();
    } finally {
      if (running.child.exitCode === null) running.child.kill('SIGKILL');
    }
  }, 60_000);
});
