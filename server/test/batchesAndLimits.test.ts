import { describe, expect, it } from 'vitest';
import { getAttendanceRecords, INSERT_ATTENDANCE, OSTREL_COMPANY_INFO, VERIFY_TOKEN } from './documents.js';
import { gqlError, post } from './fixture.js';
import { useFixtureServer } from './useFixtureServer.js';

const env = useFixtureServer();

const checkIn = (employeeId: number, date: string) => ({
  query: INSERT_ATTENDANCE,
  variables: { employee_id: employeeId, check_in_time: `${date} 09:00:00`, date, remark: 'r', status: 's' },
});

const rowCount = async () =>
  (await env.server.db.query<{ n: number }>('SELECT count(*)::int AS n FROM attendance_record')).rows[0]?.n;

describe('batches: an array of operations gets an array of answers', () => {
  it('answers each member in order, an error only where it belongs', async () => {
    const answer = await post(
      env.server,
      [{ query: VERIFY_TOKEN }, { query: '{ nothing_here { id } }' }, { query: OSTREL_COMPANY_INFO }],
      env.aliceToken,
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual([
      { data: { users: [{ id: env.fx.alice.userId, email: env.fx.alice.email }] } },
      gqlError(
        "field 'nothing_here' not found in type: 'query_root'",
        'validation-failed',
        '$.selectionSet.nothing_here',
      ),
      { data: { ostrel_company: [expect.objectContaining({ name: 'OSTREL 总部', geofence_radius: 500 })] } },
    ]);
  });

  it('runs each write in a transaction of its own: a refused member leaves the others written', async () => {
    const alice = env.fx.alice.employeeId;
    const answer = await post(
      env.server,
      [checkIn(alice, '2024-03-05'), checkIn(alice, '2024-03-05'), checkIn(alice, '2024-03-06')],
      env.aliceToken,
    );
    expect(answer.body).toEqual([
      { data: { insert_attendance_record_one: { id: expect.any(Number) } } },
      gqlError(
        'Uniqueness violation. duplicate key value violates unique constraint "attendance_record_one_open_row_per_day"',
        'constraint-violation',
        '$.selectionSet.insert_attendance_record_one.args.object',
      ),
      { data: { insert_attendance_record_one: { id: expect.any(Number) } } },
    ]);
    expect(await rowCount()).toBe(2);
  });

  it.each([
    { name: 'an empty batch', body: [], expected: [] },
    {
      name: 'a member that is not an operation, before anything runs',
      body: [checkIn(1, '2024-03-07'), 5],
      expected: gqlError('expected Object, encountered Number', 'parse-failed', '$[1]'),
    },
    {
      name: 'a member without a document',
      body: [{ query: VERIFY_TOKEN }, { variables: {} }],
      expected: gqlError('key "query" not found', 'parse-failed', '$[1]'),
    },
    {
      name: 'more members than a batch may hold',
      body: Array.from({ length: 21 }, () => ({ query: VERIFY_TOKEN })),
      expected: gqlError('a batch may hold at most 20 operations; this one holds 21', 'validation-failed'),
    },
  ])('$name', async ({ body, expected }) => {
    expect((await post(env.server, body, env.aliceToken)).body).toEqual(expected);
    expect(await rowCount()).toBe(0);
  });
});

describe('one compiled document serves every request that sends it', () => {
  it('absent, null and given variables each get their own answer, in any order', async () => {
    const alice = env.fx.alice.employeeId;
    await post(env.server, checkIn(alice, '2024-03-05'), env.aliceToken);
    const records = (variables: Record<string, unknown>) =>
      post(env.server, { query: getAttendanceRecords(), variables }, env.aliceToken).then((a) => a.body);
    const own = { data: { attendance_record: [expect.objectContaining({ employee_id: alice })] } };
    const none = { data: { attendance_record: [] } };
    const refused = gqlError(
      'unexpected null value for type "Int"',
      'validation-failed',
      '$.selectionSet.attendance_record.args.where.employee_id._eq',
    );
    for (const [variables, expected] of [
      [{ empId: alice }, own],
      [{ empId: env.fx.bob.employeeId }, none],
      [{ empId: null }, refused],
      [{}, own],
      [{ empId: alice }, own],
    ] as const) {
      expect(await records(variables)).toEqual(expected);
    }
  });

  it('a variable that shapes the statement (@include) is honoured each time', async () => {
    const query = 'query Q($withEmail: Boolean!) { users { id email @include(if: $withEmail) } }';
    const ask = (withEmail: boolean) =>
      post(env.server, { query, variables: { withEmail } }, env.aliceToken).then((a) => a.body);
    const id = env.fx.alice.userId;
    expect([await ask(true), await ask(false), await ask(true)]).toEqual([
      { data: { users: [{ id, email: env.fx.alice.email }] } },
      { data: { users: [{ id }] } },
      { data: { users: [{ id, email: env.fx.alice.email }] } },
    ]);
  });

  it('the same text is compiled per role: the operator sees every account, an employee only its own', async () => {
    const query = '{ users(order_by: {id: asc}) { id } }';
    const admin = { 'X-Hasura-Admin-Secret': env.server.settings.adminSecret };
    const everyone = { data: { users: [{ id: env.fx.alice.userId }, { id: env.fx.bob.userId }] } };
    expect((await post(env.server, { query }, null, admin)).body).toEqual(everyone);
    expect((await post(env.server, { query }, env.aliceToken)).body).toEqual({
      data: { users: [{ id: env.fx.alice.userId }] },
    });
    const bobToken = await env.server.signToken(env.fx.bob.userId, env.fx.bob.email);
    expect((await post(env.server, { query }, bobToken)).body).toEqual({
      data: { users: [{ id: env.fx.bob.userId }] },
    });
    expect((await post(env.server, { query }, null, admin)).body).toEqual(everyone);
  });
});

describe('one request cannot stall everyone', () => {
  const allRows = getAttendanceRecords();
  const body = allRows.slice(allRows.indexOf('{\n  attendance_record'));
  const aliased = (count: number) =>
    `query Many($empId: Int) { ${Array.from({ length: count }, (_, i) => `a${i}: ${body.slice(2, -2)}`).join('\n')} }`;
  const nestedOr = (depth: number) =>
    `{ attendance_record(where: ${'{_or: ['.repeat(depth)}{id: {_eq: 1}}${']}'.repeat(depth)}) { id } }`;
  const nestedVariable = (depth: number) => {
    let where: Record<string, unknown> = { id: { _eq: 1 } };
    for (let i = 0; i < depth; i += 1) where = { _or: [where] };
    return where;
  };

  it.each([
    {
      name: '500 root aliases of the all-rows query',
      body: { query: aliased(500), variables: { empId: 1 } },
      expected: gqlError(
        'the operation asks for 500 root fields; at most 20 are allowed',
        'validation-failed',
        '$.query',
      ),
    },
    {
      name: '1,000 nested _or in the document',
      body: { query: nestedOr(1000) },
      expected: gqlError('the query is nested more than 48 levels deep', 'validation-failed', '$.query'),
    },
    {
      name: '13 nested _or in the document',
      body: { query: nestedOr(13) },
      expected: gqlError('an input value is nested more than 24 levels deep', 'validation-failed', '$.query'),
    },
    {
      name: '1,000 nested _or in a variable',
      body: {
        query: 'query W($w: attendance_record_bool_exp) { attendance_record(where: $w) { id } }',
        variables: { w: nestedVariable(1000) },
      },
      expected: gqlError(
        'an input value is nested more than 24 levels deep',
        'validation-failed',
        '$.selectionSet.attendance_record.args.where',
      ),
    },
    {
      name: '100,000 nested _not in a variable, deeper than any engine would recurse',
      body: {
        query: 'query W($w: attendance_record_bool_exp) { attendance_record(where: $w) { id } }',
        variables: { w: 'NESTED' },
      },
      expected: gqlError(
        'an input value is nested more than 24 levels deep',
        'validation-failed',
        '$.selectionSet.attendance_record.args.where',
      ),
    },
  ])(
    '$name is refused in so many words, and a cheap query beside it is answered',
    async ({ body, expected }) => {
      // Sent as text: no JSON encoder would take 100,000 levels, but a hostile sender needs none.
      const text = JSON.stringify(body).replace(
        '"NESTED"',
        `${'{"_not":'.repeat(100_000)}{}${'}'.repeat(100_000)}`,
      );
      const [attack, cheap] = await Promise.all([
        post(env.server, text, env.aliceToken),
        post(env.server, { query: VERIFY_TOKEN }, env.aliceToken),
      ]);
      expect(attack.body).toEqual(expected);
      expect(cheap.body).toEqual({
        data: { users: [{ id: env.fx.alice.userId, email: env.fx.alice.email }] },
      });
    },
  );

  it('a costly request within the limits takes turns: cheap queries sent after it, even while it runs, are answered first', async () => {
    await env.server.db.query(
      `INSERT INTO attendance_record (employee_id, check_in_time, check_out_time, date, status, remark)
       SELECT $1, d + time '09:00', d + time '18:00', d::date, '下班打卡', repeat('公司总部大厦', 5)
       FROM generate_series(date '2000-01-01', date '2004-12-31', interval '1 day') AS d`,
      [env.fx.alice.employeeId],
    );
    const finished: string[] = [];
    const costly = post(
      env.server,
      { query: aliased(20), variables: { empId: env.fx.alice.employeeId } },
      env.aliceToken,
    ).then((answer) => {
      finished.push('costly');
      return answer;
    });
    const cheap = (name: string) =>
      post(env.server, { query: VERIFY_TOKEN }, env.aliceToken).then((answer) => {
        finished.push(name);
        return answer;
      });
    const first = cheap('cheap');
    // The second arrives while the costly one is well under way: twenty statements of 1,800 rows each.
    const later = new Promise((resolve) => setTimeout(resolve, 40)).then(() => cheap('cheap, sent later'));
    const [costlyAnswer, ...cheapAnswers] = await Promise.all([costly, first, later]);
    expect(Object.keys((costlyAnswer.body as { data: object }).data)).toHaveLength(20);
    for (const answer of cheapAnswers) {
      expect(answer.body).toEqual({
        data: { users: [{ id: env.fx.alice.userId, email: env.fx.alice.email }] },
      });
    }
    // Which of the two cheap ones ends first is not the point, and on a loaded machine the first, which meets a
    // cold plan cache, can lose to the later one; what matters is that the costly one ends after both.
    expect(finished.at(-1)).toBe('costly');
    expect([...finished].sort()).toEqual(['cheap', 'cheap, sent later', 'costly']);
  });
});
