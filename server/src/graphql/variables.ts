import {
  GraphQLError,
  isEnumType,
  isInputObjectType,
  isListType,
  isNonNullType,
  isScalarType,
  Kind,
  typeFromAST,
  valueFromAST,
  visit,
  type DocumentNode,
  type GraphQLInputType,
  type GraphQLSchema,
  type OperationDefinitionNode,
} from 'graphql';
import { HasuraError } from './errors.js';
import { isPlainObject } from '../json.js';

/**
 * The variables of a request, coerced by the types the operation declares, with Hasura's answers for values
 * that do not fit: "expected a 32-bit integer for type "Int", but found a string", at the JSON path where the
 * document uses the variable. Scalars judge the values themselves (graphql-js's `parseValue`); only the wording
 * of a refusal is ours, chosen by the scalar and the JSON kind of the value.
 */

// What Hasura says it expected, per scalar; PostgreSQL's text types take their values as strings.
const EXPECTED: Record<string, string> = {
  Int: 'a 32-bit integer',
  Float: 'a float',
  float8: 'a float',
  String: 'a string',
  Boolean: 'a boolean',
  ID: 'a string',
  timestamp: 'a string',
  timestamptz: 'a string',
  date: 'a string',
};

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a string';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    default:
      return 'an object';
  }
}

/** Where each variable is first used, as Hasura's path into the request. */
export function variableUsagePaths(
  operation: OperationDefinitionNode,
  document: DocumentNode,
): Map<string, string> {
  const paths = new Map<string, string>();
  const path: string[] = ['$'];
  const walk = (node: OperationDefinitionNode | DocumentNode) =>
    visit(node, {
      VariableDefinition: () => false,
      Field: {
        enter: (n) => void path.push('selectionSet', n.alias?.value ?? n.name.value),
        leave: () => void (path.length -= 2),
      },
      Argument: {
        enter: (n) => void path.push('args', n.name.value),
        leave: () => void (path.length -= 2),
      },
      ObjectField: {
        enter: (n) => void path.push(n.name.value),
        leave: () => void (path.length -= 1),
      },
      Variable(n) {
        if (!paths.has(n.name.value)) paths.set(n.name.value, path.join('.'));
      },
    });
  walk(operation);
  // Variables used only inside fragments are found there, relative to the fragment.
  for (const d of document.definitions) if (d.kind === Kind.FRAGMENT_DEFINITION) walk(d as never);
  return paths;
}

interface Coercion {
  maxDepth: number;
  /** The variable's usage path, where a value nested too deep is reported. */
  root: string;
}

function coerce(value: unknown, type: GraphQLInputType, path: string, depth: number, c: Coercion): unknown {
  if (depth > c.maxDepth) {
    throw new HasuraError(
      `an input value is nested more than ${c.maxDepth} levels deep`,
      'validation-failed',
      c.root,
    );
  }
  if (isNonNullType(type)) {
    if (value === null) {
      throw new HasuraError(
        `null value found for non-nullable type: "${String(type)}"`,
        'validation-failed',
        path,
      );
    }
    return coerce(value, type.ofType, path, depth, c);
  }
  if (value === null) return null;
  if (isListType(type)) {
    // A single value stands for a list of one, as GraphQL's input coercion has it.
    if (!Array.isArray(value)) return [coerce(value, type.ofType, path, depth + 1, c)];
    return value.map((item, i) => coerce(item, type.ofType, `${path}[${i}]`, depth + 1, c));
  }
  if (isInputObjectType(type)) {
    if (!isPlainObject(value)) {
      throw new HasuraError(
        `expected an object for type "${type.name}", but found ${describe(value)}`,
        'validation-failed',
        path,
      );
    }
    const fields = type.getFields();
    for (const name of Object.keys(value)) {
      if (!fields[name]) {
        throw new HasuraError(
          `field '${name}' not found in type: '${type.name}'`,
          'validation-failed',
          `${path}.${name}`,
        );
      }
    }
    const result: Record<string, unknown> = {};
    for (const field of Object.values(fields)) {
      const given = value[field.name];
      if (given === undefined) {
        if (isNonNullType(field.type)) {
          throw new HasuraError(
            `missing required field '${field.name}'`,
            'validation-failed',
            `${path}.${field.name}`,
          );
        }
        continue;
      }
      result[field.name] = coerce(given, field.type, `${path}.${field.name}`, depth + 1, c);
    }
    return result;
  }
  if (isEnumType(type)) {
    const parsed = typeof value === 'string' ? type.getValue(value) : undefined;
    if (!parsed) {
      const names = type
        .getValues()
        .map((v) => v.name)
        .join(', ');
      throw new HasuraError(
        `expected one of the values ${names} for type "${type.name}", but found ${describe(value)}`,
        'validation-failed',
        path,
      );
    }
    return parsed.value;
  }
  if (isScalarType(type)) {
    try {
      const parsed: unknown = type.parseValue(value);
      if (parsed !== undefined) return parsed;
    } catch (error) {
      if (!(error instanceof GraphQLError) && !(error instanceof TypeError)) throw error;
    }
    if (type.name === 'Int' && typeof value === 'number') {
      throw new HasuraError(
        `The value ${value} lies outside the bounds or is not an integer. Maybe it is a float, or is there integer overflow?`,
        'validation-failed',
        path,
      );
    }
    const expected = EXPECTED[type.name] ?? 'a valid value';
    throw new HasuraError(
      `expected ${expected} for type "${type.name}", but found ${describe(value)}`,
      'validation-failed',
      path,
    );
  }
  throw new HasuraError('unexpected variable type', 'validation-failed', path);
}

/** The operation's variables after coercion; absent ones stay absent, defaults filled in. */
export function coerceVariables(
  schema: GraphQLSchema,
  operation: OperationDefinitionNode,
  usagePaths: Map<string, string>,
  inputs: Record<string, unknown>,
  maxDepth: number,
): Record<string, unknown> {
  const coerced: Record<string, unknown> = {};
  for (const definition of operation.variableDefinitions ?? []) {
    const name = definition.variable.name.value;
    // Validation has made sure that each declared type exists and is an input type.
    const type = typeFromAST(schema, definition.type) as GraphQLInputType;
    if (!Object.prototype.hasOwnProperty.call(inputs, name) || inputs[name] === undefined) {
      if (definition.defaultValue) coerced[name] = valueFromAST(definition.defaultValue, type);
      else if (isNonNullType(type)) {
        throw new HasuraError(`expecting a value for non-nullable variable: "${name}"`, 'validation-failed');
      }
      continue;
    }
    // Hasura settles presence and null before it reads any value, hence the root path for both.
    if (inputs[name] === null && isNonNullType(type)) {
      throw new HasuraError(`null value found for non-nullable type: "${String(type)}"`, 'validation-failed');
    }
    const root = usagePaths.get(name) ?? '$';
    coerced[name] = coerce(inputs[name], type, root, 0, { maxDepth, root });
  }
  return coerced;
}
