/*
 * Sends the client's GraphQL documents to a fixture server and compares the answers with toEqual,
 * so an extra, missing or differently typed field fails a test. Requests go out through `send`, as
 * Alice unless another token is given, and `recordJson` builds the attendance rows expected back.
 * Rows are either seeded straight into the database and read through the API, or written through
 * the API and checked against SQL. Several tests expect exact row lists, so each relies on
 * starting without attendance rows left by another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CREATE_SUPPLEMENT_ATTENDANCE,
  GET_TODAY_RECORD,
  getAttendanceRecords,
  INSERT_ATTENDANCE,
  OSTREL_COMPANY_INFO,
  QUERY_EMPLOYEE_BY_EMAIL,
  UPDATE_CHECK_OUT,
  VERIFY_TOKEN,
} from './documents.js';
import { CREATED_JSON, gqlError, insertRows, post } from './fixture.js';
import { useFixtureServer } from './useFixtureServer.js';

const env = useFixtureServer();

/**
 * The default token is evaluated at each call, not when the module loads, so it is read once the
 * fixture has filled `env`. An explicit null is passed on as null and does not fall back to Alice.
 * When variables are left out, the body has no `variables` key at all.
 */
const send = (query: string, variables?: Record<string, unknown>, token: string | null = env.aliceToken) =>
  post(env.server, variables === undefined ? { query } : { query, variables }, token);

/**
 * Overrides are spread last and so win over the defaults. Passing only `date` and `check_in_time`,
 * for example, describes an open row, because `check_out_time` stays null.
 */
const recordJson = (id: number, employeeId: number, r: Partial<Record<string, unknown>>) => ({
  id,
  employee_id: employeeId,
  check_in_time: null,
  check_out_time: null,
  date: null,
  status: '上班打卡',
  remark: '公司总部大厦',
  is_manual: false,
  created_at: CREATED_JSON,
  ...r,
});

describe('client documents, whole answers', () => {
  // The document is sent without variables, so only the token can tell the server whose account to
  // return. Bob exists in the fixture too, and an unfiltered query would add him to the list.
  it('VerifyToken answers the own account only, as JSON with a charset, status 200', async () => {
    const answer = await send(VERIFY_TOKEN);
    expect(answer).toEqual({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: { data: { users: [{ id: env.fx.alice.userId, email: env.fx.alice.email }] } },
    });
  });

  it('QueryEmployeeByEmail answers the employee with its department and PostgreSQL text forms', async () => {
    const answer = await send(QUERY_EMPLOYEE_BY_EMAIL, { email: env.fx.alice.email });
    expect(answer.body).toEqual({
      data: {
        employee: [
          {
            id: env.fx.alice.employeeId,
            name: 'Alice',
            employee_no: 'E001',
            department_id: env.fx.departmentId,
            position: 'Engineer',
            hire_date: '2020-02-03',
            phone: '13800000000',
            email: env.fx.alice.email,
            status: 'active',
            created_at: CREATED_JSON,
            updated_at: CREATED_JSON,
            department: { id: env.fx.departmentId, name: '研发部', description: 'R&D' },
          },
        ],
      },
    });
  });

  // toEqual does not convert types: a latitude sent as the text "31.2304" would fail here. The id
  // is checked by type only.
  it('ostrel_company_info answers plain JSON numbers', async () => {
    const answer = await send(OSTREL_COMPANY_INFO);
    expect(answer.body).toEqual({
      data: {
        ostrel_company: [
          {
            id: expect.any(Number),
            name: 'OSTREL 总部',
            address: '上海市黄浦区人民大道 200 号',
            latitude: 31.2304,
            longitude: 121.4737,
            geofence_radius: 500,
            created_at: CREATED_JSON,
            updated_at: CREATED_JSON,
          },
        ],
      },
    });
  });

  describe('GetAttendanceRecords', () => {
    // The dates sit on both sides of the month edges and of the turn of the year. The `expected`
    // lists below hold indexes into this array, and as it ascends, newest first means descending
    // indexes.
    const days = ['2024-11-30', '2024-12-01', '2024-12-31', '2025-01-01', '2025-01-31', '2025-02-01'];
    let ids: number[];
    // Rows are inserted in the order of `days`, so `ids[i]` belongs to `days[i]`. `row` depends on
    // that pairing.
    beforeEach(async () => {
      ids = await insertRows(
        env.server.db,
        days.map((date) => ({
          employeeId: env.fx.alice.employeeId,
          date,
          checkIn: `${date} 09:00:00`,
          checkOut: null,
        })),
      );
      // Bob's row of a month asked for must never show up in Alice's answer.
      await insertRows(env.server.db, [
        { employeeId: env.fx.bob.employeeId, date: '2024-12-15', checkIn: null, checkOut: null },
      ]);
    });
    // Must be called inside a test, after beforeEach has filled `ids`. That is why the table
    // below, built while tests are being collected, holds indexes and not finished rows.
    const row = (i: number) =>
      recordJson(ids[i] ?? 0, env.fx.alice.employeeId, {
        date: days[i],
        check_in_time: `${days[i]}T09:00:00`,
      });

    // December must give indexes 2 and 1, the 31st and the 1st. Index 3, 2025-01-01, is the
    // excluded upper bound, so the end of month 12 has to roll over into the next year, and index
    // 0 lies one day too early.
    it.each([
      { name: 'no month: every own row, newest date first', month: undefined, expected: [5, 4, 3, 2, 1, 0] },
      {
        name: 'December: up to, not including, the first of January',
        month: { year: 2024, month: 12 },
        expected: [2, 1],
      },
      { name: 'January of the next year', month: { year: 2025, month: 1 }, expected: [4, 3] },
      { name: 'a month without rows', month: { year: 2024, month: 6 }, expected: [] },
    ])('$name', async ({ month, expected }) => {
      const answer = await send(getAttendanceRecords(month), { empId: env.fx.alice.employeeId });
      expect(answer.body).toEqual({ data: { attendance_record: expected.map(row) } });
    });

    // An explicit null gives an error whose path points at the comparison, not an empty list that
    // would look like an employee without records.
    it('a null employee id is refused as Hasura refuses null in a comparison', async () => {
      const answer = await send(getAttendanceRecords(), { empId: null });
      expect(answer.body).toEqual(
        gqlError(
          'unexpected null value for type "Int"',
          'validation-failed',
          '$.selectionSet.attendance_record.args.where.employee_id._eq',
        ),
      );
    });
  });

  it('check-in, today, check-out: the full round of the home tab', async () => {
    const inserted = await send(INSERT_ATTENDANCE, {
      employee_id: env.fx.alice.employeeId,
      check_in_time: '2024-03-05 09:00:00',
      date: '2024-03-05',
      remark: '公司总部大厦',
      status: '上班打卡',
    });
    // The id comes from the table and not from the answer, so the answer is checked against an
    // independent source. The query has no WHERE because the row just inserted is expected to be
    // the only one.
    const { rows } = await env.server.db.query<{ id: number }>('SELECT id FROM attendance_record');
    const id = rows[0]?.id;
    expect(inserted.body).toEqual({ data: { insert_attendance_record_one: { id } } });

    const today = await send(GET_TODAY_RECORD, { employee_id: env.fx.alice.employeeId, date: '2024-03-05' });
    expect(today.body).toEqual({ data: { attendance_record: [{ id }] } });

    const updated = await send(UPDATE_CHECK_OUT, {
      id,
      check_out_time: '2024-03-05 18:00:00',
      status: 'Check Out',
    });
    expect(updated.body).toEqual({ data: { update_attendance_record_by_pk: { id } } });

    // The same query that found the row before now finds nothing, since a check-out time closes
    // it. The full list that follows still has to contain it, with the status replaced.
    const after = await send(GET_TODAY_RECORD, { employee_id: env.fx.alice.employeeId, date: '2024-03-05' });
    expect(after.body).toEqual({ data: { attendance_record: [] } });
    const all = await send(getAttendanceRecords(), { empId: env.fx.alice.employeeId });
    expect(all.body).toEqual({
      data: {
        attendance_record: [
          recordJson(id ?? 0, env.fx.alice.employeeId, {
            date: '2024-03-05',
            check_in_time: '2024-03-05T09:00:00',
            check_out_time: '2024-03-05T18:00:00',
            status: 'Check Out',
            created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/),
          }),
        ],
      },
    });
  });

  // Each of the other two rows misses one condition: the first has the right date but is closed,
  // the third is open but a day older.
  it('GetTodayRecord finds only the open row of that date', async () => {
    const [closed, open] = await insertRows(env.server.db, [
      {
        employeeId: env.fx.alice.employeeId,
        date: '2024-03-05',
        checkIn: '2024-03-05 08:00:00',
        checkOut: '2024-03-05 12:00:00',
      },
      {
        employeeId: env.fx.alice.employeeId,
        date: '2024-03-05',
        checkIn: '2024-03-05 13:00:00',
        checkOut: null,
      },
      {
        employeeId: env.fx.alice.employeeId,
        date: '2024-03-04',
        checkIn: '2024-03-04 13:00:00',
        checkOut: null,
      },
    ]);
    expect(closed).toBeDefined();
    const answer = await send(GET_TODAY_RECORD, { employee_id: env.fx.alice.employeeId, date: '2024-03-05' });
    expect(answer.body).toEqual({ data: { attendance_record: [{ id: open }] } });
  });

  // The check-out falls after midnight, on 29 February, while `date` stays on the 28th. The row
  // must keep the date it was given and not one taken from the check-out.
  it('CreateSupplementAttendance writes a closed manual row and answers it whole', async () => {
    const answer = await send(CREATE_SUPPLEMENT_ATTENDANCE, {
      employeeId: env.fx.alice.employeeId,
      checkInTime: '2024-02-28 09:00:00',
      checkOutTime: '2024-02-29 00:30:00',
      date: '2024-02-28',
      remark: '补卡',
      status: 'present',
      isManual: true,
    });
    // `to_json` gives the timestamp its JSON form and `#>>` with an empty path strips the quotes,
    // so the text can be compared directly with the answer.
    const { rows } = await env.server.db.query<{ id: number; created_at: string }>(
      `SELECT id, to_json(created_at) #>> '{}' AS created_at FROM attendance_record`,
    );
    expect(answer.body).toEqual({
      data: {
        insert_attendance_record_one: {
          id: rows[0]?.id,
          employee_id: env.fx.alice.employeeId,
          check_in_time: '2024-02-28T09:00:00',
          check_out_time: '2024-02-29T00:30:00',
          date: '2024-02-28',
          status: 'present',
          remark: '补卡',
          is_manual: true,
          created_at: rows[0]?.created_at,
        },
      },
    });
  });
});
