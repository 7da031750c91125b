/*
 * Checks a parsed document against the schema and measures how deeply its selections nest.
 * findHasuraValidationError walks the document once, with TypeInfo tracking the schema types and a
 * path stack tracking the position, and returns the first mismatch or undefined. selectionDepth
 * needs no schema and works on the syntax tree alone.
 */
import {
  getNamedType,
  isInputObjectType,
  Kind,
  TypeInfo,
  visit,
  visitWithTypeInfo,
  type DocumentNode,
  type FragmentDefinitionNode,
  type GraphQLSchema,
  type SelectionSetNode,
} from 'graphql';
import { HasuraError } from './errors.js';

/**
 * The checks whose wording the client can see, in Hasura's words and with its JSON paths; graphql-js's own
 * validation runs after this for everything else.
 */
export function findHasuraValidationError(
  schema: GraphQLSchema,
  document: DocumentNode,
): HasuraError | undefined {
  const typeInfo = new TypeInfo(schema);
  // Each enter pushes its parts and each leave removes them, so an unknown input field reads like
  // `$.selectionSet.e.args.where.nme`, with the alias e in place of the field name. Inside a
  // fragment definition the path starts at that fragment, not where it is spread.
  const path: string[] = ['$'];
  let found: HasuraError | undefined;
  visit(
    document,
    visitWithTypeInfo(typeInfo, {
      OperationDefinition: {
        enter(node) {
          if (node.operation === 'mutation' && !schema.getMutationType()) {
            // `??=` keeps the earliest error, as the visit carries on to the end of the document.
            found ??= new HasuraError('no mutations exist', 'validation-failed');
          }
          if (node.operation === 'subscription' && !schema.getSubscriptionType()) {
            found ??= new HasuraError('no subscriptions exist', 'validation-failed');
          }
        },
      },
      Field: {
        enter(node) {
          const key = node.alias?.value ?? node.name.value;
          path.push('selectionSet', key);
          const parent = typeInfo.getParentType();
          // Below an unknown field TypeInfo has no parent type, so its children are not judged.
          // Names starting with `__` are left out of this check.
          if (!found && parent && !node.name.value.startsWith('__') && !typeInfo.getFieldDef()) {
            found = new HasuraError(
              `field '${node.name.value}' not found in type: '${parent.name}'`,
              'validation-failed',
              path.join('.'),
            );
          }
        },
        leave() {
          path.pop();
          path.pop();
        },
      },
      Argument: {
        enter(node) {
          path.push('args', node.name.value);
          const field = typeInfo.getFieldDef();
          if (!found && field && !typeInfo.getArgument()) {
            // This error is placed at the field, so the argument's own two parts come off first.
            // The path is read only while found is unset, so the further pops in leave have no
            // effect on the result.
            path.pop();
            path.pop();
            found = new HasuraError(
              `'${field.name}' has no argument named '${node.name.value}'`,
              'validation-failed',
              path.join('.'),
            );
          }
        },
        leave() {
          path.pop();
          path.pop();
        },
      },
      ObjectField: {
        enter(node) {
          // TypeInfo has already stepped into the field; its parent input type is what we need.
          path.push(node.name.value);
          const inputType = typeInfo.getInputType();
          const parent = typeInfo.getParentInputType();
          // getNamedType strips list and non-null wrappers, so the input object behind them is
          // recognised.
          const named = parent ? getNamedType(parent) : undefined;
          if (!found && !inputType && named && isInputObjectType(named)) {
            found = new HasuraError(
              `field '${node.name.value}' not found in type: '${named.name}'`,
              'validation-failed',
              path.join('.'),
            );
          }
        },
        leave() {
          path.pop();
        },
      },
    }),
  );
  return found;
}

/** The deepest nesting of field selections, fragments followed; run after validation has refused cycles. */
export function selectionDepth(document: DocumentNode): number {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const d of document.definitions)
    if (d.kind === Kind.FRAGMENT_DEFINITION) fragments.set(d.name.value, d);
  // Memoised per fragment, so a document that spreads fragments many times over stays cheap to measure.
  const fragmentDepth = new Map<string, number>();
  // Only fields add a level; fragments pass on the depth of their contents. `{ employee { ...F }
  // }` with F holding `department { name }` gives 1 + 2 = 3. The seen set is copied for each
  // spread, so it holds just the fragments open on the current branch, and one that spreads itself
  // counts 0 there. An undefined fragment also counts 0.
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
    // Measuring starts from operations, so a fragment no operation reaches adds nothing, and a
    // document without operations gives 0.
    if (d.kind === Kind.OPERATION_DEFINITION) deepest = Math.max(deepest, depthOf(d.selectionSet, new Set()));
  }
  return deepest;
}
