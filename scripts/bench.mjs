// Runs every benchmark script in turn and prints their reports. Benchmarks are never part of the tests.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const benches = [
  ['attendance model', ['npx', 'tsx', 'app/bench/modelBench.ts']],
  ['development backend', ['npm', 'run', 'bench', '-w', 'server']],
  ['client in Chromium', ['npx', 'tsx', 'app/bench/uiBench.ts']],
  ['Lighthouse on the login page', ['npx', 'tsx', 'app/bench/lighthouseLogin.ts']],
  ['idle screens in Chromium', ['npx', 'tsx', 'app/bench/paintBench.ts']],
];
const only = process.argv[2];
// One pair of ports for every script: those that read the journeys' settings take the bench's too.
const env = { ...process.env };
if (process.env.BENCH_BACKEND_PORT) env.E2E_BACKEND_PORT = process.env.BENCH_BACKEND_PORT;
if (process.env.BENCH_APP_PORT) env.E2E_APP_PORT = process.env.BENCH_APP_PORT;

let failed = false;
for (const [name, [command, ...args]] of benches) {
  if (only && !name.includes(only)) continue;
  const script = args.find((a) => a.endsWith('.ts'));
  if (script && !existsSync(script)) continue;
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) failed = true;
}
process.exitCode = failed ? 1 : 0;
