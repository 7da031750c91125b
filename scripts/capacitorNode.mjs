// The Capacitor CLI 8 wants Node.js 22, newer than the Node.js the rest of the build runs on. The
// npm registry ships Node.js itself as the package `node`, so the CLI runs under that pinned
// version, fetched into npm's cache on first use, with no download from anywhere else.
import { spawnSync } from 'node:child_process';

export const CAPACITOR_NODE = 'node@22.23.3';

/**
 * Runs one command of a Capacitor tool (`cap`, `capacitor-assets`) in `cwd` under the pinned
 * Node.js; resolves to its exit status.
 */
export function runUnderCapacitorNode(tool, args, { cwd, stdio = 'inherit' } = {}) {
  const run = spawnSync('npm', ['exec', '--yes', `--package=${CAPACITOR_NODE}`, '--', tool, ...args], {
    cwd,
    stdio,
    encoding: 'utf8',
  });
  if (run.error) throw run.error;
  return run;
}
