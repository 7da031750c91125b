import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signAccessToken } from '../auth/jwt.js';
import { createBackend, listen } from '../createBackend.js';
import type { Database } from '../db/Database.js';
import { migrate } from '../db/migrate.js';
import { PgliteDatabase } from '../db/PgliteDatabase.js';
import { PgPoolDatabase } from '../db/PgPoolDatabase.js';
import { seedIfEmpty } from '../seed/seed.js';
import {
  HASURA_CLAIMS_NAMESPACE,
  DEFAULT_CORS_DOMAINS,
  randomSecret,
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

async function adminQuery(adminUrl: string, sql: string): Promise<void> {
  const admin = await PgPoolDatabase.open(adminUrl, { max: 1 });
  try {
    await admin.exec(sql);
  } finally {
    await admin.close();
  }
}

function template(adminUrl: string): Promise<string> {
  postgresTemplate ??= (async () => {
    const name = uniqueName('ostrel_tpl');
    // Names are made here from a fixed prefix, the pid and hex digits only.
    await adminQuery(adminUrl, `CREATE DATABASE ${name}`);
    const db = await PgPoolDatabase.open(databaseUrl(adminUrl, name), { max: 1 });
    try {
      await migrate(db);
    } finally {
      await db.close();
    }
    return name;
  })();
  return postgresTemplate;
}

async function freshDatabase(): Promise<{ db: Database; drop: () => Promise<void> }> {
  const adminUrl = process.env[TEST_DATABASE_URL_VARIABLE]?.trim();
  if (!adminUrl) {
    const db = await PgliteDatabase.open({ loadDataDir: await snapshot() });
    return { db, drop: async () => undefined };
  }
  const tpl = await template(adminUrl);
  const name = uniqueName('ostrel_test');
  await adminQuery(adminUrl, `CREATE DATABASE ${name} TEMPLATE ${tpl}`);
  const db = await PgPoolDatabase.open(databaseUrl(adminUrl, name), { max: 4 });
  return { db, drop: () => adminQuery(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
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
    maxQueryDepth: 15,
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
