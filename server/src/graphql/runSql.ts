import type { GraphQLResolveInfo } from 'graphql';
import { HasuraError, toHasuraError } from './errors.js';
import type { RequestContext } from './RequestContext.js';
import { collectSelection } from './selection.js';
import { SqlContext } from './SqlContext.js';

export function selectionOf(info: GraphQLResolveInfo) {
  return collectSelection(info.fieldNodes, info.fragments, info.variableValues);
}

export function pathOf(info: GraphQLResolveInfo): string {
  return `$.selectionSet.${String(info.path.key)}`;
}

/** Runs a compiled query field: one statement, its JSON answer parsed once. */
export async function run(
  ctx: RequestContext,
  info: GraphQLResolveInfo,
  compile: (sql: SqlContext) => string,
): Promise<unknown> {
  const sqlContext = new SqlContext(ctx.permissions, ctx.sessionVariables);
  try {
    const text = compile(sqlContext);
    const { rows } = await ctx.db.query<{ data: string | null }>(text, sqlContext.params);
    const data = rows[0]?.data;
    return data === null || data === undefined ? null : JSON.parse(data);
  } catch (error) {
    throw toHasuraError(error, pathOf(info));
  }
}

/** Runs a compiled write; a row failing the role's check fails the field, and with it the transaction. */
export async function runMutation(
  ctx: RequestContext,
  errorPath: string,
  compile: (sql: SqlContext) => string,
): Promise<unknown> {
  const sqlContext = new SqlContext(ctx.permissions, ctx.sessionVariables);
  let row: { data: string | null; ok: boolean } | undefined;
  try {
    const text = compile(sqlContext);
    row = (await ctx.db.query<{ data: string | null; ok: boolean }>(text, sqlContext.params)).rows[0];
  } catch (error) {
    throw toHasuraError(error, errorPath);
  }
  // The statement has written already; the failing check makes the request's transaction roll back.
  if (!row?.ok)
    throw new HasuraError(
      'check constraint of an insert/update permission has failed',
      'permission-error',
      errorPath,
    );
  return row.data === null ? null : JSON.parse(row.data);
}
