import {
  execute,
  getOperationAST,
  GraphQLError,
  Kind,
  parse,
  validate,
  type DocumentNode,
  type ExecutionResult,
  type GraphQLSchema,
} from 'graphql';
import type { Database } from '../db/Database.js';
import { resolveSession, type RequestHeaders } from '../auth/resolveSession.js';
import type { ServerSettings } from '../settings.js';
import { buildRoleSchema } from './buildSchema.js';
import { HasuraError, type HasuraErrorBody } from './errors.js';
import { permissionsOf } from './permissions.js';
import type { LoginInput, LoginResult, RequestContext } from './RequestContext.js';
import { findHasuraValidationError, selectionDepth } from './validateRequest.js';

export type LoginFunction = (db: Database, input: LoginInput) => Promise<LoginResult>;

export type GraphqlAnswer = { data: Record<string, unknown> | null } | { errors: HasuraErrorBody[] };

// Plenty for any real document, small enough that parsing a hostile one stays cheap.
const MAX_TOKENS = 20_000;

class RollbackWith extends Error {
  constructor(readonly result: ExecutionResult) {
    super('rolled back');
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'Array';
  const kind = typeof value;
  return kind === 'string'
    ? 'String'
    : kind === 'number'
      ? 'Number'
      : kind === 'boolean'
        ? 'Boolean'
        : 'Object';
}

/** graphql-js's words for request problems, turned into Hasura's where the client may see them. */
function fromGraphqlError(error: GraphQLError): HasuraError {
  const original = error.originalError;
  if (original instanceof HasuraError) return original;
  const missing = /^Variable "\$(\w+)" of required type ".*" was not provided\.$/.exec(error.message);
  if (missing)
    return new HasuraError(
      `expecting a value for non-nullable variable: "${missing[1]}"`,
      'validation-failed',
    );
  const nulled = /^Variable "\$(\w+)" of non-null type "(.*)" must not be null\.$/.exec(error.message);
  if (nulled)
    return new HasuraError(`null value found for non-nullable type: "${nulled[2]}"`, 'validation-failed');
  if (original && !(original instanceof TypeError)) {
    console.error('graphql: unexpected failure:', original.message);
    return new HasuraError('unexpected error', 'unexpected');
  }
  return new HasuraError(error.message, 'validation-failed');
}

function errorsOf(error: HasuraError): GraphqlAnswer {
  return { errors: [error.toBody()] };
}

/**
 * Answers /v1/graphql requests the way Hasura does: per-role schemas, one SQL statement per root field,
 * mutations of one request in one transaction, and only the first error in Hasura's envelope.
 */
export class GraphqlEngine {
  private readonly schemas = new Map<string, GraphQLSchema>();

  constructor(
    private readonly db: Database,
    private readonly settings: Pick<
      ServerSettings,
      'adminSecret' | 'jwtSecret' | 'unauthorizedRole' | 'maxQueryDepth'
    >,
    private readonly login: LoginFunction,
  ) {}

  schemaFor(role: string): GraphQLSchema {
    let schema = this.schemas.get(role);
    if (!schema) {
      schema = buildRoleSchema(permissionsOf(role, this.settings.unauthorizedRole));
      this.schemas.set(role, schema);
    }
    return schema;
  }

  async handle(body: unknown, headers: RequestHeaders, now?: Date): Promise<GraphqlAnswer> {
    try {
      return await this.handleOrThrow(body, headers, now);
    } catch (error) {
      if (error instanceof HasuraError) return errorsOf(error);
      console.error('graphql: unexpected failure:', error instanceof Error ? error.message : 'unknown');
      return errorsOf(new HasuraError('unexpected error', 'unexpected'));
    }
  }

  private async handleOrThrow(body: unknown, headers: RequestHeaders, now?: Date): Promise<GraphqlAnswer> {
    if (!isPlainObject(body))
      throw new HasuraError(`expected Object, encountered ${kindOf(body)}`, 'parse-failed');
    const { query, variables, operationName } = body;
    if (query === undefined) throw new HasuraError('key "query" not found', 'parse-failed');
    if (typeof query !== 'string') {
      throw new HasuraError(`expected String, encountered ${kindOf(query)}`, 'parse-failed', '$.query');
    }
    if (variables !== undefined && variables !== null && !isPlainObject(variables)) {
      throw new HasuraError(
        `expected Object, encountered ${kindOf(variables)}`,
        'parse-failed',
        '$.variables',
      );
    }
    if (operationName !== undefined && operationName !== null && typeof operationName !== 'string') {
      throw new HasuraError(
        `expected String, encountered ${kindOf(operationName)}`,
        'parse-failed',
        '$.operationName',
      );
    }

    const session = await resolveSession(headers, this.settings, now);
    const schema = this.schemaFor(session.role);

    let document: DocumentNode;
    try {
      document = parse(query, { maxTokens: MAX_TOKENS });
    } catch {
      throw new HasuraError('not a valid graphql query', 'validation-failed', '$.query');
    }
    const hasuraError = findHasuraValidationError(schema, document);
    if (hasuraError) throw hasuraError;
    const [invalid] = validate(schema, document);
    if (invalid) throw new HasuraError(invalid.message, 'validation-failed');
    const depth = selectionDepth(document);
    if (depth > this.settings.maxQueryDepth) {
      throw new HasuraError(
        `the query is nested ${depth} levels deep; at most ${this.settings.maxQueryDepth} are allowed`,
        'validation-failed',
        '$.query',
      );
    }

    const operation = getOperationAST(document, operationName ?? undefined);
    if (!operation) {
      throw new HasuraError(
        operationName
          ? `operation '${operationName}' not found`
          : 'exactly one operation has to be present in the document when operationName is not specified',
        'validation-failed',
      );
    }

    const context = (db: Database): RequestContext => ({
      db,
      permissions: permissionsOf(session.role, this.settings.unauthorizedRole),
      sessionVariables: session.variables,
      login: (input) => this.login(this.db, input),
    });
    const run = (db: Database) =>
      execute({
        schema,
        document,
        contextValue: context(db),
        variableValues: (variables as Record<string, unknown> | null | undefined) ?? undefined,
        operationName: operation.name?.value,
      });

    // Table writes of one request stand or fall together. The login action is kept outside any
    // transaction: it waits on purpose after failures and must not hold the database meanwhile.
    const callsAction = operation.selectionSet.selections.some(
      (s) => s.kind === Kind.FIELD && s.name.value === 'login',
    );
    let result: ExecutionResult;
    if (operation.operation === 'mutation' && !callsAction) {
      try {
        result = await this.db.transaction(async (tx) => {
          const inner = await run(tx);
          if (inner.errors?.length) throw new RollbackWith(inner);
          return inner;
        });
      } catch (error) {
        if (!(error instanceof RollbackWith)) throw error;
        result = error.result;
      }
    } else {
      result = await run(this.db);
    }
    const [first] = result.errors ?? [];
    if (first) return errorsOf(fromGraphqlError(first));
    return { data: (result.data as Record<string, unknown> | null | undefined) ?? null };
  }
}
