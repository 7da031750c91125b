/*
 * Walks a parsed GraphQL document and collects a message for each part a role's RoleView does not
 * cover. The closing loop reads the table name out of each root field's name, then hands the
 * field's selection and arguments to three nested walkers. These share one problems array, so a
 * single call reports all findings instead of stopping at the first. Two of the walkers recurse
 * through relationships, switching to the related table's columns as they go.
 */
import { Kind, parse, type ObjectValueNode, type SelectionSetNode, type ValueNode } from 'graphql';
import type { RoleView } from './kitMetadata.js';

/**
 * What Hasura would refuse in a client document for a role: fields, filters and written columns outside that
 * role's permissions. An empty list means every table field of the document is allowed.
 */
export function permissionProblems(document: string, view: RoleView): string[] {
  const problems: string[] = [];
  const columns = (table: string) => view.select.get(table);

  function selection(table: string, set: SelectionSetNode | undefined, at: string): void {
    const allowed = columns(table);
    if (!allowed) {
      problems.push(`${at}: no select permission on ${table}`);
      return;
    }
    for (const node of set?.selections ?? []) {
      if (node.kind !== Kind.FIELD) continue;
      const name = node.name.value;
      const target = view.relationships.get(table)?.get(name);
      // A relationship name switches the check to the target table and lengthens the path, so an
      // unknown `budget` under `employee.department` is reported as `employee.department.budget`.
      if (target) selection(target, node.selectionSet, `${at}.${name}`);
      else if (!allowed.has(name)) problems.push(`${at}.${name}: not a selectable column of ${table}`);
    }
  }

  function condition(table: string, value: ValueNode | undefined, at: string): void {
    if (!value) return;
    if (value.kind === Kind.LIST) {
      for (const item of value.values) condition(table, item, at);
      return;
    }
    if (value.kind !== Kind.OBJECT) return;
    for (const field of value.fields) {
      const key = field.name.value;
      // Logical operators stay on the same table and add nothing to the reported path.
      if (key === '_and' || key === '_or' || key === '_not') {
        condition(table, field.value, at);
      } else if (!key.startsWith('_')) {
        // Other keys starting with an underscore are comparison operators and end the walk: `{
        // email: { _eq: $email } }` checks only `email`. A relationship is tried before a column,
        // so its nested keys are judged by the related table.
        const target = view.relationships.get(table)?.get(key);
        if (target) condition(target, field.value, `${at}.${key}`);
        else if (!columns(table)?.has(key))
          problems.push(`${at}.${key}: not a column the role may filter on`);
      }
    }
  }

  function written(
    table: string,
    value: ValueNode | undefined,
    allowed: Set<string> | undefined,
    at: string,
  ) {
    if (!allowed) {
      problems.push(`${at}: no permission to write ${table}`);
      return;
    }
    for (const field of (value as ObjectValueNode | undefined)?.fields ?? []) {
      if (!allowed.has(field.name.value)) problems.push(`${at}.${field.name.value}: not a writable column`);
    }
  }

  for (const definition of parse(document).definitions) {
    if (definition.kind !== Kind.OPERATION_DEFINITION) continue;
    for (const node of definition.selectionSet.selections) {
      // `login` is an action, so it is skipped instead of being looked up as a table of that name.
      if (node.kind !== Kind.FIELD || node.name.value === 'login') continue;
      const name = node.name.value;
      const arg = (n: string) => node.arguments?.find((a) => a.name.value === n)?.value;
      const insert = /^insert_(.+)_one$/.exec(name)?.[1];
      const update = /^update_(.+)_by_pk$/.exec(name)?.[1];
      const byPk = /^(.+)_by_pk$/.exec(name)?.[1];
      if (insert) {
        written(insert, arg('object'), view.insert.get(insert), name);
        // The returned fields of a mutation need select permission too, apart from the permission
        // to write.
        selection(insert, node.selectionSet, name);
      } else if (update) {
        written(update, arg('_set'), view.update.get(update), name);
        condition(update, arg('pk_columns'), name);
        selection(update, node.selectionSet, name);
      } else {
        const table = byPk ?? name;
        condition(table, arg('where'), name);
        condition(table, arg('order_by'), name);
        selection(table, node.selectionSet, name);
      }
    }
  }
  return problems;
}
