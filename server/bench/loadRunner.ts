import { performance } from 'node:perf_hooks';

export interface LoadLimits {
  concurrency: number;
  maxRequests: number;
  maxMs: number;
}

export interface LoadResult {
  requests: number;
  failures: number;
  seconds: number;
  latenciesMs: number[];
}

/**
 * Keeps `concurrency` callers busy until `maxRequests` have been started or `maxMs` has passed, whichever
 * comes first. `call(i)` resolves false for an answer that is not a success.
 */
export async function runLoad(
  call: (index: number) => Promise<boolean>,
  limits: LoadLimits,
): Promise<LoadResult> {
  const latenciesMs: number[] = [];
  let next = 0;
  let failures = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < limits.maxRequests && performance.now() - started < limits.maxMs) {
      const index = next++;
      const t0 = performance.now();
      let ok = false;
      try {
        ok = await call(index);
      } catch {
        ok = false;
      }
      latenciesMs.push(performance.now() - t0);
      if (!ok) failures += 1;
    }
  };
  await Promise.all(Array.from({ length: limits.concurrency }, worker));
  return {
    requests: latenciesMs.length,
    failures,
    seconds: (performance.now() - started) / 1000,
    latenciesMs,
  };
}

/** The clients of the replay shared out as the requests were: a worker that answered more replays with more. */
export function shareClients(concurrency: number, counts: number[]): number[] {
  const total = counts.reduce((a, b) => a + b, 0);
  if (total === 0) return counts.map(() => 0);
  const shares = counts.map((n) => (n === 0 ? 0 : Math.max(1, Math.round((concurrency * n) / total))));
  // Rounding may overshoot or fall short; the busiest workers give or take the difference.
  const order = counts.map((n, i) => ({ n, i })).sort((a, b) => b.n - a.n);
  let diff = concurrency - shares.reduce((a, b) => a + b, 0);
  for (let k = 0; diff !== 0 && k < order.length * concurrency; k += 1) {
    const { i, n } = order[k % order.length] ?? { i: 0, n: 0 };
    const share = shares[i] ?? 0;
    if (diff > 0 && n > 0) {
      shares[i] = share + 1;
      diff -= 1;
    } else if (diff < 0 && share > 1) {
      shares[i] = share - 1;
      diff += 1;
    }
  }
  return shares;
}

export function percentile(values: number[], fraction: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? Number.NaN;
}

/** One cell of the benchmark: an operation at a number of clients, through the server and as bare SQL. */
export interface Cell {
  operation: string;
  clients: number;
  server: LoadResult;
  sql: LoadResult;
  /** A bare server that only runs the same SQL over the same HTTP, when measured. */
  bareSql?: LoadResult;
}

const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(2) : '-');

/**
 * p50/p99 of both columns and their ratios, one line per cell; failures are shown, never hidden. Given what
 * HTTP alone costs at each client count (p50 of the same client against a server that answers at once), a
 * cell also shows its floor, that plus the SQL's p50, and the best ratio any server could reach there: a cell
 * whose best ratio is above the goal cannot meet it on this machine, whatever the server does. Where a bare
 * server (HTTP and the same SQL, nothing else) was measured, its p50 and ratio follow.
 */
export function formatCells(cells: Cell[], httpAloneP50?: ReadonlyMap<number, number>): string {
  const withBare = cells.some((c) => c.bareSql !== undefined);
  const header = [
    'operation',
    'clients',
    'server p50/p99 ms',
    'same SQL p50/p99 ms',
    'ratio p50',
    'ratio p99',
    ...(httpAloneP50 ? ['floor p50 ms', 'best ratio'] : []),
    ...(withBare ? ['bare server p50', 'bare ratio'] : []),
    'failed',
  ];
  const body = cells.map(({ operation, clients, server, sql, bareSql }) => {
    const s50 = percentile(server.latenciesMs, 0.5);
    const s99 = percentile(server.latenciesMs, 0.99);
    const q50 = percentile(sql.latenciesMs, 0.5);
    const q99 = percentile(sql.latenciesMs, 0.99);
    const floor = q50 + (httpAloneP50?.get(clients) ?? Number.NaN);
    const b50 = bareSql ? percentile(bareSql.latenciesMs, 0.5) : Number.NaN;
    return [
      operation,
      String(clients),
      `${ms(s50)} / ${ms(s99)}`,
      `${ms(q50)} / ${ms(q99)}`,
      `${(s50 / q50).toFixed(2)}×`,
      `${(s99 / q99).toFixed(2)}×`,
      ...(httpAloneP50 ? [ms(floor), Number.isFinite(floor) ? `${(floor / q50).toFixed(2)}×` : '-'] : []),
      ...(withBare ? [ms(b50), bareSql ? `${(b50 / q50).toFixed(2)}×` : '-'] : []),
      `${server.failures} / ${sql.failures}${bareSql ? ` / ${bareSql.failures}` : ''}`,
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}
