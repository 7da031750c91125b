import { createHash } from 'node:crypto';
import { getArgumentValues, type GraphQLObjectType } from 'graphql';
import { LRUCache } from 'lru-cache';
import type { Database } from '../db/Database.js';
import { HasuraError, toHasuraError } from './errors.js';
import type { RolePermissions } from './permissions.js';
import type { PreparedDocument } from './preparedDocument.js';
import { rootSqlOf, runRoot, type RootSql, type Statement } from './runSql.js';
import { collectFields, collectSelection } from './selection.js';
import { SqlContext, VariableRef } from './SqlContext.js';

type Prepared = Extract<PreparedDocument, { ok: true }>;

interface CompiledRoot {
  key: string;
  root: RootSql;
  statement: Statement;
}

/**
 * The statements of one operation, compiled once per shape of its variables and then run for every request
 * that sends it: variables that only fill values become parameters, so the text and its prepared plan stay the
 * same whatever the values. PostgreSQL builds each root field's JSON; the answer is put together as text.
 */
export class CompiledOperation {
  // A handful of shapes per document at most: absent, null or given for each variable.
  private readonly plans = new LRUCache<string, CompiledRoot[]>({ max: 16 });

  constructor(
    private readonly prepared: Prepared,
    private readonly permissions: RolePermissions | undefined,
  ) {}

  private shapeOf(variables: Record<string, unknown>): string {
    return (this.prepared.operation.variableDefinitions ?? [])
      .map((d) => {
        const name = d.variable.name.value;
        const value = variables[name];
        if (this.prepared.shaping.includes(name)) return JSON.stringify(value) ?? 'u';
        return value === undefined ? 'u' : value === null ? 'n' : 'v';
      })
      .join('\u0001');
  }

  private compile(variables: Record<string, unknown>): CompiledRoot[] {
    const { schema, operation, fragments, shaping } = this.prepared;
    const compileVariables: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(variables)) {
      compileVariables[name] =
        shaping.includes(name) || value === null || value === undefined ? value : new VariableRef(name);
    }
    const rootType = (
      operation.operation === 'mutation' ? schema.getMutationType() : schema.getQueryType()
    ) as GraphQLObjectType;
    const roots: CompiledRoot[] = [];
    for (const [key, nodes] of collectFields(operation.selectionSet, fragments, compileVariables)) {
      const [node] = nodes;
      const field = node ? rootType.getFields()[node.name.value] : undefined;
      const root = rootSqlOf(field?.extensions);
      if (!node || !field || !root) throw new Error(`root field ${key} has no SQL`);
      const sql = new SqlContext(this.permissions);
      let text: string;
      try {
        const args = getArgumentValues(field, node, compileVariables);
        text = root.compile(args, collectSelection(nodes, fragments, compileVariables), sql, key);
      } catch (error) {
        throw toHasuraError(error, root.errorPath(key));
      }
      const name = `o${createHash('sha1').update(text).digest('base64url').slice(0, 22)}`;
      roots.push({ key, root, statement: { text, params: sql.params, name } });
    }
    return roots;
  }

  private plan(variables: Record<string, unknown>): CompiledRoot[] {
    const shape = this.shapeOf(variables);
    let plan = this.plans.get(shape);
    if (!plan) {
      plan = this.compile(variables);
      this.plans.set(shape, plan);
    }
    return plan;
  }

  /** The answer's JSON text: `{"data":{...}}`; a refusal is thrown as a HasuraError. */
  async run(
    db: Database,
    variables: Record<string, unknown>,
    session: Record<string, string>,
    maxAnswerChars: number,
  ): Promise<string> {
    const plan = this.plan(variables);
    const runAll = async (on: Database) => {
      const parts: string[] = [];
      let size = 0;
      // One statement after another, so a request of many fields takes its turns beside everyone else's. The
      // embedded engine settles its promises without any I/O, so without a pause a request of twenty fields
      // would run all twenty before the server even reads the next request from its sockets.
      for (const [index, { key, root, statement }] of plan.entries()) {
        if (index > 0) await new Promise<void>((resolve) => setImmediate(resolve));
        const data = await runRoot(on, root, statement, key, variables, session);
        size += data === null ? 4 : data.length;
        if (size > maxAnswerChars) {
          throw new HasuraError(
            `the answer exceeds the limit of ${maxAnswerChars} characters; ask for fewer rows or fields`,
            'validation-failed',
            '$.query',
          );
        }
        parts.push(`${JSON.stringify(key)}:${data ?? 'null'}`);
      }
      return `{"data":{${parts.join(',')}}}`;
    };
    // The table writes of one request stand or fall together.
    return this.prepared.operation.operation === 'mutation' ? db.transaction(runAll) : runAll(db);
  }
}
