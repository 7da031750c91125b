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

export function percentile(values: number[], fraction: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? Number.NaN;
}

export interface Row {
  scenario: string;
  result: LoadResult;
}

export function formatTable(rows: Row[]): string {
  const header = ['scenario', 'requests', 'failed', 'req/s', 'p50 ms', 'p99 ms'];
  const body = rows.map(({ scenario, result }) => [
    scenario,
    String(result.requests),
    String(result.failures),
    (result.requests / result.seconds).toFixed(1),
    percentile(result.latenciesMs, 0.5).toFixed(2),
    percentile(result.latenciesMs, 0.99).toFixed(2),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}
