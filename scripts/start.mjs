// Runs the development backend (embedded PostgreSQL, demo data) and the client's dev server together;
// when either stops, both stop.
import { spawn } from 'node:child_process';

// The demo shows the features a company may build in: punches kept while offline, and the fix and clock
// checks. A value already in the environment wins.
const demoSettings = { VITE_OFFLINE_PUNCHES: 'true', VITE_FIX_AND_CLOCK_CHECKS: 'true' };

const children = [
  spawn('npm', ['run', 'server'], { stdio: 'inherit' }),
  spawn('npm', ['run', 'dev', '-w', 'app'], { stdio: 'inherit', env: { ...demoSettings, ...process.env } }),
];

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

for (const child of children) child.on('exit', (code) => stopAll(code ?? 1));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));
