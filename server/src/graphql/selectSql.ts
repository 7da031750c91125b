/*
 * Builds one PostgreSQL statement per root field, whose single column `data` holds the finished
 * JSON as text. selectListSql and selectByPkSql take an alias for the root table, collect its
 * conditions and hand the selection to objectJson, which calls itself for each relationship and
 * nests the result as a subquery. The same ctx travels through all these calls and supplies the
 * aliases, keys and parameters, so one statement has to be built with one ctx.
 */
import { compileBoolExp, selectFilter, type BoolExpInput } from './boolExp.js';
import { HasuraError } from './errors.js';
import type { FieldSelection } from './selection.js';
import type { SqlContext } from './SqlContext.js';
import { ident, tableNamed, type TableDef } from './tables.js';

// json_build_object takes at most 100 arguments.
const MAX_FIELDS_PER_OBJECT = 50;

/**
 * One equality per mapping entry: employee's `{ department_id: 'id' }` with aliases e and r
 * becomes `r."id" = e."department_id"`. Both sides are qualified because the two tables may share
 * column names.
 */
function joinCondition(mapping: Record<string, string>, localAlias: string, remoteAlias: string): string[] {
  return Object.entries(mapping).map(
    ([local, other]) => `${remoteAlias}.${ident(other)} = ${localAlias}.${ident(local)}`,
  );
}

/** A json_build_object of the selected fields of the row `alias`, relationships as correlated subqueries. */
export function objectJson(
  table: TableDef,
  alias: string,
  selections: FieldSelection[],
  ctx: SqlContext,
): string {
  // Each field takes two arguments, its key and its value, so 50 fields use up all 100. Recursion
  // repeats the check, which makes the limit one per object, not per query.
  if (selections.length > MAX_FIELDS_PER_OBJECT) {
    throw new HasuraError(
      `at most ${MAX_FIELDS_PER_OBJECT} fields may be selected on one object`,
      'validation-failed',
    );
  }
  const pairs: string[] = [];
  for (const selection of selections) {
    const column = table.columns.find((c) => c.name === selection.name);
    if (column) {
      pairs.push(`${ctx.key(selection.key)}, ${alias}.${ident(column.name)}`);
      continue;
    }
    const relationship = table.relationships.find((r) => r.name === selection.name);
    if (!relationship)
      throw new HasuraError(
        `field '${selection.name}' not found in type: '${table.name}'`,
        'validation-failed',
      );
    const remote = tableNamed(relationship.table);
    const remoteAlias = ctx.alias();
    // A related row that fails the remote table's filter makes the subquery empty, and the key
    // then holds null. The mapping must identify at most one remote row, since PostgreSQL rejects
    // a scalar subquery that returns several.
    const where = [
      ...joinCondition(relationship.mapping, alias, remoteAlias),
      selectFilter(remote, remoteAlias, ctx),
    ];
    pairs.push(
      `${ctx.key(selection.key)}, (SELECT ${objectJson(remote, remoteAlias, selection.children, ctx)} FROM ${ident(remote.name)} ${remoteAlias} WHERE ${where.join(' AND ')})`,
    );
  }
  return `json_build_object(${pairs.join(', ')})`;
}

interface OrderTerm {
  expression: string;
  direction: string;
}

/** `[<table>_order_by!]` → order terms; the enum values are already the SQL direction texts. */
function orderTerms(table: TableDef, alias: string, orderBy: unknown, ctx: SqlContext): OrderTerm[] {
  // A single object counts as a list of one, and a missing or null order_by gives no terms.
  const items = Array.isArray(orderBy) ? orderBy : orderBy ? [orderBy] : [];
  const terms: OrderTerm[] = [];
  for (const item of items as Record<string, unknown>[]) {
    for (const [key, value] of Object.entries(item)) {
      if (value === undefined || value === null) continue;
      const column = table.columns.find((c) => c.name === key);
      if (column && typeof value === 'string') {
        terms.push({ expression: `${alias}.${ident(column.name)}`, direction: value });
        continue;
      }
      const relationship = table.relationships.find((r) => r.name === key);
      if (!relationship) continue;
      const remote = tableNamed(relationship.table);
      const remoteAlias = ctx.alias();
      const where = [
        ...joinCondition(relationship.mapping, alias, remoteAlias),
        selectFilter(remote, remoteAlias, ctx),
      ].join(' AND ');
      // The nested value is resolved against the remote table, then wrapped: `{ department: {
      // name: 'asc' } }` on employee sorts by `(SELECT r."name" FROM "department" r WHERE ...)`
      // with direction asc. Several inner terms can reuse remoteAlias because each one sits in a
      // subquery of its own.
      for (const inner of orderTerms(remote, remoteAlias, [value], ctx)) {
        terms.push({
          expression: `(SELECT ${inner.expression} FROM ${ident(remote.name)} ${remoteAlias} WHERE ${where})`,
          direction: inner.direction,
        });
      }
    }
  }
  return terms;
}

export interface ListArgs {
  where?: BoolExpInput | null;
  order_by?: unknown;
  limit?: number | null;
  offset?: number | null;
}

/** `<table>(where, order_by, limit, offset)` → one statement answering the JSON list as text. */
export function selectListSql(
  table: TableDef,
  args: ListArgs,
  selections: FieldSelection[],
  ctx: SqlContext,
  rootPath = `$.selectionSet.${table.name}`,
): string {
  const alias = ctx.alias();
  const conditions = [selectFilter(table, alias, ctx)];
  if (args.where)
    conditions.push(compileBoolExp(table, alias, args.where, ctx, 'request', `${rootPath}.args.where`));
  const terms = orderTerms(table, alias, args.order_by, ctx);
  // Sort expressions are selected as o0, o1 and so on, because the outer query sees only the
  // columns of `_r` and not the table alias they refer to.
  const orderColumns = terms.map((t, i) => `${t.expression} AS ${ident(`o${i}`)}`);
  const innerOrder = terms.map((t, i) => `${ident(`o${i}`)} ${t.direction}`);
  const outerOrder = terms.map((t, i) => `_r.${ident(`o${i}`)} ${t.direction}`);
  let inner = `SELECT ${[`${objectJson(table, alias, selections, ctx)} AS j`, ...orderColumns].join(', ')} FROM ${ident(table.name)} ${alias} WHERE ${conditions.join(' AND ')}`;
  if (innerOrder.length > 0) inner += ` ORDER BY ${innerOrder.join(', ')}`;
  // The explicit comparisons keep a limit of 0, which a plain truthiness test would drop.
  if (args.limit !== undefined && args.limit !== null) inner += ` LIMIT ${ctx.param(args.limit, 'Int')}`;
  if (args.offset !== undefined && args.offset !== null) inner += ` OFFSET ${ctx.param(args.offset, 'Int')}`;
  // The inner ORDER BY decides which rows LIMIT and OFFSET keep; the order inside json_agg fixes
  // their sequence in the list, which SQL does not otherwise guarantee.
  const aggregate =
    outerOrder.length > 0 ? `json_agg(_r.j ORDER BY ${outerOrder.join(', ')})` : 'json_agg(_r.j)';
  // json_agg over no rows yields NULL, so coalesce turns an empty result into `[]`.
  return `SELECT coalesce(${aggregate}, '[]')::text AS data FROM (${inner}) _r`;
}

/** `<table>_by_pk(...)` → the row's JSON as text, or null. */
export function selectByPkSql(
  table: TableDef,
  pk: Record<string, unknown>,
  selections: FieldSelection[],
  ctx: SqlContext,
): string {
  const alias = ctx.alias();
  const conditions = [selectFilter(table, alias, ctx), ...pkConditions(table, alias, pk, ctx)];
  // The row is read in a scalar subquery, so the statement returns one row even when nothing
  // matches, with data as NULL.
  return `SELECT (SELECT ${objectJson(table, alias, selections, ctx)} FROM ${ident(table.name)} ${alias} WHERE ${conditions.join(' AND ')})::text AS data`;
}

export function pkConditions(
  table: TableDef,
  alias: string,
  pk: Record<string, unknown>,
  ctx: SqlContext,
): string[] {
  return table.primaryKey.map((name) => {
    const column = table.columns.find((c) => c.name === name);
    // A plain Error, as this means the table definition contradicts itself and not that the
    // request is wrong.
    if (!column) throw new Error(`primary key column ${name} missing from ${table.name}`);
    return `${alias}.${ident(name)} = ${ctx.param(pk[name], column.type)}`;
  });
}
