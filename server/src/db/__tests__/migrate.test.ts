/*
 * Tests `migrate` against an embedded database and a temporary folder of migrations written by
 * each test. The image made once in `beforeAll` must exist before `beforeEach` loads it, and both
 * folder and database are replaced for every test, so version numbers and table names can be
 * reused freely. The last test leaves the folder argument out and so runs the project's own
 * migrations.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listMigrations, migrate } from '../migrate.js';
import { PgliteDatabase } from '../PgliteDatabase.js';

let dir: string;
let db: PgliteDatabase;
let empty: Blob | File;

// A fresh cluster per test, copied from one empty image: far cheaper than an initdb each.
beforeAll(async () => {
  const base = await PgliteDatabase.open();
  empty = await base.dumpDataDir();
  await base.close();
});

/**
 * Writes one migration in the layout `listMigrations` expects: a folder named `<version>_<name>`
 * holding `up.sql`.
 */
async function migration(name: string, sql: string): Promise<void> {
  await mkdir(join(dir, name));
  await writeFile(join(dir, name, 'up.sql'), sql);
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ostrel-migrations-'));
  db = await PgliteDatabase.open({ loadDataDir: empty });
});
afterEach(async () => {
  await db.close();
  await rm(dir, { recursive: true, force: true });
});

describe('migrate', () => {
  it('applies in numeric version order, once', async () => {
    // Textual order would run 10 before 9 and fail on the missing table.
    await migration('10_add_column', 'ALTER TABLE t ADD COLUMN b int;');
    await migration('9_create', 'CREATE TABLE t (a int);');
    // Has no leading version number, so the listing must pass over it.
    await mkdir(join(dir, 'notes'));
    expect((await listMigrations(dir)).map((m) => m.name)).toEqual(['9_create', '10_add_column']);
    expect(await migrate(db, dir)).toEqual([9n, 10n]);
    // The second run finds both versions recorded and has nothing left to apply.
    expect(await migrate(db, dir)).toEqual([]);
    const { rows } = await db.query('SELECT version FROM hdb_catalog.schema_migrations ORDER BY version');
    // Versions are bigint in the table but come back as plain numbers through the parser for that
    // type, unlike the `9n` and `10n` that `migrate` returns.
    expect(rows).toEqual([{ version: 9 }, { version: 10 }]);
  });

  it('a failing migration leaves neither its changes nor its record, and the earlier ones stand', async () => {
    await migration('1_ok', 'CREATE TABLE a (x int);');
    // The first statement succeeds on its own, so table `b` can only be absent afterwards if the
    // whole script was rolled back.
    await migration('2_broken', 'CREATE TABLE b (x int); SELECT * FROM missing_table;');
    await expect(migrate(db, dir)).rejects.toThrow(/missing_table/);
    const { rows } = await db.query<{ a: string | null; b: string | null; versions: number }>(
      `SELECT to_regclass('a')::text AS a, to_regclass('b')::text AS b,
              (SELECT count(*)::int FROM hdb_catalog.schema_migrations) AS versions`,
    );
    // `to_regclass` gives null for a table that does not exist, so the check needs no query that
    // could fail itself.
    expect(rows).toEqual([{ a: 'a', b: null, versions: 1 }]);
  });

  it('the shipped migrations apply on an empty database', async () => {
    const applied = await migrate(db);
    expect(applied.length).toBeGreaterThan(0);
    const { rows } = await db.query<{ name: string }>(
      `SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1`,
    );
    expect(rows.map((r) => r.name)).toEqual(
      expect.arrayContaining(['attendance_record', 'department', 'employee', 'ostrel_company', 'users']),
    );
  });
});
