import type { BoolExpInput } from './boolExp.js';

export const ADMIN_ROLE = 'admin';

interface SelectPermission {
  columns: string[] | '*';
  filter: BoolExpInput;
}
interface InsertPermission {
  columns: string[];
  check: BoolExpInput;
}
interface UpdatePermission {
  columns: string[];
  filter: BoolExpInput;
  check: BoolExpInput;
}
export interface TablePermissions {
  select?: SelectPermission;
  insert?: InsertPermission;
  update?: UpdatePermission;
}
export interface RolePermissions {
  tables: Record<string, TablePermissions>;
  /** Actions this role may call. */
  actions: string[];
}

// Values that name a session variable; only permission rules may use them, never a request's `where`.
const USER_ID = 'X-Hasura-User-Id';
const USER_EMAIL = 'X-Hasura-User-Email';

const ownEmployee: BoolExpInput = { employee: { email: { _eq: USER_EMAIL } } };

/**
 * What each role may do. An employee sees its own account, its own employee record (found by e-mail),
 * the organisation and the site, and its own attendance rows, which it may add and close but not re-date
 * or move to someone else.
 */
export const ROLE_PERMISSIONS: Record<string, RolePermissions> = {
  employee: {
    tables: {
      users: { select: { columns: '*', filter: { id: { _eq: USER_ID } } } },
      employee: { select: { columns: '*', filter: { email: { _eq: USER_EMAIL } } } },
      department: { select: { columns: '*', filter: {} } },
      ostrel_company: { select: { columns: '*', filter: {} } },
      attendance_record: {
        select: { columns: '*', filter: ownEmployee },
        insert: {
          columns: [
            'employee_id',
            'check_in_time',
            'check_out_time',
            'date',
            'status',
            'remark',
            'is_manual',
          ],
          check: ownEmployee,
        },
        update: { columns: ['check_out_time', 'status'], filter: ownEmployee, check: ownEmployee },
      },
    },
    actions: ['login'],
  },
};

/** The permissions of a role other than admin; unknown roles may do nothing. */
export function permissionsOf(
  role: string,
  unauthorizedRole: string | undefined,
): RolePermissions | undefined {
  if (role === ADMIN_ROLE) return undefined;
  const known = ROLE_PERMISSIONS[role];
  if (known) return known;
  if (role === unauthorizedRole) return { tables: {}, actions: ['login'] };
  return { tables: {}, actions: [] };
}
