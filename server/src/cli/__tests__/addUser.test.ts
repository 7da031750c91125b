/*
 * Follows the adding of a user through its three stages: reading the arguments, reading the
 * password from a pipe, and writing the account with its optional employee record. The first two
 * are tested on plain values. The createUser tests share one database, opened once and reset to
 * the same rows before each test, so they may write freely but must count from that starting
 * state.
 */
import { Readable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../db/Database.js';
import { performLogin } from '../../login/loginAction.js';
import { HASURA_CLAIMS_NAMESPACE } from '../../settings.js';
import { freshDatabase, type TestDatabase } from '../../testing/testServer.js';
import { createUser, parseAddUserArgs, UsageError, type AddUserOptions } from '../addUserCommand.js';
import { readPipedPassword } from '../readPassword.js';

describe('parseAddUserArgs', () => {
  // Between them the rows cover both `--option value` and `--option=value`, the trimming of names,
  // and `withEmployee`, which is true unless --no-employee is given.
  it.each([
    [
      [
        '--email',
        'wang.fang@ostrel.example',
        '--name',
        ' 王芳 ',
        '--department=人事部',
        '--employee-no',
        'E010',
      ],
      {
        email: 'wang.fang@ostrel.example',
        name: '王芳',
        department: '人事部',
        employeeNo: 'E010',
        withEmployee: true,
      },
    ],
    [
      ['--no-employee', '--email=ops@ostrel.example', '--name', 'Ops', '--phone', '555'],
      { email: 'ops@ostrel.example', name: 'Ops', phone: '555', withEmployee: false },
    ],
    [
      ['--email', 'a@b.example', '--name', 'A', '--create-department', '--department', '销售部'],
      { email: 'a@b.example', name: 'A', department: '销售部', createDepartment: true, withEmployee: true },
    ],
  ])('reads %j', (argv, options) => {
    expect(parseAddUserArgs(argv)).toEqual(options);
  });

  // Where `--name` is followed by `--position`, the next option must not be swallowed as the name.
  // A password is refused in both spellings, separate and joined by an equals sign.
  it.each([
    [
      ['--email', 'a@b.example', '--name', 'A', '--password', 'hunter22'],
      'a password is never taken from the command line',
    ],
    [
      ['--email', 'a@b.example', '--name', 'A', '--password=hunter22'],
      'a password is never taken from the command line',
    ],
    [['--email', 'not-an-address', '--name', 'A'], '--email must be an e-mail address'],
    [['--email', 'a@b.example'], '--name is required'],
    [['--email', 'a@b.example', '--name'], '--name needs a value'],
    [['--email', 'a@b.example', '--name', '--position', 'x'], '--name needs a value'],
    [['--email', 'a@b.example', '--name', 'A', '--shoe-size', '42'], 'unknown option --shoe-size'],
    [
      ['--email', 'a@b.example', '--name', 'A', '--no-employee', '--position', 'x'],
      'need an employee record',
    ],
    [
      ['--email', 'a@b.example', '--name', 'A', '--create-department'],
      '--create-department needs --department',
    ],
  ])('refuses %j', (argv, message) => {
    // `toThrow` checks either a class or a message, hence two calls: one for the kind of error,
    // one for its text. The string need only be part of the message.
    expect(() => parseAddUserArgs(argv)).toThrow(UsageError);
    expect(() => parseAddUserArgs(argv)).toThrow(message);
  });
});

describe('readPipedPassword', () => {
  it.each([
    ['secret words\n', 'secret words'],
    ['secret words\r\n', 'secret words'],
    ['  spaced  \n\n', '  spaced  \n'],
    ['no newline', 'no newline'],
  ])('reads %j as %j', async (input, password) => {
    // Just one line ending is dropped, together with its `\r`. Spaces and earlier newlines belong
    // to the password, so '  spaced  \n\n' keeps its first newline.
    expect(await readPipedPassword(Readable.from([Buffer.from(input)]))).toBe(password);
  });
});

describe('createUser', () => {
  let test: TestDatabase;
  let db: Database;
  const settings = {
    jwtSecret: { type: 'HS256' as const, key: 'k'.repeat(40), claimsNamespace: HASURA_CLAIMS_NAMESPACE },
    jwtLifetimeSeconds: 60,
  };
  // The smallest valid request; tests spread their changes over it, so each shows only what
  // matters to it.
  const base: AddUserOptions = { email: 'wang.fang@ostrel.example', name: '王芳', withEmployee: true };

  beforeAll(async () => {
    test = await freshDatabase();
    db = test.db;
  });
  beforeEach(async () => {
    // Employee rows point to departments, so they are deleted first. The seeded employee has no
    // account: it supplies the taken number and address for the refusal cases, and it is why every
    // count of employees starts at 1.
    await db.exec(`DELETE FROM employee; DELETE FROM users; DELETE FROM department;
      INSERT INTO department (name) VALUES ('研发部'), ('人事部');
      INSERT INTO employee (name, employee_no, email) VALUES ('Taken', 'E001', 'taken@ostrel.example');`);
  });
  afterAll(async () => {
    await db.close();
    await test.drop();
  });

  // `count(*)` is a bigint, which Postgres clients often hand over as text; the casts to int let
  // the results be compared with plain numbers.
  const counts = async () =>
    (
      await db.query<{ users: number; employees: number }>(
        'SELECT (SELECT count(*)::int FROM users) AS users, (SELECT count(*)::int FROM employee) AS employees',
      )
    ).rows[0];

  it('creates an account that signs in and an employee record found by its address', async () => {
    const created = await createUser(
      db,
      {
        ...base,
        department: '人事部',
        employeeNo: 'E010',
        position: 'HR 专员',
        lastName: '王',
        firstName: '芳',
      },
      'a good password',
    );
    expect(created.employeeId).not.toBeNull();
    // Both joins are inner, so a row comes back only if the employee got a department and shares
    // its address with the new account.
    const { rows } = await db.query(
      `SELECT e.name, e.employee_no, e.position, d.name AS department, u."fullName", u.first_name, u.last_name
       FROM employee e JOIN department d ON d.id = e.department_id JOIN users u ON u.email = e.email
       WHERE u.id = $1`,
      [created.userId],
    );
    expect(rows).toEqual([
      {
        name: '王芳',
        employee_no: 'E010',
        position: 'HR 专员',
        department: '人事部',
        fullName: '王芳',
        first_name: '芳',
        last_name: '王',
      },
    ]);
    // Signing in with the same password shows that the stored form is usable, without tying the
    // test to what that form looks like.
    const login = await performLogin(db, settings, { email: base.email, password: 'a good password' });
    expect(login.code).toBe('SUCCESS');
  });

  it('creates only the account with --no-employee', async () => {
    const created = await createUser(db, { ...base, withEmployee: false }, 'a good password');
    expect(created.employeeId).toBeNull();
    // The one employee is the seeded row; the new account added none.
    expect(await counts()).toEqual({ users: 1, employees: 1 });
  });

  it('creates a missing department on request, and finds it the next time', async () => {
    const first = await createUser(
      db,
      { ...base, department: '销售部', createDepartment: true },
      'a good password',
    );
    // Needs another address, since the first is now taken, but repeats `createDepartment` to show
    // that the flag is harmless once the department exists.
    const second = await createUser(
      db,
      { ...base, email: 'li.lei@ostrel.example', department: '销售部', createDepartment: true },
      'a good password',
    );
    expect(first.createdDepartmentId).toEqual(expect.any(Number));
    // The id is reported only by the call that created the department, so its absence means an
    // existing one was found.
    expect(second.createdDepartmentId).toBeUndefined();
    const { rows } = await db.query(
      `SELECT e.email, d.id AS department FROM employee e JOIN department d ON d.id = e.department_id
       WHERE d.name = '销售部' ORDER BY e.id`,
    );
    // Both employees carry the first call's id, which rules out a second department of the same
    // name.
    expect(rows).toEqual([
      { email: base.email, department: first.createdDepartmentId },
      { email: 'li.lei@ostrel.example', department: first.createdDepartmentId },
    ]);
  });

  // Each row changes one field of `base`, so only that field can cause the refusal. The list of
  // known departments comes in a different order from their insertion, so that order is part of
  // the expected message.
  it.each([
    [
      'an address already in use, in another case',
      { email: 'WANG.FANG@ostrel.example' },
      'an account for WANG.FANG@ostrel.example already exists',
    ],
    [
      'an address that another employee record has, in another case',
      { email: 'TAKEN@ostrel.example' },
      'an employee record for TAKEN@ostrel.example already exists; use --no-employee to add only the account',
    ],
    ['an unknown department', { department: '销售部' }, 'no department named 销售部 (known: 人事部, 研发部)'],
    ['a used employee number', { employeeNo: 'E001' }, 'employee number E001 is already used'],
  ])('writes nothing for %s', async (_, change, message) => {
    // Only this case needs an account to collide with. It is made without an employee record, so
    // the refusal has to come from the account's address and not from the employee check.
    if ('email' in change && change.email === 'WANG.FANG@ostrel.example') {
      await createUser(db, { ...base, withEmployee: false }, 'first password');
    }
    // Taken after the setup above, so in the first case both counts are 1 before and after the
    // refused call.
    const before = await counts();
    // An error object makes `toThrow` compare the whole message, where a string would accept a
    // part of it.
    await expect(createUser(db, { ...base, ...change }, 'a good password')).rejects.toThrow(
      new UsageError(message),
    );
    expect(await counts()).toEqual(before);
  });

  it('refuses a short password before touching the database', async () => {
    // 'short' has 5 characters, below the minimum of 8; everything else in the request is valid,
    // so the password alone causes the refusal.
    await expect(createUser(db, base, 'short')).rejects.toThrow(
      'the password must have at least 8 characters',
    );
    expect(await counts()).toEqual({ users: 0, employees: 1 });
  });
});
