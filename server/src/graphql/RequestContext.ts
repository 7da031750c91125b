import type { Database } from '../db/Database.js';
import type { LoginInput, LoginResult } from '../login/loginAction.js';
import type { RolePermissions } from './permissions.js';

export type { LoginInput, LoginResult };

/** What the resolvers of one request work with. */
export interface RequestContext {
  /** The connection for the table fields: the request's transaction for mutations. */
  db: Database;
  permissions: RolePermissions | undefined;
  sessionVariables: Record<string, string>;
  login(input: LoginInput): Promise<LoginResult>;
}
