import {
  getDirectiveValues,
  GraphQLIncludeDirective,
  GraphQLSkipDirective,
  Kind,
  type FieldNode,
  type FragmentDefinitionNode,
  type SelectionSetNode,
} from 'graphql';

/** One field of a selection, merged by response key as GraphQL execution merges them. */
export interface FieldSelection {
  key: string;
  name: string;
  children: FieldSelection[];
}

interface CollectContext {
  fragments: Record<string, FragmentDefinitionNode>;
  variables: Record<string, unknown>;
}

function included(node: FieldNode | SelectionSetNode['selections'][number], ctx: CollectContext): boolean {
  const skip = getDirectiveValues(GraphQLSkipDirective, node, ctx.variables);
  if (skip?.if === true) return false;
  const include = getDirectiveValues(GraphQLIncludeDirective, node, ctx.variables);
  return include?.if !== false;
}

function collectInto(
  set: SelectionSetNode,
  ctx: CollectContext,
  out: Map<string, FieldNode[]>,
  visited: Set<string>,
): void {
  for (const selection of set.selections) {
    if (!included(selection, ctx)) continue;
    if (selection.kind === Kind.FIELD) {
      const key = selection.alias?.value ?? selection.name.value;
      const list = out.get(key) ?? [];
      list.push(selection);
      out.set(key, list);
    } else if (selection.kind === Kind.INLINE_FRAGMENT) {
      collectInto(selection.selectionSet, ctx, out, visited);
    } else {
      const name = selection.name.value;
      const fragment = ctx.fragments[name];
      if (!fragment || visited.has(name)) continue;
      visited.add(name);
      collectInto(fragment.selectionSet, ctx, out, visited);
    }
  }
}

/** The fields of one selection set grouped by response key, in first-seen order, fragments and directives applied. */
export function collectFields(
  set: SelectionSetNode,
  fragments: Record<string, FragmentDefinitionNode>,
  variables: Record<string, unknown>,
): Map<string, FieldNode[]> {
  const grouped = new Map<string, FieldNode[]>();
  collectInto(set, { fragments, variables }, grouped, new Set());
  return grouped;
}

/**
 * The fields below `nodes` (the nodes of one response key), fragments and @skip/@include applied.
 * Introspection fields are left to graphql-js, which answers them without the database.
 */
export function collectSelection(
  nodes: readonly FieldNode[],
  fragments: Record<string, FragmentDefinitionNode>,
  variables: Record<string, unknown>,
): FieldSelection[] {
  const ctx = { fragments, variables };
  const grouped = new Map<string, FieldNode[]>();
  for (const node of nodes) {
    if (node.selectionSet) collectInto(node.selectionSet, ctx, grouped, new Set());
  }
  const result: FieldSelection[] = [];
  for (const [key, fieldNodes] of grouped) {
    const first = fieldNodes[0];
    if (!first || first.name.value.startsWith('__')) continue;
    result.push({
      key,
      name: first.name.value,
      children: collectSelection(fieldNodes, fragments, variables),
    });
  }
  return result;
}
