/*
 * Sends GraphQL requests over HTTP to a test server and compares the JSON answers with the shapes
 * and messages expected of Hasura. One server is started and seeded before the first case and
 * closed after the last, so the cases share its two departments and four employees. The only
 * mutation sent is one that must be refused, so the cases do not depend on their order. The
 * feature cases carry the admin secret; the introspection case carries none.
 */
import { getIntrospectionQuery } from 'graphql';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/testServer.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  // The gaps matter: Cid has neither number nor department and Ben has no email, which the null
  // cases rely on. Department names run against their ids, so sorting by name cannot pass by
  // sorting on the id.
  await server.db.exec(`
    INSERT INTO department (id, name, description) VALUES (1, 'B-dept', NULL), (2, 'A-dept', 'first');
    INSERT INTO employee (id, name, employee_no, department_id, email) VALUES
      (1, 'Ann', 'E1', 1, 'ann@x'), (2, 'Ben', 'E2', 2, NULL), (3, 'Cid', NULL, NULL, 'cid@x'), (4, 'Dee', 'E4', 2, 'dee@x');
  `);
});
afterAll(() => server.close());

/**
 * The HTTP status is not looked at, so a refused request comes back as its error body for the case
 * to compare.
 */
async function admin(query: string, variables?: Record<string, unknown>): Promise<unknown> {
  const response = await fetch(server.graphqlUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Hasura-Admin-Secret': server.settings.adminSecret },
    body: JSON.stringify({ query, variables }),
  });
  return response.json();
}

/**
 * The variable is declared only when the arguments use it, since GraphQL validation refuses both
 * an undeclared and an unused variable.
 */
const names = async (args: string, variables?: Record<string, unknown>) => {
  const declared = args.includes('$v') ? '($v: [String!])' : '';
  const answer = (await admin(`query${declared} { employee(${args}) { name } }`, variables)) as {
    data?: { employee: { name: string }[] };
  };
  // Without data the whole answer is returned, so a failed comparison shows the server's error.
  return answer.data?.employee.map((e) => e.name) ?? answer;
};

describe('where, order_by, limit and offset as Hasura reads them', () => {
  // In the nested ordering, A-dept holds Ben and Dee, so descending names give Dee, Ben; Ann of
  // B-dept follows, and Cid, without a department, sorts last as a null. Under _not, Cid is kept
  // because no department row matches.
  it.each([
    { args: 'order_by: {name: desc}', expected: ['Dee', 'Cid', 'Ben', 'Ann'] },
    { args: 'order_by: {employee_no: asc}', expected: ['Ann', 'Ben', 'Dee', 'Cid'] },
    { args: 'order_by: {employee_no: desc}', expected: ['Cid', 'Dee', 'Ben', 'Ann'] },
    { args: 'order_by: {employee_no: desc_nulls_last}', expected: ['Dee', 'Ben', 'Ann', 'Cid'] },
    { args: 'order_by: [{department: {name: asc}}, {name: desc}]', expected: ['Dee', 'Ben', 'Ann', 'Cid'] },
    { args: 'order_by: {name: asc}, limit: 2, offset: 1', expected: ['Ben', 'Cid'] },
    { args: 'where: {email: {_is_null: true}}', expected: ['Ben'] },
    { args: 'where: {email: {_is_null: false}}, order_by: {id: asc}', expected: ['Ann', 'Cid', 'Dee'] },
    { args: 'where: {name: {_in: []}}', expected: [] },
    { args: 'where: {name: {_nin: []}}, order_by: {id: asc}', expected: ['Ann', 'Ben', 'Cid', 'Dee'] },
    {
      args: 'where: {name: {_in: $v}}, order_by: {id: asc}',
      variables: { v: ['Dee', 'Ann', 'Zed'] },
      expected: ['Ann', 'Dee'],
    },
    {
      args: 'where: {name: {_nin: $v}}, order_by: {id: asc}',
      variables: { v: ['Ann'] },
      expected: ['Ben', 'Cid', 'Dee'],
    },
    { args: 'where: {_and: []}, order_by: {id: asc}', expected: ['Ann', 'Ben', 'Cid', 'Dee'] },
    { args: 'where: {_or: []}', expected: [] },
    {
      args: 'where: {_or: [{id: {_eq: 1}}, {id: {_gte: 4}}]}, order_by: {id: asc}',
      expected: ['Ann', 'Dee'],
    },
    {
      args: 'where: {_not: {department: {name: {_like: "A%"}}}}, order_by: {id: asc}',
      expected: ['Ann', 'Cid'],
    },
    { args: 'where: {department: {description: {_is_null: true}}}', expected: ['Ann'] },
    { args: 'where: {name: {_ilike: "%E%"}, id: {_neq: 4}}', expected: ['Ben'] },
    { args: 'where: {id: {_gt: 1, _lt: 4}}, order_by: {id: asc}', expected: ['Ben', 'Cid'] },
  ])('$args', async ({ args, variables, expected }) => {
    expect(await names(args, variables)).toEqual(expected);
  });

  it('aliases, fragments and @skip shape the answer like graphql-js', async () => {
    const answer = await admin(
      `query($skip: Boolean!) { first: employee_by_pk(id: 1) { ...F who: name dept: department { n: name } }
         none: employee_by_pk(id: 99) { id } }
       fragment F on employee { id employee_no @skip(if: $skip) __typename }`,
      { skip: true },
    );
    // With $skip true, employee_no must be absent rather than null, while a primary key without a
    // row gives null and no error.
    expect(answer).toEqual({
      data: { first: { id: 1, __typename: 'employee', who: 'Ann', dept: { n: 'B-dept' } }, none: null },
    });
  });

  it('an empty _set is refused and changes nothing', async () => {
    expect(await admin('mutation { update_employee_by_pk(pk_columns: {id: 1}, _set: {}) { id } }')).toEqual({
      errors: [
        {
          message: 'at least any one of _set is expected',
          extensions: { path: '$.selectionSet.update_employee_by_pk.args', code: 'validation-failed' },
        },
      ],
    });
  });
});

describe('introspection', () => {
  it('the full introspection query of tools passes the depth limit, and the unauthorised role sees only login', async () => {
    // No secret header is sent, so the request is answered under the unauthorised role.
    const response = await fetch(server.graphqlUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ query: getIntrospectionQuery() }),
    });
    const answer = (await response.json()) as {
      data: { __schema: { types: { name: string; fields: { name: string }[] | null }[] } };
    };
    const fieldsOf = (name: string) =>
      answer.data.__schema.types.find((t) => t.name === name)?.fields?.map((f) => f.name);
    // The query root must have a field, so a role without tables gets a placeholder there.
    expect([fieldsOf('query_root'), fieldsOf('mutation_root')]).toEqual([
      ['no_queries_available'],
      ['login'],
    ]);
  });
});
