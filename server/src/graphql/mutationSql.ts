/*
 * Builds the SQL text that inserts or updates rows of a table under a role's permissions. The
 * exported functions assemble a write and an answer query, then join them in one wrapper that adds
 * the permission check; an empty insert bypasses it. Answer and check read the written rows from
 * `_m`, because PostgreSQL shows the rest of the statement the table as it was before the write.
 * Aliases, parameters and permissions come from the one SqlContext passed through.
 */
import { compileBoolExp, type BoolExpInput } from './boolExp.js';
import { HasuraError } from './errors.js';
import { objectJson, pkConditions } from './selectSql.js';
import type { FieldSelection } from './selection.js';
import type { SqlContext } from './SqlContext.js';
import { ident, type TableDef } from './tables.js';

// Each mutation is one statement: the write in a CTE, then the answer built from its RETURNING rows, and
// `ok`, whether every written row passes the role's check. A false `ok` makes the caller roll back.

function column(table: TableDef, name: string) {
  const found = table.columns.find((c) => c.name === name);
  if (!found)
    throw new HasuraError(
      `field '${name}' not found in type: '${table.name}_insert_input'`,
      'validation-failed',
    );
  return found;
}

function checkOf(table: TableDef, kind: 'insert' | 'update', ctx: SqlContext, alias: string): string {
  const permissions = ctx.tablePermissions(table.name);
  if (permissions === 'all') return 'true';
  const rule = kind === 'insert' ? permissions.insert?.check : permissions.update?.check;
  // Without a rule, any written row turns `ok` false.
  if (!rule) return 'false';
  return compileBoolExp(table, alias, rule, ctx, 'permission');
}

function insertCte(table: TableDef, objects: Record<string, unknown>[], ctx: SqlContext): string {
  const names: string[] = [];
  // The column list is the union over all objects: `[{a: 1}, {b: 2}]` gives columns a, b and rows
  // (1, DEFAULT) and (DEFAULT, 2), the values sent as parameters. Undefined counts as absent,
  // while null is written as null.
  for (const object of objects) {
    for (const [name, value] of Object.entries(object)) {
      if (value !== undefined && !names.includes(name)) names.push(column(table, name).name);
    }
  }
  // DEFAULT VALUES inserts exactly one row, so several empty objects name one key column instead
  // and give each row DEFAULT for it.
  if (names.length === 0) {
    if (objects.length === 1) return `INSERT INTO ${ident(table.name)} DEFAULT VALUES RETURNING *`;
    names.push(table.primaryKey[0] ?? 'id');
  }
  const rows = objects.map(
    (object) =>
      `(${names
        .map((name) =>
          object[name] === undefined ? 'DEFAULT' : ctx.param(object[name], column(table, name).type),
        )
        .join(', ')})`,
  );
  return `INSERT INTO ${ident(table.name)} (${names.map(ident).join(', ')}) VALUES ${rows.join(', ')} RETURNING *`;
}

function updateCte(
  table: TableDef,
  set: Record<string, unknown>,
  where: string,
  alias: string,
  ctx: SqlContext,
): string {
  const assignments = Object.entries(set)
    .filter(([, value]) => value !== undefined)
    .map(
      ([name, value]) => `${ident(column(table, name).name)} = ${ctx.param(value, column(table, name).type)}`,
    );
  // RETURNING yields the row after the update, so the check judges the new values where the filter
  // judged the old ones.
  return `UPDATE ${ident(table.name)} AS ${alias} SET ${assignments.join(', ')} WHERE ${where} RETURNING ${alias}.*`;
}

function updateFilter(table: TableDef, alias: string, ctx: SqlContext): string {
  const permissions = ctx.tablePermissions(table.name);
  if (permissions === 'all') return 'true';
  // Without update permission no row matches, so nothing is written and the empty result still
  // passes the check.
  if (!permissions.update) return 'false';
  return compileBoolExp(table, alias, permissions.update.filter, ctx, 'permission');
}

function responseJson(table: TableDef, selections: FieldSelection[], ctx: SqlContext): string {
  const pairs = selections.map((selection) => {
    if (selection.name === 'affected_rows') return `${ctx.key(selection.key)}, (SELECT count(*) FROM _m)`;
    const alias = ctx.alias();
    // json_agg over no rows is null, hence the fallback to an empty list.
    return `${ctx.key(selection.key)}, (SELECT coalesce(json_agg(${objectJson(table, alias, selection.children, ctx)}), '[]') FROM _m ${alias})`;
  });
  return `json_build_object(${pairs.join(', ')})`;
}

/** The answer of a by-key write: the one row written, as an object (SQL null when none was). */
function rowAnswer(table: TableDef, selections: FieldSelection[], ctx: SqlContext): string {
  const alias = ctx.alias();
  return `SELECT ${objectJson(table, alias, selections, ctx)} FROM _m ${alias}`;
}

function finish(
  cte: string,
  answer: string,
  table: TableDef,
  kind: 'insert' | 'update',
  ctx: SqlContext,
): string {
  const checkAlias = ctx.alias();
  const check = checkOf(table, kind, ctx, checkAlias);
  // Over no rows bool_and is null and `ok` falls back to true, so an update that matches nothing
  // answers null or 0 affected rows, not a permission error.
  return `WITH _m AS (${cte}) SELECT (${answer})::text AS data, (SELECT coalesce(bool_and(${check}), true) FROM _m ${checkAlias}) AS ok`;
}

export function insertOneSql(
  table: TableDef,
  object: Record<string, unknown>,
  selections: FieldSelection[],
  ctx: SqlContext,
): string {
  const cte = insertCte(table, [object], ctx);
  return finish(cte, rowAnswer(table, selections, ctx), table, 'insert', ctx);
}

export function insertManySql(
  table: TableDef,
  objects: Record<string, unknown>[],
  selections: FieldSelection[],
  ctx: SqlContext,
): string {
  // VALUES needs at least one row, so an empty list selects none from the table instead; `_m`
  // keeps the table's columns and the usual answer reports 0 affected rows.
  if (objects.length === 0) {
    return `WITH _m AS (SELECT * FROM ${ident(table.name)} WHERE false) SELECT (SELECT ${responseJson(table, selections, ctx)})::text AS data, true AS ok`;
  }
  return finish(
    insertCte(table, objects, ctx),
    `SELECT ${responseJson(table, selections, ctx)}`,
    table,
    'insert',
    ctx,
  );
}

function requireSet(set: Record<string, unknown> | null | undefined, path: string): Record<string, unknown> {
  // Null counts as a value to set; an empty set, or one holding only undefined, would leave SET
  // without assignments.
  if (!set || Object.values(set).every((v) => v === undefined)) {
    throw new HasuraError('at least any one of _set is expected', 'validation-failed', path);
  }
  return set;
}

export function updateByPkSql(
  table: TableDef,
  pk: Record<string, unknown>,
  set: Record<string, unknown> | null | undefined,
  selections: FieldSelection[],
  ctx: SqlContext,
): string {
  const values = requireSet(set, `$.selectionSet.update_${table.name}_by_pk.args`);
  // The filter, the key conditions and the UPDATE must share this alias, since the conditions
  // refer to the target row by it.
  const target = ctx.alias();
  const where = [updateFilter(table, target, ctx), ...pkConditions(table, target, pk, ctx)].join(' AND ');
  const cte = updateCte(table, values, where, target, ctx);
  return finish(cte, rowAnswer(table, selections, ctx), table, 'update', ctx);
}

export function updateManySql(
  table: TableDef,
  whereExp: BoolExpInput,
  set: Record<string, unknown> | null | undefined,
  selections: FieldSelection[],
  ctx: SqlContext,
): string {
  const values = requireSet(set, `$.selectionSet.update_${table.name}.args`);
  const target = ctx.alias();
  // The role's filter and the request's condition are compiled in different modes, because only
  // permission rules may name session variables.
  const where = [
    updateFilter(table, target, ctx),
    compileBoolExp(table, target, whereExp, ctx, 'request', `$.selectionSet.update_${table.name}.args.where`),
  ].join(' AND ');
  return finish(
    updateCte(table, values, where, target, ctx),
    `SELECT ${responseJson(table, selections, ctx)}`,
    table,
    'update',
    ctx,
  );
}
