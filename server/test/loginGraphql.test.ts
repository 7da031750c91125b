/*
 * Sends the client app's own login document over HTTP to a seeded test server and follows the
 * result through to the database. A successful sign-in is traced from the answer to its token,
 * then to a query made with that token and to the stored last login. Refusals must arrive as
 * ordinary data. The server and its data are shared by all tests and not reset between them, so
 * each test uses a different seeded account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  LOGIN_USER_DOCUMENT,
  QUERY_EMPLOYEE_BY_EMAIL_DOCUMENT,
} from '../../app/src/backend/documents/login.js';
import { verifyAccessToken } from '../src/auth/jwt.js';
import { loadSeedSettings } from '../src/seed/seedSettings.js';
import { startTestServer, type TestServer } from '../src/testing/testServer.js';

// The sign-in as the client makes it: its own document, no Authorization header, against the seeded server.
const NOW = new Date('2024-03-06T02:30:00.000Z');
/**
 * Taken from the seed settings, so the tests keep working when the demo password is configured
 * differently.
 */
const DEMO_PASSWORD = loadSeedSettings().demoPassword;
const REFUSED = { token: null, code: 'INVALID_CREDENTIALS', message: '邮箱或密码错误', user: null };

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seed: true, now: NOW });
});
afterAll(() => server.close());

/**
 * Returns the parsed body whatever the HTTP status, leaving the caller to look for `data` or
 * `errors`. Without a token the Authorization header is left out entirely, not sent empty.
 */
async function post(query: string, variables: Record<string, unknown>, token?: string): Promise<unknown> {
  const response = await fetch(server.graphqlUrl, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ query, variables }),
  });
  return response.json();
}

const login = (email: string, password: string) => post(LOGIN_USER_DOCUMENT, { email, password });

describe('LoginUser through the GraphQL endpoint', () => {
  it('signs in a demo account and the token then reaches its employee record', async () => {
    const answer = (await login('li.na@ostrel.test', DEMO_PASSWORD)) as {
      data: { login: { token: string; code: string; message: string; user: Record<string, unknown> } };
    };
    // GraphQL reports failures under `errors` beside `data`, so having `data` as the only key
    // proves there were none.
    expect(Object.keys(answer)).toEqual(['data']);
    // Token and user vary and are checked separately; what is left must be exactly the code and
    // the message.
    const { token, user, ...rest } = answer.data.login;
    expect(rest).toEqual({ code: 'SUCCESS', message: '登录成功' });
    expect(user).toMatchObject({
      email: 'li.na@ostrel.test',
      fullName: '李娜',
      status: 'active',
      role: 'employee',
    });
    expect(new Date(String(user.lastLogin)).getTime()).toBe(NOW.getTime());

    const session = await verifyAccessToken(token, server.settings, undefined, NOW);
    expect(session).toMatchObject({
      role: 'employee',
      userId: String(user.id),
      email: 'li.na@ostrel.test',
    });
    // Uses the token as a bearer credential, proving that the server accepts it and that its
    // claims let the employee role read this record and its department.
    const employee = (await post(
      QUERY_EMPLOYEE_BY_EMAIL_DOCUMENT,
      { email: 'li.na@ostrel.test' },
      token,
    )) as {
      data: { employee: { employee_no: string; department: { name: string } }[] };
    };
    expect(employee.data.employee.map((e) => [e.employee_no, e.department.name])).toEqual([
      ['E002', '人事部'],
    ]);

    const stored = await server.db.query<{ ms: number }>(
      `SELECT (extract(epoch FROM "lastLogin") * 1000)::float8 AS ms FROM users WHERE email = 'li.na@ostrel.test'`,
    );
    expect(stored.rows).toEqual([{ ms: NOW.getTime() }]);
  });

  it.each([
    ['a wrong password', 'sato.yuki@ostrel.test', `${DEMO_PASSWORD}x`],
    ['an unknown address', 'nobody@ostrel.test', DEMO_PASSWORD],
  ])('answers %s with the same refusal and no GraphQL error', async (_, email, password) => {
    // An exact match on the whole body, so an added `errors` entry would fail as well.
    expect(await login(email, password)).toEqual({ data: { login: REFUSED } });
  });

  it('refuses the right password once five attempts for the address have failed', async () => {
    // Nothing else in these tests fails a sign-in for this address; an earlier failure would bring
    // the block forward and break the loop's assertions.
    for (let i = 0; i < 5; i += 1) {
      expect(await login('zhang.wei@ostrel.test', 'guess number one')).toEqual({
        data: { login: REFUSED },
      });
    }
    // The server's clock was fixed at NOW, so no time has passed since the first failure and the
    // full 15 minutes are still to wait.
    expect(await login('zhang.wei@ostrel.test', DEMO_PASSWORD)).toEqual({
      data: {
        login: {
          token: null,
          code: 'TOO_MANY_ATTEMPTS',
          message: '登录失败次数过多，请在 15 分钟后重试',
          user: null,
        },
      },
    });
    // No row may come back: neither the failed attempts nor the throttled one with the right
    // password may set the last login.
    const stored = await server.db.query(
      `SELECT "lastLogin" FROM users WHERE email = 'zhang.wei@ostrel.test' AND "lastLogin" IS NOT NULL`,
    );
    expect(stored.rows).toEqual([]);
  });
});
