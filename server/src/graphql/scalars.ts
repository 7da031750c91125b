import { GraphQLScalarType, Kind, type ValueNode } from 'graphql';

/**
 * Hasura's PostgreSQL scalars. Output values are PostgreSQL's own JSON forms and pass through unchanged;
 * inputs are checked for their JSON kind only, and PostgreSQL judges the text itself.
 */
function textScalar(name: string): GraphQLScalarType {
  const parse = (value: unknown): string => {
    if (typeof value !== 'string') throw new TypeError(`expected a string for type "${name}"`);
    return value;
  };
  return new GraphQLScalarType({
    name,
    serialize: (value) => value,
    parseValue: parse,
    parseLiteral: (node: ValueNode) => {
      if (node.kind !== Kind.STRING) throw new TypeError(`expected a string for type "${name}"`);
      return node.value;
    },
  });
}

const float8 = new GraphQLScalarType({
  name: 'float8',
  serialize: (value) => value,
  parseValue: (value) => {
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
      return Number(value);
    throw new TypeError('expected a number for type "float8"');
  },
  parseLiteral: (node) => {
    if (node.kind === Kind.INT || node.kind === Kind.FLOAT) return Number(node.value);
    throw new TypeError('expected a number for type "float8"');
  },
});

export const CUSTOM_SCALARS: Record<string, GraphQLScalarType> = {
  timestamp: textScalar('timestamp'),
  timestamptz: textScalar('timestamptz'),
  date: textScalar('date'),
  float8,
};
