import { signAccessToken } from '../auth/jwt.js';
import type { Database } from '../db/Database.js';
import type { ServerSettings } from '../settings.js';
import { forgiveFailures, minutesUntil, normaliseEmail, reserveAttempt } from './loginThrottle.js';
import { prepareDecoy, verifyAgainstDecoy, verifyPassword } from './passwordHash.js';

export interface LoginInput {
  email: string;
  password: string;
}

export interface LoginResult {
  token: string | null;
  code: string;
  message: string;
  user: Record<string, unknown> | null;
}

const LOGIN_CODES = {
  success: 'SUCCESS',
  invalidCredentials: 'INVALID_CREDENTIALS',
  tooManyAttempts: 'TOO_MANY_ATTEMPTS',
  accountDisabled: 'ACCOUNT_DISABLED',
} as const;

export const LOGIN_MESSAGES = {
  success: '登录成功',
  // One text for an unknown address and a wrong password, so that addresses cannot be probed.
  invalidCredentials: '邮箱或密码错误',
  accountDisabled: '账户已停用，请联系管理员',
  tooManyAttempts: (minutes: number) => `登录失败次数过多，请在 ${minutes} 分钟后重试`,
} as const;

/** Only accounts in this state may sign in; anything an operator sets otherwise locks the account. */
const ACTIVE_STATUS = 'active';

// Longer input is no address or password of ours; refusing it early keeps hashing cost bounded.
const MAX_EMAIL_LENGTH = 320;
const MAX_PASSWORD_LENGTH = 1024;

const refused = (code: string, message: string): LoginResult => ({ token: null, code, message, user: null });
const invalidCredentials = (): LoginResult =>
  refused(LOGIN_CODES.invalidCredentials, LOGIN_MESSAGES.invalidCredentials);

interface AccountRow {
  id: number;
  email: string;
  password_hash: string;
  status: string;
}

// The account whose address matches regardless of case; an exact match first should two differ only by case.
const FIND_ACCOUNT_SQL = `
SELECT id, email, password_hash, status FROM users
WHERE lower(email) = $1
ORDER BY (email = $2) DESC, id
LIMIT 1`;

// The user record as the sign-in answer carries it, in PostgreSQL's JSON text forms and in this member order.
const RECORD_LOGIN_SQL = `
UPDATE users SET "lastLogin" = $2::timestamptz WHERE id = $1
RETURNING json_build_object(
  'id', id, 'email', email, 'first_name', first_name, 'last_name', last_name, 'status', status,
  'role', role, 'fullName', "fullName", 'avatar_url', avatar_url, 'bio', bio, 'phone', phone,
  'lastLogin', "lastLogin", 'createdAt', "createdAt", 'updatedAt', "updatedAt") AS "user"`;

/**
 * Checks an e-mail address and password and, when they match an active account, returns a signed token and the
 * user record. Refusals are ordinary results with a null token, never errors; only a failure of the database
 * or of signing is thrown.
 */
export async function performLogin(
  db: Database,
  settings: Pick<ServerSettings, 'jwtSecret' | 'jwtLifetimeSeconds'>,
  input: LoginInput,
  now = new Date(),
): Promise<LoginResult> {
  const { email, password } = input;
  if (typeof email !== 'string' || typeof password !== 'string') return invalidCredentials();
  const key = normaliseEmail(email);
  if (
    key === '' ||
    password === '' ||
    key.length > MAX_EMAIL_LENGTH ||
    password.length > MAX_PASSWORD_LENGTH
  ) {
    return invalidCredentials();
  }

  void prepareDecoy();
  const ticket = await reserveAttempt(db, key, now);
  if (!ticket.allowed) {
    return refused(
      LOGIN_CODES.tooManyAttempts,
      LOGIN_MESSAGES.tooManyAttempts(minutesUntil(ticket.retryAt, now)),
    );
  }

  const { rows } = await db.query<AccountRow>(FIND_ACCOUNT_SQL, [key, email.trim()]);
  const account = rows[0];
  const matches = account
    ? await verifyPassword(account.password_hash, password)
    : await verifyAgainstDecoy(password);
  if (!account || !matches) return invalidCredentials();

  // The password was right, so this was no guess: the address starts afresh whatever follows.
  await forgiveFailures(db, key);
  if (account.status !== ACTIVE_STATUS)
    return refused(LOGIN_CODES.accountDisabled, LOGIN_MESSAGES.accountDisabled);

  const updated = await db.query<{ user: Record<string, unknown> }>(RECORD_LOGIN_SQL, [
    account.id,
    now.toISOString(),
  ]);
  const user = updated.rows[0]?.user;
  if (!user) return invalidCredentials();
  const token = await signAccessToken({ userId: account.id, email: account.email }, settings, { now });
  return { token, code: LOGIN_CODES.success, message: LOGIN_MESSAGES.success, user };
}
