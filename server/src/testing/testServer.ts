import { createHash, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { signAccessToken } from '../auth/jwt.js';
import { createBackend, listen } from '../createBackend.js';
import type { Database } from '../db/Database.js';
import { listMigrations, migrate } from '../db/migrate.js';
import { PgliteDatabase } from '../db/PgliteDatabase.js';
import { PgPoolDatabase } from '../db/PgPoolDatabase.js';
import { seedIfEmpty } from '../seed/seed.js';
import {
  HASURA_CLAIMS_NAMESPACE,
  DEFAULT_CORS_DOMAINS,
  randomSecret,
  processSettings,
  requestLimits,
  type ServerSettings,
} from '../settings.js';

export interface TestServer {
  url: string;
  graphqlUrl: string;
  /** admin access for fixtures and assertions */
  db: Database;
  settings: ServerSettings;
  signToken(userId: number, email: string, opts?: { expiresInSeconds?: number }): Promise<string>;
  close(): Promise<void>;
}

/** Set to run the server suites on a real PostgreSQL: an admin URL of a server the tests may create databases on. */
export const TEST_DATABASE_URL_VARIABLE = 'OSTREL_TEST_DATABASE_URL';

// Migrating costs far more than copying, so each process migrates once and copies the result per server.
let pgliteSnapshot: Promise<Blob | File> | undefined;
let postgresTemplate: Promise<string> | undefined;

function snapshot(): Promise<Blob | File> {
  pgliteSnapshot ??= (async () => {
    const db = await PgliteDatabase.open();
    try {
      await migrate(db);
      return await db.dumpDataDir();
    } finally {
      await db.close();
    }
  })();
  return pgliteSnapshot;
}

function databaseUrl(adminUrl: string, name: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

const uniqueName = (prefix: string) => `${prefix}_${process.pid}_${randomBytes(6).toString('hex')}`;

async function withAdminClient<T>(adminUrl: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

async function migrationsFingerprint(): Promise<string> {
  const hash = createHash('sha256');
  for (const migration of await listMigrations()) {
    hash.update(migration.name).update(await readFile(migration.upPath));
  }
  return hash.digest('hex').slice(0, 16);
}

// Any constant works; it serialises the making of the shared template between test processes.
const TEMPLATE_LOCK_KEY = 7_411_902_115;

/**
 * One migrated template per set of migrations, shared by every test process and kept between runs; it is
 * made under a temporary name and renamed when complete, so a crash never leaves a half-migrated template.
 * Database names are built here from fixed prefixes and hex digits only.
 */
function template(adminUrl: string): Promise<string> {
  postgresTemplate ??= (async () => {
    const name = `ostrel_tpl_${await migrationsFingerprint()}`;
    return withAdminClient(adminUrl, async (admin) => {
      await admin.query('SELECT pg_advisory_lock($1)', [TEMPLATE_LOCK_KEY]);
      try {
        const exists = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
        if (exists.rowCount) return name;
        const building = uniqueName('ostrel_tpl_building');
        await admin.query(`CREATE DATABASE ${building}`);
        const db = await PgPoolDatabase.open(databaseUrl(adminUrl, building), { max: 1 });
        try {
          await migrate(db);
        } finally {
          await db.close();
        }
        await admin.query(`ALTER DATABASE ${building} RENAME TO ${name}`);
        return name;
      } finally {
        await admin.query('SELECT pg_advisory_unlock($1)', [TEMPLATE_LOCK_KEY]);
      }
    });
  })();
  return postgresTemplate;
}

export interface TestDatabase {
  db: Database;
  /** Closes nothing; drops the database once the caller has closed `db`. */
  drop: () => Promise<void>;
}

/**
 * A database of its own on the engine the suites run on: migrated unless `empty`, in which case it holds
 * nothing at all, as a new production database does before Hasura or the development backend first start.
 */
export async function freshDatabase(opts: { empty?: boolean } = {}): Promise<TestDatabase> {
  const adminUrl = process.env[TEST_DATABASE_URL_VARIABLE]?.trim();
  if (!adminUrl) {
    const db = opts.empty
      ? await PgliteDatabase.open()
      : await PgliteDatabase.open({ loadDataDir: await snapshot() });
    return { db, drop: async () => undefined };
  }
  const name = uniqueName('ostrel_test');
  const from = opts.empty ? 'template0' : await template(adminUrl);
  await withAdminClient(adminUrl, (admin) => admin.query(`CREATE DATABASE ${name} TEMPLATE ${from}`));
  const db = await PgPoolDatabase.open(databaseUrl(adminUrl, name), { max: 4 });
  const drop = async () => {
    await withAdminClient(adminUrl, (admin) => admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
  };
  return { db, drop };
}

export function testSettings(): ServerSettings {
  return {
    port: 0,
    host: '127.0.0.1',
    databaseUrl: undefined,
    dataDir: join(tmpdir(), 'ostrel-test-unused'),
    jwtSecret: { type: 'HS256', key: randomSecret(), claimsNamespace: HASURA_CLAIMS_NAMESPACE },
    adminSecret: randomSecret(),
    unauthorizedRole: 'anonymous',
    corsDomains: DEFAULT_CORS_DOMAINS,
    jwtLifetimeSeconds: 7 * 24 * 60 * 60,
    maxBodyBytes: 1024 * 1024,
    maxQueryDepth: 20,
    ...requestLimits(),
    ...processSettings(),
    env: {},
  };
}

/**
 * A development server on 127.0.0.1 and a random port, with a database of its own: PGlite copied from a
 * migrated snapshot, or a database made from a migrated template when OSTREL_TEST_DATABASE_URL is set.
 */
export async function startTestServer(opts: { seed?: boolean; now?: Date } = {}): Promise<TestServer> {
  const { db, drop } = await freshDatabase();
  const settings = testSettings();
  const fixedNow = opts.now;
  if (opts.seed) await seedIfEmpty(db, fixedNow ?? new Date());
  const { server } = createBackend(db, settings, fixedNow ? { now: () => fixedNow } : {});
  const port = await listen(server, 0, '127.0.0.1');
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    graphqlUrl: `${url}/v1/graphql`,
    db,
    settings,
    signToken: (userId, email, tokenOpts = {}) =>
      signAccessToken({ userId, email }, settings, { ...tokenOpts, ...(fixedNow ? { now: fixedNow } : {}) }),
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.close();
      await drop();
    },
  };
}

/**
 * An empty database of its own on the test PostgreSQL, for a server started as its own program; undefined
 * when the suites run on PGlite only.
 */
export async function freshDatabaseUrl(): Promise<{ url: string; drop: () => Promise<void> } | undefined> {
  const adminUrl = process.env[TEST_DATABASE_URL_VARIABLE]?.trim();
  if (!adminUrl) return undefined;
  const name = uniqueName('ostrel_test');
  await withAdminClient(adminUrl, (admin) => admin.query(`CREATE DATABASE ${name} TEMPLATE template0`));
  return {
    url: databaseUrl(adminUrl, name),
    drop: () =>
      withAdminClient(adminUrl, (admin) => admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(
        () => undefined,
      ),
  };
}
