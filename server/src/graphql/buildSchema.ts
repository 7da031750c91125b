/*
 * Builds the GraphQL schema of one role from the table definitions and that role's permissions. A
 * builder walks the tables, makes the object, filter, ordering and input types it needs, and keeps
 * the reusable ones by name so that the query and mutation roots refer to the same instances. Each
 * table field carries a recipe that compiles its arguments and selection into SQL; the recipe
 * serves the resolver and is also attached to the field for use outside normal execution. Login is
 * the one mutation added without such a recipe here.
 */
import {
  GraphQLBoolean,
  GraphQLEnumType,
  GraphQLInputObjectType,
  GraphQLInt,
  GraphQLList,
  GraphQLNonNull,
  GraphQLObjectType,
  GraphQLSchema,
  GraphQLString,
  type GraphQLFieldConfig,
  type GraphQLFieldConfigMap,
  type GraphQLInputFieldConfigMap,
  type GraphQLInputType,
  type GraphQLResolveInfo,
  type GraphQLScalarType,
} from 'graphql';
import { insertManySql, insertOneSql, updateByPkSql, updateManySql } from './mutationSql.js';
import type { RolePermissions, TablePermissions } from './permissions.js';
import { loginField } from './loginField.js';
import type { RequestContext } from './RequestContext.js';
import { resolveRoot, type RootSql } from './runSql.js';
import { collectSelection } from './selection.js';
import { CUSTOM_SCALARS } from './scalars.js';
import { selectByPkSql, selectListSql } from './selectSql.js';
import { TABLES, type ScalarName, type TableDef } from './tables.js';

// Source objects of table types are the JSON that PostgreSQL built, keyed by response key (alias).
const byResponseKey = (
  source: Record<string, unknown>,
  _args: unknown,
  _ctx: unknown,
  info: GraphQLResolveInfo,
) => source[info.path.key as string];

const BUILT_IN: Record<string, GraphQLScalarType> = {
  Int: GraphQLInt,
  String: GraphQLString,
  Boolean: GraphQLBoolean,
};
/** A root field answered by one SQL statement, and that statement's recipe for the compiled path. */
function sqlField(
  config: Omit<GraphQLFieldConfig<unknown, RequestContext>, 'resolve' | 'extensions'>,
  root: RootSql,
): GraphQLFieldConfig<unknown, RequestContext> {
  // The same recipe object goes into the extensions and the resolver, so a change to it reaches
  // both ways of answering the field.
  return {
    ...config,
    extensions: { rootSql: root },
    // The path key is the alias when the request gives one, otherwise the field name. PostgreSQL's
    // JSON is keyed the same way, which byResponseKey relies on.
    resolve: (_s, args: Record<string, unknown>, ctx, info) =>
      resolveRoot(
        ctx,
        root,
        args,
        collectSelection(info.fieldNodes, info.fragments, info.variableValues),
        String(info.path.key),
      ),
  };
}

/**
 * For update_employee_by_pk this gives $.selectionSet.update_employee_by_pk, to which the
 * mutations add the argument part.
 */
const fieldPath = (key: string) => `$.selectionSet.${key}`;

/**
 * A scalar name must be in one of the two maps; the cast hides a missing entry from the type
 * checker.
 */
const scalar = (name: ScalarName): GraphQLScalarType =>
  BUILT_IN[name] ?? (CUSTOM_SCALARS[name] as GraphQLScalarType);

/**
 * The internal values are SQL ordering text. GraphQL swaps the name for its value during coercion,
 * so desc reaches the SQL builders as DESC NULLS FIRST, and a client can choose only among the
 * names listed.
 */
const orderByEnum = new GraphQLEnumType({
  name: 'order_by',
  description: 'column ordering options',
  values: {
    asc: { value: 'ASC NULLS LAST', description: 'in ascending order, nulls last' },
    asc_nulls_first: { value: 'ASC NULLS FIRST', description: 'in ascending order, nulls first' },
    asc_nulls_last: { value: 'ASC NULLS LAST', description: 'in ascending order, nulls last' },
    desc: { value: 'DESC NULLS FIRST', description: 'in descending order, nulls first' },
    desc_nulls_first: { value: 'DESC NULLS FIRST', description: 'in descending order, nulls first' },
    desc_nulls_last: { value: 'DESC NULLS LAST', description: 'in descending order, nulls last' },
  },
});

/** One role's view of the tables: only what it may see exists in its schema, as with Hasura. */
class RoleSchemaBuilder {
  /**
   * These four maps hold one instance per name, because a GraphQL schema refuses two different
   * types with the same name. They belong to one builder, so roles do not share types whose fields
   * differ.
   */
  private readonly objects = new Map<string, GraphQLObjectType>();
  private readonly boolExps = new Map<string, GraphQLInputObjectType>();
  private readonly orderBys = new Map<string, GraphQLInputObjectType>();
  private readonly comparisons = new Map<string, GraphQLInputObjectType>();

  constructor(private readonly permissions: RolePermissions | undefined) {}

  /**
   * Undefined permissions stand for admin and grant every column with empty filters. A role that
   * has no entry for the table gets an empty object, which means no right at all.
   */
  private tablePermissions(table: TableDef): TablePermissions {
    if (!this.permissions) {
      const all = table.columns.map((c) => c.name);
      return {
        select: { columns: '*', filter: {} },
        insert: { columns: all, check: {} },
        update: { columns: all, filter: {}, check: {} },
      };
    }
    return this.permissions.tables[table.name] ?? {};
  }

  /**
   * A relationship is offered only when the role may also select from the table it leads to.
   * Otherwise the field would point to an object type without fields, which GraphQL refuses.
   */
  private selectable(table: TableDef) {
    const select = this.tablePermissions(table).select;
    if (!select) return undefined;
    return {
      columns: table.columns.filter((c) => select.columns === '*' || select.columns.includes(c.name)),
      relationships: table.relationships.filter((r) => this.canSelect(r.table)),
    };
  }

  /**
   * An unknown table counts as not selectable here, whereas table() throws for it.
   */
  private canSelect(tableName: string): boolean {
    const table = TABLES.find((t) => t.name === tableName);
    return table !== undefined && this.tablePermissions(table).select !== undefined;
  }

  private table(name: string): TableDef {
    const table = TABLES.find((t) => t.name === name);
    if (!table) throw new Error(`unknown table ${name}`);
    return table;
  }

  /**
   * Made once per scalar type, so all Int columns share Int_comparison_exp. The field names must
   * match the operators that compileComparison understands, and the type name is the one its error
   * message quotes.
   */
  private comparison(type: ScalarName): GraphQLInputObjectType {
    const existing = this.comparisons.get(type);
    if (existing) return existing;
    const t = scalar(type);
    // The items are non-null, so a null inside an _in or _nin list is refused before any SQL is
    // built.
    const list = new GraphQLList(new GraphQLNonNull(t));
    const fields: GraphQLInputFieldConfigMap = {
      _eq: { type: t },
      _gt: { type: t },
      _gte: { type: t },
      _in: { type: list },
      _is_null: { type: GraphQLBoolean },
      _lt: { type: t },
      _lte: { type: t },
      _neq: { type: t },
      _nin: { type: list },
    };
    // Pattern matching is offered for text alone, so a pattern on an Int column already fails
    // validation.
    if (type === 'String') {
      Object.assign(fields, {
        _ilike: { type: t },
        _like: { type: t },
        _nilike: { type: t },
        _nlike: { type: t },
      });
    }
    const created = new GraphQLInputObjectType({ name: `${type}_comparison_exp`, fields });
    this.comparisons.set(type, created);
    return created;
  }

  object(name: string): GraphQLObjectType {
    const existing = this.objects.get(name);
    if (existing) return existing;
    const table = this.table(name);
    const created = new GraphQLObjectType({
      name,
      description: `columns and relationships of "${name}"`,
      // The fields are given as a function, which GraphQL calls later. By then the type is in the
      // map, so two tables that refer to each other find the existing types instead of recursing
      // forever.
      fields: () => {
        const view = this.selectable(table);
        const fields: GraphQLFieldConfigMap<Record<string, unknown>, RequestContext> = {};
        for (const c of view?.columns ?? []) {
          const t = scalar(c.type);
          fields[c.name] = { type: c.nullable ? t : new GraphQLNonNull(t), resolve: byResponseKey };
        }
        for (const r of view?.relationships ?? []) {
          // Left nullable even when the local column is required, because the related row may be
          // missing or hidden by the remote table's rule. In the tests Cid has no department.
          fields[r.name] = { type: this.object(r.table), resolve: byResponseKey };
        }
        return fields;
      },
    });
    this.objects.set(name, created);
    return created;
  }

  boolExp(name: string): GraphQLInputObjectType {
    const existing = this.boolExps.get(name);
    if (existing) return existing;
    const table = this.table(name);
    // The explicit type is needed because the initializer refers to the constant itself, which
    // TypeScript cannot infer.
    const created: GraphQLInputObjectType = new GraphQLInputObjectType({
      name: `${name}_bool_exp`,
      description: `Boolean expression to filter rows from the table "${name}". All fields are combined with a logical 'AND'.`,
      fields: () => {
        const view = this.selectable(table);
        const self = new GraphQLNonNull(created);
        const fields: GraphQLInputFieldConfigMap = {
          _and: { type: new GraphQLList(self) },
          _not: { type: created },
          _or: { type: new GraphQLList(self) },
        };
        // Only selectable columns can be filtered on; otherwise a role could work out a hidden
        // value from which rows match.
        for (const c of view?.columns ?? []) fields[c.name] = { type: this.comparison(c.type) };
        for (const r of view?.relationships ?? []) fields[r.name] = { type: this.boolExp(r.table) };
        return fields;
      },
    });
    this.boolExps.set(name, created);
    return created;
  }

  orderBy(name: string): GraphQLInputObjectType {
    const existing = this.orderBys.get(name);
    if (existing) return existing;
    const table = this.table(name);
    const created = new GraphQLInputObjectType({
      name: `${name}_order_by`,
      description: `Ordering options when selecting data from "${name}".`,
      // Relationships nest, so employees can be ordered by {department: {name: asc}}. Columns the
      // role cannot select are left out, since the order of rows would tell something of their
      // values.
      fields: () => {
        const view = this.selectable(table);
        const fields: GraphQLInputFieldConfigMap = {};
        for (const c of view?.columns ?? []) fields[c.name] = { type: orderByEnum };
        for (const r of view?.relationships ?? []) fields[r.name] = { type: this.orderBy(r.table) };
        return fields;
      },
    });
    this.orderBys.set(name, created);
    return created;
  }

  /**
   * The result is not kept in a map, so each table and suffix may be built only once per schema; a
   * second call would make a rival type with the same name. The insert fields therefore share one
   * input.
   */
  private columnInput(
    table: TableDef,
    suffix: string,
    columns: string[],
    required = false,
  ): GraphQLInputObjectType {
    const fields: GraphQLInputFieldConfigMap = {};
    // Filtering the table's own columns keeps their order and drops a permitted name that the
    // table does not have.
    for (const c of table.columns.filter((col) => columns.includes(col.name))) {
      const t: GraphQLInputType = scalar(c.type);
      // Unless required is set, even columns that cannot be null are optional, so the schema does
      // not refuse an insert that leaves one out.
      fields[c.name] = { type: required ? new GraphQLNonNull(t) : t };
    }
    return new GraphQLInputObjectType({ name: `${table.name}_${suffix}`, fields });
  }

  queryFields(): GraphQLFieldConfigMap<unknown, RequestContext> {
    const fields: GraphQLFieldConfigMap<unknown, RequestContext> = {};
    for (const table of TABLES) {
      // Without the select right, neither the list field nor the _by_pk field exists, so asking
      // for them fails validation as an unknown field.
      if (!this.tablePermissions(table).select) continue;
      const object = this.object(table.name);
      fields[table.name] = sqlField(
        {
          type: new GraphQLNonNull(new GraphQLList(new GraphQLNonNull(object))),
          description: `fetch data from the table: "${table.name}"`,
          args: {
            limit: { type: GraphQLInt, description: 'limit the number of rows returned' },
            offset: { type: GraphQLInt, description: 'skip the first n rows. Use only with order_by' },
            order_by: {
              type: new GraphQLList(new GraphQLNonNull(this.orderBy(table.name))),
              description: 'sort the rows by one or more columns',
            },
            where: { type: this.boolExp(table.name), description: 'filter the rows returned' },
          },
        },
        {
          mutation: false,
          errorPath: fieldPath,
          // The response key is passed on so that errors found while compiling the filter can
          // point at this field, alias included.
          compile: (args, selection, sql, key) => selectListSql(table, args, selection, sql, fieldPath(key)),
        },
      );
      // One required argument per key column, so a composite key must be given in full.
      const pkArgs = Object.fromEntries(
        table.primaryKey.map((name) => {
          const c = table.columns.find((col) => col.name === name);
          return [name, { type: new GraphQLNonNull(scalar(c?.type ?? 'Int')) }];
        }),
      );
      // Nullable on purpose: a key without a visible row gives null, as employee_by_pk(id: 99)
      // does in the tests, whereas the list field answers an empty list.
      fields[`${table.name}_by_pk`] = sqlField(
        {
          type: object,
          description: `fetch data from the table: "${table.name}" using primary key columns`,
          args: pkArgs,
        },
        {
          mutation: false,
          errorPath: fieldPath,
          compile: (args, selection, sql) => selectByPkSql(table, args, selection, sql),
        },
      );
    }
    return fields;
  }

  mutationFields(): GraphQLFieldConfigMap<unknown, RequestContext> {
    const fields: GraphQLFieldConfigMap<unknown, RequestContext> = {};
    for (const table of TABLES) {
      const permissions = this.tablePermissions(table);
      // Mutations answer with the rows they touched, so a role without the select right gets none
      // of them, even if it may insert or update. Its object type would have no fields to return.
      const canReturn = permissions.select !== undefined;
      if (!canReturn) continue;
      const object = this.object(table.name);
      // Built once per table and shared by the insert and update fields that return several rows.
      // The rows in returning use the same object type as queries, so the same columns are
      // visible.
      const response = new GraphQLObjectType({
        name: `${table.name}_mutation_response`,
        description: `response of any mutation on the table "${table.name}"`,
        fields: {
          affected_rows: { type: new GraphQLNonNull(GraphQLInt), resolve: byResponseKey },
          returning: {
            type: new GraphQLNonNull(new GraphQLList(new GraphQLNonNull(object))),
            resolve: byResponseKey,
          },
        },
      });
      if (permissions.insert) {
        const input = this.columnInput(table, 'insert_input', permissions.insert.columns);
        fields[`insert_${table.name}`] = sqlField(
          {
            type: response,
            description: `insert data into the table: "${table.name}"`,
            args: { objects: { type: new GraphQLNonNull(new GraphQLList(new GraphQLNonNull(input))) } },
          },
          {
            mutation: true,
            // Errors point at the argument that holds the rows, for example
            // $.selectionSet.insert_employee.args.objects; the single-row form ends in object
            // instead.
            errorPath: (key) => `${fieldPath(key)}.args.objects`,
            compile: (args, selection, sql) =>
              insertManySql(table, args.objects as Record<string, unknown>[], selection, sql),
          },
        );
        fields[`insert_${table.name}_one`] = sqlField(
          {
            type: object,
            description: `insert a single row into the table: "${table.name}"`,
            args: { object: { type: new GraphQLNonNull(input) } },
          },
          {
            mutation: true,
            errorPath: (key) => `${fieldPath(key)}.args.object`,
            compile: (args, selection, sql) =>
              insertOneSql(table, args.object as Record<string, unknown>, selection, sql),
          },
        );
      }
      if (permissions.update) {
        // The set argument stays optional in the schema, so a missing or empty one passes
        // validation and is left to the SQL builder. The tests expect an empty one to be refused
        // with a message of its own.
        const set = this.columnInput(table, 'set_input', permissions.update.columns);
        // The key columns come from the table, not from the role's update columns: a role can name
        // a row by its id without being allowed to change that id.
        const pk = this.columnInput(table, 'pk_columns_input', table.primaryKey, true);
        // The filter is required, so updating every permitted row takes an explicit empty where.
        fields[`update_${table.name}`] = sqlField(
          {
            type: response,
            description: `update data of the table: "${table.name}"`,
            args: { _set: { type: set }, where: { type: new GraphQLNonNull(this.boolExp(table.name)) } },
          },
          {
            mutation: true,
            errorPath: (key) => `${fieldPath(key)}.args`,
            compile: (args, selection, sql) =>
              updateManySql(
                table,
                args.where as Record<string, unknown>,
                args._set as Record<string, unknown> | undefined,
                selection,
                sql,
              ),
          },
        );
        fields[`update_${table.name}_by_pk`] = sqlField(
          {
            type: object,
            description: `update single row of the table: "${table.name}"`,
            args: { _set: { type: set }, pk_columns: { type: new GraphQLNonNull(pk) } },
          },
          {
            mutation: true,
            errorPath: (key) => `${fieldPath(key)}.args`,
            compile: (args, selection, sql) =>
              updateByPkSql(
                table,
                args.pk_columns as Record<string, unknown>,
                args._set as Record<string, unknown> | undefined,
                selection,
                sql,
              ),
          },
        );
      }
    }
    return fields;
  }
}

const NO_QUERIES =
  'There are no queries available to the current role. Either there are no sources or there are no tables tracked with permissions defined in the selected source.';

/** The schema of one role: admin when `permissions` is undefined. */
export function buildRoleSchema(permissions: RolePermissions | undefined): GraphQLSchema {
  // One builder serves both roots, so that the object and filter types made for queries are found
  // again for mutations.
  const builder = new RoleSchemaBuilder(permissions);
  const queryFields = builder.queryFields();
  // GraphQL requires a query root with at least one field, even for a role that can only log in.
  // The placeholder answers with the explanatory text.
  if (Object.keys(queryFields).length === 0) {
    queryFields.no_queries_available = { type: new GraphQLNonNull(GraphQLString), resolve: () => NO_QUERIES };
  }
  const mutationFields = builder.mutationFields();
  // Admin gets the login action without its being listed; any other role must have it among its
  // actions.
  if (!permissions || permissions.actions.includes('login')) mutationFields.login = loginField;
  // The mutation root is left out when empty, since an object type without fields is invalid. The
  // custom scalars are listed explicitly, so they appear in the schema even when no visible column
  // uses them.
  return new GraphQLSchema({
    query: new GraphQLObjectType({ name: 'query_root', fields: queryFields }),
    ...(Object.keys(mutationFields).length > 0
      ? { mutation: new GraphQLObjectType({ name: 'mutation_root', fields: mutationFields }) }
      : {}),
    types: Object.values(CUSTOM_SCALARS),
  });
}
