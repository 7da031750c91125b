/*
 * Implements the Database interface on a `pg` connection pool. Single statements go to whichever
 * connection is free, while a transaction holds one client from BEGIN to COMMIT and hands its body
 * a Database bound to that client. Session settings travel as connection options, so they hold on
 * each connection the pool opens.
 */
import pg from 'pg';
import type { Database } from './Database.js';
import { INT8_TYPE_ID, TEXT_KEPT_TYPE_IDS, transactionDatabase } from './Database.js';

const textKept = new Set<number>(Object.values(TEXT_KEPT_TYPE_IDS));

// Per-pool type parsing so that the process-wide defaults of `pg` stay untouched.
const typeOverrides = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (textKept.has(oid)) return (value: string) => value;
    // `pg` returns bigint as a string by default; here `count(*)` arrives as 5, not "5". Numbers
    // are exact up to 2^53 - 1.
    if (oid === INT8_TYPE_ID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

function clientDatabase(client: pg.PoolClient): Database {
  return transactionDatabase({
    async query<R>(sql: string, params?: unknown[], name?: string) {
      const result = await client.query(
        name ? { name, text: sql, values: params ?? [] } : { text: sql, values: params ?? [] },
      );
      return { rows: result.rows as R[] };
    },
    async exec(sql: string) {
      await client.query(sql);
    },
  });
}

export class PgPoolDatabase implements Database {
  private constructor(private readonly pool: pg.Pool) {}

  static async open(
    connectionString: string,
    options: { max?: number; statementTimeoutMs?: number } = {},
  ): Promise<PgPoolDatabase> {
    // Answers carry moments in UTC whatever the server's zone, as Hasura's do; no statement runs for ever.
    const timeout = options.statementTimeoutMs
      ? ` -c statement_timeout=${Math.floor(options.statementTimeoutMs)}`
      : '';
    const pool = new pg.Pool({
      connectionString,
      types: typeOverrides,
      max: options.max ?? 10,
      options: `-c TimeZone=UTC${timeout}`,
    });
    // An idle client that loses its connection must not take the process down.
    pool.on('error', () => undefined);
    const db = new PgPoolDatabase(pool);
    // The pool connects only when first used, so this query makes a wrong address or password fail
    // here and not at some later request.
    await db.query('SELECT 1');
    return db;
  }

  async query<R = Record<string, unknown>>(
    sql: string,
    params?: unknown[],
    name?: string,
  ): Promise<{ rows: R[] }> {
    const result = await this.pool.query(
      name ? { name, text: sql, values: params ?? [] } : { text: sql, values: params ?? [] },
    );
    return { rows: result.rows as R[] };
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }

  async transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    // `pool.query` could send BEGIN and the statements after it to different connections.
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await fn(clientDatabase(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch {
        // After a failed ROLLBACK the state of the connection is unknown. `release(true)` then
        // discards the client instead of lending it to the next caller, who still gets the
        // original error below.
        broken = true;
      }
      throw error;
    } finally {
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
