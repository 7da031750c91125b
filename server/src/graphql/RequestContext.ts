import type { Database } from '../db/Database.js';
import type { RolePermissions } from './permissions.js';

export interface LoginInput {
  email: string;
  password: string;
}

export interface LoginResult {
  token: string | null;
  code: string;
  message: string;
  user: Record<string, unknown> | null;
}

/** What the resolvers of one request work with. */
export interface RequestContext {
  /** The connection for the table fields: the request's transaction for mutations. */
  db: Database;
  permissions: RolePermissions | undefined;
  sessionVariables: Record<string, string>;
  login(input: LoginInput): Promise<LoginResult>;
}
