/*
 * Runs the add-user command from its arguments to the exit code. Arguments are parsed and the
 * password read before a database is opened, so a mistyped option touches no data; migrating then
 * makes sure the tables exist before the account is written. `main` only returns a code or throws,
 * and the handlers at the end turn that into the exit status: 0 for success or help, 2 for a
 * UsageError, 1 for other failures.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrate } from '../db/migrate.js';
import { openDatabase } from '../db/openDatabase.js';
import { createUser, parseAddUserArgs, USAGE, UsageError } from './addUserCommand.js';
import { readPassword } from './readPassword.js';

const DEFAULT_DATA_DIR = fileURLToPath(new URL('../../.data', import.meta.url));

async function main(argv: string[], env: Record<string, string | undefined>): Promise<number> {
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(USAGE);
    return 0;
  }
  const options = parseAddUserArgs(argv);
  const password = await readPassword(env);
  // A blank DATABASE_URL counts as unset, because the trimmed empty string falls through `||`.
  const db = await openDatabase({
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    dataDir: resolve(env.OSTREL_DATA_DIR?.trim() || DEFAULT_DATA_DIR),
  });
  try {
    await migrate(db);
    const created = await createUser(db, options, password);
    if (created.createdDepartmentId !== undefined) {
      console.log(
        `Created the department ${options.department} (department ${created.createdDepartmentId}).`,
      );
    }
    const employee = created.employeeId === null ? 'no employee record' : `employee ${created.employeeId}`;
    console.log(`Created the account ${options.email} (user ${created.userId}, ${employee}).`);
    return 0;
  } finally {
    await db.close();
  }
}

main(process.argv.slice(2), process.env).then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof UsageError) {
      console.error(`add-user: ${error.message}`);
      console.error('Run with --help for the options.');
      process.exit(2);
    }
    console.error(`add-user failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
