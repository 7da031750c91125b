/*
 * Seeds a test database with known rows and sends GraphQL requests to a running test server.
 * insertFixture inserts a department, the company row and two people, then hands back the
 * generated ids that tests put into variables and expected answers. insertRows adds attendance
 * rows for those employee ids, so the employees have to exist first. post reduces an HTTP answer
 * to status, content type and parsed body, and gqlError builds the error body to compare with it.
 */
import type { Database } from '../src/db/Database.js';
import type { TestServer } from '../src/testing/testServer.js';

interface Person {
  userId: number;
  employeeId: number;
  email: string;
}

export interface Fixture {
  alice: Person;
  bob: Person;
  departmentId: number;
}

// Fixed creation moments, so whole answers can be compared.
const CREATED = '2024-03-01 08:00:00+00';
export const CREATED_JSON = '2024-03-01T08:00:00+00:00';

/**
 * The account and the employee record share only the email; neither insert passes the other's id.
 */
async function person(db: Database, email: string, name: string, employeeNo: string, departmentId: number) {
  const user = await db.query<{ id: number }>(
    `INSERT INTO users (email, password_hash, first_name, last_name, "fullName", "createdAt", "updatedAt")
     VALUES ($1, 'unused', $2, 'Test', $2, $3, $3) RETURNING id`,
    [email, name, CREATED],
  );
  const employee = await db.query<{ id: number }>(
    `INSERT INTO employee (name, employee_no, department_id, position, hire_date, phone, email, created_at, updated_at)
     VALUES ($1, $2, $3, 'Engineer', '2020-02-03', '13800000000', $4, $5, $5) RETURNING id`,
    [name, employeeNo, departmentId, email, CREATED],
  );
  return { userId: user.rows[0]?.id ?? 0, employeeId: employee.rows[0]?.id ?? 0, email };
}

/** Two employees with accounts in one department, and the company site. */
export async function insertFixture(db: Database): Promise<Fixture> {
  const department = await db.query<{ id: number }>(
    "INSERT INTO department (name, description) VALUES ('研发部', 'R&D') RETURNING id",
  );
  const departmentId = department.rows[0]?.id ?? 0;
  await db.query(
    `INSERT INTO ostrel_company (name, address, latitude, longitude, geofence_radius, created_at, updated_at)
     VALUES ('OSTREL 总部', '上海市黄浦区人民大道 200 号', 31.2304, 121.4737, 500, $1, $1)`,
    [CREATED],
  );
  // Awaited in turn, so Alice's rows are inserted before Bob's.
  return {
    alice: await person(db, 'alice@example.com', 'Alice', 'E001', departmentId),
    bob: await person(db, 'bob@example.com', 'Bob', 'E002', departmentId),
    departmentId,
  };
}

export interface RowInput {
  employeeId: number;
  date: string;
  checkIn: string | null;
  checkOut: string | null;
  /**
   * When left out, status, remark and isManual become '上班打卡', '公司总部大厦' and false in insertRows.
   */
  status?: string;
  remark?: string;
  isManual?: boolean;
}

/** Inserts attendance rows and returns their ids in order. */
export async function insertRows(db: Database, rows: RowInput[]): Promise<number[]> {
  const ids: number[] = [];
  // One INSERT at a time keeps ids[i] matching rows[i], which callers rely on when they
  // destructure the result.
  for (const r of rows) {
    const result = await db.query<{ id: number }>(
      `INSERT INTO attendance_record (employee_id, check_in_time, check_out_time, date, status, remark, is_manual, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
      [
        r.employeeId,
        r.checkIn,
        r.checkOut,
        r.date,
        r.status ?? '上班打卡',
        r.remark ?? '公司总部大厦',
        r.isManual ?? false,
        CREATED,
      ],
    );
    ids.push(result.rows[0]?.id ?? 0);
  }
  return ids;
}

export interface Answer {
  status: number;
  contentType: string | null;
  body: unknown;
}

/** Posts a GraphQL request the way the client does; `token` null sends no Authorization header. */
export async function post(
  server: TestServer,
  body: unknown,
  token: string | null,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // A string body is sent untouched, so a test can post malformed JSON; anything else is
  // stringified. The caller's headers are spread last and win over a default of the same spelling.
  const response = await fetch(server.graphqlUrl, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
      ...headers,
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // The body is parsed whatever the status, so an answer that is not JSON makes post reject.
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    body: await response.json(),
  };
}

export const gqlError = (message: string, code: string, path = '$') => ({
  errors: [{ message, extensions: { path, code } }],
});
