/*
 * Fills an empty, already migrated database with computed, not random, benchmark rows. Order
 * matters: the department's id goes into the employees, and their ids then shape the attendance
 * rows. The returned list supplies ids and emails for tokens and request variables.
 */
import type { Database } from '../src/db/Database.js';

export interface BenchEmployee {
  id: number;
  email: string;
}

/**
 * A company of `employees` people with a finished row for every weekday of the last `years` years, made by
 * the database itself so that even hundreds of thousands of rows take seconds.
 */
export async function generateBenchData(
  db: Database,
  employees: number,
  years: number,
): Promise<BenchEmployee[]> {
  // The cast matters because pg by default returns a bigint count as a string.
  const existing = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM employee');
  if ((existing.rows[0]?.n ?? 0) > 0) throw new Error('the benchmark needs an empty database');
  const department = await db.query<{ id: number }>(
    `INSERT INTO department (name, description) VALUES ('研发部', 'benchmark') RETURNING id`,
  );
  await db.query(
    `INSERT INTO employee (name, employee_no, department_id, position, email)
     SELECT 'Bench ' || n, 'B' || lpad(n::text, 5, '0'), $1, '工程师', 'bench' || n || '@ostrel.example'
     FROM generate_series(1, $2::int) AS n`,
    [department.rows[0]?.id, employees],
  );
  // Times spread by employee and day of year: id 3 on day 100 checks in at 08:40 + 121 % 35 = 16
  // minutes, 08:56, and out at 17:55 + 133 % 50 = 33 minutes, 18:28. The series ends yesterday,
  // leaving today and later free.
  await db.query(
    `INSERT INTO attendance_record (employee_id, check_in_time, check_out_time, date, status, remark, is_manual)
     SELECT e.id,
            d + time '08:40' + ((e.id * 7 + extract(doy FROM d)::int) % 35) * interval '1 minute',
            d + time '17:55' + ((e.id * 11 + extract(doy FROM d)::int) % 50) * interval '1 minute',
            d::date, '下班打卡', '公司总部大厦', false
     FROM employee e
     CROSS JOIN generate_series((current_date - make_interval(years => $1::int))::timestamp,
                                (current_date - 1)::timestamp, interval '1 day') AS d
     WHERE extract(isodow FROM d) < 6`,
    [years],
  );
  await db.query(
    `INSERT INTO ostrel_company (name, address, latitude, longitude, geofence_radius)
     VALUES ('OSTREL 总部', '上海市黄浦区人民大道 200 号', 31.2304, 121.4737, 500)`,
  );
  // Refreshes planner statistics after the bulk inserts, so query plans reflect the real row
  // counts.
  await db.exec('ANALYZE');
  const { rows } = await db.query<BenchEmployee>('SELECT id, email FROM employee ORDER BY id');
  return rows;
}
