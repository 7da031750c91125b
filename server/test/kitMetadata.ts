/*
 * Loads table and action metadata from the kit's folder and turns it into forms that checks can
 * query. Loading starts at databases.yaml, follows one include to the list of tables and one more
 * to each table's own file. The resulting array feeds roleView, which reduces it to column sets
 * and relationship targets for one role. Two recursive helpers work on permission filters
 * separately, one finding the names they refer to and the other the session variables they use.
 */
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse as parseYaml } from 'yaml';

/** Reading the production kit's Hasura metadata the way the CLI does: YAML files joined by `!include`. */
export const KIT_DIR = fileURLToPath(new URL('../../hasura', import.meta.url));
export const METADATA_DIR = join(KIT_DIR, 'metadata');

type BoolExp = Record<string, unknown>;

/**
 * Mirrors one table's YAML file, except for `file`, which loadTables adds to record where the
 * entry came from. An absent permission list means that no role has that permission here.
 */
export interface TableMetadata {
  file: string;
  table: { name: string; schema: string };
  object_relationships?: { name: string; using: { foreign_key_constraint_on: string } }[];
  select_permissions?: { role: string; permission: { columns: string[]; filter: BoolExp } }[];
  insert_permissions?: { role: string; permission: { columns: string[]; check: BoolExp } }[];
  update_permissions?: {
    role: string;
    permission: { columns: string[]; filter: BoolExp; check?: BoolExp };
  }[];
  delete_permissions?: { role: string; permission: { filter: BoolExp } }[];
}

export async function readYaml(path: string): Promise<unknown> {
  return parseYaml(await readFile(path, 'utf8'));
}

/**
 * Works on string values only: `!include public_users.yaml` captures `public_users.yaml`. Anything
 * else makes includedPath throw with the name of the file at fault.
 */
const INCLUDE = /^!include (.+)$/;

/** The target of an `!include` value, relative to the file that holds it. */
function includedPath(fromFile: string, value: unknown): string {
  const match = typeof value === 'string' ? INCLUDE.exec(value) : null;
  if (!match?.[1]) throw new Error(`${fromFile}: expected an !include, got ${JSON.stringify(value)}`);
  return join(dirname(fromFile), match[1]);
}

export async function loadTables(): Promise<TableMetadata[]> {
  const databasesFile = join(METADATA_DIR, 'databases', 'databases.yaml');
  const databases = (await readYaml(databasesFile)) as { name: string; tables: unknown }[];
  const source = databases.find((d) => d.name === 'default');
  if (!source) throw new Error('no default database in databases.yaml');
  // A source's includes are relative to the databases folder, as the CLI writes them.
  const tablesFile = includedPath(databasesFile, source.tables);
  // The second level of includes resolves against the tables file, not the databases folder. With
  // `default/tables/tables.yaml` as the first target, an entry `!include public_users.yaml` leads
  // to `databases/default/tables/public_users.yaml`.
  const entries = (await readYaml(tablesFile)) as unknown[];
  const tables: TableMetadata[] = [];
  for (const entry of entries) {
    const file = includedPath(tablesFile, entry);
    // `file` comes after the spread so that the real path wins over a key of the same name in the
    // YAML. Files are read one at a time, which keeps the tables in listed order.
    tables.push({ ...((await readYaml(file)) as Omit<TableMetadata, 'file'>), file });
  }
  return tables;
}

export interface ActionsMetadata {
  actions: {
    name: string;
    definition: {
      kind: string;
      handler: string;
      headers?: { name: string; value?: string; value_from_env?: string }[];
      forward_client_headers?: boolean;
    };
    permissions?: { role: string }[];
  }[];
  custom_types: { input_objects: { name: string }[]; objects: { name: string }[] };
}

/**
 * The YAML half is parsed but only cast to its type, not validated; the GraphQL half is returned
 * as raw text for the caller to parse.
 */
export async function loadActions(): Promise<{ yaml: ActionsMetadata; graphql: string }> {
  return {
    yaml: (await readYaml(join(METADATA_DIR, 'actions.yaml'))) as ActionsMetadata,
    graphql: await readFile(join(METADATA_DIR, 'actions.graphql'), 'utf8'),
  };
}

/** Column and relationship names a boolean expression refers to, with the path of relationships to each. */
export function* boolExpReferences(
  exp: unknown,
  path: string[] = [],
): Generator<{ path: string[]; name: string }> {
  if (Array.isArray(exp)) {
    for (const item of exp) yield* boolExpReferences(item, path);
    return;
  }
  if (typeof exp !== 'object' || exp === null) return;
  for (const [key, value] of Object.entries(exp)) {
    if (key === '_and' || key === '_or' || key === '_not') {
      yield* boolExpReferences(value, path);
    } else if (!key.startsWith('_')) {
      // For `{ department: { name: { _eq: 'HR' } } }` this yields `department` with an empty path,
      // then `name` with the path `['department']`. The inner `{ _eq: 'HR' }` holds only an
      // operator, so the walk ends there.
      yield { path, name: key };
      // A value holding no operator is the condition on a related table.
      const inner = value as Record<string, unknown>;
      if (typeof inner === 'object' && inner !== null && Object.keys(inner).some((k) => !k.startsWith('_'))) {
        yield* boolExpReferences(inner, [...path, key]);
      }
    }
  }
}

/** Every value in a boolean expression that names a session variable. */
export function sessionVariables(exp: unknown): string[] {
  // Matching ignores case and returns the string as written. Only values are looked at, not keys,
  // and a variable used twice appears twice.
  if (typeof exp === 'string') return /^x-hasura-/i.test(exp) ? [exp] : [];
  if (Array.isArray(exp)) return exp.flatMap(sessionVariables);
  if (typeof exp === 'object' && exp !== null) return Object.values(exp).flatMap(sessionVariables);
  return [];
}

/** What one role may do with each table, with each relationship resolved to the table it reaches. */
export interface RoleView {
  /**
   * Keys are table names without their schema. A missing key means the role lacks the permission
   * altogether, which differs from an empty set: the permission exists but covers no column.
   */
  select: Map<string, Set<string>>;
  insert: Map<string, Set<string>>;
  update: Map<string, Set<string>>;
  relationships: Map<string, Map<string, string>>;
}

/**
 * The metadata gives only the foreign key column of a relationship, so the caller supplies the
 * lookup from table and column to the referenced table. When that returns undefined the
 * relationship is left out, and permissionProblems then treats its name as an ordinary column.
 */
export function roleView(
  tables: TableMetadata[],
  role: string,
  relationshipTarget: (table: string, column: string) => string | undefined,
): RoleView {
  const view: RoleView = {
    select: new Map(),
    insert: new Map(),
    update: new Map(),
    relationships: new Map(),
  };
  for (const t of tables) {
    const name = t.table.name;
    // Takes the first entry for the role; undefined means there is none, and the table then stays
    // out of that map.
    const pick = (list: { role: string; permission: { columns: string[] } }[] | undefined) =>
      list?.find((p) => p.role === role)?.permission.columns;
    const select = pick(t.select_permissions);
    const insert = pick(t.insert_permissions);
    const update = pick(t.update_permissions);
    if (select) view.select.set(name, new Set(select));
    if (insert) view.insert.set(name, new Set(insert));
    if (update) view.update.set(name, new Set(update));
    const rels = new Map<string, string>();
    for (const r of t.object_relationships ?? []) {
      const target = relationshipTarget(name, r.using.foreign_key_constraint_on);
      if (target) rels.set(r.name, target);
    }
    // Set even when the table has no relationships, so each loaded table has an entry here
    // whatever the role may do.
    view.relationships.set(name, rels);
  }
  return view;
}
