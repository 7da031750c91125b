import type { Database } from '../db/Database.js';
import { HasuraError, toHasuraError } from './errors.js';
import type { RequestContext } from './RequestContext.js';
import type { FieldSelection } from './selection.js';
import { bindParams, SqlContext } from './SqlContext.js';

/**
 * How a table's root field becomes SQL: one statement whose one row holds the field's JSON answer as text in
 * `data` (and, for writes, `ok`: whether every written row passes the role's check).
 */
export interface RootSql {
  mutation: boolean;
  /** The JSON path of the field's errors, for the response key `key`. */
  errorPath(key: string): string;
  compile(args: Record<string, unknown>, selection: FieldSelection[], sql: SqlContext, key: string): string;
}

/** Read off a root field's definition; fields without one (the login action, introspection) are graphql-js's. */
export function rootSqlOf(extensions: Readonly<Record<string, unknown>> | undefined): RootSql | undefined {
  return extensions?.rootSql as RootSql | undefined;
}

export interface Statement {
  text: string;
  params: readonly unknown[];
  /** Set for statements compiled once and run many times, so that PostgreSQL plans them once per connection. */
  name?: string;
}

/** Runs one root field's statement and answers its JSON text (null when a by-key field finds no row). */
export async function runRoot(
  db: Database,
  root: RootSql,
  statement: Statement,
  key: string,
  variables: Record<string, unknown>,
  session: Record<string, string>,
): Promise<string | null> {
  const path = root.errorPath(key);
  let row: { data: string | null; ok?: boolean } | undefined;
  try {
    const params = bindParams(statement.params, variables, session);
    row = (await db.query<{ data: string | null; ok?: boolean }>(statement.text, params, statement.name))
      .rows[0];
  } catch (error) {
    throw toHasuraError(error, path);
  }
  // The statement has written already; the failing check makes the request's transaction roll back.
  if (root.mutation && !row?.ok) {
    throw new HasuraError(
      'check constraint of an insert/update permission has failed',
      'permission-error',
      path,
    );
  }
  return row?.data ?? null;
}

/** The resolver of a root field for documents that graphql-js executes (introspection, the login action). */
export async function resolveRoot(
  ctx: RequestContext,
  root: RootSql,
  args: Record<string, unknown>,
  selection: FieldSelection[],
  key: string,
): Promise<unknown> {
  const sql = new SqlContext(ctx.permissions);
  let text: string;
  try {
    text = root.compile(args, selection, sql, key);
  } catch (error) {
    throw toHasuraError(error, root.errorPath(key));
  }
  const data = await runRoot(ctx.db, root, { text, params: sql.params }, key, {}, ctx.sessionVariables);
  return data === null ? null : JSON.parse(data);
}
