/*
 * Pins down how environment variables become server settings: which secrets are generated and
 * stored, which defaults apply, and which values are refused. The hooks give each test a fresh
 * temporary directory through the shared `dataDir`, so secrets written by one test cannot be found
 * by the next. The parsers and the connection arithmetic take plain values, so their tables call
 * them directly without that directory.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_CORS_DOMAINS,
  loadSettings,
  parseCorsDomains,
  parseJwtSecret,
  poolShare,
  processSettings,
  SettingsError,
} from '../settings.js';

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'ostrel-settings-'));
});
// Returning the promise makes vitest wait for the removal; `force` keeps an already missing
// directory from failing the test.
afterEach(() => rm(dataDir, { recursive: true, force: true }));

/**
 * Exactly 32 characters, the shortest key the `at least 32` rule accepts, so the tests using it
 * also cover that boundary.
 */
const KEY = 'k'.repeat(32);

describe('loadSettings', () => {
  it('without secrets makes them once, owner-only, and reuses them', async () => {
    const first = await loadSettings({ OSTREL_DATA_DIR: dataDir });
    // Again no secrets are given, so equal values can only come from what the first call stored in
    // the directory.
    const second = await loadSettings({ OSTREL_DATA_DIR: dataDir });
    expect(second.jwtSecret.key).toBe(first.jwtSecret.key);
    expect(second.adminSecret).toBe(first.adminSecret);
    expect(first.jwtSecret.key).not.toBe(first.adminSecret);
    expect(first.jwtSecret.key.length).toBeGreaterThanOrEqual(32);
    const file = join(dataDir, 'secrets.json');
    // `mode` also carries the file type bits; the mask leaves the permissions, where 0o600 means
    // read and write for the owner alone.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({
      jwtKey: first.jwtSecret.key,
      adminSecret: first.adminSecret,
    });
  });

  it('takes given secrets and writes nothing', async () => {
    const settings = await loadSettings({
      OSTREL_DATA_DIR: dataDir,
      HASURA_GRAPHQL_JWT_SECRET: JSON.stringify({ type: 'HS256', key: KEY }),
      HASURA_GRAPHQL_ADMIN_SECRET: 'operator-secret',
    });
    expect([settings.jwtSecret.key, settings.adminSecret]).toEqual([KEY, 'operator-secret']);
    await expect(stat(join(dataDir, 'secrets.json'))).rejects.toThrow();
  });

  it.each([
    {
      env: {},
      expected: {
        port: 8080,
        unauthorizedRole: 'anonymous',
        jwtLifetimeSeconds: 604800,
        corsDomains: DEFAULT_CORS_DOMAINS,
      },
    },
    {
      env: {
        PORT: '9000',
        HASURA_GRAPHQL_UNAUTHORIZED_ROLE: '',
        OSTREL_JWT_LIFETIME_SECONDS: '60',
        HASURA_GRAPHQL_CORS_DOMAIN: '*',
      },
      expected: { port: 9000, unauthorizedRole: undefined, jwtLifetimeSeconds: 60, corsDomains: '*' },
    },
  ])('reads $env', async ({ env, expected }) => {
    // An empty unauthorised role differs from an absent one: absent gives `anonymous`, empty gives
    // undefined, which makes resolveSession refuse requests without credentials.
    expect(await loadSettings({ OSTREL_DATA_DIR: dataDir, ...env })).toMatchObject(expected);
  });

  it.each(['PORT', 'OSTREL_JWT_LIFETIME_SECONDS'])(
    'refuses a %s that is not a whole number',
    async (name) => {
      // `parseInt` would read '12abc' as 12, so this value passes only if the whole text is
      // checked.
      await expect(loadSettings({ OSTREL_DATA_DIR: dataDir, [name]: '12abc' })).rejects.toThrow(
        SettingsError,
      );
    },
  );
});

describe('parseJwtSecret', () => {
  it.each([
    ['not json', /must be JSON/],
    [JSON.stringify({ type: 'RS256', key: KEY }), /only "type":"HS256"/],
    [JSON.stringify({ type: 'HS256', key: 'short' }), /at least 32/],
    [JSON.stringify({ type: 'HS256' }), /at least 32/],
  ])('refuses %s', (text, message) => {
    expect(() => parseJwtSecret(text)).toThrow(message);
  });

  it('keeps a custom claims namespace', () => {
    expect(parseJwtSecret(JSON.stringify({ type: 'HS256', key: KEY, claims_namespace: 'claims' }))).toEqual({
      type: 'HS256',
      key: KEY,
      claimsNamespace: 'claims',
    });
  });
});

describe('parseCorsDomains', () => {
  it.each([
    [undefined, DEFAULT_CORS_DOMAINS],
    ['  ', DEFAULT_CORS_DOMAINS],
    ['https://a.example, https://b.example', ['https://a.example', 'https://b.example']],
    ['https://a.example,*', '*'],
  ])('%j', (text, expected) => {
    // Blank text counts as unset, and a `*` anywhere in the list replaces the whole list with the
    // single string '*'.
    expect(parseCorsDomains(text)).toEqual(expected);
  });
});

describe('worker processes and their connections', () => {
  it.each([
    [{}, { workers: 1, databasePoolSize: 10 }],
    [
      { OSTREL_WORKERS: '4', OSTREL_DB_POOL_SIZE: '12' },
      { workers: 4, databasePoolSize: 12 },
    ],
    [
      { OSTREL_WORKERS: '4', OSTREL_DB_POOL_SIZE: '4' },
      { workers: 4, databasePoolSize: 4 },
    ],
  ])('%j', (env, expected) => {
    // The pool size is the total for all workers, so 4 workers with 4 connections is the tightest
    // setting that still works.
    expect(processSettings(env)).toEqual(expected);
  });

  it.each([
    [{ OSTREL_WORKERS: '0' }, /OSTREL_WORKERS/],
    [{ OSTREL_WORKERS: '3', OSTREL_DB_POOL_SIZE: '2' }, /every worker a connection/],
    [{ OSTREL_WORKERS: 'two' }, /whole number/],
  ])('refuses %j', (env, message) => {
    expect(() => processSettings(env)).toThrow(message);
  });

  it.each([
    [10, 1, [10]],
    [10, 4, [3, 3, 2, 2]],
    [10, 3, [4, 3, 3]],
    [4, 4, [1, 1, 1, 1]],
  ])('%d connections over %d workers: %j, never more in all', (total, workers, expected) => {
    // Lower indexes take the remainder: 10 over 4 is 2 each with 2 left, so workers 0 and 1 get 3
    // and the sum stays 10.
    expect(Array.from({ length: workers }, (_, i) => poolShare(total, workers, i))).toEqual(expected);
  });
});
