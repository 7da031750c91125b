import { HasuraError } from './errors.js';
import type { RolePermissions, TablePermissions } from './permissions.js';
import { ident, PG_TYPE, type ScalarName } from './tables.js';

/**
 * State of compiling one root field into one statement: the parameter list, fresh table aliases, and
 * who is asking. Request values enter the SQL only through `param`.
 */
export class SqlContext {
  readonly params: unknown[] = [];
  private aliasCount = 0;

  constructor(
    /** undefined for admin, who is not filtered */
    readonly permissions: RolePermissions | undefined,
    readonly sessionVariables: Record<string, string>,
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

  sessionValue(name: string): string {
    const value = this.sessionVariables[name.toLowerCase()];
    if (value === undefined)
      throw new HasuraError(`missing session variable: "${name.toLowerCase()}"`, 'not-found');
    return value;
  }
}
