/*
 * Starts the backend either as a single process or as a supervisor with several workers. The same
 * main runs in both roles: a defined worker index means serve at once and report the port, while
 * otherwise the process migrates and seeds before anything listens. With one worker it then serves
 * on the database handle it already holds; with more it closes that handle and leaves serving to
 * the workers.
 */
import { createBackend, listen } from './createBackend.js';
import type { Database } from './db/Database.js';
import { migrate } from './db/migrate.js';
import { openDatabase } from './db/openDatabase.js';
import { describeDemoAccounts, seedIfEmpty } from './seed/seed.js';
import { loadSettings, poolShare, type ServerSettings } from './settings.js';
import { listeningMessage, superviseWorkers, workerIndex } from './workers.js';

const endpoint = (port: number) => `Ostrel development backend: http://localhost:${port}/v1/graphql`;

/** Answers requests in this process until SIGINT or SIGTERM; resolves to the port it listens on. */
async function serve(settings: ServerSettings, db: Database): Promise<number> {
  const { server } = createBackend(db, settings);
  const port = await listen(server, settings.port, settings.host);
  let stopping = false;
  const stop = () => {
    // A second signal during shutdown is ignored, so the database is not closed twice.
    if (stopping) return;
    stopping = true;
    // Kept-alive connections would otherwise hold up the close callback. The database goes last,
    // once the server has closed.
    server.closeAllConnections();
    server.close(() => {
      db.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return port;
}

async function main(): Promise<void> {
  const settings = await loadSettings();
  // The embedded database lives inside one process; only a real PostgreSQL can be shared by several.
  const workers = settings.databaseUrl ? settings.workers : 1;
  const index = workerIndex();
  // Returns before the migration and seeding below, which therefore run once and not in each
  // worker.
  if (index !== undefined) {
    const poolSize = poolShare(settings.databasePoolSize, workers, index);
    const port = await serve(settings, await openDatabase({ ...settings, poolSize }));
    // `process.send` exists only when the process was started with an IPC channel; the message
    // goes out once the server is listening.
    process.send?.(listeningMessage(port));
    return;
  }

  // With workers, this process only migrates and seeds: one connection, closed before they start.
  const db = await openDatabase({ ...settings, poolSize: workers === 1 ? settings.databasePoolSize : 1 });
  const applied = await migrate(db);
  if (applied.length > 0) console.log(`Applied ${applied.length} migration(s).`);
  const seed = await seedIfEmpty(db);
  let port = settings.port;
  // The port is taken from whoever really listens, so the address printed below is the one in use.
  if (workers === 1) {
    port = await serve(settings, db);
  } else {
    await db.close();
    const supervisor = await superviseWorkers(workers);
    port = supervisor.port;
    process.on('SIGINT', () => supervisor.stop());
    process.on('SIGTERM', () => supervisor.stop());
  }
  console.log(endpoint(port));
  console.log(
    settings.databaseUrl
      ? `Database: PostgreSQL (DATABASE_URL)${workers > 1 ? `, ${workers} worker processes` : ''}`
      : `Database: PGlite in ${settings.dataDir}`,
  );
  for (const line of describeDemoAccounts(seed)) console.log(line);
}

main().catch((error: unknown) => {
  console.error('The development backend could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
