import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './Database.js';

const DEFAULT_MIGRATIONS_DIR = fileURLToPath(new URL('../../../hasura/migrations/default', import.meta.url));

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

// Same place and shape as the Hasura CLI's bookkeeping before config v3. A config v3 CLI that first meets a
// database prepared here copies this table into its own state once, so it does not apply the files again.
const BOOKKEEPING = `
CREATE SCHEMA IF NOT EXISTS hdb_catalog;
CREATE TABLE IF NOT EXISTS hdb_catalog.schema_migrations (
  version bigint NOT NULL PRIMARY KEY,
  dirty boolean NOT NULL
);`;

/** The source the kit's migrations belong to, as the Hasura metadata names it. */
const HASURA_SOURCE = 'default';

// Any constant works; it only has to be the same for every server that migrates this database.
const MIGRATION_LOCK_KEY = 7_411_902_113;

/**
 * Where Hasura v2 (config v3) keeps what it has applied: a map of version to "dirty" per source, in the JSON
 * column cli_state of its one hdb_version row. Absent until Hasura has started on this database.
 */
async function hasuraState(tx: Database): Promise<Map<string, boolean> | undefined> {
  const { rows } = await tx.query<{ present: boolean }>(
    `SELECT to_regclass('hdb_catalog.hdb_version') IS NOT NULL AS present`,
  );
  if (!rows[0]?.present) return undefined;
  const state = await tx.query<{ version: string; dirty: boolean }>(
    `SELECT key AS version, value::text = 'true' AS dirty
     FROM hdb_catalog.hdb_version, jsonb_each(coalesce(cli_state -> 'migrations' -> $1, '{}'::jsonb))`,
    [HASURA_SOURCE],
  );
  return new Map(state.rows.map((r) => [r.version, r.dirty]));
}

async function recordForHasura(tx: Database, version: bigint): Promise<void> {
  await tx.query(
    `UPDATE hdb_catalog.hdb_version
     SET cli_state = jsonb_set(
       coalesce(cli_state, '{}'::jsonb), '{migrations}',
       coalesce(cli_state -> 'migrations', '{}'::jsonb) || jsonb_build_object($1::text,
         coalesce(cli_state -> 'migrations' -> $1, '{}'::jsonb) || jsonb_build_object($2::text, false)))`,
    [HASURA_SOURCE, version.toString()],
  );
}

export class MigrationStateError extends Error {}

/**
 * Applies every migration that neither this server nor Hasura has recorded, each with its records in one
 * transaction, so a crash leaves either the whole migration or none of it. What it applies is recorded in both
 * places, so Hasura will not apply it again either. Returns the versions applied now.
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
      const version = migration.version.toString();
      const done = await tx.query('SELECT 1 FROM hdb_catalog.schema_migrations WHERE version = $1', [
        version,
      ]);
      if (done.rows.length > 0) return;
      const hasura = await hasuraState(tx);
      const dirty = hasura?.get(version);
      if (dirty === true) {
        throw new MigrationStateError(
          `Hasura marks migration ${migration.name} as dirty (it failed half-way); repair the database and ` +
            `its state with the Hasura CLI first`,
        );
      }
      if (dirty === undefined) {
        await tx.exec(await readFile(migration.upPath, 'utf8'));
        if (hasura) await recordForHasura(tx, migration.version);
        applied.push(migration.version);
      }
      await tx.query('INSERT INTO hdb_catalog.schema_migrations (version, dirty) VALUES ($1, false)', [
        version,
      ]);
    });
  }
  return applied;
}
