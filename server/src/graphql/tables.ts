/**
 * The tracked tables as GraphQL sees them. Identifiers in generated SQL come only from here, never from a
 * request. password_hash is deliberately absent: no role, not even admin, can ask for it through GraphQL.
 */
export type ScalarName = 'Int' | 'String' | 'Boolean' | 'float8' | 'timestamp' | 'timestamptz' | 'date';

/**
 * A column's name serves both as the GraphQL field name and, once quoted, as the SQL identifier.
 * Its type also selects the cast of parameters compared with it.
 */
export interface ColumnDef {
  name: string;
  type: ScalarName;
  nullable: boolean;
}

/**
 * A link to at most one row of another table. The table name is resolved through tableNamed only
 * when a query follows the link, so a misspelled one throws at that point and not at startup.
 */
interface ObjectRelationship {
  name: string;
  table: string;
  /** local column → column of the remote table */
  mapping: Record<string, string>;
}

/**
 * Each primaryKey entry must also be listed in columns, or pkConditions throws. Columns and
 * relationships share one namespace: objectJson looks among the columns first, so a relationship
 * with a column's name could not be selected.
 */
export interface TableDef {
  name: string;
  primaryKey: string[];
  columns: ColumnDef[];
  relationships: ObjectRelationship[];
}

/** PostgreSQL type of each GraphQL scalar, for the casts of parameters. */
export const PG_TYPE: Record<ScalarName, string> = {
  Int: 'integer',
  String: 'text',
  Boolean: 'boolean',
  float8: 'double precision',
  timestamp: 'timestamp',
  timestamptz: 'timestamptz',
  date: 'date',
};

/**
 * Columns are nullable unless false is passed, so a required column has to say so.
 */
const col = (name: string, type: ScalarName, nullable = true): ColumnDef => ({ name, type, nullable });

/**
 * Adding a column here lets objectJson select it and orderTerms sort by it. Names must match the
 * database letter for letter, including mixed case such as `fullName`, because they are quoted in
 * the SQL.
 */
export const TABLES: TableDef[] = [
  {
    name: 'users',
    primaryKey: ['id'],
    columns: [
      col('id', 'Int', false),
      col('email', 'String', false),
      col('first_name', 'String'),
      col('last_name', 'String'),
      col('status', 'String', false),
      col('role', 'String', false),
      col('fullName', 'String'),
      col('avatar_url', 'String'),
      col('bio', 'String'),
      col('phone', 'String'),
      col('lastLogin', 'timestamptz'),
      col('createdAt', 'timestamptz', false),
      col('updatedAt', 'timestamptz', false),
    ],
    relationships: [],
  },
  {
    name: 'department',
    primaryKey: ['id'],
    columns: [col('id', 'Int', false), col('name', 'String', false), col('description', 'String')],
    relationships: [],
  },
  {
    name: 'employee',
    primaryKey: ['id'],
    columns: [
      col('id', 'Int', false),
      col('name', 'String', false),
      col('employee_no', 'String'),
      col('department_id', 'Int'),
      col('position', 'String'),
      col('hire_date', 'date'),
      col('phone', 'String'),
      col('email', 'String'),
      col('status', 'String', false),
      col('created_at', 'timestamptz', false),
      col('updated_at', 'timestamptz', false),
    ],
    relationships: [{ name: 'department', table: 'department', mapping: { department_id: 'id' } }],
  },
  {
    name: 'ostrel_company',
    primaryKey: ['id'],
    columns: [
      col('id', 'Int', false),
      col('name', 'String', false),
      col('address', 'String'),
      col('latitude', 'float8'),
      col('longitude', 'float8'),
      col('geofence_radius', 'float8', false),
      col('created_at', 'timestamptz', false),
      col('updated_at', 'timestamptz', false),
    ],
    relationships: [],
  },
  {
    name: 'attendance_record',
    primaryKey: ['id'],
    columns: [
      col('id', 'Int', false),
      col('employee_id', 'Int', false),
      col('check_in_time', 'timestamp'),
      col('check_out_time', 'timestamp'),
      col('date', 'date', false),
      col('status', 'String'),
      col('remark', 'String'),
      col('is_manual', 'Boolean', false),
      col('created_at', 'timestamptz', false),
    ],
    relationships: [{ name: 'employee', table: 'employee', mapping: { employee_id: 'id' } }],
  },
];

/**
 * Built once when the module loads, so tables pushed to TABLES later would not be found. With two
 * entries of one name, the later would win.
 */
const byName = new Map(TABLES.map((t) => [t.name, t]));

/**
 * Throws instead of returning undefined, so callers can use the result without a check.
 */
export function tableNamed(name: string): TableDef {
  const table = byName.get(name);
  if (!table) throw new Error(`unknown table ${name}`);
  return table;
}

/** A quoted SQL identifier; only ever applied to names from the definitions above. */
export function ident(name: string): string {
  // Quoting preserves case, where PostgreSQL would fold a bare `fullName` to `fullname`. An
  // embedded quote is doubled: `a"b` becomes `"a""b"`.
  return `"${name.replace(/"/g, '""')}"`;
}
