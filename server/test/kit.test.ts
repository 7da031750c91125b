/*
 * Checks the production kit's files against the code and schema they have to agree with. Before
 * the tests, the migrations run on an embedded PostgreSQL, whose columns and foreign keys are read
 * into maps, and the table metadata is loaded from disk. The table tests compare that metadata
 * with the real schema and with the permissions of the development server. The client's documents
 * are then checked against the role's view of the metadata, and the login action against the
 * server's types. The compose tests look at images, mounts and environment variables, and need no
 * running containers.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { buildSchema, parse, printType, validate, type GraphQLNamedType } from 'graphql';
import { decodeJwt } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  attendanceRecordsDocument,
  companyInfoDocument,
  createSupplementAttendanceDocument,
  insertAttendanceDocument,
  todayRecordDocument,
  updateCheckOutDocument,
} from '../../app/src/backend/documents/attendance.js';
import {
  LOGIN_USER_DOCUMENT,
  QUERY_EMPLOYEE_BY_EMAIL_DOCUMENT,
} from '../../app/src/backend/documents/login.js';
import { signAccessToken } from '../src/auth/jwt.js';
import { migrate } from '../src/db/migrate.js';
import { PgliteDatabase } from '../src/db/PgliteDatabase.js';
import { buildRoleSchema } from '../src/graphql/buildSchema.js';
import { ROLE_PERMISSIONS } from '../src/graphql/permissions.js';
import { TABLES } from '../src/graphql/tables.js';
import { ACTION_SECRET_HEADER, loadActionServiceSettings } from '../src/login/actionServiceSettings.js';
import { HASURA_CLAIMS_NAMESPACE } from '../src/settings.js';
import { permissionProblems } from './kitDocuments.js';
import {
  boolExpReferences,
  KIT_DIR,
  loadActions,
  loadTables,
  METADATA_DIR,
  readYaml,
  roleView,
  sessionVariables,
  type TableMetadata,
} from './kitMetadata.js';

// The production kit is checked without a container engine: the metadata against the schema the migrations
// really build (applied to an embedded PostgreSQL), against the development server's rules, and against the
// documents the client sends.

let schemaColumns: Map<string, Set<string>>;
let foreignKeys: Map<string, string>; // "table.column" → referenced table
let tables: TableMetadata[];

beforeAll(async () => {
  const db = await PgliteDatabase.open();
  // Only the catalog queries need the database, so it is closed as soon as the maps are filled,
  // and also when a migration fails.
  try {
    await migrate(db);
    const columns = await db.query<{ table_name: string; column_name: string }>(
      `SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = 'public'`,
    );
    schemaColumns = new Map();
    // There is one result row per column; the loop folds them into one set per table.
    for (const row of columns.rows) {
      const set = schemaColumns.get(row.table_name) ?? new Set<string>();
      set.add(row.column_name);
      schemaColumns.set(row.table_name, set);
    }
    // key_column_usage supplies the referencing column and constraint_column_usage the referenced
    // table. Joined on the constraint name, they yield entries such as
    // attendance_record.employee_id → employee.
    const keys = await db.query<{ table_name: string; column_name: string; target: string }>(
      `SELECT tc.table_name, kcu.column_name, ccu.table_name AS target
       FROM information_schema.table_constraints tc
       JOIN information_schema.key_column_usage kcu
         ON kcu.constraint_name = tc.constraint_name AND kcu.table_schema = tc.table_schema
       JOIN information_schema.constraint_column_usage ccu
         ON ccu.constraint_name = tc.constraint_name AND ccu.table_schema = tc.table_schema
       WHERE tc.constraint_type = 'FOREIGN KEY' AND tc.table_schema = 'public'`,
    );
    foreignKeys = new Map(keys.rows.map((r) => [`${r.table_name}.${r.column_name}`, r.target]));
  } finally {
    await db.close();
  }
  tables = await loadTables();
});

/**
 * Gives undefined for a column without a foreign key, which the callers below turn into a visible
 * mismatch.
 */
const relationshipTarget = (table: string, column: string) => foreignKeys.get(`${table}.${column}`);
const tableNamed = (name: string) => tables.find((t) => t.table.name === name);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  // With a recursive listing, name is only the last path segment, so it has to be joined to the
  // entry's own parent directory.
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

describe('the tracked tables', () => {
  it('are the metadata of config v3', async () => {
    expect(await readYaml(join(METADATA_DIR, 'version.yaml'))).toEqual({ version: 3 });
  });

  it('are exactly the tables the development server serves, each in its own file', () => {
    // Sorted on both sides because order carries no meaning; equality fails on a table too many as
    // well as on one too few.
    expect(tables.map((t) => t.table.name).sort()).toEqual(TABLES.map((t) => t.name).sort());
    for (const t of tables) {
      expect(t.table.schema).toBe('public');
      // The whole relative path is compared, so a file in a subdirectory fails too.
      expect(relative(join(METADATA_DIR, 'databases', 'default', 'tables'), t.file)).toBe(
        `public_${t.table.name}.yaml`,
      );
    }
  });

  it('exist in the migrated schema with every column any permission names', () => {
    // Gaps are collected instead of asserted one by one, so a failure lists all of them together.
    const missing: string[] = [];
    for (const t of tables) {
      const columns = schemaColumns.get(t.table.name);
      // Without the table there are no columns to compare, so it is reported once and its
      // permissions are skipped.
      if (!columns) {
        missing.push(t.table.name);
        continue;
      }
      const named = [
        ...(t.select_permissions ?? []).flatMap((p) => p.permission.columns),
        ...(t.insert_permissions ?? []).flatMap((p) => p.permission.columns),
        ...(t.update_permissions ?? []).flatMap((p) => p.permission.columns),
      ];
      for (const column of named) if (!columns.has(column)) missing.push(`${t.table.name}.${column}`);
    }
    expect(missing).toEqual([]);
  });

  it('have their relationships on real foreign keys', () => {
    // Pairs each relationship with the table its column really references. A column without a
    // foreign key leaves undefined in the pair, and the comparison below fails.
    const relationships = tables.flatMap((t) =>
      (t.object_relationships ?? []).map((r) => [
        `${t.table.name}.${r.name}`,
        relationshipTarget(t.table.name, r.using.foreign_key_constraint_on),
      ]),
    );
    expect(relationships.sort()).toEqual([
      ['attendance_record.employee', 'employee'],
      ['employee.department', 'department'],
    ]);
  });

  it('have filters and checks that name real columns and relationships, and only the token’s variables', async () => {
    // The user and key are throwaway values. What matters is which claim names the real signing
    // code puts into a token.
    const token = await signAccessToken(
      { userId: 7, email: 'a@b.example' },
      {
        jwtSecret: { type: 'HS256', key: 'k'.repeat(40), claimsNamespace: HASURA_CLAIMS_NAMESPACE },
        jwtLifetimeSeconds: 60,
      },
    );
    // Lower-cased here and again at the comparison below, since Hasura treats session variable
    // names without regard to case.
    const claims = Object.keys(decodeJwt(token)[HASURA_CLAIMS_NAMESPACE] as object).map((k) =>
      k.toLowerCase(),
    );
    const problems: string[] = [];
    for (const t of tables) {
      // A rule that named an unknown column or an absent claim would break access only at run
      // time, so the row filters and write checks are all gathered here.
      const rules = [
        ...(t.select_permissions ?? []).map((p) => p.permission.filter),
        ...(t.insert_permissions ?? []).map((p) => p.permission.check),
        ...(t.update_permissions ?? []).flatMap((p) => [p.permission.filter, p.permission.check]),
      ];
      for (const rule of rules) {
        // path holds the relationships crossed before name is reached. For a rule on
        // attendance_record with path ['employee'] and name 'email', the loop moves from
        // attendance_record to employee and then looks for the email column there.
        for (const { path, name } of boolExpReferences(rule)) {
          let table = t.table.name;
          for (const step of path) {
            const rel = tableNamed(table)?.object_relationships?.find((r) => r.name === step);
            // '?' stands for no table. Once a step fails, later lookups find nothing and the name
            // ends up among the problems.
            table = rel ? (relationshipTarget(table, rel.using.foreign_key_constraint_on) ?? '?') : '?';
          }
          // A name may be a relationship and not a column, so both are accepted.
          const isRelationship = tableNamed(table)?.object_relationships?.some((r) => r.name === name);
          if (!isRelationship && !schemaColumns.get(table)?.has(name))
            problems.push(`${t.table.name}: ${name}`);
        }
        for (const variable of sessionVariables(rule)) {
          if (!claims.includes(variable.toLowerCase())) problems.push(`${t.table.name}: ${variable}`);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it('never expose the password hash, nor track the sign-in failures', async () => {
    // Searches the raw text of all metadata files, so a mention outside the permissions counts as
    // well. The file path is passed as the message, to show where it was found.
    for (const file of await filesUnder(METADATA_DIR)) {
      expect(await readFile(file, 'utf8'), file).not.toMatch(/password_hash|login_failure/);
    }
    // Confirms that the column does exist in the schema; otherwise its absence from the metadata
    // would prove nothing.
    expect(schemaColumns.get('users')?.has('password_hash')).toBe(true);
  });

  it('grant the role employee exactly what the development server grants it', () => {
    const fromMetadata: Record<string, unknown> = {};
    const fromServer: Record<string, unknown> = {};
    // Expands the '*' shorthand to the table's full column list, so a wildcard and a written-out
    // list compare as equal.
    const all = (table: string) => TABLES.find((t) => t.name === table)?.columns.map((c) => c.name) ?? [];
    // Sorts a copy, because sorting in place would reorder the server's shared permission arrays.
    const sorted = (columns: string[] | '*', table: string) =>
      [...(columns === '*' ? all(table) : columns)].sort();
    for (const t of tables) {
      const name = t.table.name;
      const select = t.select_permissions?.find((p) => p.role === 'employee')?.permission;
      const insert = t.insert_permissions?.find((p) => p.role === 'employee')?.permission;
      const update = t.update_permissions?.find((p) => p.role === 'employee')?.permission;
      // A permission that is not granted stays undefined, and toEqual treats that like a missing
      // key. One granted on a single side therefore still shows up as a difference.
      fromMetadata[name] = {
        select: select && { columns: sorted(select.columns, name), filter: select.filter },
        insert: insert && { columns: sorted(insert.columns, name), check: insert.check },
        update: update && {
          columns: sorted(update.columns, name),
          filter: update.filter,
          check: update.check,
        },
      };
      // A table without rules for the role becomes an empty object, so its three entries are
      // undefined, just as on the metadata side.
      const server = ROLE_PERMISSIONS.employee?.tables[name] ?? {};
      fromServer[name] = {
        select: server.select && {
          columns: sorted(server.select.columns, name),
          filter: server.select.filter,
        },
        insert: server.insert && { columns: sorted(server.insert.columns, name), check: server.insert.check },
        update: server.update && {
          columns: sorted(server.update.columns, name),
          filter: server.update.filter,
          check: server.update.check,
        },
      };
    }
    expect(fromMetadata).toEqual(fromServer);
    // Deleting is granted to no role, and the comparison above does not cover it.
    expect(tables.flatMap((t) => t.delete_permissions ?? [])).toEqual([]);
  });

  it('give the role anonymous no table at all', () => {
    const roles = tables.flatMap((t) =>
      [...(t.select_permissions ?? []), ...(t.insert_permissions ?? []), ...(t.update_permissions ?? [])].map(
        (p) => p.role,
      ),
    );
    // Stricter than the title: any role other than employee in these three kinds of permission
    // fails the test.
    expect(new Set(roles)).toEqual(new Set(['employee']));
  });
});

describe('the documents the client sends', () => {
  // Each pair is a label for the test title and the document text. The attendance query appears in
  // both of its forms, because the month filter adds conditions that need permission too.
  const documents: [string, string][] = [
    ['QueryEmployeeByEmail', QUERY_EMPLOYEE_BY_EMAIL_DOCUMENT],
    ['ostrel_company_info', companyInfoDocument],
    ['GetAttendanceRecords, all rows', attendanceRecordsDocument()],
    ['GetAttendanceRecords, one month', attendanceRecordsDocument({ year: 2024, month: 12 })],
    ['GetTodayRecord', todayRecordDocument],
    ['InsertAttendance', insertAttendanceDocument],
    ['UpdateCheckOut', updateCheckOutDocument],
    ['CreateSupplementAttendance', createSupplementAttendanceDocument],
    ['VerifyToken', 'query VerifyToken { users(limit: 1) { id email } }'],
  ];

  it.each(documents)('%s stays within the permissions of the role employee', (_, document) => {
    expect(permissionProblems(document, roleView(tables, 'employee', relationshipTarget))).toEqual([]);
  });

  // The counterpart of the test above: it shows that the checker does report violations, so an
  // empty list there means something.
  it.each([
    [
      'the password hash',
      'query { users { id password_hash } }',
      ['users.password_hash: not a selectable column of users'],
    ],
    [
      'a re-dated row',
      'mutation { update_attendance_record_by_pk(pk_columns: {id: 1}, _set: {date: "2024-01-01"}) { id } }',
      ['update_attendance_record_by_pk.date: not a writable column'],
    ],
    [
      'an unknown relationship',
      'query { employee { manager { id } } }',
      ['employee.manager: not a selectable column of employee'],
    ],
    [
      'a filter on a hidden column',
      'query { users(where: {password_hash: {_eq: "x"}}) { id } }',
      ['users.password_hash: not a column the role may filter on'],
    ],
  ])('refuses a document asking for %s', (_, document, problems) => {
    // The exact list is compared, so permitted parts of the same document, such as id, must not be
    // reported.
    expect(permissionProblems(document, roleView(tables, 'employee', relationshipTarget))).toEqual(problems);
  });
});

describe('the login action', () => {
  it('calls the login service with the shared secret from the environment, for anonymous callers', async () => {
    const { yaml } = await loadActions();
    expect(yaml.actions.map((a) => a.name)).toEqual(['login']);
    const [login] = yaml.actions;
    // The handler address and the secret are named by environment variable, and
    // forward_client_headers is false, so the caller's own headers are not passed on to the
    // service.
    expect(login?.definition).toMatchObject({
      kind: 'synchronous',
      handler: '{{LOGIN_ACTION_HANDLER_URL}}',
      forward_client_headers: false,
      headers: [{ name: expect.any(String), value_from_env: 'LOGIN_ACTION_SECRET' }],
    });
    // HTTP header names ignore case, so the YAML may spell the name differently from the
    // lower-case constant.
    expect(login?.definition.headers?.[0]?.name.toLowerCase()).toBe(ACTION_SECRET_HEADER);
    // A literal value here would put the secret itself into the metadata files.
    expect(login?.definition.headers?.[0]?.value).toBeUndefined();
    expect(login?.permissions?.map((p) => p.role)).toContain('anonymous');
  });

  it('declares types that answer the client’s LoginUser document and match the development server', async () => {
    const { yaml, graphql } = await loadActions();
    // The action's own type file is not a complete schema: timestamptz has to be declared and a
    // query root has to exist before validate accepts it. The Query field is only a filler.
    const schema = buildSchema(`${graphql}\nscalar timestamptz\ntype Query { _: Boolean }`);
    expect(validate(schema, parse(LOGIN_USER_DOCUMENT)).map((e) => e.message)).toEqual([]);
    const declared = [...yaml.custom_types.input_objects, ...yaml.custom_types.objects]
      .map((t) => t.name)
      .sort();
    expect(declared).toEqual(['LoginRequestInput', 'LoginResponse', 'LoginUser']);
    const server = buildRoleSchema(ROLE_PERMISSIONS.employee);
    for (const name of declared) {
      // Comparing printed definitions also catches differences in nullability, field order and
      // descriptions.
      const print = (type: GraphQLNamedType | undefined | null) =>
        type ? printType(type) : `missing ${name}`;
      expect(print(schema.getType(name))).toBe(print(server.getType(name)));
    }
  });
});

describe('the compose file', () => {
  // Covers only the keys read below. The YAML is cast to it without a check at run time, hence the
  // optional fields.
  interface Service {
    image?: string;
    volumes?: string[];
    environment?: Record<string, string>;
  }
  let services: Record<string, Service>;
  let example: string;

  beforeAll(async () => {
    services = (
      (await readYaml(join(KIT_DIR, 'docker-compose.yml'))) as { services: Record<string, Service> }
    ).services;
    example = await readFile(join(KIT_DIR, '.env.example'), 'utf8');
  });

  it('pins the engine image to a v2 release with the migration runner', () => {
    // Anchored at both ends, so a floating tag or an image without the migration runner suffix
    // does not match.
    expect(services['graphql-engine']?.image).toMatch(
      /^hasura\/graphql-engine:v2\.\d+\.\d+\.cli-migrations-v3$/,
    );
    // Left open at the end, so a variant suffix after the major and minor number is accepted.
    expect(services.postgres?.image).toMatch(/^postgres:\d+\.\d+/);
  });

  it('mounts the migrations and the metadata where the engine applies them', () => {
    // Other mounts are allowed; only these two must be present, both read-only.
    expect(services['graphql-engine']?.volumes).toEqual(
      expect.arrayContaining(['./migrations:/hasura-migrations:ro', './metadata:/hasura-metadata:ro']),
    );
  });

  it('takes every secret from a required environment variable, never a literal', () => {
    const literal: string[] = [];
    for (const [service, definition] of Object.entries(services)) {
      for (const [name, value] of Object.entries(definition.environment ?? {})) {
        // The form with :? makes compose stop when the variable is unset or empty. A literal or a
        // default written with :- is reported. The pattern is not anchored, so a database URL may
        // hold the variable in the middle of other text.
        if (/SECRET|PASSWORD|DATABASE_URL/.test(name) && !/\$\{[A-Z_]+:\?[^}]*\}/.test(String(value))) {
          literal.push(`${service}.${name}`);
        }
      }
    }
    expect(literal).toEqual([]);
  });

  it('gives the engine what the metadata reads from the environment', async () => {
    const metadataText = (
      await Promise.all((await filesUnder(METADATA_DIR)).map((f) => readFile(f, 'utf8')))
    ).join('\n');
    // Gathers names from from_env and value_from_env keys and from {{NAME}} templates. The first
    // pattern also matches the end of value_from_env, and the set removes the duplicates.
    const needed = new Set([
      ...[...metadataText.matchAll(/from_env: (\w+)/g)].map((m) => m[1]),
      ...[...metadataText.matchAll(/value_from_env: (\w+)/g)].map((m) => m[1]),
      ...[...metadataText.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]),
    ]);
    // Guards against patterns that match nothing, in which case the loop below would pass without
    // checking a name.
    expect(needed.size).toBeGreaterThan(2);
    for (const name of needed)
      expect(Object.keys(services['graphql-engine']?.environment ?? {})).toContain(name);
  });

  it('gives the login service every setting it requires', () => {
    // Imitates compose's substitution so the service's real settings loader can judge the result.
    // For example, ${A:-info} becomes info and ${B:?needed} becomes forty x characters, while the
    // JWT variable gets JSON because its value is a structured key.
    const resolved = Object.fromEntries(
      Object.entries(services['login-action']?.environment ?? {}).map(([name, value]) => [
        name,
        // A default stands as given; a required variable gets a usable stand-in.
        String(value).replace(
          /\$\{(\w+)(?::-([^}]*)|:\?[^}]*)?\}/g,
          (_, variable: string, fallback?: string) =>
            fallback !== undefined
              ? fallback
              : variable === 'HASURA_GRAPHQL_JWT_SECRET'
                ? JSON.stringify({ type: 'HS256', key: 'k'.repeat(40) })
                : 'x'.repeat(40),
        ),
      ]),
    );
    expect(() => loadActionServiceSettings(resolved)).not.toThrow();
  });

  it('has every required variable in .env.example, with placeholders for the secrets', async () => {
    const composeText = await readFile(join(KIT_DIR, 'docker-compose.yml'), 'utf8');
    // Collects only variables written with :?; those with a default may be missing from the
    // example file.
    const required = new Set([...composeText.matchAll(/\$\{(\w+):\?/g)].map((m) => m[1] ?? ''));
    // Comment and blank lines are skipped. Each remaining line is split at its first equals sign,
    // so A=b=c gives the name A and the value b=c.
    const values = new Map(
      example
        .split('\n')
        .filter((line) => /^\w+=/.test(line))
        .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
    );
    for (const name of required) {
      expect(values.has(name), name).toBe(true);
      // The placeholder has to stay recognisable, so that a real secret is never committed in the
      // example. Other required variables may carry a usable value.
      if (/SECRET|PASSWORD/.test(name)) expect(values.get(name), name).toMatch(/CHANGE-ME/);
    }
  });
});
