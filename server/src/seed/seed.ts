import type { Database } from '../db/Database.js';
import { hashPassword } from '../login/passwordHash.js';
import { DEMO_ACCOUNTS, DEMO_ATTENDANCE_EMAIL, DEMO_DEPARTMENTS, fullNameOf } from './demoAccounts.js';
import { planDemoAttendance } from './demoAttendance.js';
import { DEMO_PASSWORD_VARIABLE, loadSeedSettings, type SeedSettings } from './seedSettings.js';

interface SeedAccount {
  email: string;
  password: string;
  name: string;
}

export interface SeedResult {
  seeded: boolean;
  accounts: SeedAccount[];
}

// Any constant works; it only keeps two servers starting on one database from seeding it twice.
const SEED_LOCK_KEY = 7_411_902_114;

const EMPTINESS_SQL = `
SELECT NOT EXISTS (SELECT 1 FROM users)
   AND NOT EXISTS (SELECT 1 FROM employee)
   AND NOT EXISTS (SELECT 1 FROM department)
   AND NOT EXISTS (SELECT 1 FROM ostrel_company) AS empty`;

async function isEmpty(db: Database): Promise<boolean> {
  const { rows } = await db.query<{ empty: boolean }>(EMPTINESS_SQL);
  return rows[0]?.empty === true;
}

function accountsWith(password: string, emails?: Set<string>): SeedAccount[] {
  return DEMO_ACCOUNTS.filter((account) => !emails || emails.has(account.email)).map((account) => ({
    email: account.email,
    password,
    name: fullNameOf(account),
  }));
}

async function insertDemoData(
  tx: Database,
  settings: SeedSettings,
  hashes: Map<string, string>,
  now: Date,
): Promise<void> {
  await tx.query(
    `INSERT INTO ostrel_company (name, address, latitude, longitude, geofence_radius)
     VALUES ($1, $2, $3, $4, $5)`,
    [
      settings.companyName,
      settings.companyAddress,
      settings.latitude,
      settings.longitude,
      settings.geofenceRadius,
    ],
  );
  const departmentIds = new Map<string, number>();
  for (const department of DEMO_DEPARTMENTS) {
    const { rows } = await tx.query<{ id: number }>(
      'INSERT INTO department (name, description) VALUES ($1, $2) RETURNING id',
      [department.name, department.description],
    );
    departmentIds.set(department.key, rows[0]?.id ?? 0);
  }
  let attendanceEmployeeId: number | undefined;
  for (const account of DEMO_ACCOUNTS) {
    await tx.query(
      `INSERT INTO users (email, password_hash, first_name, last_name, "fullName", phone, status, role)
       VALUES ($1, $2, $3, $4, $5, $6, 'active', 'employee')`,
      [
        account.email,
        hashes.get(account.email),
        account.firstName,
        account.lastName,
        fullNameOf(account),
        account.phone,
      ],
    );
    const { rows } = await tx.query<{ id: number }>(
      `INSERT INTO employee (name, employee_no, department_id, position, hire_date, phone, email, status)
       VALUES ($1, $2, $3, $4, $5, $6, $7, 'active') RETURNING id`,
      [
        fullNameOf(account),
        account.employeeNo,
        departmentIds.get(account.department),
        account.position,
        account.hireDate,
        account.phone,
        account.email,
      ],
    );
    if (account.email === DEMO_ATTENDANCE_EMAIL) attendanceEmployeeId = rows[0]?.id;
  }
  await tx.query(
    `INSERT INTO attendance_record (employee_id, check_in_time, check_out_time, date, status, remark, is_manual)
     SELECT $1, r.check_in_time, r.check_out_time, r.date, r.status, r.remark, r.is_manual
     FROM jsonb_to_recordset($2::jsonb) AS r(check_in_time timestamp, check_out_time timestamp, date date,
       status text, remark text, is_manual boolean)`,
    [attendanceEmployeeId, JSON.stringify(planDemoAttendance(now))],
  );
}

/**
 * Fills an empty database with a demo company: its site, two departments, three employees who can sign in,
 * and four weeks of past attendance for one of them. A database that holds any account, employee,
 * department or site is left alone; the demo accounts present in it are still reported.
 */
export async function seedIfEmpty(
  db: Database,
  now = new Date(),
  settings: SeedSettings = loadSeedSettings(),
): Promise<SeedResult> {
  if (await isEmpty(db)) {
    // Hashing is slow on purpose; done before the transaction so the database is not held meanwhile.
    const hashes = new Map<string, string>();
    for (const account of DEMO_ACCOUNTS) hashes.set(account.email, await hashPassword(settings.demoPassword));
    const seeded = await db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK_KEY]);
      if (!(await isEmpty(tx))) return false;
      await insertDemoData(tx, settings, hashes, now);
      return true;
    });
    if (seeded) return { seeded: true, accounts: accountsWith(settings.demoPassword) };
  }
  const { rows } = await db.query<{ email: string }>(
    'SELECT email FROM users WHERE email = ANY($1::text[])',
    [DEMO_ACCOUNTS.map((account) => account.email)],
  );
  return {
    seeded: false,
    accounts: accountsWith(settings.demoPassword, new Set(rows.map((row) => row.email))),
  };
}

/** Lines for the start-up banner. The demo password is shown on purpose: it is what the demo is for. */
export function describeDemoAccounts(result: SeedResult): string[] {
  if (result.accounts.length === 0) return [];
  const lines = [
    result.seeded
      ? 'Demo data created. Sign in with:'
      : `Demo accounts (password from ${DEMO_PASSWORD_VARIABLE} when they were created):`,
  ];
  for (const account of result.accounts)
    lines.push(`  ${account.email}  ${account.password}  (${account.name})`);
  return lines;
}
