/*
 * Runs the server's real entry point twice on one data directory, with a SIGKILL in between, and
 * checks that a row inserted before the kill can be read afterwards. `start` launches the process
 * and gathers its output, and `killHard` ends it without a chance to clean up. The admin secret
 * read from disk after the first start is used again for the second, so it has to survive as well.
 * The collected output is finally searched for secrets and migration lines.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

interface Running {
  child: ChildProcess;
  graphqlUrl: string;
  /**
   * Keeps growing after `start` has resolved, so it also holds what the server prints while
   * serving requests, from both stdout and stderr.
   */
  output: string[];
}

/** Starts the real entry point on a random port and waits for the line that gives its address. */
function start(dataDir: string): Promise<Running> {
  // The inherited environment is spread first, so the values after it win over the settings of the
  // machine running the tests. Port 0 lets the system pick a free port, which is why the address
  // must be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, OSTREL_DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.on('line', (line) => {
      output.push(line);
      const match = /(http:\/\/localhost:\d+\/v1\/graphql)/.exec(line);
      if (match?.[1]) resolve({ child, graphqlUrl: match[1].replace('localhost', '127.0.0.1'), output });
    });
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    // Turns an early exit into a failure that shows the output so far. Once the promise has
    // resolved, this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output.join('\n')}`)));
  });
}

/**
 * Waits until the process is really gone, because the next start opens the same directory. The
 * listener is attached before the signal is sent so the event cannot be missed. Call it only on a
 * child that is still running.
 */
function killHard(running: Running): Promise<void> {
  return new Promise((resolve) => {
    running.child.removeAllListeners('exit');
    running.child.once('exit', () => resolve());
    running.child.kill('SIGKILL');
  });
}

let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'ostrel-crash-'));
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

async function asAdmin(url: string, adminSecret: string, query: string): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Hasura-Admin-Secret': adminSecret },
    body: JSON.stringify({ query }),
  });
  return response.json();
}

describe('the embedded database', () => {
  it('keeps committed rows through kill -9, keeps its secrets private and never prints them', async () => {
    const first = await start(dataDir);
    const secretsFile = join(dataDir, 'secrets.json');
    const secrets = JSON.parse(await readFile(secretsFile, 'utf8')) as {
      jwtKey: string;
      adminSecret: string;
    };
    // The mask drops the file type bits from `mode`, leaving the permissions: read and write for
    // the owner, nothing for others.
    expect((await stat(secretsFile)).mode & 0o777).toBe(0o600);

    const inserted = await asAdmin(
      first.graphqlUrl,
      secrets.adminSecret,
      'mutation { insert_department_one(object: {name: "Survivors", description: "kill -9"}) { name } }',
    );
    expect(inserted).toEqual({ data: { insert_department_one: { name: 'Survivors' } } });
    // The kill follows straight after the answer, so the row must already be durable when the
    // server reports success.
    await killHard(first);

    const second = await start(dataDir);
    try {
      const read = await asAdmin(
        second.graphqlUrl,
        secrets.adminSecret,
        '{ department(where: {name: {_eq: "Survivors"}}) { name description } }',
      );
      expect(read).toEqual({ data: { department: [{ name: 'Survivors', description: 'kill -9' }] } });
      const printed = [...first.output, ...second.output].join('\n');
      expect(printed).not.toContain(secrets.jwtKey);
      expect(printed).not.toContain(secrets.adminSecret);
      // The first start migrated; the second found everything applied.
      expect(first.output.some((line) => line.startsWith('Applied '))).toBe(true);
      expect(second.output.some((line) => line.startsWith('Applied '))).toBe(false);
    } finally {
      await killHard(second);
    }
  }, 90_000); // two starts of the real program, each migrating and hashing the demo passwords
});
