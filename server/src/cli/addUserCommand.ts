/*
 * Turns the add-user command line into checked options, and those into database rows.
 * `parseAddUserArgs` works on strings alone and rejects combinations that make no sense, so
 * `createUser` can rely on a plausible address and a name that is not empty. `createUser` needs a
 * migrated database and looks for clashes inside the transaction that does the inserts. Mistakes
 * the operator can correct are thrown as UsageError from both halves.
 */
import type { Database } from '../db/Database.js';
import { normaliseEmail } from '../login/loginThrottle.js';
import { hashPassword } from '../login/passwordHash.js';

export interface AddUserOptions {
  email: string;
  name: string;
  firstName?: string;
  lastName?: string;
  employeeNo?: string;
  department?: string;
  position?: string;
  phone?: string;
  /** Only the sign-in account, for someone who is no employee (an operator, an auditor). */
  withEmployee: boolean;
  /** Creates the department named by `department` when none has that name yet. */
  createDepartment?: boolean;
}

export const PASSWORD_VARIABLE = 'OSTREL_NEW_USER_PASSWORD';
const MIN_PASSWORD_LENGTH = 8;

export const USAGE = `Usage: npm run add-user -w server -- --email ADDRESS --name NAME [options]

Creates a sign-in account and, unless --no-employee is given, its employee record.
The password is read from ${PASSWORD_VARIABLE} or, when that is unset, from standard input
(asked for twice on a terminal); it is never taken from the command line.

Options:
  --email ADDRESS        sign-in address, also the employee's e-mail (required)
  --name NAME            full name as shown in the app (required)
  --first-name TEXT      given name
  --last-name TEXT       family name
  --employee-no TEXT     staff number (unique)
  --department NAME      the department, by name; it must exist unless --create-department is given
  --create-department    creates the department named by --department when none has that name
  --position TEXT        job title
  --phone TEXT           phone number
  --no-employee          create the account only

The database is DATABASE_URL, or else the development server's embedded database in
OSTREL_DATA_DIR (default server/.data); stop the development server first in that case.`;

/**
 * Its message is meant for the operator, who sees it without a stack trace. Thrown inside the
 * transaction of `createUser`, it also rolls back the rows written so far.
 */
export class UsageError extends Error {}

/**
 * Only flags that take a value belong here; the switches without one are handled before this
 * lookup, and a flag found in neither place is refused.
 */
const VALUE_OPTIONS: Record<string, keyof AddUserOptions> = {
  '--email': 'email',
  '--name': 'name',
  '--first-name': 'firstName',
  '--last-name': 'lastName',
  '--employee-no': 'employeeNo',
  '--department': 'department',
  '--position': 'position',
  '--phone': 'phone',
};

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Options may come in any order, and a repeated one overwrites its earlier value. Checks that
 * involve two options wait until the loop has seen them all.
 */
export function parseAddUserArgs(argv: string[]): AddUserOptions {
  const values: Partial<Record<keyof AddUserOptions, string>> = {};
  let withEmployee = true;
  let createDepartment = false;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    if (arg === '--no-employee') {
      withEmployee = false;
      continue;
    }
    if (arg === '--create-department') {
      createDepartment = true;
      continue;
    }
    // Caught ahead of the general lookup so that the answer names the accepted ways to give a
    // password instead of just calling the option unknown.
    if (arg === '--password' || arg.startsWith('--password=')) {
      throw new UsageError(
        `a password is never taken from the command line; use ${PASSWORD_VARIABLE} or standard input`,
      );
    }
    // Cuts at the first `=` only: `--name=A=B` gives the flag `--name` and the value `A=B`.
    // Without an `=`, `inline` stays undefined.
    const [flag, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg];
    const key = VALUE_OPTIONS[flag ?? ''];
    if (!key) throw new UsageError(`unknown option ${flag}`);
    // `--name Ann` takes the next argument and moves `i` past it, so the loop does not read `Ann`
    // as an option. With `??`, an empty inline value as in `--phone=` is kept and does not swallow
    // the argument after it.
    const value = inline ?? argv[++i];
    // Catches a forgotten value: `--name --phone 5` stops with "--name needs a value" instead of
    // storing `--phone` as the name. A value therefore cannot begin with two dashes in either
    // form.
    if (value === undefined || value.startsWith('--')) throw new UsageError(`${flag} needs a value`);
    values[key] = value.trim();
  }
  const email = values.email ?? '';
  const name = values.name ?? '';
  // A missing --email arrives here as an empty string and fails the pattern too, which is what
  // makes the option required.
  if (!EMAIL_PATTERN.test(email)) throw new UsageError('--email must be an e-mail address');
  if (name === '') throw new UsageError('--name is required');
  // The phone and the first and last names are not in this list because the users row holds them
  // as well.
  if (!withEmployee && (values.employeeNo || values.department || values.position)) {
    throw new UsageError('--employee-no, --department and --position need an employee record');
  }
  if (createDepartment && !values.department) throw new UsageError('--create-department needs --department');
  const options: AddUserOptions = { email, name, withEmployee };
  if (createDepartment) options.createDepartment = true;
  // Blank values are left out, so `createUser` finds undefined and writes NULL. An empty staff
  // number stored as text could otherwise clash with the next empty one.
  for (const key of ['firstName', 'lastName', 'employeeNo', 'department', 'position', 'phone'] as const) {
    const value = values[key];
    if (value) options[key] = value;
  }
  return options;
}

/**
 * Counts the characters as given, with no trimming, so spaces at either end belong to the
 * password.
 */
function checkPassword(password: string): string {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new UsageError(`the password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  return password;
}

export interface CreatedUser {
  userId: number;
  /**
   * Null when only the account was asked for.
   */
  employeeId: number | null;
  /** The department made for this record, when --create-department had to make one. */
  createdDepartmentId?: number;
}

/** Creates the account (argon2id) and the employee record together; either both are written or neither. */
export async function createUser(
  db: Database,
  options: AddUserOptions,
  password: string,
): Promise<CreatedUser> {
  // The length check and the deliberately slow hash come before the transaction, so no connection
  // is held open while the hash is computed.
  const hash = await hashPassword(checkPassword(password));
  return db.transaction(async (tx) => {
    const taken = await tx.query('SELECT 1 FROM users WHERE lower(email) = $1', [
      normaliseEmail(options.email),
    ]);
    if (taken.rows.length > 0) throw new UsageError(`an account for ${options.email} already exists`);
    const user = await tx.query<{ id: number }>(
      `INSERT INTO users (email, password_hash, first_name, last_name, "fullName", phone)
       VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
      [
        options.email,
        hash,
        options.firstName ?? null,
        options.lastName ?? null,
        options.name,
        options.phone ?? null,
      ],
    );
    const userId = user.rows[0]?.id ?? 0;
    if (!options.withEmployee) return { userId, employeeId: null };

    // Records are matched to accounts by address, ignoring case as the login does: one record per address.
    const owned = await tx.query('SELECT 1 FROM employee WHERE lower(email) = $1', [
      normaliseEmail(options.email),
    ]);
    // The users row is already inserted at this point; the throw takes it back, so the command can
    // be run again with --no-employee.
    if (owned.rows.length > 0) {
      throw new UsageError(
        `an employee record for ${options.email} already exists; use --no-employee to add only the account`,
      );
    }

    let departmentId: number | null = null;
    let createdDepartmentId: number | undefined;
    // Names are matched exactly, including case. If several departments share the name, the lowest
    // id is used.
    if (options.department) {
      const { rows } = await tx.query<{ id: number }>(
        'SELECT id FROM department WHERE name = $1 ORDER BY id',
        [options.department],
      );
      if (rows[0]) {
        departmentId = rows[0].id;
      } else if (options.createDepartment) {
        const made = await tx.query<{ id: number }>(
          'INSERT INTO department (name) VALUES ($1) RETURNING id',
          [options.department],
        );
        departmentId = made.rows[0]?.id ?? null;
        // Set only when this call inserted the department, so the command does not announce one
        // that was already there.
        if (departmentId !== null) createdDepartmentId = departmentId;
      } else {
        // Listing the known names lets the operator spot a misspelling at once.
        const known = await tx.query<{ name: string }>('SELECT name FROM department ORDER BY name');
        const list = known.rows.map((r) => r.name).join(', ') || 'none yet';
        throw new UsageError(`no department named ${options.department} (known: ${list})`);
      }
    }
    if (options.employeeNo) {
      // Asking first gives a duplicate number a clear message and the usage exit code, where a
      // database constraint would surface as a general failure.
      const used = await tx.query('SELECT 1 FROM employee WHERE employee_no = $1', [options.employeeNo]);
      if (used.rows.length > 0) throw new UsageError(`employee number ${options.employeeNo} is already used`);
    }
    // The hire date has no option: it is the database's current day, counted in UTC because both
    // engines set their sessions to that zone.
    const employee = await tx.query<{ id: number }>(
      `INSERT INTO employee (name, employee_no, department_id, position, phone, email, hire_date)
       VALUES ($1, $2, $3, $4, $5, $6, CURRENT_DATE) RETURNING id`,
      [
        options.name,
        options.employeeNo ?? null,
        departmentId,
        options.position ?? null,
        options.phone ?? null,
        options.email,
      ],
    );
    const employeeId = employee.rows[0]?.id ?? null;
    return createdDepartmentId === undefined
      ? { userId, employeeId }
      : { userId, employeeId, createdDepartmentId };
  });
}
