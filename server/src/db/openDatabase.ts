import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database } from './Database.js';
import { PgliteDatabase } from './PgliteDatabase.js';
import { PgPoolDatabase } from './PgPoolDatabase.js';

export interface DatabaseSettings {
  databaseUrl?: string;
  dataDir: string;
  /** PostgreSQL only: the embedded engine runs in this process and cannot be interrupted. */
  statementTimeoutMs?: number;
  /** PostgreSQL only: connections this process keeps. */
  poolSize?: number;
}

/** A real PostgreSQL when DATABASE_URL is set, otherwise PGlite with its files in the data folder. */
export async function openDatabase(settings: DatabaseSettings): Promise<Database> {
  if (settings.databaseUrl) {
    return PgPoolDatabase.open(settings.databaseUrl, {
      ...(settings.statementTimeoutMs ? { statementTimeoutMs: settings.statementTimeoutMs } : {}),
      ...(settings.poolSize ? { max: settings.poolSize } : {}),
    });
  }
  const pgDir = join(settings.dataDir, 'pgdata');
  await mkdir(pgDir, { recursive: true, mode: 0o700 });
  return PgliteDatabase.open({ dataDir: pgDir });
}
