import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './Database.js';

export const DEFAULT_MIGRATIONS_DIR = fileURLToPath(
  new URL('../../../hasura/migrations/default', import.meta.url),
);

export interface Migration {
  version: bigint;
  name: string;
  upPath: string;
}

/** The migration folders, `<version>_<name>`, in version order (numeric, not textual). */
export async function listMigrations(dir: string = DEFAULT_MIGRATIONS_DIR): Promise<Migration[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const migrations: Migration[] = [];
  for (const entry of entries) {
    const match = /^(\d+)_(.+)$/.exec(entry.name);
    if (!entry.isDirectory() || !match) continue;
    migrations.push({
      version: BigInt(match[1] ?? '0'),
      name: entry.name,
      upPath: join(dir, entry.name, 'up.sql'),
    });
  }
  return migrations.sort((a, b) => (a.version < b.version ? -1 : a.version > b.version ? 1 : 0));
}

// Same place and shape as the Hasura CLI's bookkeeping, so a database prepared here is recognised there.
const BOOKKEEPING = `
CREATE SCHEMA IF NOT EXISTS hdb_catalog;
CREATE TABLE IF NOT EXISTS hdb_catalog.schema_migrations (
  version bigint NOT NULL PRIMARY KEY,
  dirty boolean NOT NULL
);`;

// Any constant works; it only has to be the same for every server that migrates this database.
const MIGRATION_LOCK_KEY = 7_411_902_113;

/**
 * Applies every migration not yet recorded, each with its record in one transaction, so a crash leaves
 * either the whole migration or none of it. Returns the versions applied now.
 */
export async function migrate(db: Database, dir: string = DEFAULT_MIGRATIONS_DIR): Promise<bigint[]> {
  const migrations = await listMigrations(dir);
  const applied: bigint[] = [];
  await db.transaction(async (tx) => {
    // Two servers starting at once on one database must not both apply the same file.
    await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK_KEY]);
    await tx.exec(BOOKKEEPING);
  });
  for (const migration of migrations) {
    await db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK_KEY]);
      const done = await tx.query('SELECT 1 FROM hdb_catalog.schema_migrations WHERE version = $1', [
        migration.version.toString(),
      ]);
      if (done.rows.length > 0) return;
      await tx.exec(await readFile(migration.upPath, 'utf8'));
      await tx.query('INSERT INTO hdb_catalog.schema_migrations (version, dirty) VALUES ($1, false)', [
        migration.version.toString(),
      ]);
      applied.push(migration.version);
    });
  }
  return applied;
}
