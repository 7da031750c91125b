/**
 * The one door of the server to PostgreSQL, whether embedded (PGlite) or a real server (`pg` Pool).
 * Values always travel as `$n` parameters; only `exec` takes a script, and only trusted migration text.
 *
 * Both implementations return the same JavaScript forms: date and time columns as PostgreSQL's own text,
 * bigint as a number, json as parsed values, so callers and tests never depend on which engine runs.
 */
export interface Database {
  /**
   * `name` marks a statement that is run again and again with the same text: an engine that can keeps it
   * prepared under that name (per connection) and skips parsing and planning it again.
   */
  query<R = Record<string, unknown>>(sql: string, params?: unknown[], name?: string): Promise<{ rows: R[] }>;
  /** Runs a whole script of statements without parameters (migrations, fixtures). */
  exec(sql: string): Promise<void>;
  /** Runs `fn` inside BEGIN/COMMIT; a throw rolls everything back. Nested calls join the outer one. */
  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * The connection a transaction hands to its body, whichever engine runs: a nested transaction joins the
 * outer one, and closing is refused, for the connection belongs to the transaction.
 */
export function transactionDatabase(connection: Pick<Database, 'query' | 'exec'>): Database {
  const self: Database = {
    query: <R>(sql: string, params?: unknown[], name?: string) => connection.query<R>(sql, params, name),
    exec: (sql: string) => connection.exec(sql),
    transaction: (fn) => fn(self),
    async close() {
      throw new Error('close() is not available inside a transaction');
    },
  };
  return self;
}

/** PostgreSQL type ids whose values are kept as the server's text. */
export const TEXT_KEPT_TYPE_IDS = {
  date: 1082,
  time: 1083,
  timestamp: 1114,
  timestamptz: 1184,
  timetz: 1266,
  interval: 1186,
} as const;

export const INT8_TYPE_ID = 20;
