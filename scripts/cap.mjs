// The Capacitor CLI in app/, under the Node.js it needs: `npm run cap -- sync`, `npm run cap -- open
// android`. `npm run shells` builds the web bundle first and then syncs both shells.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runUnderCapacitorNode } from './capacitorNode.mjs';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
process.exit(runUnderCapacitorNode('cap', process.argv.slice(2), { cwd: app }).status ?? 1);
