/*
 * Checks the answers to requests the server turns down: bad tokens, missing tokens, malformed
 * bodies, variables of the wrong type and broken database constraints. Each refusal is compared in
 * full with the body `gqlError` builds from message, code and path, so a change of wording fails a
 * test. Failed logins differ, as they come back as ordinary data with a code. Where a write was
 * attempted, `rowCount` often confirms what reached the table. A successful login and the right
 * admin secret serve as counterparts to the refusals.
 */
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { LOGIN_MESSAGES } from '../src/login/loginAction.js';
import { hashPassword } from '../src/login/passwordHash.js';
import {
  CREATE_SUPPLEMENT_ATTENDANCE,
  getAttendanceRecords,
  INSERT_ATTENDANCE,
  LOGIN_USER,
  UPDATE_CHECK_OUT,
  VERIFY_TOKEN,
} from './documents.js';
import { gqlError, post } from './fixture.js';
import { useFixtureServer } from './useFixtureServer.js';

const PASSWORD = 'correct horse battery';

/**
 * Gives Alice a password the login tests know. The hash comes from the server's own
 * `hashPassword`, so it has the format the login expects. Bob's row is left as it is.
 */
const env = useFixtureServer(async (server, fx) => {
  await server.db.query('UPDATE users SET password_hash = $1 WHERE id = $2', [
    await hashPassword(PASSWORD),
    fx.alice.userId,
  ]);
});

/**
 * Base64url over JSON is how a JWT encodes its header and payload. It lets a test assemble by hand
 * a token that carries no signature.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * A complete set of claims, so that a token built from it is refused for its signature or
 * algorithm and not for its content. The user id is text here, although it is a number in the
 * database.
 */
const claims = (userId: number, email: string) => ({
  'https://hasura.io/jwt/claims': {
    'x-hasura-allowed-roles': ['employee'],
    'x-hasura-default-role': 'employee',
    'x-hasura-user-id': String(userId),
    'x-hasura-user-email': email,
  },
});

/**
 * One date feeds both the day and the check-in time. Two calls with the same employee and the
 * default date therefore describe the same open day, which the uniqueness test below uses.
 */
const checkIn = (employeeId: number, date = '2024-03-05') => ({
  query: INSERT_ATTENDANCE,
  variables: {
    employee_id: employeeId,
    check_in_time: `${date} 09:00:00`,
    date,
    remark: '公司总部大厦',
    status: '上班打卡',
  },
});

/**
 * PostgreSQL counts in bigint; the cast to int gives a value that fits a plain JavaScript number.
 * The fallback of -1 cannot be mistaken for an empty table.
 */
async function rowCount(): Promise<number> {
  const { rows } = await env.server.db.query<{ n: number }>(
    'SELECT count(*)::int AS n FROM attendance_record',
  );
  return rows[0]?.n ?? -1;
}

describe('refused tokens', () => {
  // `token` is a function because this table is built while tests are being collected, before
  // `env` holds a server or any accounts. It is called inside the test.
  const cases: { name: string; token: () => Promise<string>; message: string; code?: string }[] = [
    {
      name: 'expired',
      // Signed by the server itself with a lifetime of minus 60 seconds, so the token is right in
      // everything but its expiry, one minute ago.
      token: () => env.server.signToken(env.fx.alice.userId, env.fx.alice.email, { expiresInSeconds: -60 }),
      message: 'Could not verify JWT: JWTExpired',
    },
    {
      name: 'signed with another key',
      // The algorithm, claims and expiry are all acceptable here, so the signature check alone has
      // to refuse it.
      token: () =>
        new SignJWT(claims(env.fx.alice.userId, env.fx.alice.email))
          .setProtectedHeader({ alg: 'HS256' })
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode('another-key-another-key-another-key!')),
      message: 'Could not verify JWT: JWSError JWSInvalidSignature',
    },
    {
      name: 'unsigned (alg none)',
      // The trailing dot leaves an empty third part, keeping the three-part shape of a JWT. The
      // claims name Bob, so a server that believed them would answer with his account.
      token: async () =>
        `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims(env.fx.bob.userId, env.fx.bob.email))}.`,
      message: 'Could not verify JWT: JWSError (JWSInvalidAlgorithm)',
    },
    {
      name: 'not a JWT at all',
      token: async () => 'not-a-token',
      message: 'Could not verify JWT: JWSError (CompactDecodeError Invalid token)',
    },
    {
      name: 'without Hasura claims',
      // Uses the server's real key, so the signature holds and the refusal comes from the missing
      // claims entry.
      token: () =>
        new SignJWT({ sub: '1' })
          .setProtectedHeader({ alg: 'HS256' })
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode(env.server.settings.jwtSecret.key)),
      message: "claims key: 'https://hasura.io/jwt/claims' not found",
    },
  ];

  it.each(cases)('$name', async ({ token, message }) => {
    const answer = await post(env.server, { query: VERIFY_TOKEN }, await token());
    // A refused token still gives HTTP status 200; the failure is told only in the body, so
    // clients cannot go by the status code.
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual(gqlError(message, 'invalid-jwt'));
  });

  it('an Authorization header that is not a bearer token', async () => {
    const answer = await post(env.server, { query: VERIFY_TOKEN }, null, {
      Authorization: 'Basic YWxpY2U6c2VjcmV0',
    });
    expect(answer.body).toEqual(gqlError('Malformed Authorization header', 'invalid-headers'));
  });

  it('a role the token does not allow', async () => {
    // The token itself is valid. Asking for a role outside its list refuses the whole request and
    // does not fall back to the default role.
    const answer = await post(env.server, { query: VERIFY_TOKEN }, env.aliceToken, {
      'X-Hasura-Role': 'admin',
    });
    expect(answer.body).toEqual(gqlError('Your requested role is not in allowed roles', 'access-denied'));
  });
});

describe('without a token only login exists', () => {
  // The refusal is worded as an unknown field, not as denied access: without a token these fields
  // are not part of the schema. `checkIn(1)` uses a literal id because `env` is not ready when the
  // table is built, and the row count shows that the insert did not run.
  it.each([
    {
      name: 'VerifyToken',
      body: { query: VERIFY_TOKEN },
      message: "field 'users' not found in type: 'query_root'",
      path: '$.selectionSet.users',
    },
    {
      name: 'InsertAttendance',
      body: checkIn(1),
      message: "field 'insert_attendance_record_one' not found in type: 'mutation_root'",
      path: '$.selectionSet.insert_attendance_record_one',
    },
  ])('$name', async ({ body, message, path }) => {
    const answer = await post(env.server, body, null);
    expect(answer.body).toEqual(gqlError(message, 'validation-failed', path));
    expect(await rowCount()).toBe(0);
  });
});

describe('LoginUser', () => {
  it('right password: a token the server accepts and the user record', async () => {
    const answer = await post(
      env.server,
      { query: LOGIN_USER, variables: { email: env.fx.alice.email, password: PASSWORD } },
      null,
    );
    // Read after the login, so the answer's `lastLogin` is compared with what the table holds
    // afterwards. The column name is quoted because PostgreSQL folds unquoted names to lower case.
    const { rows } = await env.server.db.query<{ last: string }>(
      `SELECT to_json("lastLogin") #>> '{}' AS last FROM users WHERE id = $1`,
      [env.fx.alice.userId],
    );
    expect(answer.body).toEqual({
      data: {
        login: {
          token: expect.any(String),
          code: 'SUCCESS',
          message: LOGIN_MESSAGES.success,
          user: {
            id: env.fx.alice.userId,
            email: env.fx.alice.email,
            first_name: 'Alice',
            last_name: 'Test',
            status: 'active',
            role: 'employee',
            fullName: 'Alice',
            avatar_url: null,
            bio: null,
            phone: null,
            lastLogin: rows[0]?.last,
            createdAt: '2024-03-01T08:00:00+00:00',
            updatedAt: expect.any(String),
          },
        },
      },
    });
    const token = (answer.body as { data: { login: { token: string } } }).data.login.token;
    // Puts the returned token to use in a second request, since a check that it is some string
    // would not show that the server accepts it for Alice.
    const verified = await post(env.server, { query: VERIFY_TOKEN }, token);
    expect(verified.body).toEqual({
      data: { users: [{ id: env.fx.alice.userId, email: env.fx.alice.email }] },
    });
  });

  // Both cases expect the same code and message, so the answer does not tell whether the address
  // or the password was wrong.
  it.each([
    { name: 'wrong password', email: 'alice@example.com', password: 'wrong password' },
    { name: 'unknown address', email: 'nobody@example.com', password: PASSWORD },
  ])('$name: a null token and the message, not an error', async ({ email, password }) => {
    const answer = await post(env.server, { query: LOGIN_USER, variables: { email, password } }, null);
    expect(answer.body).toEqual({
      data: {
        login: {
          token: null,
          code: 'INVALID_CREDENTIALS',
          message: LOGIN_MESSAGES.invalidCredentials,
          user: null,
        },
      },
    });
  });
});

describe('request errors', () => {
  it('a column the role may not set', async () => {
    // Edits the client's own document to set one more column. The text searched for must occur in
    // it exactly; otherwise `replace` returns the document unchanged and the expected error does
    // not come.
    const query = UPDATE_CHECK_OUT.replace('status: $status}', 'status: $status, date: "2024-01-01"}');
    const answer = await post(
      env.server,
      { query, variables: { id: 1, check_out_time: '2024-03-05 18:00:00', status: 'x' } },
      env.aliceToken,
    );
    expect(answer.body).toEqual(
      gqlError(
        "field 'date' not found in type: 'attendance_record_set_input'",
        'validation-failed',
        '$.selectionSet.update_attendance_record_by_pk.args._set.date',
      ),
    );
  });

  // These bodies fail at different stages, which shows in the code: `parse-failed` when the
  // request has the wrong shape, `validation-failed` when its document or variables do not fit.
  // The body 'true' is meant as JSON text, so the message speaks of a Boolean and not of a String.
  it.each([
    {
      name: 'missing variable',
      body: { query: UPDATE_CHECK_OUT, variables: { id: 1, status: 'x' } },
      expected: gqlError(
        'expecting a value for non-nullable variable: "check_out_time"',
        'validation-failed',
      ),
    },
    {
      name: 'unparsable document',
      body: { query: 'query {' },
      expected: gqlError('not a valid graphql query', 'validation-failed', '$.query'),
    },
    {
      name: 'no query member',
      body: { variables: {} },
      expected: gqlError('key "query" not found', 'parse-failed'),
    },
    {
      name: 'a body that is neither an object nor a batch',
      body: 'true',
      expected: gqlError('expected Object, encountered Boolean', 'parse-failed'),
    },
    {
      name: 'an unknown argument',
      body: { query: '{ users(first: 1) { id } }' },
      expected: gqlError(
        "'users' has no argument named 'first'",
        'validation-failed',
        '$.selectionSet.users',
      ),
    },
  ])('$name', async ({ body, expected }) => {
    expect((await post(env.server, body, env.aliceToken)).body).toEqual(expected);
  });

  // Valid types throughout. Each case that spreads it replaces a single field, so the error can
  // come only from that one.
  const supplement = {
    employeeId: 1,
    checkInTime: '2024-03-04 09:00:00',
    checkOutTime: '2024-03-04 18:00:00',
    date: '2024-03-04',
    remark: '补卡',
    status: '补卡',
    isManual: true,
  };
  // Error paths name the place in the document where a variable is used, not the variable itself.
  // These two prefixes are shared by the cases below.
  const records = '$.selectionSet.attendance_record.args.where.employee_id._eq';
  const inserted = '$.selectionSet.insert_attendance_record_one.args.object';
  // 2 ** 31 is 2147483648, one above the largest 32-bit integer, and gets the same wording as the
  // fraction 1.5. A null for a required variable is reported at '$', because it is refused for the
  // variable's declared type and not at an argument.
  it.each([
    {
      name: 'a text for an Int',
      body: { query: getAttendanceRecords(), variables: { empId: 'abc' } },
      message: 'expected a 32-bit integer for type "Int", but found a string',
      path: records,
    },
    {
      name: 'a fraction for an Int',
      body: {
        query: UPDATE_CHECK_OUT,
        variables: { id: 1.5, check_out_time: '2024-03-05 18:00:00', status: 's' },
      },
      message:
        'The value 1.5 lies outside the bounds or is not an integer. Maybe it is a float, or is there integer overflow?',
      path: '$.selectionSet.update_attendance_record_by_pk.args.pk_columns.id',
    },
    {
      name: 'an Int beyond 32 bits',
      body: { query: getAttendanceRecords(), variables: { empId: 2 ** 31 } },
      message: `The value ${2 ** 31} lies outside the bounds or is not an integer. Maybe it is a float, or is there integer overflow?`,
      path: records,
    },
    {
      name: 'a number for a String',
      body: { ...checkIn(1), variables: { ...checkIn(1).variables, remark: 5 } },
      message: 'expected a string for type "String", but found a number',
      path: `${inserted}.remark`,
    },
    {
      name: 'a number for a timestamp',
      body: { ...checkIn(1), variables: { ...checkIn(1).variables, check_in_time: 20240305 } },
      message: 'expected a string for type "timestamp", but found a number',
      path: `${inserted}.check_in_time`,
    },
    {
      name: 'a text for a Boolean',
      body: { query: CREATE_SUPPLEMENT_ATTENDANCE, variables: { ...supplement, isManual: 'yes' } },
      message: 'expected a boolean for type "Boolean", but found a string',
      path: `${inserted}.is_manual`,
    },
    {
      name: 'a list for a date',
      body: { query: CREATE_SUPPLEMENT_ATTENDANCE, variables: { ...supplement, date: ['2024-03-04'] } },
      message: 'expected a string for type "date", but found a list',
      path: `${inserted}.date`,
    },
    {
      name: 'null for a required variable',
      body: {
        query: UPDATE_CHECK_OUT,
        variables: { id: 1, check_out_time: '2024-03-05 18:00:00', status: null },
      },
      message: 'null value found for non-nullable type: "String!"',
      path: '$',
    },
  ])('a variable of the wrong type: $name', async ({ body, message, path }) => {
    expect((await post(env.server, body, env.aliceToken)).body).toEqual(
      gqlError(message, 'validation-failed', path),
    );
    // Several cases are inserts, and a bad variable must stop them before anything is written. For
    // the queries and updates the count is zero anyway.
    expect(await rowCount()).toBe(0);
  });

  // The first check-in has no check-out and stays open, so a second for the same employee and date
  // breaks the constraint. The count of 1 shows that the first row survives and the second left
  // nothing behind.
  it('a second open row for the same day is a uniqueness violation and writes nothing', async () => {
    expect((await post(env.server, checkIn(env.fx.alice.employeeId), env.aliceToken)).body).toEqual({
      data: { insert_attendance_record_one: { id: expect.any(Number) } },
    });
    const second = await post(env.server, checkIn(env.fx.alice.employeeId), env.aliceToken);
    expect(second.body).toEqual(
      gqlError(
        'Uniqueness violation. duplicate key value violates unique constraint "attendance_record_one_open_row_per_day"',
        'constraint-violation',
        '$.selectionSet.insert_attendance_record_one.args.object',
      ),
    );
    expect(await rowCount()).toBe(1);
  });

  it('an employee id that does not exist is a foreign key violation', async () => {
    // Goes in with the admin secret and no token, and the expected error is the database's own
    // foreign key message, reported at the inserted object.
    const answer = await post(env.server, checkIn(999_999), null, {
      'X-Hasura-Admin-Secret': env.server.settings.adminSecret,
    });
    expect(answer.body).toEqual(
      gqlError(
        'Foreign key violation. insert or update on table "attendance_record" violates foreign key constraint "attendance_record_employee_id_fkey"',
        'constraint-violation',
        '$.selectionSet.insert_attendance_record_one.args.object',
      ),
    );
  });

  // A wrong secret refuses the request outright and does not treat it as one without credentials.
  // With the right one the list holds Bob as well, whereas Alice's token shows only her own
  // account. The explicit ordering by id makes the comparison independent of the order in which
  // the database returns rows.
  it('a wrong admin secret is refused; the right one sees every account', async () => {
    const wrong = await post(env.server, { query: VERIFY_TOKEN }, null, { 'X-Hasura-Admin-Secret': 'guess' });
    expect(wrong.body).toEqual(
      gqlError('invalid x-hasura-admin-secret/x-hasura-access-key', 'access-denied'),
    );
    const right = await post(env.server, { query: '{ users(order_by: {id: asc}) { id } }' }, null, {
      'X-Hasura-Admin-Secret': env.server.settings.adminSecret,
    });
    expect(right.body).toEqual({ data: { users: [{ id: env.fx.alice.userId }, { id: env.fx.bob.userId }] } });
  });
});
