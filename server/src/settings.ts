import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface JwtSecretSettings {
  type: 'HS256';
  key: string;
  /** Where the Hasura claims sit inside the token. */
  claimsNamespace: string;
}

export interface ServerSettings {
  port: number;
  host: string;
  /** A real PostgreSQL; when absent the embedded PGlite in `dataDir` is used. */
  databaseUrl: string | undefined;
  dataDir: string;
  jwtSecret: JwtSecretSettings;
  adminSecret: string;
  unauthorizedRole: string | undefined;
  /** Allowed browser origins; '*' allows any. */
  corsDomains: string[] | '*';
  jwtLifetimeSeconds: number;
  maxBodyBytes: number;
  maxQueryDepth: number;
  /** Root fields one operation may ask for, aliases counted one by one. */
  maxRootFields: number;
  /** How deep input objects and lists may nest in one request. */
  maxInputDepth: number;
  /** The largest answer one request may get, in characters of JSON text. */
  maxAnswerChars: number;
  /** Operations one batched request may hold. */
  maxBatchSize: number;
  /** How long one SQL statement may run on PostgreSQL; 0 for no limit. */
  statementTimeoutMs: number;
  /** Processes that answer requests on PostgreSQL, each with an event loop of its own; PGlite has one. */
  workers: number;
  /** Connections to PostgreSQL, shared out among the workers. */
  databasePoolSize: number;
  /** The environment the settings came from, for modules that read settings of their own. */
  env: Record<string, string | undefined>;
}

export const HASURA_CLAIMS_NAMESPACE = 'https://hasura.io/jwt/claims';
export const DEFAULT_CORS_DOMAINS = [
  'http://localhost:5173',
  'http://localhost:4173',
  'capacitor://localhost',
  'http://localhost',
];
const DEFAULT_DATA_DIR = fileURLToPath(new URL('../.data', import.meta.url));
const MIN_HS256_KEY_LENGTH = 32;

export class SettingsError extends Error {}

export function parseJwtSecret(text: string): JwtSecretSettings {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SettingsError('HASURA_GRAPHQL_JWT_SECRET must be JSON such as {"type":"HS256","key":"..."}');
  }
  if (typeof parsed !== 'object' || parsed === null) {
    throw new SettingsError('HASURA_GRAPHQL_JWT_SECRET must be a JSON object');
  }
  const { type, key, claims_namespace: namespace } = parsed as Record<string, unknown>;
  if (type !== 'HS256')
    throw new SettingsError('HASURA_GRAPHQL_JWT_SECRET: only "type":"HS256" is supported');
  if (typeof key !== 'string' || key.length < MIN_HS256_KEY_LENGTH) {
    throw new SettingsError(
      `HASURA_GRAPHQL_JWT_SECRET: "key" must be at least ${MIN_HS256_KEY_LENGTH} characters`,
    );
  }
  if (namespace !== undefined && typeof namespace !== 'string') {
    throw new SettingsError('HASURA_GRAPHQL_JWT_SECRET: "claims_namespace" must be text');
  }
  return { type, key, claimsNamespace: namespace ?? HASURA_CLAIMS_NAMESPACE };
}

export function parseCorsDomains(text: string | undefined): string[] | '*' {
  if (text === undefined || text.trim() === '') return DEFAULT_CORS_DOMAINS;
  const domains = text
    .split(',')
    .map((d) => d.trim())
    .filter((d) => d !== '');
  return domains.includes('*') ? '*' : domains;
}

function positiveInt(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 0) throw new SettingsError(`${name} must be a whole number`);
  return value;
}

/** What one request may cost; each limit has a setting of its own. */
export function requestLimits(env: Record<string, string | undefined> = {}) {
  return {
    maxRootFields: positiveInt(env, 'OSTREL_MAX_ROOT_FIELDS', 20),
    maxInputDepth: positiveInt(env, 'OSTREL_MAX_INPUT_DEPTH', 24),
    maxAnswerChars: positiveInt(env, 'OSTREL_MAX_ANSWER_CHARS', 16 * 1024 * 1024),
    maxBatchSize: positiveInt(env, 'OSTREL_MAX_BATCH_SIZE', 20),
    statementTimeoutMs: positiveInt(env, 'OSTREL_STATEMENT_TIMEOUT_MS', 10_000),
  };
}

/** How the server spreads its work over processes and connections. */
export function processSettings(env: Record<string, string | undefined> = {}) {
  const workers = positiveInt(env, 'OSTREL_WORKERS', 1);
  const databasePoolSize = positiveInt(env, 'OSTREL_DB_POOL_SIZE', 10);
  if (workers < 1) throw new SettingsError('OSTREL_WORKERS must be at least 1');
  if (databasePoolSize < workers) {
    throw new SettingsError(
      'OSTREL_DB_POOL_SIZE must give every worker a connection (at least OSTREL_WORKERS)',
    );
  }
  return { workers, databasePoolSize };
}

/** The connections of worker `index` (from 0) when `total` are shared among `workers`, the first ones taking the rest. */
export function poolShare(total: number, workers: number, index: number): number {
  return Math.floor(total / workers) + (index < total % workers ? 1 : 0);
}

interface StoredSecrets {
  jwtKey: string;
  adminSecret: string;
}

/**
 * Secrets of the embedded default: made once, kept beside the database with owner-only access, so tokens stay
 * valid across restarts and no key is ever built into the code or printed.
 */
async function loadOrCreateSecrets(dataDir: string): Promise<StoredSecrets> {
  const file = join(dataDir, 'secrets.json');
  try {
    const stored = JSON.parse(await readFile(file, 'utf8')) as Partial<StoredSecrets>;
    if (typeof stored.jwtKey === 'string' && typeof stored.adminSecret === 'string') {
      return { jwtKey: stored.jwtKey, adminSecret: stored.adminSecret };
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secrets = { jwtKey: randomSecret(), adminSecret: randomSecret() };
  await mkdir(dirname(file), { recursive: true, mode: 0o700 });
  await writeFile(file, JSON.stringify(secrets), { mode: 0o600 });
  await chmod(file, 0o600);
  return secrets;
}

export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Settings from the environment; a missing secret is generated and kept in the data folder. */
export async function loadSettings(
  env: Record<string, string | undefined> = process.env,
): Promise<ServerSettings> {
  const dataDir = resolve(env.OSTREL_DATA_DIR?.trim() || DEFAULT_DATA_DIR);
  const jwtText = env.HASURA_GRAPHQL_JWT_SECRET?.trim();
  const adminText = env.HASURA_GRAPHQL_ADMIN_SECRET?.trim();
  const stored = !jwtText || !adminText ? await loadOrCreateSecrets(dataDir) : undefined;
  const jwtSecret = jwtText
    ? parseJwtSecret(jwtText)
    : {
        type: 'HS256' as const,
        key: stored?.jwtKey ?? randomSecret(),
        claimsNamespace: HASURA_CLAIMS_NAMESPACE,
      };
  const unauthorizedRole = env.HASURA_GRAPHQL_UNAUTHORIZED_ROLE;
  return {
    port: positiveInt(env, 'PORT', 8080),
    host: env.HOST?.trim() || '0.0.0.0',
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    dataDir,
    jwtSecret,
    adminSecret: adminText || (stored?.adminSecret ?? randomSecret()),
    // An empty value switches the unauthorised role off, as it is with Hasura when the variable is unset.
    unauthorizedRole: unauthorizedRole === undefined ? 'anonymous' : unauthorizedRole.trim() || undefined,
    corsDomains: parseCorsDomains(env.HASURA_GRAPHQL_CORS_DOMAIN),
    jwtLifetimeSeconds: positiveInt(env, 'OSTREL_JWT_LIFETIME_SECONDS', 7 * 24 * 60 * 60),
    maxBodyBytes: positiveInt(env, 'OSTREL_MAX_BODY_BYTES', 1024 * 1024),
    maxQueryDepth: positiveInt(env, 'OSTREL_MAX_QUERY_DEPTH', 20),
    ...requestLimits(env),
    ...processSettings(env),
    env,
  };
}
