/*
 * Tests the Database that a transaction hands to its body, using one in-memory PGlite shared by
 * the tests. The table is emptied before each test, so the expected rows are only those the test
 * itself committed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PgliteDatabase } from '../PgliteDatabase.js';

let db: PgliteDatabase;

beforeAll(async () => {
  db = await PgliteDatabase.open();
  await db.exec('CREATE TABLE t (a int)');
});
afterAll(() => db.close());
beforeEach(() => db.exec('DELETE FROM t'));

const values = async () => (await db.query<{ a: number }>('SELECT a FROM t ORDER BY a')).rows.map((r) => r.a);

describe('the connection inside a transaction', () => {
  it('refuses to close, and the transaction goes on to commit', async () => {
    const refusal = await db.transaction(async (tx) => {
      await tx.query('INSERT INTO t (a) VALUES ($1)', [1]);
      // The refusal is turned into a value here; left to reject, it would end the body and roll
      // the transaction back.
      const outcome = await tx.close().then(
        () => 'closed',
        (error: Error) => error.message,
      );
      await tx.exec('INSERT INTO t (a) VALUES (2)');
      return outcome;
    });
    expect(refusal).toBe('close() is not available inside a transaction');
    expect(await values()).toEqual([1, 2]);
  });

  it('runs a nested transaction inside the outer one, so a later throw rolls both back', async () => {
    const failed = db.transaction(async (tx) => {
      await tx.transaction((inner) => inner.query('INSERT INTO t (a) VALUES ($1)', [3]));
      // The outer connection sees the inner insert, so the empty table at the end comes from the
      // rollback and not from an insert that never ran.
      expect((await tx.query<{ a: number }>('SELECT a FROM t')).rows).toEqual([{ a: 3 }]);
      throw new Error('outer fails');
    });
    await expect(failed).rejects.toThrow('outer fails');
    expect(await values()).toEqual([]);
  });
});
