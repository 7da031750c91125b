import {
  getNamedType,
  GraphQLError,
  isInputObjectType,
  Kind,
  specifiedRules,
  type ASTNode,
  type ASTVisitor,
  type DocumentNode,
  type FragmentDefinitionNode,
  type SelectionSetNode,
  type ValidationContext,
  type ValidationRule,
} from 'graphql';
import { HasuraError } from './errors.js';

/**
 * The request checks whose answers the client may see, as graphql-js ValidationRules that report Hasura's
 * words and JSON paths. Each reported GraphQLError carries its HasuraError as `originalError`, so the engine
 * reads the answer off the error itself; graphql-js's own rules follow for everything else.
 */

export interface RequestLimits {
  /** Deepest nesting of field selections, fragments followed. */
  maxQueryDepth: number;
  /** Root fields of one operation, aliases counted one by one. */
  maxRootFields: number;
  /** Deepest nesting of input objects and lists in arguments and variable defaults. */
  maxInputDepth: number;
}

function report(context: ValidationContext, error: HasuraError, node: ASTNode): void {
  context.reportError(new GraphQLError(error.message, { nodes: node, originalError: error }));
}

/** The answer a validation error stands for: a rule of ours names it; graphql-js's own words are passed on. */
export function hasuraErrorOf(error: GraphQLError): HasuraError {
  return error.originalError instanceof HasuraError
    ? error.originalError
    : new HasuraError(error.message, 'validation-failed');
}

/** Hasura's JSON path into the request (`$.selectionSet.<key>.args.<name>.<field>`), kept while visiting. */
class RequestPath {
  private readonly parts: string[] = ['$'];
  push(...parts: string[]): void {
    this.parts.push(...parts);
  }
  pop(count: number): void {
    this.parts.length -= count;
  }
  toString(): string {
    return this.parts.join('.');
  }
}

const RootOperationExists: ValidationRule = (context) => ({
  OperationDefinition(node) {
    const schema = context.getSchema();
    if (node.operation === 'mutation' && !schema.getMutationType()) {
      report(context, new HasuraError('no mutations exist', 'validation-failed'), node);
    }
    if (node.operation === 'subscription' && !schema.getSubscriptionType()) {
      report(context, new HasuraError('no subscriptions exist', 'validation-failed'), node);
    }
  },
});

/** Unknown fields, arguments and input fields, each reported at Hasura's path. */
const KnownNames: ValidationRule = (context) => {
  const path = new RequestPath();
  return {
    Field: {
      enter(node) {
        path.push('selectionSet', node.alias?.value ?? node.name.value);
        const parent = context.getParentType();
        if (parent && !node.name.value.startsWith('__') && !context.getFieldDef()) {
          const message = `field '${node.name.value}' not found in type: '${parent.name}'`;
          report(context, new HasuraError(message, 'validation-failed', path.toString()), node);
        }
      },
      leave() {
        path.pop(2);
      },
    },
    Argument: {
      enter(node) {
        const field = context.getFieldDef();
        if (field && !context.getArgument()) {
          const message = `'${field.name}' has no argument named '${node.name.value}'`;
          report(context, new HasuraError(message, 'validation-failed', path.toString()), node);
        }
        path.push('args', node.name.value);
      },
      leave() {
        path.pop(2);
      },
    },
    ObjectField: {
      enter(node) {
        path.push(node.name.value);
        // The type info has stepped into the field already; its parent input type is the object's.
        const parent = context.getParentInputType();
        const named = parent ? getNamedType(parent) : undefined;
        if (!context.getInputType() && named && isInputObjectType(named)) {
          const message = `field '${node.name.value}' not found in type: '${named.name}'`;
          report(context, new HasuraError(message, 'validation-failed', path.toString()), node);
        }
      },
      leave() {
        path.pop(1);
      },
    },
  };
};

/** The deepest nesting of field selections, fragments followed; memoised, and safe on fragment cycles. */
function selectionDepth(document: DocumentNode): number {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const d of document.definitions)
    if (d.kind === Kind.FRAGMENT_DEFINITION) fragments.set(d.name.value, d);
  const fragmentDepth = new Map<string, number>();
  const depthOf = (set: SelectionSetNode | undefined, seen: Set<string>): number => {
    if (!set) return 0;
    let max = 0;
    for (const s of set.selections) {
      if (s.kind === Kind.FIELD) max = Math.max(max, 1 + depthOf(s.selectionSet, seen));
      else if (s.kind === Kind.INLINE_FRAGMENT) max = Math.max(max, depthOf(s.selectionSet, seen));
      else {
        const name = s.name.value;
        let depth = fragmentDepth.get(name);
        if (depth === undefined && !seen.has(name)) {
          depth = depthOf(fragments.get(name)?.selectionSet, new Set(seen).add(name));
          fragmentDepth.set(name, depth);
        }
        max = Math.max(max, depth ?? 0);
      }
    }
    return max;
  };
  let deepest = 0;
  for (const d of document.definitions) {
    if (d.kind === Kind.OPERATION_DEFINITION) deepest = Math.max(deepest, depthOf(d.selectionSet, new Set()));
  }
  return deepest;
}

/** Response keys at the root of a selection, fragments followed once each. */
function rootFieldCount(set: SelectionSetNode, fragments: Map<string, FragmentDefinitionNode>): number {
  let count = 0;
  const seen = new Set<string>();
  const pending = [set];
  for (let next = pending.pop(); next; next = pending.pop()) {
    for (const s of next.selections) {
      if (s.kind === Kind.FIELD) count += 1;
      else if (s.kind === Kind.INLINE_FRAGMENT) pending.push(s.selectionSet);
      else if (!seen.has(s.name.value)) {
        seen.add(s.name.value);
        const fragment = fragments.get(s.name.value);
        if (fragment) pending.push(fragment.selectionSet);
      }
    }
  }
  return count;
}

/**
 * What one request may cost, checked before anything else looks at it: how deep its selections and its
 * input values nest and how many root fields it asks for. One employee's request must not hold up the others.
 */
export function costRules(limits: RequestLimits): ValidationRule[] {
  const depthRule: ValidationRule = (context) => ({
    Document: {
      leave(node) {
        const depth = selectionDepth(node);
        if (depth > limits.maxQueryDepth) {
          const message = `the query is nested ${depth} levels deep; at most ${limits.maxQueryDepth} are allowed`;
          report(context, new HasuraError(message, 'validation-failed', '$.query'), node);
        }
      },
    },
  });
  const rootFieldRule: ValidationRule = (context) => {
    const fragments = new Map<string, FragmentDefinitionNode>();
    return {
      Document(node) {
        for (const d of node.definitions)
          if (d.kind === Kind.FRAGMENT_DEFINITION) fragments.set(d.name.value, d);
      },
      OperationDefinition(node) {
        const count = rootFieldCount(node.selectionSet, fragments);
        if (count > limits.maxRootFields) {
          const message = `the operation asks for ${count} root fields; at most ${limits.maxRootFields} are allowed`;
          report(context, new HasuraError(message, 'validation-failed', '$.query'), node);
        }
      },
    };
  };
  const inputDepthRule: ValidationRule = (context) => {
    let depth = 0;
    let reported = false;
    const enter = (node: ASTNode) => {
      depth += 1;
      if (depth > limits.maxInputDepth && !reported) {
        reported = true;
        const message = `an input value is nested more than ${limits.maxInputDepth} levels deep`;
        report(context, new HasuraError(message, 'validation-failed', '$.query'), node);
      }
    };
    const leave = () => {
      depth -= 1;
    };
    return { ObjectValue: { enter, leave }, ListValue: { enter, leave } } satisfies ASTVisitor;
  };
  return [depthRule, rootFieldRule, inputDepthRule];
}

/** Hasura's checks first, so that theirs is the first error of a document that breaks both; then graphql-js's. */
export const REQUEST_RULES: readonly ValidationRule[] = [RootOperationExists, KnownNames, ...specifiedRules];
