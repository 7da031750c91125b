import { createServer } from 'node:http';
import { PgPoolDatabase } from '../db/PgPoolDatabase.js';
import { loadActionServiceSettings } from './actionServiceSettings.js';
import { createActionWebhook } from './actionWebhook.js';

// The login service of the production kit: Hasura calls it for the `login` action. Migrations are applied
// by Hasura itself, so this service only reads and writes rows.
async function main(): Promise<void> {
  const settings = loadActionServiceSettings();
  const db = await PgPoolDatabase.open(settings.databaseUrl);
  const handler = createActionWebhook({ db, settings });
  const server = createServer((request, response) => void handler(request, response));
  server.requestTimeout = 30_000;
  server.listen(settings.port, settings.host, () => {
    console.log(`login action service listening on ${settings.host}:${settings.port}`);
  });
  const stop = () => {
    server.close(() => void db.close().finally(() => process.exit(0)));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(
    `login action service failed to start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
