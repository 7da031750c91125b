import { createBackend, listen } from './createBackend.js';
import { migrate } from './db/migrate.js';
import { openDatabase } from './db/openDatabase.js';
import { describeDemoAccounts, seedIfEmpty } from './seed/seed.js';
import { loadSettings } from './settings.js';

async function main(): Promise<void> {
  const settings = await loadSettings();
  const db = await openDatabase(settings);
  const applied = await migrate(db);
  if (applied.length > 0) console.log(`Applied ${applied.length} migration(s).`);
  const seed = await seedIfEmpty(db);
  const { server } = createBackend(db, settings);
  const port = await listen(server, settings.port, settings.host);
  console.log(`Ostrel development backend: http://localhost:${port}/v1/graphql`);
  console.log(
    settings.databaseUrl ? 'Database: PostgreSQL (DATABASE_URL)' : `Database: PGlite in ${settings.dataDir}`,
  );
  for (const line of describeDemoAccounts(seed)) console.log(line);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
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
}

main().catch((error: unknown) => {
  console.error('The development backend could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
