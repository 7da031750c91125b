/*
 * Turns a nested filter object into the text of one SQL condition on a given row alias.
 * Compilation recurses through the logical operators and across relationships, while one shared
 * SqlContext collects the parameters and hands out aliases. Request filters and permission rules
 * take the same path; the source argument decides whether session variables are recognised and
 * whether a remote table's select rule is added.
 */
import { HasuraError } from './errors.js';
import { isPlainObject } from '../json.js';
import type { SqlContext } from './SqlContext.js';
import { ident, tableNamed, type ColumnDef, type TableDef } from './tables.js';

export type BoolExpInput = { [key: string]: unknown };

/**
 * Where the expression comes from. Only permission rules may name session variables, and only requests
 * are subject to the remote table's own select rule when they cross a relationship.
 */
export type BoolExpSource = 'request' | 'permission';

/**
 * The SQL side is pasted into the statement as it stands, so it must stay constant text.
 */
const BINARY: Record<string, string> = {
  _eq: '=',
  _neq: '<>',
  _gt: '>',
  _gte: '>=',
  _lt: '<',
  _lte: '<=',
  _like: 'LIKE',
  _nlike: 'NOT LIKE',
  _ilike: 'ILIKE',
  _nilike: 'NOT ILIKE',
};

/**
 * Case does not matter here because sessionValue lower-cases the name before the lookup.
 */
const SESSION_VARIABLE = /^x-hasura-/i;

function asObject(value: unknown): BoolExpInput {
  return isPlainObject(value) ? (value as BoolExpInput) : {};
}

/**
 * No parts mean no restriction. Two or more are bracketed so that a NOT before them or an OR
 * around them applies to the whole: a and b give (a AND b).
 */
function and(parts: string[]): string {
  return parts.length === 0 ? 'true' : parts.length === 1 ? (parts[0] ?? 'true') : `(${parts.join(' AND ')})`;
}

function compileComparison(
  column: ColumnDef,
  target: string,
  comparison: BoolExpInput,
  ctx: SqlContext,
  source: BoolExpSource,
  path: string,
): string[] {
  const parts: string[] = [];
  for (const [op, raw] of Object.entries(comparison)) {
    if (raw === undefined) continue;
    if (raw === null) {
      throw new HasuraError(
        `unexpected null value for type "${column.type}"`,
        'validation-failed',
        `${path}.${op}`,
      );
    }
    // Only a whole string is replaced, not strings inside a list. In a request the same text stays
    // an ordinary value.
    const value =
      source === 'permission' && typeof raw === 'string' && SESSION_VARIABLE.test(raw)
        ? ctx.sessionValue(raw)
        : raw;
    const sqlOp = BINARY[op];
    if (sqlOp !== undefined) {
      parts.push(`${target} ${sqlOp} ${ctx.param(value, column.type)}`);
    } else if (op === '_in' || op === '_nin') {
      // The list travels as one array parameter, so the SQL does not change with its length. An
      // empty list matches nothing under _in.
      const list = ctx.param(value, [column.type]);
      parts.push(op === '_in' ? `${target} = ANY(${list})` : `NOT (${target} = ANY(${list}))`);
    } else if (op === '_is_null') {
      // Chosen while compiling, so the flag must be known by then and cannot be a reference bound
      // later.
      parts.push(value === true ? `${target} IS NULL` : `${target} IS NOT NULL`);
    } else {
      throw new HasuraError(
        `field '${op}' not found in type: '${column.type}_comparison_exp'`,
        'validation-failed',
        `${path}.${op}`,
      );
    }
  }
  return parts;
}

/** `<table>_bool_exp` → a SQL condition on the row `alias`. */
export function compileBoolExp(
  table: TableDef,
  alias: string,
  exp: BoolExpInput,
  ctx: SqlContext,
  source: BoolExpSource,
  path = '$',
): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(exp)) {
    if (value === undefined) continue;
    // The path grows with each level, as in $._or[1].id, so that an error names the exact member.
    const here = `${path}.${key}`;
    if (value === null) {
      throw new HasuraError(
        `unexpected null value for type "${table.name}_bool_exp"`,
        'validation-failed',
        here,
      );
    }
    if (key === '_and' || key === '_or') {
      // A single object counts as a list of one, as GraphQL's list coercion has it.
      const list = (Array.isArray(value) ? value : [value]).map((item, i) =>
        compileBoolExp(table, alias, asObject(item), ctx, source, `${here}[${i}]`),
      );
      // An empty _and holds for every row, an empty _or for none.
      parts.push(key === '_and' ? and(list) : list.length === 0 ? 'false' : `(${list.join(' OR ')})`);
      continue;
    }
    if (key === '_not') {
      parts.push(`NOT ${compileBoolExp(table, alias, asObject(value), ctx, source, here)}`);
      continue;
    }
    const column = table.columns.find((c) => c.name === key);
    if (column) {
      parts.push(
        ...compileComparison(column, `${alias}.${ident(column.name)}`, asObject(value), ctx, source, here),
      );
      continue;
    }
    const relationship = table.relationships.find((r) => r.name === key);
    if (relationship) {
      const remote = tableNamed(relationship.table);
      // A fresh alias keeps the columns apart when the same table occurs twice in the nesting.
      const remoteAlias = ctx.alias();
      const conditions = Object.entries(relationship.mapping).map(
        ([local, other]) => `${remoteAlias}.${ident(other)} = ${alias}.${ident(local)}`,
      );
      // Without this, a request could learn about hidden remote rows from which local rows match.
      // Permission rules skip it; otherwise rules of two tables that refer to each other would
      // recurse without end.
      if (source === 'request') conditions.push(selectFilter(remote, remoteAlias, ctx));
      conditions.push(compileBoolExp(remote, remoteAlias, asObject(value), ctx, source, here));
      parts.push(`EXISTS (SELECT 1 FROM ${ident(remote.name)} ${remoteAlias} WHERE ${and(conditions)})`);
      continue;
    }
    throw new HasuraError(
      `field '${key}' not found in type: '${table.name}_bool_exp'`,
      'validation-failed',
      here,
    );
  }
  return and(parts);
}

/** The role's select rule for rows of `table`; a role without one sees no rows. */
export function selectFilter(table: TableDef, alias: string, ctx: SqlContext): string {
  const permissions = ctx.tablePermissions(table.name);
  if (permissions === 'all') return 'true';
  if (!permissions.select) return 'false';
  return compileBoolExp(table, alias, permissions.select.filter, ctx, 'permission');
}
