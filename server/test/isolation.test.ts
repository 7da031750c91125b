/*
 * Checks row-level permissions by acting as Alice while the database also holds rows that belong
 * to Bob. Before each test both get one open attendance row, and the new ids are kept in aliceRow
 * and bobRow. Reads and writes go through asAlice over GraphQL, while rows() looks at the table
 * directly, so a write that was refused but still left a trace would show. Reads outside her
 * permission come back empty or null, whereas forbidden inserts produce an error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CREATE_SUPPLEMENT_ATTENDANCE,
  getAttendanceRecords,
  INSERT_ATTENDANCE,
  QUERY_EMPLOYEE_BY_EMAIL,
  UPDATE_CHECK_OUT,
  VERIFY_TOKEN,
} from './documents.js';
import { gqlError, insertRows, post } from './fixture.js';
import { useFixtureServer } from './useFixtureServer.js';

let aliceRow: number;
let bobRow: number;

const env = useFixtureServer();

beforeEach(async () => {
  // insertRows returns ids in input order, so the first belongs to Alice. Both rows stay open and
  // take the default status, which later expectations depend on.
  [aliceRow = 0, bobRow = 0] = await insertRows(env.server.db, [
    {
      employeeId: env.fx.alice.employeeId,
      date: '2024-03-05',
      checkIn: '2024-03-05 09:00:00',
      checkOut: null,
    },
    { employeeId: env.fx.bob.employeeId, date: '2024-03-05', checkIn: '2024-03-05 09:30:00', checkOut: null },
  ]);
});

/**
 * The variables key is left out entirely when a query has none. Only the body is returned, since
 * these tests do not look at status or headers.
 */
const asAlice = (query: string, variables?: Record<string, unknown>) =>
  post(env.server, variables ? { query, variables } : { query }, env.aliceToken).then((a) => a.body);

/**
 * Bypasses GraphQL and its permissions, so it sees Bob's row too. Sorting by id keeps a before and
 * after comparison stable.
 */
async function rows(): Promise<
  { id: number; employee_id: number; check_out_time: string | null; status: string }[]
> {
  const result = await env.server.db.query<{
    id: number;
    employee_id: number;
    check_out_time: string | null;
    status: string;
  }>('SELECT id, employee_id, check_out_time, status FROM attendance_record ORDER BY id');
  return result.rows;
}

describe("Alice cannot read Bob's data, whatever she asks", () => {
  it.each([
    {
      name: "Bob's records by employee id",
      query: getAttendanceRecords(),
      // Variables and expectations are functions because the table is built while tests are
      // collected, before beforeEach has set ids such as bobRow.
      variables: () => ({ empId: env.fx.bob.employeeId }),
      expected: () => ({ attendance_record: [] }),
    },
    {
      name: 'an _or that would match every row',
      query: '{ attendance_record(where: {_or: [{employee_id: {_eq: 0}}, {id: {_gt: 0}}]}) { id } }',
      // The second branch is true for both rows. Getting only Alice's back shows that the role's
      // filter is combined with the whole condition by AND and cannot be widened by an _or.
      expected: () => ({ attendance_record: [{ id: aliceRow }] }),
    },
    {
      name: 'a _not around a false condition',
      query: '{ attendance_record(where: {_not: {id: {_eq: 0}}}) { employee_id } }',
      // No row has id 0, so the negation holds for both rows, and again only the role's filter
      // narrows the result.
      expected: () => ({ attendance_record: [{ employee_id: env.fx.alice.employeeId }] }),
    },
    {
      name: "Bob's row by primary key",
      query: 'query($id: Int!) { attendance_record_by_pk(id: $id) { id } }',
      variables: () => ({ id: bobRow }),
      // A row hidden by the filter reads as null, without an error that would confirm it exists.
      expected: () => ({ attendance_record_by_pk: null }),
    },
    {
      name: 'a relationship filter naming Bob',
      query: 'query($e: String!) { attendance_record(where: {employee: {email: {_eq: $e}}}) { id } }',
      // Filtering through the relationship must not reveal by a match that Bob has attendance
      // rows.
      variables: () => ({ e: env.fx.bob.email }),
      expected: () => ({ attendance_record: [] }),
    },
    {
      name: 'every account',
      query: VERIFY_TOKEN.replace('limit: 1', 'limit: 10'),
      // With the limit of 1 a second visible account would go unnoticed, so it is raised to 10.
      expected: () => ({ users: [{ id: env.fx.alice.userId, email: env.fx.alice.email }] }),
    },
    {
      name: "Bob's account by primary key",
      query: 'query($id: Int!) { users_by_pk(id: $id) { id } }',
      variables: () => ({ id: env.fx.bob.userId }),
      expected: () => ({ users_by_pk: null }),
    },
    {
      name: "Bob's employee record by e-mail",
      query: QUERY_EMPLOYEE_BY_EMAIL,
      variables: () => ({ email: env.fx.bob.email }),
      expected: () => ({ employee: [] }),
    },
    {
      name: 'employees of her department, through the department',
      query: '{ employee(where: {department: {name: {_eq: "研发部"}}}) { email } }',
      // The fixture puts both employees in this department, so the condition matches Bob as well.
      expected: () => ({ employee: [{ email: env.fx.alice.email }] }),
    },
  ])('$name', async ({ query, variables, expected }) => {
    // toEqual on the whole body also fails on an extra row or an errors key.
    expect(await asAlice(query, variables?.())).toEqual({ data: expected() });
  });

  it('no password hash exists in the schema, for any role', async () => {
    expect(await asAlice('{ users { password_hash } }')).toEqual(
      gqlError(
        "field 'password_hash' not found in type: 'users'",
        'validation-failed',
        '$.selectionSet.users.selectionSet.password_hash',
      ),
    );
    // The admin secret takes the place of a token. Even for this role the filter type lacks the
    // column, so the hash cannot be probed through a where condition either.
    const admin = await post(
      env.server,
      { query: '{ users(where: {password_hash: {_eq: "unused"}}) { id } }' },
      null,
      {
        'X-Hasura-Admin-Secret': env.server.settings.adminSecret,
      },
    );
    expect(admin.body).toEqual(
      gqlError(
        "field 'password_hash' not found in type: 'users_bool_exp'",
        'validation-failed',
        '$.selectionSet.users.args.where.password_hash',
      ),
    );
  });
});

describe('Alice cannot write for Bob', () => {
  // arg is the name of the mutation argument in the error path: object for a single insert,
  // objects for a batch.
  const refused = (field: string, arg = 'object') =>
    gqlError(
      'check constraint of an insert/update permission has failed',
      'permission-error',
      `$.selectionSet.${field}.args.${arg}`,
    );

  it.each([
    {
      name: 'InsertAttendance',
      query: INSERT_ATTENDANCE,
      variables: () => ({
        employee_id: env.fx.bob.employeeId,
        check_in_time: '2024-03-06 09:00:00',
        date: '2024-03-06',
        remark: 'x',
        status: 'x',
      }),
      expected: refused('insert_attendance_record_one'),
    },
    {
      name: 'CreateSupplementAttendance',
      query: CREATE_SUPPLEMENT_ATTENDANCE,
      variables: () => ({
        employeeId: env.fx.bob.employeeId,
        checkInTime: '2024-03-01 09:00:00',
        checkOutTime: '2024-03-01 18:00:00',
        date: '2024-03-01',
        remark: '补卡',
        status: 'present',
        isManual: true,
      }),
      expected: refused('insert_attendance_record_one'),
    },
    {
      name: 'a batch holding one own row and one of Bob',
      query:
        'mutation($a: Int!, $b: Int!) { insert_attendance_record(objects: [{employee_id: $a, date: "2024-03-07"}, {employee_id: $b, date: "2024-03-07"}]) { affected_rows } }',
      // One forbidden row refuses the whole batch, so Alice's own valid row must not be stored.
      variables: () => ({ a: env.fx.alice.employeeId, b: env.fx.bob.employeeId }),
      expected: refused('insert_attendance_record', 'objects'),
    },
    {
      name: 'an own insert followed by a refused one in the same request',
      query:
        'mutation($a: Int!, $b: Int!) { one: insert_attendance_record_one(object: {employee_id: $a, date: "2024-03-08"}) { id } two: insert_attendance_record_one(object: {employee_id: $b, date: "2024-03-08"}) { id } }',
      // The first insert is allowed by itself, yet it must be gone afterwards: the mutation's
      // fields succeed or fail together. The error path uses the alias two instead of the field
      // name.
      variables: () => ({ a: env.fx.alice.employeeId, b: env.fx.bob.employeeId }),
      expected: refused('two'),
    },
  ])('$name is refused and writes nothing', async ({ query, variables, expected }) => {
    // Comparing full snapshots catches added rows as well as changed ones.
    const before = await rows();
    expect(await asAlice(query, variables())).toEqual(expected);
    expect(await rows()).toEqual(before);
  });

  it("UpdateCheckOut of Bob's row finds nothing and leaves it open", async () => {
    const before = await rows();
    const answer = await asAlice(UPDATE_CHECK_OUT, {
      id: bobRow,
      check_out_time: '2024-03-05 18:00:00',
      status: 'Check Out',
    });
    // An update filters rows the way a read does, so Bob's row is simply not found, and the answer
    // is null instead of a permission error.
    expect(answer).toEqual({ data: { update_attendance_record_by_pk: null } });
    expect(await rows()).toEqual(before);
  });

  it('an update of every row touches only her own', async () => {
    // The empty where matches both rows, so affected_rows of 1 comes from the role's filter alone.
    const answer = await asAlice(
      'mutation { update_attendance_record(where: {}, _set: {status: "closed"}) { affected_rows returning { id } } }',
    );
    expect(answer).toEqual({
      data: { update_attendance_record: { affected_rows: 1, returning: [{ id: aliceRow }] } },
    });
    // Bob's row still has the status that insertRows gives by default.
    expect((await rows()).map((r) => [r.id, r.status])).toEqual([
      [aliceRow, 'closed'],
      [bobRow, '上班打卡'],
    ]);
  });

  it('she cannot move her row to Bob: employee_id is not settable', async () => {
    // The column is absent from the input type, so the request fails validation, whichever
    // employee id is given.
    const answer = await asAlice(
      `mutation { update_attendance_record_by_pk(pk_columns: {id: ${aliceRow}}, _set: {employee_id: ${env.fx.bob.employeeId}}) { id } }`,
    );
    expect(answer).toEqual(
      gqlError(
        "field 'employee_id' not found in type: 'attendance_record_set_input'",
        'validation-failed',
        '$.selectionSet.update_attendance_record_by_pk.args._set.employee_id',
      ),
    );
  });
});
