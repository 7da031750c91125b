/*
 * Sends text that looks like SQL, malformed bodies and cross-origin preflights to the server over
 * HTTP and checks the exact answers. Text stored through a mutation has to come back unchanged,
 * and the same text used as an address has to match nobody. After these requests the tests look at
 * the database directly, or send an ordinary query, to see that nothing was lost and the server
 * still answers. The fixture's two people are the baseline for those checks.
 */
import { describe, expect, it } from 'vitest';
import {
  CREATE_SUPPLEMENT_ATTENDANCE,
  getAttendanceRecords,
  INSERT_ATTENDANCE,
  LOGIN_USER,
  QUERY_EMPLOYEE_BY_EMAIL,
  VERIFY_TOKEN,
} from './documents.js';
import { gqlError, post } from './fixture.js';
import { useFixtureServer } from './useFixtureServer.js';

const env = useFixtureServer();

/**
 * The strings cover different ways to break out: closing a quote, a comment, a $1 placeholder,
 * backslash escapes, the LIKE wildcards % and _, and a character outside the basic Unicode plane.
 */
const HOSTILE = [
  "'); DROP TABLE attendance_record; --",
  '" OR 1=1 --',
  "x' OR 'a'='a",
  '$1::text; SELECT password_hash FROM users',
  '\\\\ \\x27 \\n %_ 補卡 😀',
  "robert'); DELETE FROM users WHERE ('1'='1",
];

/**
 * Reads through the database handle instead of GraphQL. The counts are the Alice and Bob rows from
 * the fixture, and a dropped table would make the query itself fail.
 */
async function stillIntact(): Promise<void> {
  const { rows } = await env.server.db.query<{ users: number; employees: number }>(
    'SELECT (SELECT count(*)::int FROM users) AS users, (SELECT count(*)::int FROM employee) AS employees',
  );
  expect(rows[0]).toEqual({ users: 2, employees: 2 });
}

describe('SQL-looking text is data', () => {
  it.each(HOSTILE)('stored and read back verbatim: %s', async (text) => {
    const inserted = await post(
      env.server,
      {
        query: INSERT_ATTENDANCE,
        variables: {
          employee_id: env.fx.alice.employeeId,
          check_in_time: '2024-03-05 09:00:00',
          date: '2024-03-05',
          remark: text,
          status: text,
        },
      },
      env.aliceToken,
    );
    // This mutation answers with an id only, so its stored text is checked by the read further
    // down.
    expect(inserted.body).toEqual({ data: { insert_attendance_record_one: { id: expect.any(Number) } } });
    const supplement = await post(
      env.server,
      {
        query: CREATE_SUPPLEMENT_ATTENDANCE,
        variables: {
          employeeId: env.fx.alice.employeeId,
          checkInTime: '2024-03-04 09:00:00',
          checkOutTime: '2024-03-04 18:00:00',
          date: '2024-03-04',
          remark: text,
          status: text,
          isManual: true,
        },
      },
      env.aliceToken,
    );
    expect(supplement.body).toMatchObject({
      data: { insert_attendance_record_one: { remark: text, status: text } },
    });
    const read = await post(
      env.server,
      { query: getAttendanceRecords(), variables: { empId: env.fx.alice.employeeId } },
      env.aliceToken,
    );
    const records = (read.body as { data: { attendance_record: { remark: string; status: string }[] } }).data
      .attendance_record;
    // Both rows carry the same text, so the comparison does not depend on the order they come back
    // in.
    expect(records.map((r) => [r.remark, r.status])).toEqual([
      [text, text],
      [text, text],
    ]);
    await stillIntact();
  });

  it.each(HOSTILE)('as an e-mail address it matches nothing: %s', async (text) => {
    expect(
      (await post(env.server, { query: QUERY_EMPLOYEE_BY_EMAIL, variables: { email: text } }, env.aliceToken))
        .body,
    ).toEqual({
      data: { employee: [] },
    });
    // Sent without a token, as a visitor signing in would. A failed login is a normal answer with
    // null token and user.
    const login = await post(
      env.server,
      { query: LOGIN_USER, variables: { email: text, password: text } },
      null,
    );
    expect(login.body).toMatchObject({ data: { login: { token: null, user: null } } });
    await stillIntact();
  });

  // The whole string reaches PostgreSQL as one timestamp value, which is why the refusal quotes it
  // back complete, including the DROP TABLE part.
  it("a date that is not a date is PostgreSQL's refusal, not a crash", async () => {
    const answer = await post(
      env.server,
      {
        query: INSERT_ATTENDANCE,
        variables: {
          employee_id: env.fx.alice.employeeId,
          check_in_time: "2024-03-05'; DROP TABLE users; --",
          date: '2024-03-05',
          remark: 'r',
          status: 's',
        },
      },
      env.aliceToken,
    );
    expect(answer.body).toEqual(
      gqlError(
        'invalid input syntax for type timestamp: "2024-03-05\'; DROP TABLE users; --"',
        'data-exception',
        '$.selectionSet.insert_attendance_record_one.args.object',
      ),
    );
    await stillIntact();
  });
});

describe('malformed requests get a clear error and the server keeps serving', () => {
  // Nesting adds up to 25: __schema, types, fields and type make 4 levels, the repeated ofType 20
  // more, and name the last one.
  const deep = `{ __schema { types { fields { type ${'{ ofType '.repeat(20)}{ name }${' }'.repeat(20)} } } } }`;
  // The bodies are strings already, so post sends them as they stand. The first lacks its closing
  // brace. The oversized one holds 2 * 1024 * 1024 = 2097152 padding characters, twice the limit
  // of 1048576 bytes.
  it.each([
    {
      name: 'a body that is not JSON',
      body: '{"query": "{ users { id } }"',
      expected: gqlError('Error in $: Failed reading: not a valid json value', 'invalid-json'),
    },
    {
      name: 'an HTML page',
      body: '<html><body>hello</body></html>',
      expected: gqlError('Error in $: Failed reading: not a valid json value', 'invalid-json'),
    },
    {
      name: 'a body over the size limit',
      body: JSON.stringify({ query: VERIFY_TOKEN, variables: { pad: 'x'.repeat(2 * 1024 * 1024) } }),
      expected: gqlError('request body exceeds the limit of 1048576 bytes', 'request-too-large'),
    },
    {
      name: 'a deeply nested query',
      body: JSON.stringify({ query: deep }),
      expected: gqlError(
        'the query is nested 25 levels deep; at most 20 are allowed',
        'validation-failed',
        '$.query',
      ),
    },
  ])('$name', async ({ body, expected }) => {
    const answer = await post(env.server, body, env.aliceToken);
    // These failures are reported with HTTP 200 and an errors body, so a client has to look at the
    // body and not at the status.
    expect(answer).toEqual({ status: 200, contentType: 'application/json; charset=utf-8', body: expected });
    // A valid request straight afterwards shows that the bad one did not leave the server unable
    // to answer.
    const next = await post(env.server, { query: VERIFY_TOKEN }, env.aliceToken);
    expect(next.body).toEqual({ data: { users: [{ id: env.fx.alice.userId, email: env.fx.alice.email }] } });
  });
});

describe('HTTP', () => {
  it('GET /healthz answers OK', async () => {
    const response = await fetch(`${env.server.url}/healthz`);
    expect([response.status, await response.text()]).toEqual([200, 'OK']);
  });

  it.each([
    { origin: 'http://localhost:5173', allowed: true },
    { origin: 'capacitor://localhost', allowed: true },
    { origin: 'https://evil.example', allowed: false },
  ])('preflight from $origin', async ({ origin, allowed }) => {
    const response = await fetch(env.server.graphqlUrl, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(response.status).toBe(204);
    // A refused origin still gets 204; the refusal is the missing allow-origin header, which makes
    // the browser block the real request.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    expect(response.headers.get('access-control-allow-headers')).toContain('Authorization');
  });
});
