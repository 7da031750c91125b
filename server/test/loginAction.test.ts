/*
 * Exercises performLogin directly against a migrated PGlite database, with the clock passed in on
 * each call so that throttling can be tested without waiting. The first group covers successful
 * sign-ins and refusals, checking both the answer and the stored last login. The second replays
 * failures at chosen minutes and seconds to pin down the limit of five and the fifteen-minute
 * window. Tests share the two accounts created at the start, while failures and last logins are
 * wiped before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { verifyAccessToken } from '../src/auth/jwt.js';
import { migrate } from '../src/db/migrate.js';
import { PgliteDatabase } from '../src/db/PgliteDatabase.js';
import { performLogin, type LoginResult } from '../src/login/loginAction.js';
import { minutesUntil } from '../src/login/loginThrottle.js';
import { hashPassword } from '../src/login/passwordHash.js';
import { HASURA_CLAIMS_NAMESPACE } from '../src/settings.js';

const settings = {
  jwtSecret: { type: 'HS256' as const, key: 'k'.repeat(40), claimsNamespace: HASURA_CLAIMS_NAMESPACE },
  jwtLifetimeSeconds: 3600,
};
const T0 = new Date('2024-03-06T01:00:00.000Z');
/**
 * Offsets are counted from T0, so `at(14, 59)` is one second short of fifteen minutes later.
 */
const at = (minutes: number, seconds = 0): Date => new Date(T0.getTime() + (minutes * 60 + seconds) * 1000);
const PASSWORD = 'correct horse 42';
/**
 * Compared with toEqual throughout, so a refusal that differed by cause in code, message or user
 * would fail the tests.
 */
const INVALID: LoginResult = {
  token: null,
  code: 'INVALID_CREDENTIALS',
  message: '邮箱或密码错误',
  user: null,
};
const throttled = (minutes: number): LoginResult => ({
  token: null,
  code: 'TOO_MANY_ATTEMPTS',
  message: `登录失败次数过多，请在 ${minutes} 分钟后重试`,
  user: null,
});

let db: PgliteDatabase;
let userId: number;

// One database for the file; each test starts with no failures recorded and nobody signed in yet.
beforeAll(async () => {
  db = await PgliteDatabase.open();
  await migrate(db);
  const hash = await hashPassword(PASSWORD);
  const { rows } = await db.query<{ id: number }>(
    `INSERT INTO users (email, password_hash, first_name, last_name, "fullName", phone)
     VALUES ('Zhang.Wei@ostrel.example', $1, '伟', '张', '张伟', '13800000001') RETURNING id`,
    [hash],
  );
  userId = rows[0]?.id ?? 0;
  await db.query(
    `INSERT INTO users (email, password_hash, status) VALUES ('gone@ostrel.example', $1, 'disabled')`,
    [hash],
  );
});
beforeEach(async () => {
  // Failures left by one test would count towards the limit in the next. The accounts stay, which
  // spares hashing the password again.
  await db.exec('DELETE FROM login_failure; UPDATE users SET "lastLogin" = NULL;');
});
afterAll(() => db.close());

/**
 * Without an explicit time all calls happen at the same instant, T0.
 */
const login = (email: string, password: string, now = T0) =>
  performLogin(db, settings, { email, password }, now);

describe('performLogin', () => {
  it('signs in with the right password: token with the session claims, user record, last login', async () => {
    const result = await login('Zhang.Wei@ostrel.example', PASSWORD);
    expect(result).toMatchObject({ code: 'SUCCESS', message: '登录成功' });
    // Verified at T0 as well: the token lives for 3600 seconds from a fixed date in the past, so
    // checking it by the real clock would find it expired.
    const session = await verifyAccessToken(result.token ?? '', settings, undefined, T0);
    expect(session).toEqual({
      role: 'employee',
      allowedRoles: ['employee'],
      userId: String(userId),
      email: 'Zhang.Wei@ostrel.example',
    });
    const user = result.user ?? {};
    // Compares the exact list of keys in order, so a column such as `password_hash` slipping into
    // the answer would fail here. The toMatchObject below would let it pass.
    expect(Object.keys(user)).toEqual([
      'id',
      'email',
      'first_name',
      'last_name',
      'status',
      'role',
      'fullName',
      'avatar_url',
      'bio',
      'phone',
      'lastLogin',
      'createdAt',
      'updatedAt',
    ]);
    expect(user).toMatchObject({
      id: userId,
      email: 'Zhang.Wei@ostrel.example',
      first_name: '伟',
      last_name: '张',
      status: 'active',
      role: 'employee',
      fullName: '张伟',
      avatar_url: null,
      bio: null,
      phone: '13800000001',
    });
    expect(new Date(String(user.lastLogin)).getTime()).toBe(T0.getTime());
    // Reads the stored instant as epoch milliseconds, which avoids depending on how a timestamp is
    // formatted. The cast to float8 makes it arrive as a JavaScript number.
    const { rows } = await db.query<{ ms: number }>(
      `SELECT (extract(epoch FROM "lastLogin") * 1000)::float8 AS ms FROM users WHERE id = $1`,
      [userId],
    );
    expect(rows[0]?.ms).toBe(T0.getTime());
  });

  it.each([['the address in another case, with blanks around', '  zhang.wei@OSTREL.EXAMPLE ', PASSWORD]])(
    'accepts %s and signs the stored address',
    async (_, email, password) => {
      const result = await login(email, password);
      expect(result.code).toBe('SUCCESS');
      const session = await verifyAccessToken(result.token ?? '', settings, undefined, T0);
      expect(session.email).toBe('Zhang.Wei@ostrel.example');
    },
  );

  it.each([
    ['a wrong password', 'Zhang.Wei@ostrel.example', 'correct horse 43'],
    ['the password with a trailing blank', 'Zhang.Wei@ostrel.example', `${PASSWORD} `],
    ['an unknown address', 'nobody@ostrel.example', PASSWORD],
    ['an empty password', 'Zhang.Wei@ostrel.example', ''],
    ['an empty address', '   ', PASSWORD],
    ['an overlong password', 'Zhang.Wei@ostrel.example', 'x'.repeat(5000)],
    ['a disabled account with a wrong password', 'gone@ostrel.example', 'nope nope'],
  ])('refuses %s with the one shared answer and leaves last login alone', async (_, email, password) => {
    // Each row makes a single attempt on a cleared table, so the limit of five plays no part in
    // these answers.
    expect(await login(email, password)).toEqual(INVALID);
    const { rows } = await db.query('SELECT "lastLogin" FROM users WHERE "lastLogin" IS NOT NULL');
    expect(rows).toEqual([]);
  });

  it('refuses a disabled account even with the right password, saying so', async () => {
    // The status is disclosed only to someone who knows the password; the same account with a
    // wrong password gets the shared answer in the table above.
    expect(await login('gone@ostrel.example', PASSWORD)).toEqual({
      token: null,
      code: 'ACCOUNT_DISABLED',
      message: '账户已停用，请联系管理员',
      user: null,
    });
  });
});

describe('performLogin throttling', () => {
  async function failFiveTimes(email: string, fromMinute = 0): Promise<void> {
    for (let i = 0; i < 5; i += 1) {
      // Attempts fall on seconds 0 to 4 of the given minute. Asserting INVALID on each one also
      // proves that the fifth is still judged on its password and not yet throttled.
      expect(await login(email, 'wrong password', at(fromMinute, i))).toEqual(INVALID);
    }
  }

  it('refuses the sixth attempt, right password included, until the first failure is fifteen minutes old', async () => {
    await failFiveTimes('zhang.wei@ostrel.example');
    // The first failure is at 0:00, so the block ends at 15:00 and the wait is rounded up: 14:50
    // left reads as 15 minutes, 4:30 as 5, and one second as 1. At 15:01 the right password works
    // again, which also shows that refused attempts do not extend the block.
    expect(await login('Zhang.Wei@ostrel.example', PASSWORD, at(0, 10))).toEqual(throttled(15));
    expect(await login('Zhang.Wei@ostrel.example', PASSWORD, at(10, 30))).toEqual(throttled(5));
    expect(await login('Zhang.Wei@ostrel.example', PASSWORD, at(14, 59))).toEqual(throttled(1));
    expect((await login('Zhang.Wei@ostrel.example', PASSWORD, at(15, 1))).code).toBe('SUCCESS');
  });

  it('throttles an unknown address the same way, and no other address with it', async () => {
    await failFiveTimes('nobody@ostrel.example');
    // One minute after the first failure exactly 14 minutes remain. The different letter case
    // shows that attempts are counted per normalised address.
    expect(await login('NOBODY@ostrel.example', PASSWORD, at(1))).toEqual(throttled(14));
    expect((await login('Zhang.Wei@ostrel.example', PASSWORD, at(1))).code).toBe('SUCCESS');
  });

  it('starts the count afresh after a successful sign-in', async () => {
    // Four failures stay one below the limit. Had the success not cleared them, the second attempt
    // inside failFiveTimes would already be throttled and its assertion would fail.
    for (let i = 0; i < 4; i += 1) await login('Zhang.Wei@ostrel.example', 'wrong password', at(0, i));
    expect((await login('Zhang.Wei@ostrel.example', PASSWORD, at(1))).code).toBe('SUCCESS');
    await failFiveTimes('Zhang.Wei@ostrel.example', 2);
    // The window now starts at minute 2 and ends at 17, which leaves 14 minutes at minute 3.
    expect(await login('Zhang.Wei@ostrel.example', PASSWORD, at(3))).toEqual(throttled(14));
  });

  it('lets only five of many simultaneous guesses through', async () => {
    // All eight start before any has finished, so a count read before the others are recorded
    // would let too many through. The order of the results does not matter, only the split of five
    // and three.
    const results = await Promise.all(
      Array.from({ length: 8 }, () => login('Zhang.Wei@ostrel.example', 'wrong password', at(2))),
    );
    expect(results.filter((r) => r.code === 'INVALID_CREDENTIALS')).toHaveLength(5);
    expect(results.filter((r) => r.code === 'TOO_MANY_ATTEMPTS')).toHaveLength(3);
  });

  it('forgets failures once they leave the window', async () => {
    await failFiveTimes('nobody@ostrel.example');
    // By minute 20 the five earlier failures are past the window, and an attempt for a different
    // address is enough to remove them. Only its own row remains.
    await login('other@ostrel.example', 'wrong password', at(20));
    const { rows } = await db.query<{ email: string }>('SELECT email FROM login_failure');
    expect(rows).toEqual([{ email: 'other@ostrel.example' }]);
  });
});

// Partial minutes round up, so one millisecond over 14 minutes reads as 15. The result never drops
// below 1, even for a moment that has arrived or passed, so the message does not announce a wait
// of 0 minutes.
describe('minutesUntil', () => {
  it.each([
    [15 * 60_000, 15],
    [14 * 60_000 + 1, 15],
    [60_000, 1],
    [1, 1],
    [0, 1],
    [-5_000, 1],
  ])('%i ms ahead reads as %i minutes', (ms, minutes) => {
    expect(minutesUntil(new Date(T0.getTime() + ms), T0)).toBe(minutes);
  });
});
