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
  it('lines up both columns and their ratios, one row per cell', () => {
    const result = (latenciesMs: number[], failures = 0) => ({
      requests: latenciesMs.length,
      failures,
      seconds: 1,
      latenciesMs,
    });
    const text = formatCells([
      { operation: 'company', clients: 10, server: result([3, 4, 5], 1), sql: result([1, 2, 8]) },
    ]);
    expect(text.split('\n')).toEqual([
      'operation  clients  server p50/p99 ms  same SQL p50/p99 ms  ratio p50  ratio p99  failed',
      '---------  -------  -----------------  -------------------  ---------  ---------  ------',
      'company         10        4.00 / 5.00          2.00 / 8.00      2.00×      0.63×   1 / 0',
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
