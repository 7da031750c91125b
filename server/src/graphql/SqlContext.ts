import { HasuraError } from './errors.js';
import type { RolePermissions, TablePermissions } from './permissions.js';
import { ident, PG_TYPE, type ScalarName } from './tables.js';

/** A request variable's value, bound when the statement runs, so that one compiled statement serves them all. */
export class VariableRef {
  constructor(readonly name: string) {}
}

/** A session variable named by a permission rule, bound when the statement runs. */
export class SessionRef {
  constructor(readonly name: string) {}
}

/**
 * State of compiling one root field into one statement: the parameter list, fresh table aliases, and
 * who is asking. Request values enter the SQL only through `param`, and may be references that `bindParams`
 * fills in for each request.
 */
export class SqlContext {
  readonly params: unknown[] = [];
  private aliasCount = 0;

  constructor(
    /** undefined for admin, who is not filtered */
    readonly permissions: RolePermissions | undefined,
  ) {}

  param(value: unknown, type: ScalarName | 'text[]' | ScalarName[]): string {
    this.params.push(value);
    const pgType = Array.isArray(type)
      ? `${PG_TYPE[type[0] ?? 'String']}[]`
      : type === 'text[]'
        ? 'text[]'
        : PG_TYPE[type];
    return `$${this.params.length}::${pgType}`;
  }

  /** A JSON key: response keys come from the request, so they travel as parameters too. */
  key(name: string): string {
    this.params.push(name);
    return `$${this.params.length}::text`;
  }

  alias(): string {
    return ident(`_t${this.aliasCount++}`);
  }

  tablePermissions(table: string): TablePermissions | 'all' {
    if (!this.permissions) return 'all';
    return this.permissions.tables[table] ?? {};
  }

  sessionValue(name: string): SessionRef {
    return new SessionRef(name.toLowerCase());
  }
}

function bindOne(
  value: unknown,
  variables: Record<string, unknown>,
  session: Record<string, string>,
): unknown {
  if (value instanceof VariableRef) return variables[value.name];
  if (value instanceof SessionRef) {
    const found = session[value.name];
    if (found === undefined) throw new HasuraError(`missing session variable: "${value.name}"`, 'not-found');
    return found;
  }
  if (Array.isArray(value)) return value.map((item) => bindOne(item, variables, session));
  return value;
}

/** The statement's parameters for one request: references replaced by the request's and the session's values. */
export function bindParams(
  params: readonly unknown[],
  variables: Record<string, unknown>,
  session: Record<string, string>,
): unknown[] {
  return params.map((p) => bindOne(p, variables, session));
}
