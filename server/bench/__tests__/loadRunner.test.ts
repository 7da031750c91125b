import { describe, expect, it } from 'vitest';
import { formatCells, percentile, runLoad, shareClients } from '../loadRunner.js';

describe('runLoad', () => {
  it('starts exactly the allowed number of calls and counts refusals and throws as failures', async () => {
    const seen: number[] = [];
    const result = await runLoad(
      async (i) => {
        seen.push(i);
        if (i % 5 === 0) throw new Error('broken');
        return i % 2 === 0;
      },
      { concurrency: 7, maxRequests: 20, maxMs: 60_000 },
    );
    expect(seen.sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    // failures: throws at 0, 5, 10, 15 and false at the other odd ones 1, 3, 7, 9, 11, 13, 17, 19
    expect([result.requests, result.failures, result.latenciesMs.length]).toEqual([20, 12, 20]);
  });

  it('stops starting calls once its time is up', async () => {
    const result = await runLoad(async () => true, { concurrency: 3, maxRequests: 1_000_000, maxMs: 0 });
    expect(result.requests).toBe(0);
  });
});

describe('percentile', () => {
  it.each([
    [[], 0.5, Number.NaN],
    [[7], 0.99, 7],
    [[5, 1, 4, 2, 3], 0.5, 3],
    [Array.from({ length: 100 }, (_, i) => 100 - i), 0.99, 100],
    [Array.from({ length: 100 }, (_, i) => i + 1), 0.5, 51],
  ])('of %j at %d is %d', (values, fraction, expected) => {
    expect(percentile(values, fraction)).toBe(expected);
  });
});

describe('formatCells', () => {
  // A cell's measurement made of the given latencies, one second long.
  const result = (latenciesMs: number[], failures = 0) => ({
    requests: latenciesMs.length,
    failures,
    seconds: 1,
    latenciesMs,
  });

  it('lines up both columns and their ratios, one row per cell', () => {
    const text = formatCells([
      { operation: 'company', clients: 10, server: result([3, 4, 5], 1), sql: result([1, 2, 8]) },
    ]);
    expect(text.split('\n')).toEqual([
      'operation  clients  server p50/p99 ms  same SQL p50/p99 ms  ratio p50  ratio p99  failed',
      '---------  -------  -----------------  -------------------  ---------  ---------  ------',
      'company         10        4.00 / 5.00          2.00 / 8.00      2.00×      0.63×   1 / 0',
    ]);
  });

  it('adds the floor (HTTP alone plus the SQL) and the best reachable ratio where HTTP alone was measured', () => {
    const text = formatCells(
      [
        { operation: 'company', clients: 1, server: result([1.5]), sql: result([0.5]) },
        { operation: 'company', clients: 50, server: result([9]), sql: result([4]) },
      ],
      new Map([[1, 0.5]]),
    );
    expect(text.split('\n').map((row) => row.split(/\s{2,}/).slice(-3))).toEqual([
      ['floor p50 ms', 'best ratio', 'failed'],
      [expect.stringMatching(/^-+$/), expect.stringMatching(/^-+$/), expect.stringMatching(/^-+$/)],
      // 0.5 ms of HTTP over 0.5 ms of SQL: no server could do better than twice the SQL here.
      ['1.00', '2.00×', '0 / 0'],
      // HTTP alone was not measured at 50 clients: no floor is made up.
      ['-', '-', '0 / 0'],
    ]);
  });

  it('shows the bare server beside the SQL, and its failures after the other two', () => {
    const text = formatCells([
      { operation: 'company', clients: 10, server: result([6]), sql: result([2]), bareSql: result([5], 2) },
      { operation: 'insert', clients: 10, server: result([6]), sql: result([2]) },
    ]);
    expect(text.split('\n').map((row) => row.split(/\s{2,}/).slice(-3))).toEqual([
      ['bare server p50', 'bare ratio', 'failed'],
      [expect.stringMatching(/^-+$/), expect.stringMatching(/^-+$/), expect.stringMatching(/^-+$/)],
      ['5.00', '2.50×', '0 / 0 / 2'],
      ['-', '-', '0 / 0'],
    ]);
  });
});

describe('shareClients', () => {
  it.each([
    // One client's requests all reach one worker: only that one replays.
    [1, [0, 3500, 0, 0], [0, 1, 0, 0]],
    [10, [1050, 1050, 700, 700], [3, 3, 2, 2]],
    [50, [910, 910, 840, 840], [13, 13, 12, 12]],
    // Rounding up would give 3 + 3 + 3: one of them gives one back so the total stays the cell's.
    [8, [100, 100, 100], [2, 3, 3]],
    [4, [0, 0], [0, 0]],
  ])('%d clients over %j requests: %j', (clients, counts, expected) => {
    expect(shareClients(clients, counts)).toEqual(expected);
  });
});
