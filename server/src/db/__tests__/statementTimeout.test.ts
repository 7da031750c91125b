/*
 * Checks on a real PostgreSQL that a statement over its time limit is cancelled, reported as a
 * readable GraphQL error, and does not block the pool. Without a database address in the
 * environment the suite is skipped.
 */
import { describe, expect, it } from 'vitest';
import { toHasuraError } from '../../graphql/errors.js';
import { TEST_DATABASE_URL_VARIABLE } from '../../testing/testServer.js';
import { PgPoolDatabase } from '../PgPoolDatabase.js';

const url = process.env[TEST_DATABASE_URL_VARIABLE]?.trim();

// PGlite runs in the server's own thread and cannot be interrupted; only PostgreSQL has the timeout.
describe.skipIf(!url)('the statement timeout on PostgreSQL', () => {
  it('cancels a statement that runs too long, answered as such, and the pool goes on serving', async () => {
    // With a single connection allowed, the later `SELECT 1` can succeed only if the cancelled
    // statement gave up its place.
    const db = await PgPoolDatabase.open(url ?? '', { max: 1, statementTimeoutMs: 200 });
    try {
      const error = await db.query('SELECT pg_sleep(5)').then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(toHasuraError(error, '$.selectionSet.attendance_record').toBody()).toEqual({
        message: 'the database query took longer than its time limit and was cancelled',
        extensions: { path: '$.selectionSet.attendance_record', code: 'unexpected' },
      });
      expect((await db.query('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
    } finally {
      await db.close();
    }
  });
});
