import {
  getNamedType,
  getOperationAST,
  type GraphQLError,
  isEnumType,
  isInputObjectType,
  Kind,
  parse,
  typeFromAST,
  validate,
  visit,
  type DocumentNode,
  type FragmentDefinitionNode,
  type GraphQLSchema,
  type OperationDefinitionNode,
} from 'graphql';
import { HasuraError } from './errors.js';
import { rootSqlOf } from './runSql.js';
import { costRules, hasuraErrorOf, REQUEST_RULES, type RequestLimits } from './validationRules.js';
import { variableUsagePaths } from './variables.js';

// Plenty for any real document, small enough that parsing a hostile one stays cheap.
const MAX_TOKENS = 20_000;

/** A document parsed and validated for one role and operation name, or the error it earned; kept and reused. */
export type PreparedDocument =
  | { ok: false; error: HasuraError }
  | {
      ok: true;
      schema: GraphQLSchema;
      operation: OperationDefinitionNode;
      fragments: Record<string, FragmentDefinitionNode>;
      usagePaths: Map<string, string>;
      /** Every root field is a table field and nothing asks for introspection: compiled to SQL, no graphql-js. */
      compiled: boolean;
      /** The login action waits on purpose after failures; it runs outside any transaction. */
      callsAction: boolean;
      /**
       * Variables whose values shape the SQL (booleans for @skip/@include and _is_null, enums such as order_by,
       * input objects); the others only fill parameters.
       */
      shaping: string[];
      document: DocumentNode;
    };

/**
 * How deep braces and brackets nest in the text, strings and comments skipped: read before parsing, because the
 * parser descends recursively and a hostile nesting would exhaust the stack before any rule could see it.
 */
function bracketDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (c === '#') {
      while (i < text.length && text[i] !== '\n' && text[i] !== '\r') i += 1;
    } else if (c === '"') {
      if (text.startsWith('"""', i)) {
        const end = text.indexOf('"""', i + 3);
        i = end < 0 ? text.length : end + 2;
      } else {
        for (i += 1; i < text.length && text[i] !== '"' && text[i] !== '\n'; i += 1)
          if (text[i] === '\\') i += 1;
      }
    } else if (c === '{' || c === '[') {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (c === '}' || c === ']') {
      depth -= 1;
    }
  }
  return deepest;
}

function firstError(errors: readonly GraphQLError[]): HasuraError | undefined {
  const [first] = errors;
  return first ? hasuraErrorOf(first) : undefined;
}

/** Variables whose value must be known when compiling: anything but the scalars that travel as parameters. */
function shapingVariables(schema: GraphQLSchema, operation: OperationDefinitionNode): string[] {
  const shaping: string[] = [];
  for (const definition of operation.variableDefinitions ?? []) {
    const type = typeFromAST(schema, definition.type);
    const named = type ? getNamedType(type) : undefined;
    if (!named || isInputObjectType(named) || isEnumType(named) || named.name === 'Boolean') {
      shaping.push(definition.variable.name.value);
    }
  }
  return shaping;
}

function usesIntrospection(document: DocumentNode): boolean {
  let found = false;
  visit(document, {
    Field(node) {
      if (node.name.value.startsWith('__')) found = true;
    },
  });
  return found;
}

export function prepareDocument(
  schema: GraphQLSchema,
  query: string,
  operationName: string | undefined,
  limits: RequestLimits,
): PreparedDocument {
  const nesting = limits.maxQueryDepth + limits.maxInputDepth + 4;
  if (bracketDepth(query) > nesting) {
    const message = `the query is nested more than ${nesting} levels deep`;
    return { ok: false, error: new HasuraError(message, 'validation-failed', '$.query') };
  }
  let document: DocumentNode;
  try {
    document = parse(query, { maxTokens: MAX_TOKENS });
  } catch {
    return { ok: false, error: new HasuraError('not a valid graphql query', 'validation-failed', '$.query') };
  }
  // What the request may cost is settled before the rules that walk it in depth.
  const invalid =
    firstError(validate(schema, document, costRules(limits), { maxErrors: 1 })) ??
    firstError(validate(schema, document, REQUEST_RULES, { maxErrors: 1 }));
  if (invalid) return { ok: false, error: invalid };

  const operation = getOperationAST(document, operationName);
  if (!operation) {
    const message = operationName
      ? `operation '${operationName}' not found`
      : 'exactly one operation has to be present in the document when operationName is not specified';
    return { ok: false, error: new HasuraError(message, 'validation-failed') };
  }
  const fragments: Record<string, FragmentDefinitionNode> = {};
  for (const d of document.definitions) if (d.kind === Kind.FRAGMENT_DEFINITION) fragments[d.name.value] = d;

  const rootType = operation.operation === 'mutation' ? schema.getMutationType() : schema.getQueryType();
  const rootFields = rootType?.getFields() ?? {};
  const selections = operation.selectionSet.selections;
  const callsAction = selections.some((s) => s.kind === Kind.FIELD && s.name.value === 'login');
  const compiled =
    operation.operation !== 'subscription' &&
    selections.every((s) => s.kind === Kind.FIELD && rootSqlOf(rootFields[s.name.value]?.extensions)) &&
    !usesIntrospection(document);
  return {
    ok: true,
    schema,
    operation,
    fragments,
    usagePaths: variableUsagePaths(operation, document),
    compiled,
    callsAction,
    shaping: shapingVariables(schema, operation),
    document,
  };
}
