// The Capacitor CLI 8 wants Node.js 22, newer than the Node.js the rest of the build runs on. The
// npm registry ships Node.js itself as the package `node`, so the CLI runs under the version pinned
// in package.json ("config": {"capacitorNode": …}), fetched into npm's cache on first use, with no
// download from anywhere else.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const rootPackage = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
export const CAPACITOR_NODE = rootPackage.config.capacitorNode;

/** Runs one command of a Capacitor tool (`cap`, `capacitor-assets`) in `cwd` under that Node.js. */
export function runUnderCapacitorNode(tool, args, { cwd, stdio = 'inherit', env = process.env } = {}) {
  const run = spawnSync(
    'npm',
    ['exec', '--yes', '--prefer-offline', `--package=${CAPACITOR_NODE}`, '--', tool, ...args],
    {
      cwd,
      stdio,
      env,
      encoding: 'utf8',
    },
  );
  if (run.error) throw run.error;
  return run;
}
