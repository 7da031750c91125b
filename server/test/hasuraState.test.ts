/*
 * Checks that the migration runner and Hasura's own bookkeeping agree on which migrations a
 * database has. Each test starts from an empty database and brings it to a chosen state, either by
 * imitating Hasura's catalog and running the migration files by hand, or through migrate itself.
 * The tests then compare the recorded state, create a user or sign in, to show that the result is
 * usable. The last group covers the unique index on employee addresses and the migration that
 * introduces it.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createUser } from '../src/cli/addUserCommand.js';
import type { Database } from '../src/db/Database.js';
import { listMigrations, migrate, MigrationStateError } from '../src/db/migrate.js';
import { performLogin } from '../src/login/loginAction.js';
import { HASURA_CLAIMS_NAMESPACE } from '../src/settings.js';
import { freshDatabase, type TestDatabase } from '../src/testing/testServer.js';

// The operator commands meet databases that Hasura migrated, and Hasura meets databases migrated here.

let test: TestDatabase;
let db: Database;
beforeEach(async () => {
  // The tests apply the migrations themselves, each in its own way, so the database has to start
  // without them.
  test = await freshDatabase({ empty: true });
  db = test.db;
});
afterEach(async () => {
  // The connection goes first, because PostgreSQL will not drop a database that still has sessions
  // on it.
  await db.close();
  await test.drop();
});

/**
 * Versions are bigint, while the keys in cli_state are strings, so comparisons use the text form.
 */
const versions = async () => (await listMigrations()).map((m) => m.version.toString());

/** What Hasura v2 leaves behind: its catalog row, and the files it applied recorded in cli_state. */
async function migrateAsHasura(appliedCount: number, dirty = false): Promise<string[]> {
  const migrations = (await listMigrations()).slice(0, appliedCount);
  // version is NOT NULL, so the indexed expression is true for any row and the unique index limits
  // the table to one row.
  await db.exec(`
    CREATE SCHEMA hdb_catalog;
    CREATE TABLE hdb_catalog.hdb_version (
      hasura_uuid uuid DEFAULT gen_random_uuid() NOT NULL,
      version text NOT NULL,
      upgraded_on timestamptz NOT NULL,
      cli_state jsonb DEFAULT '{}'::jsonb NOT NULL,
      console_state jsonb DEFAULT '{}'::jsonb NOT NULL,
      ee_client_id text,
      ee_client_secret text
    );
    CREATE UNIQUE INDEX hdb_version_one_row ON hdb_catalog.hdb_version ((version IS NOT NULL));`);
  for (const m of migrations) await db.exec(await readFile(m.upPath, 'utf8'));
  const state = {
    settings: { migration_mode: 'true' },
    migrations: {
      default: Object.fromEntries(migrations.map((m, i) => [m.version.toString(), dirty && i === 0])),
    },
    isStateCopyCompleted: true,
  };
  await db.query(
    `INSERT INTO hdb_catalog.hdb_version (version, upgraded_on, cli_state) VALUES ('48', now(), $1::jsonb)`,
    [JSON.stringify(state)],
  );
  return migrations.map((m) => m.version.toString());
}

const hasuraState = async () =>
  (await db.query<{ state: unknown }>('SELECT cli_state AS state FROM hdb_catalog.hdb_version')).rows[0]
    ?.state;

/**
 * Migrates before creating the user, in the order the command needs; on an up-to-date database the
 * migrate call applies nothing.
 */
const addUser = async (email: string) => {
  await migrate(db);
  return createUser(
    db,
    { email, name: '张伟', department: '研发部', createDepartment: true, withEmployee: true },
    'a good password',
  );
};

const settings = {
  jwtSecret: { type: 'HS256' as const, key: 'k'.repeat(40), claimsNamespace: HASURA_CLAIMS_NAMESPACE },
  jwtLifetimeSeconds: 60,
};

describe('a database that Hasura migrated', () => {
  it.each([
    { name: 'every migration', applied: Infinity },
    { name: 'all but the newest migration', applied: -1 },
  ])(
    'after $name, add-user applies only what is missing, records it for Hasura, and signs in',
    async ({ applied }) => {
      const all = await versions();
      // A negative count is taken from the end: with three migrations, -1 gives 2 applied by
      // Hasura, and Infinity gives all 3.
      const byHasura = await migrateAsHasura(applied === Infinity ? all.length : all.length + applied);
      // migrate returns the versions it applied itself, so the expected list is whatever Hasura
      // had not recorded, or empty.
      expect(await migrate(db)).toEqual(all.filter((v) => !byHasura.includes(v)).map(BigInt));
      const created = await addUser('zhang.wei@ostrel.example');
      expect(created.employeeId).toEqual(expect.any(Number));
      // The newly applied versions join the same cli_state object, and the settings and the copy
      // flag must survive that update.
      expect(await hasuraState()).toEqual({
        settings: { migration_mode: 'true' },
        migrations: { default: Object.fromEntries(all.map((v) => [v, false])) },
        isStateCopyCompleted: true,
      });
      expect(await migrate(db)).toEqual([]);
      const login = await performLogin(db, settings, {
        email: 'zhang.wei@ostrel.example',
        password: 'a good password',
      });
      expect(login.code).toBe('SUCCESS');
    },
  );

  it('refuses to guess past a migration Hasura marks as dirty', async () => {
    await migrateAsHasura(1, true);
    // Two separate calls: the first checks the error class, the second that the message names the
    // dirty migration and that a retry is refused as well.
    await expect(migrate(db)).rejects.toThrow(MigrationStateError);
    await expect(migrate(db)).rejects.toThrow(/1700000000000_init as dirty/);
  });
});

describe('a database that the development backend migrated', () => {
  it("keeps the bookkeeping that Hasura's CLI copies into its own state on its first start", async () => {
    const applied = await migrate(db);
    expect(applied.map(String)).toEqual(await versions());
    const { rows } = await db.query(
      'SELECT version::text AS version, dirty FROM hdb_catalog.schema_migrations ORDER BY version',
    );
    expect(rows).toEqual((await versions()).map((version) => ({ version, dirty: false })));
    expect((await addUser('li.na@ostrel.example')).employeeId).toEqual(expect.any(Number));
  });
});

describe('one employee record per address', () => {
  it('the index refuses a second record whose address differs only in case', async () => {
    await migrate(db);
    await db.query("INSERT INTO employee (name, email) VALUES ('A', 'Zhang.Wei@ostrel.example')");
    await expect(
      db.query("INSERT INTO employee (name, email) VALUES ('B', 'zhang.wei@OSTREL.example')"),
    ).rejects.toThrow(/employee_email_lower_key/);
    // A unique index treats NULLs as distinct, so several employees without an address can
    // coexist.
    await db.query("INSERT INTO employee (name, email) VALUES ('C', NULL), ('D', NULL)");
  });

  it('the migration stops on a database that already shares an address, and names it', async () => {
    // Relies on the order of listMigrations: the third entry is the one that adds the unique
    // index.
    const [init, failures, unique] = await listMigrations();
    // Stopping after two migrations leaves the index out, so the clashing addresses can still be
    // inserted.
    for (const m of [init, failures]) if (m) await db.exec(await readFile(m.upPath, 'utf8'));
    await db.exec(`INSERT INTO employee (name, email) VALUES ('A', 'a@x.example'), ('B', 'A@X.example'),
      ('C', 'c@x.example')`);
    await expect(db.exec(await readFile(unique?.upPath ?? '', 'utf8'))).rejects.toThrow(
      'more than one employee record has the address a@x.example',
    );
  });
});
