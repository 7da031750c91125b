/*
 * Runs the login action's webhook behind a real HTTP server and calls it with the kind of payload
 * Hasura sends, then tests the settings loader for the service. In the first group, requests pass
 * through a handler built with a PGlite database, a fixed clock and a log kept in an array.
 * Accepted requests give a sign-in result with status 200, while malformed or unauthorised ones
 * give an error status and a short message. A second server with a failing database covers
 * internal errors. The loader tests need neither server nor database.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyAccessToken } from '../src/auth/jwt.js';
import type { Database } from '../src/db/Database.js';
import { migrate } from '../src/db/migrate.js';
import { PgliteDatabase } from '../src/db/PgliteDatabase.js';
import { loadActionServiceSettings } from '../src/login/actionServiceSettings.js';
import { createActionWebhook } from '../src/login/actionWebhook.js';
import { hashPassword } from '../src/login/passwordHash.js';
import { HASURA_CLAIMS_NAMESPACE } from '../src/settings.js';

const SECRET = 's'.repeat(40);
/**
 * The same key in the JSON text form that the environment variable carries; `settings` below holds
 * the parsed form.
 */
const JWT_SECRET = JSON.stringify({ type: 'HS256', key: 'j'.repeat(40) });
/**
 * The limit of 4096 bytes is set low so that a 5000-character password is enough to exceed it.
 */
const settings = {
  actionSecret: SECRET,
  jwtSecret: { type: 'HS256' as const, key: 'j'.repeat(40), claimsNamespace: HASURA_CLAIMS_NAMESPACE },
  jwtLifetimeSeconds: 600,
  maxBodyBytes: 4096,
};
const NOW = new Date('2024-03-06T01:00:00Z');
const PASSWORD = 'webhook password 1';

/**
 * `input` is typed unknown so that tests can send null or a number where text belongs, and `name`
 * lets them address another action.
 */
function payload(input: unknown, name = 'login'): string {
  return JSON.stringify({
    action: { name },
    input: { loginRequestInput: input },
    session_variables: { 'x-hasura-role': 'anonymous' },
    request_query: 'mutation LoginUser($email: String!, $password: String!) { login(...) }',
  });
}

async function serve(db: Database, log: string[]): Promise<{ url: string; server: Server }> {
  // The caller owns the log array, so it can inspect what the handler wrote after the requests are
  // done.
  const handler = createActionWebhook({ db, settings, now: () => NOW, log: (line) => log.push(line) });
  const server = createServer((req, res) => void handler(req, res));
  // Port 0 lets the system choose a free port. It is known only once the server is listening, so
  // the address must be read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

describe('the login action webhook', () => {
  let db: PgliteDatabase;
  let url: string;
  let server: Server;
  const log: string[] = [];

  beforeAll(async () => {
    db = await PgliteDatabase.open();
    await migrate(db);
    await db.query(`INSERT INTO users (email, password_hash) VALUES ('sato.yuki@ostrel.example', $1)`, [
      await hashPassword(PASSWORD),
    ]);
    ({ url, server } = await serve(db, log));
  });
  afterAll(async () => {
    // The server is closed first, so that no request is still using the database when it closes.
    await new Promise((resolve) => server.close(resolve));
    await db.close();
  });

  // The default applies only when `headers` is undefined. In the table of refusals, `undefined`
  // therefore sends the correct secret, while `{}` sends none.
  const post = (body: string, headers: Record<string, string> = { 'x-ostrel-action-secret': SECRET }) =>
    fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body });

  it('answers the sign-in result for the right password, with a token Hasura accepts', async () => {
    const response = await post(payload({ email: 'sato.yuki@ostrel.example', password: PASSWORD }));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = (await response.json()) as { token: string; code: string; user: { email: string } };
    expect(body).toMatchObject({
      code: 'SUCCESS',
      message: '登录成功',
      user: { email: 'sato.yuki@ostrel.example' },
    });
    // Checked at NOW because the token lasts 600 seconds from that fixed time.
    const session = await verifyAccessToken(body.token, settings, undefined, NOW);
    expect(session.email).toBe('sato.yuki@ostrel.example');
  });

  it('answers a refusal as an ordinary result, not an error', async () => {
    // A wrong password is a valid answer of the action, so it keeps status 200; error statuses are
    // left for requests that could not be processed.
    const response = await post(payload({ email: 'sato.yuki@ostrel.example', password: 'wrong one' }));
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      token: null,
      code: 'INVALID_CREDENTIALS',
      message: '邮箱或密码错误',
      user: null,
    });
  });

  // The rows with status 400 or 413 carry the correct secret, so they get past the 401 check and
  // fail on their body alone.
  it.each([
    ['no secret', {}, payload({ email: 'a@b.c', password: 'x' }), 401, 'unauthorized'],
    [
      'a wrong secret',
      { 'x-ostrel-action-secret': 'guess' },
      payload({ email: 'a@b.c', password: 'x' }),
      401,
      'unauthorized',
    ],
    ['a body that is not JSON', undefined, '{"action":', 400, 'invalid JSON'],
    [
      'another action',
      undefined,
      payload({ email: 'a@b.c', password: 'x' }, 'signup'),
      400,
      'unknown action',
    ],
    ['no credentials', undefined, payload(null), 400, 'invalid input'],
    [
      'a password that is not text',
      undefined,
      payload({ email: 'a@b.c', password: 42 }),
      400,
      'invalid input',
    ],
    [
      'a body over the limit',
      undefined,
      payload({ email: 'a@b.c', password: 'x'.repeat(5000) }),
      413,
      'request body too large',
    ],
  ])('refuses a request with %s', async (_, headers, body, status, message) => {
    const response = await post(body, headers);
    expect(response.status).toBe(status);
    // The body must hold the message and nothing else, so no further detail of the failure may be
    // added to it.
    expect(await response.json()).toEqual({ message });
  });

  it('refuses other methods and serves a health check', async () => {
    expect((await fetch(url, { method: 'GET' })).status).toBe(405);
    // The health check answers a GET without the secret, unlike the action's own address, where
    // GET is refused.
    const health = await fetch(`${url}/healthz`);
    expect([health.status, await health.json()]).toEqual([200, { status: 'ok' }]);
  });

  it('reports a database failure as an internal error without logging the password', async () => {
    // Returning Promise<never> lets one function stand in for all three methods, whatever result
    // type each declares.
    const refuse = async (): Promise<never> => {
      throw new Error('connection refused');
    };
    const broken: Database = {
      query: refuse,
      exec: refuse,
      transaction: refuse,
      close: async () => undefined,
    };
    const { url: brokenUrl, server: brokenServer } = await serve(broken, log);
    try {
      const response = await fetch(brokenUrl, {
        method: 'POST',
        headers: { 'x-ostrel-action-secret': SECRET },
        body: payload({ email: 'sato.yuki@ostrel.example', password: 'secret-in-flight' }),
      });
      expect(response.status).toBe(500);
      expect(await response.json()).toEqual({ message: 'internal error' });
      // The array is shared with the first server, so an exact match also proves that the earlier
      // requests logged nothing. A test added before this one that causes a log line would break
      // it. Matching the full line shows that the password is absent.
      expect(log).toEqual(['login action failed: connection refused']);
    } finally {
      // In a finally block so that a failed assertion does not leave the second server listening.
      await new Promise((resolve) => brokenServer.close(resolve));
    }
  });
});

describe('loadActionServiceSettings', () => {
  // A complete set of the required variables; each test spreads its own changes over it.
  const base = {
    LOGIN_ACTION_SECRET: SECRET,
    DATABASE_URL: 'postgres://db/ostrel',
    HASURA_GRAPHQL_JWT_SECRET: JWT_SECRET,
  };

  it('reads a complete environment', () => {
    expect(
      loadActionServiceSettings({ ...base, LOGIN_ACTION_PORT: '3100', OSTREL_JWT_LIFETIME_SECONDS: '3600' }),
    ).toEqual({
      port: 3100,
      host: '0.0.0.0',
      databaseUrl: 'postgres://db/ostrel',
      actionSecret: SECRET,
      jwtSecret: { type: 'HS256', key: 'j'.repeat(40), claimsNamespace: HASURA_CLAIMS_NAMESPACE },
      jwtLifetimeSeconds: 3600,
      maxBodyBytes: 65536,
    });
  });

  // An undefined value in a row overwrites the one from `base`, which amounts to unsetting the
  // variable. A blank DATABASE_URL counts as unset too, 70000 lies above the highest port, and 1.5
  // is not whole.
  it.each([
    [{ LOGIN_ACTION_SECRET: undefined }, 'LOGIN_ACTION_SECRET must be set'],
    [{ LOGIN_ACTION_SECRET: 'short' }, 'LOGIN_ACTION_SECRET must have at least 32 characters'],
    [{ DATABASE_URL: ' ' }, 'DATABASE_URL must be set'],
    [{ HASURA_GRAPHQL_JWT_SECRET: undefined }, 'HASURA_GRAPHQL_JWT_SECRET must be set'],
    [{ LOGIN_ACTION_PORT: '70000' }, 'LOGIN_ACTION_PORT must be a whole number from 1 to 65535'],
    [
      { OSTREL_JWT_LIFETIME_SECONDS: '1.5' },
      'OSTREL_JWT_LIFETIME_SECONDS must be a whole number from 60 to 31622400',
    ],
  ])('refuses %o', (change, message) => {
    expect(() => loadActionServiceSettings({ ...base, ...change })).toThrow(message);
  });

  it('never puts a secret into its refusals', () => {
    // Starting from an empty string keeps the test honest: if the loader did not throw, the
    // message would stay empty and the match on `key` would fail. The refusal has to name the
    // problem without quoting the value.
    let message = '';
    try {
      loadActionServiceSettings({ ...base, HASURA_GRAPHQL_JWT_SECRET: '{"type":"HS256","key":"tiny-key"}' });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/key/);
    expect(message).not.toContain('tiny-key');
  });
});
