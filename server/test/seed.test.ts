/*
 * Checks the demo seeding end to end: what gets written to an empty database, when nothing is
 * written, how settings are read from environment variables, and how the demo accounts are
 * announced. The database suites run on in-memory copies of one migrated image. The first suite
 * seeds once and its tests read that shared state, while the tests on non-empty and raced
 * databases open and close a copy of their own. The remaining suites call plain functions and need
 * no database. Dates are passed in rather than taken from the clock, so the expected rows are
 * fixed.
 */
import { verify } from '@node-rs/argon2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/Database.js';
import { migrate } from '../src/db/migrate.js';
import { PgliteDatabase } from '../src/db/PgliteDatabase.js';
import { planDemoAttendance, type DemoAttendanceRow } from '../src/seed/demoAttendance.js';
import { describeDemoAccounts, seedIfEmpty } from '../src/seed/seed.js';
import { loadSeedSettings, SEED_DEFAULTS, type SeedSettings } from '../src/seed/seedSettings.js';

// A Wednesday, local time: the four weeks before it run from Wednesday 2024-02-07 to Tuesday 2024-03-05.
const NOW = new Date(2024, 2, 6, 10, 30, 0);
/**
 * The password differs from the default so that the account test can tell whether the setting or
 * the default was hashed.
 */
const settings: SeedSettings = { ...SEED_DEFAULTS, demoPassword: 'a-test-password' };

// Migrating takes seconds; every test starts from a copy of one migrated data folder instead.
let migrated: Promise<Blob | File> | undefined;

/**
 * The promise is stored rather than its result, so callers that overlap share one migration. If
 * that migration fails, the rejected promise stays and each later call fails with the same error.
 */
async function freshDatabase(): Promise<PgliteDatabase> {
  migrated ??= (async () => {
    const template = await PgliteDatabase.open();
    await migrate(template);
    const image = await template.dumpDataDir();
    await template.close();
    return image;
  })();
  return PgliteDatabase.open({ loadDataDir: await migrated });
}

/**
 * The table name goes into the SQL text because an identifier cannot be a bound parameter, so pass
 * only literal names. The fallback of -1 can never equal a real count.
 */
async function count(db: Database, table: string): Promise<number> {
  const { rows } = await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`);
  return rows[0]?.n ?? -1;
}

/** A seeded row read back, with the weekday PostgreSQL gives its date. */
interface Row extends DemoAttendanceRow {
  /**
   * ISO numbering, Monday 1 to Sunday 7, unlike getDay in JavaScript, where Sunday is 0.
   */
  weekday: number;
}

describe('seedIfEmpty on an empty database', () => {
  let db: PgliteDatabase;
  let rows: Row[];

  // Seeds once for the whole suite. The tests below must leave the data unchanged, because they
  // share this database and the rows read here.
  beforeAll(async () => {
    db = await freshDatabase();
    const result = await seedIfEmpty(db, NOW, settings);
    expect(result).toEqual({
      seeded: true,
      accounts: [
        { email: 'zhang.wei@ostrel.test', password: 'a-test-password', name: '张伟' },
        { email: 'li.na@ostrel.test', password: 'a-test-password', name: '李娜' },
        { email: 'sato.yuki@ostrel.test', password: 'a-test-password', name: '佐藤由紀' },
      ],
    });
    // Reads the first account's rows only, oldest first; the tests rely on that order when they
    // take the first and last row.
    rows = (
      await db.query<Row>(
        `SELECT a.date, a.check_in_time, a.check_out_time, a.status, a.remark, a.is_manual,
                extract(isodow FROM a.date)::int AS weekday
         FROM attendance_record a JOIN employee e ON e.id = a.employee_id
         WHERE e.email = 'zhang.wei@ostrel.test' ORDER BY a.date`,
      )
    ).rows;
  });
  afterAll(() => db.close());

  it('creates the site from the settings', async () => {
    const { rows: sites } = await db.query(
      'SELECT name, address, latitude, longitude, geofence_radius FROM ostrel_company',
    );
    expect(sites).toEqual([
      {
        name: 'OSTREL 总部',
        address: '上海市黄浦区人民大道 200 号',
        latitude: 31.2304,
        longitude: 121.4737,
        geofence_radius: 500,
      },
    ]);
  });

  // The inner joins drop an employee who lacks a department or a matching account, so a missing
  // link shows up as a missing person in the comparison.
  it('gives every employee an account that signs in with the demo password', async () => {
    const { rows: people } = await db.query<{
      email: string;
      name: string;
      employee_no: string;
      position: string;
      department: string;
      full_name: string;
      password_hash: string;
    }>(
      `SELECT e.email, e.name, e.employee_no, e.position, d.name AS department, u."fullName" AS full_name,
              u.password_hash
       FROM employee e JOIN department d ON d.id = e.department_id JOIN users u ON u.email = e.email
       ORDER BY e.employee_no`,
    );
    // The hash is left out here because its random salt changes it on every run; the loop below
    // checks it instead.
    expect(people.map(({ password_hash: _, ...rest }) => rest)).toEqual([
      {
        email: 'zhang.wei@ostrel.test',
        name: '张伟',
        employee_no: 'E001',
        position: '高级工程师',
        department: '研发部',
        full_name: '张伟',
      },
      {
        email: 'li.na@ostrel.test',
        name: '李娜',
        employee_no: 'E002',
        position: 'HR 专员',
        department: '人事部',
        full_name: '李娜',
      },
      {
        email: 'sato.yuki@ostrel.test',
        name: '佐藤由紀',
        employee_no: 'E003',
        position: '工程师',
        department: '研发部',
        full_name: '佐藤由紀',
      },
    ]);
    for (const person of people) {
      expect(person.password_hash).toMatch(/^\$argon2id\$/);
      expect(await verify(person.password_hash, 'a-test-password')).toBe(true);
      // Rejecting the default password proves that the configured one was used.
      expect(await verify(person.password_hash, SEED_DEFAULTS.demoPassword)).toBe(false);
    }
    // Three employees but two departments: E001 and E003 share one, so seeding must not create it
    // twice.
    expect(await count(db, 'department')).toBe(2);
  });

  // Any 28 days in a row hold 20 weekdays. The set of dates rules out two rows on one day, which
  // the length alone would not notice.
  it('writes one finished row for each weekday of the four weeks before today', () => {
    expect(rows).toHaveLength(20);
    expect(rows[0]?.date).toBe('2024-02-07');
    expect(rows.at(-1)?.date).toBe('2024-03-05');
    expect(new Set(rows.map((row) => row.date)).size).toBe(20);
    expect(rows.every((row) => row.weekday >= 1 && row.weekday <= 5)).toBe(true);
    // Times are zero-padded text with the date first, so comparing strings compares moments, even
    // when the check-out falls on the next day.
    expect(
      rows.every((row) => row.check_in_time.startsWith(row.date) && row.check_out_time > row.check_in_time),
    ).toBe(true);
  });

  it('has exactly one supplement row, shaped like the supplement form writes it', () => {
    const manual = rows.filter((row) => row.is_manual);
    expect(manual).toHaveLength(1);
    const [row] = manual;
    expect(row).toMatchObject({ status: 'present', remark: '补卡' });
    expect(row?.check_in_time).toBe(`${row?.date} 09:00:00`);
    expect(row?.check_out_time).toBe(`${row?.date} 18:00:00`);
  });

  it('has the ordinary rows in the texts the client writes on check-out', () => {
    const ordinary = rows.filter((row) => !row.is_manual);
    expect(ordinary).toHaveLength(19);
    expect(new Set(ordinary.map((row) => `${row.status}|${row.remark}`))).toEqual(
      new Set(['下班打卡|公司总部大厦']),
    );
  });

  // A check-out past midnight belongs to the row of the day before. The newest row is 2024-03-05,
  // so a late check-out there would land on today, 2024-03-06, which the last assertion forbids.
  it('has one day whose check-out falls on the next calendar day, but none on today', () => {
    const late = rows.filter((row) => !row.check_out_time.startsWith(row.date));
    expect(late).toHaveLength(1);
    const row = late[0] as Row;
    // Noon UTC with the UTC setters keeps the local time zone out of the sum, and the date rolls
    // over months: 2024-02-29 gives 2024-03-01.
    const next = new Date(`${row.date}T12:00:00Z`);
    next.setUTCDate(next.getUTCDate() + 1);
    expect(row.check_out_time.slice(0, 10)).toBe(next.toISOString().slice(0, 10));
    expect(row.check_out_time.slice(11) < '06:00:00').toBe(true);
    const moments = rows.flatMap((r) => [r.check_in_time, r.check_out_time]);
    expect(moments.some((moment) => moment.startsWith('2024-03-06'))).toBe(false);
  });

  it('leaves a seeded database alone on the next call and still names the demo accounts', async () => {
    const before = await Promise.all(
      ['users', 'employee', 'department', 'attendance_record'].map((t) => count(db, t)),
    );
    // The later date matters: if seeding ran again, it would plan other days, and the counts
    // compared below would grow.
    const again = await seedIfEmpty(db, new Date(2024, 5, 1), settings);
    expect(again.seeded).toBe(false);
    expect(again.accounts.map((a) => a.email)).toEqual([
      'zhang.wei@ostrel.test',
      'li.na@ostrel.test',
      'sato.yuki@ostrel.test',
    ]);
    const after = await Promise.all(
      ['users', 'employee', 'department', 'attendance_record'].map((t) => count(db, t)),
    );
    expect(after).toEqual(before);
    expect(await count(db, 'ostrel_company')).toBe(1);
  });
});

describe('seedIfEmpty on a database that is not empty', () => {
  // Each case puts one row into a different table, since any of the four is enough to make the
  // database count as not empty.
  it.each([
    ['a site', `INSERT INTO ostrel_company (name) VALUES ('Elsewhere')`],
    ['a department', `INSERT INTO department (name) VALUES ('Sales')`],
    ['an employee', `INSERT INTO employee (name, email) VALUES ('Someone', 'someone@example.com')`],
    ['an account', `INSERT INTO users (email, password_hash) VALUES ('ops@example.com', 'x')`],
  ])('adds nothing when it already holds %s', async (_, fixture) => {
    const db = await freshDatabase();
    try {
      await db.exec(fixture);
      const result = await seedIfEmpty(db, NOW, settings);
      // No accounts are named here, unlike on a database that was seeded before, because the demo
      // employees do not exist in it.
      expect(result).toEqual({ seeded: false, accounts: [] });
      const total = await Promise.all(
        ['users', 'employee', 'department', 'ostrel_company', 'attendance_record'].map((t) => count(db, t)),
      );
      // The sum over all five tables is 1 when the fixture row is still the only one.
      expect(total.reduce((a, b) => a + b, 0)).toBe(1);
    } finally {
      await db.close();
    }
  });

  // Both calls start before either has finished, so each could find the tables empty. Exactly one
  // may report that it seeded, and the totals must be those of a single run.
  it('seeds once when two starts race on one database', async () => {
    const db = await freshDatabase();
    try {
      const results = await Promise.all([seedIfEmpty(db, NOW, settings), seedIfEmpty(db, NOW, settings)]);
      // Either call may win; sorting puts false before true, so the order does not matter.
      expect(results.map((r) => r.seeded).sort()).toEqual([false, true]);
      expect(await count(db, 'users')).toBe(3);
      // All 20 attendance rows belong to the first account, so the other two have none.
      expect(await count(db, 'attendance_record')).toBe(20);
    } finally {
      await db.close();
    }
  });
});

describe('planDemoAttendance across a year boundary', () => {
  // Counting 28 days back from Thursday 2025-01-02 gives 2024-12-05 to 2025-01-01. New Year's Day
  // gets a row too: weekends are skipped, public holidays are not.
  it('counts back across the new year and keeps every date a weekday', () => {
    const rows = planDemoAttendance(new Date(2025, 0, 2, 8, 0, 0));
    expect(rows).toHaveLength(20);
    expect(rows[0]?.date).toBe('2024-12-05');
    expect(rows.at(-1)?.date).toBe('2025-01-01');
    for (const row of rows) {
      const [y, m, d] = row.date.split('-').map(Number);
      // Built from its parts, the date is local midnight. Parsing the text directly would mean UTC
      // midnight, which is the previous weekday in zones west of Greenwich.
      const weekday = new Date(y ?? 0, (m ?? 1) - 1, d ?? 1).getDay();
      expect([0, 6]).not.toContain(weekday);
    }
  });
});

describe('loadSeedSettings', () => {
  it('takes the defaults when nothing is set', () => {
    expect(loadSeedSettings({})).toEqual(SEED_DEFAULTS);
  });

  // The company name is trimmed, but the password keeps its outer spaces, since they are part of
  // what the user has to type.
  it('reads every variable', () => {
    expect(
      loadSeedSettings({
        OSTREL_COMPANY_NAME: ' 大阪支店 ',
        OSTREL_COMPANY_ADDRESS: '大阪市北区',
        OSTREL_COMPANY_LATITUDE: '34.7025',
        OSTREL_COMPANY_LONGITUDE: '135.4959',
        OSTREL_COMPANY_RADIUS: '250',
        OSTREL_DEMO_PASSWORD: ' spaced password ',
      }),
    ).toEqual({
      companyName: '大阪支店',
      companyAddress: '大阪市北区',
      latitude: 34.7025,
      longitude: 135.4959,
      geofenceRadius: 250,
      demoPassword: ' spaced password ',
    });
  });

  // The radius has two separate checks: 0 lies inside the accepted range and fails only the later
  // test for greater than 0, while Infinity already fails the range.
  it.each([
    [
      { OSTREL_COMPANY_LATITUDE: 'north' },
      'OSTREL_COMPANY_LATITUDE must be a number from -90 to 90, got "north"',
    ],
    [
      { OSTREL_COMPANY_LATITUDE: '90.5' },
      'OSTREL_COMPANY_LATITUDE must be a number from -90 to 90, got "90.5"',
    ],
    [
      { OSTREL_COMPANY_LONGITUDE: '-181' },
      'OSTREL_COMPANY_LONGITUDE must be a number from -180 to 180, got "-181"',
    ],
    [{ OSTREL_COMPANY_RADIUS: '0' }, 'OSTREL_COMPANY_RADIUS must be greater than 0'],
    [
      { OSTREL_COMPANY_RADIUS: 'Infinity' },
      'OSTREL_COMPANY_RADIUS must be a number from 0 to 10000000, got "Infinity"',
    ],
    [{ OSTREL_DEMO_PASSWORD: 'short' }, 'OSTREL_DEMO_PASSWORD must have at least 8 characters'],
  ])('refuses %o', (env, message) => {
    // Passing an Error compares the whole message; a plain string would also accept a message that
    // merely contains it.
    expect(() => loadSeedSettings(env)).toThrow(new Error(message));
  });
});

describe('describeDemoAccounts', () => {
  // Three outcomes: no accounts gives no lines at all, while fresh and earlier seeding differ only
  // in the heading. The earlier one names the variable, because the password shown is the current
  // setting and the stored one dates from creation.
  it.each([
    [{ seeded: false, accounts: [] }, []],
    [
      { seeded: true, accounts: [{ email: 'a@x.example', password: 'pw-123456', name: '甲' }] },
      ['Demo data created. Sign in with:', '  a@x.example  pw-123456  (甲)'],
    ],
    [
      { seeded: false, accounts: [{ email: 'a@x.example', password: 'pw-123456', name: '甲' }] },
      [
        'Demo accounts (password from OSTREL_DEMO_PASSWORD when they were created):',
        '  a@x.example  pw-123456  (甲)',
      ],
    ],
  ])('%#', (result, lines) => {
    expect(describeDemoAccounts(result)).toEqual(lines);
  });
});
