import { execute, type ExecutionResult, type GraphQLSchema } from 'graphql';
import { LRUCache } from 'lru-cache';
import type { Database } from '../db/Database.js';
import { resolveSession, type RequestHeaders } from '../auth/resolveSession.js';
import { VerifiedTokens } from '../auth/VerifiedTokens.js';
import type { ServerSettings } from '../settings.js';
import { buildRoleSchema } from './buildSchema.js';
import { CompiledOperation } from './compiledOperation.js';
import { HasuraError, type HasuraErrorBody } from './errors.js';
import { permissionsOf, type RolePermissions } from './permissions.js';
import { prepareDocument, type PreparedDocument } from './preparedDocument.js';
import type { LoginInput, LoginResult, RequestContext } from './RequestContext.js';
import { coerceVariables } from './variables.js';
import { isPlainObject } from '../json.js';

export type LoginFunction = (db: Database, input: LoginInput) => Promise<LoginResult>;

export type GraphqlAnswer = { data: Record<string, unknown> | null } | { errors: HasuraErrorBody[] };

export type EngineSettings = Pick<
  ServerSettings,
  | 'adminSecret'
  | 'jwtSecret'
  | 'unauthorizedRole'
  | 'maxQueryDepth'
  | 'maxRootFields'
  | 'maxInputDepth'
  | 'maxAnswerChars'
  | 'maxBatchSize'
>;

// Documents are few (the client sends ten) but a hostile sender may make up any number: keep the recent ones.
const DOCUMENT_CACHE_ENTRIES = 1000;
const DOCUMENT_CACHE_CHARACTERS = 8 * 1024 * 1024;

class RollbackWith extends Error {
  constructor(readonly result: ExecutionResult) {
    super('rolled back');
  }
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

interface Envelope {
  query: string;
  variables: Record<string, unknown>;
  operationName: string | undefined;
}

/** The request's JSON members, checked as Hasura checks them; `at` is the request's path in a batch. */
function readEnvelope(body: unknown, at: string): Envelope {
  if (!isPlainObject(body))
    throw new HasuraError(`expected Object, encountered ${kindOf(body)}`, 'parse-failed', at);
  const { query, variables, operationName } = body;
  if (query === undefined) throw new HasuraError('key "query" not found', 'parse-failed', at);
  if (typeof query !== 'string') {
    throw new HasuraError(`expected String, encountered ${kindOf(query)}`, 'parse-failed', `${at}.query`);
  }
  if (variables !== undefined && variables !== null && !isPlainObject(variables)) {
    throw new HasuraError(
      `expected Object, encountered ${kindOf(variables)}`,
      'parse-failed',
      `${at}.variables`,
    );
  }
  if (operationName !== undefined && operationName !== null && typeof operationName !== 'string') {
    throw new HasuraError(
      `expected String, encountered ${kindOf(operationName)}`,
      'parse-failed',
      `${at}.operationName`,
    );
  }
  return { query, variables: variables ?? {}, operationName: operationName ?? undefined };
}

const errorText = (error: HasuraError) => JSON.stringify({ errors: [error.toBody()] });

/** graphql-js reports resolver failures wrapped; ours carry their answer, anything else is internal. */
function fromExecutionError(result: ExecutionResult): HasuraError | undefined {
  const [first] = result.errors ?? [];
  if (!first) return undefined;
  if (first.originalError instanceof HasuraError) return first.originalError;
  console.error('graphql: unexpected failure:', first.originalError?.message ?? first.message);
  return new HasuraError('unexpected error', 'unexpected');
}

interface RoleView {
  schema: GraphQLSchema;
  permissions: RolePermissions | undefined;
}

/**
 * Answers /v1/graphql requests the way Hasura does: per-role schemas, one SQL statement per root field,
 * mutations of one request in one transaction, only the first error in Hasura's envelope, and batches as
 * arrays of answers. Each document is parsed, validated and compiled once per role and kept; the answer is
 * JSON text that PostgreSQL built.
 */
export class GraphqlEngine {
  private readonly roles = new Map<string, RoleView>();
  private readonly tokens: VerifiedTokens;
  private readonly documents = new LRUCache<
    string,
    { prepared: PreparedDocument; compiled?: CompiledOperation }
  >({
    max: DOCUMENT_CACHE_ENTRIES,
    maxSize: DOCUMENT_CACHE_CHARACTERS,
    sizeCalculation: (_value, key) => key.length + 1,
  });

  constructor(
    private readonly db: Database,
    private readonly settings: EngineSettings,
    private readonly login: LoginFunction,
  ) {
    this.tokens = new VerifiedTokens(settings);
  }

  private roleView(role: string): RoleView {
    let view = this.roles.get(role);
    if (!view) {
      const permissions = permissionsOf(role, this.settings.unauthorizedRole);
      view = { schema: buildRoleSchema(permissions), permissions };
      this.roles.set(role, view);
    }
    return view;
  }

  /** The answer as the JSON text of the response body; never throws. */
  async answer(body: unknown, headers: RequestHeaders, now?: Date): Promise<string> {
    try {
      if (!Array.isArray(body)) return await this.answerOne(readEnvelope(body, '$'), headers, now);
      if (body.length > this.settings.maxBatchSize) {
        throw new HasuraError(
          `a batch may hold at most ${this.settings.maxBatchSize} operations; this one holds ${body.length}`,
          'validation-failed',
        );
      }
      // A malformed member fails the whole batch before any member runs, as Hasura reads the batch whole.
      const envelopes = body.map((item, i) => readEnvelope(item, `$[${i}]`));
      const answers: string[] = [];
      for (const envelope of envelopes) {
        // Between members, the other requests get their turn (see CompiledOperation.run).
        if (answers.length > 0) await new Promise<void>((resolve) => setImmediate(resolve));
        answers.push(await this.answerOrError(envelope, headers, now));
      }
      return `[${answers.join(',')}]`;
    } catch (error) {
      return errorText(this.asHasuraError(error));
    }
  }

  private async answerOrError(envelope: Envelope, headers: RequestHeaders, now?: Date): Promise<string> {
    try {
      return await this.answerOne(envelope, headers, now);
    } catch (error) {
      return errorText(this.asHasuraError(error));
    }
  }

  private asHasuraError(error: unknown): HasuraError {
    if (error instanceof HasuraError) return error;
    // Engine and runtime texts ("Maximum call stack size exceeded") are for the log, never for the client.
    console.error('graphql: unexpected failure:', error instanceof Error ? error.message : 'unknown');
    return new HasuraError('unexpected error', 'unexpected');
  }

  private async answerOne(envelope: Envelope, headers: RequestHeaders, now?: Date): Promise<string> {
    const session = await resolveSession(headers, this.settings, now, this.tokens);
    const view = this.roleView(session.role);
    const key = `${session.role}\u0000${envelope.operationName ?? ''}\u0000${envelope.query}`;
    let entry = this.documents.get(key);
    if (!entry) {
      const prepared = prepareDocument(view.schema, envelope.query, envelope.operationName, this.settings);
      entry =
        prepared.ok && prepared.compiled
          ? { prepared, compiled: new CompiledOperation(prepared, view.permissions) }
          : { prepared };
      this.documents.set(key, entry);
    }
    const { prepared } = entry;
    if (!prepared.ok) throw prepared.error;
    const variables = coerceVariables(
      prepared.schema,
      prepared.operation,
      prepared.usagePaths,
      envelope.variables,
      this.settings.maxInputDepth,
    );
    if (entry.compiled) {
      return entry.compiled.run(this.db, variables, session.variables, this.settings.maxAnswerChars);
    }

    const context = (db: Database): RequestContext => ({
      db,
      permissions: view.permissions,
      sessionVariables: session.variables,
      login: (input) => this.login(this.db, input),
    });
    const run = (db: Database) =>
      execute({
        schema: prepared.schema,
        document: prepared.document,
        contextValue: context(db),
        variableValues: envelope.variables,
        operationName: prepared.operation.name?.value,
      });
    // The login action is kept outside any transaction: it waits on purpose after failures and must not
    // hold the database meanwhile.
    let result: ExecutionResult;
    if (prepared.operation.operation === 'mutation' && !prepared.callsAction) {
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
    const failure = fromExecutionError(result);
    if (failure) throw failure;
    return JSON.stringify({ data: result.data ?? null });
  }
}
