import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { Database } from './Database.js';
import { INT8_TYPE_ID, TEXT_KEPT_TYPE_IDS, transactionDatabase } from './Database.js';

const keepText = (value: string): string => value;

const parsers = {
  ...Object.fromEntries(Object.values(TEXT_KEPT_TYPE_IDS).map((id) => [id, keepText])),
  [INT8_TYPE_ID]: (value: string): number => Number(value),
};

export interface PgliteOptions {
  /** Folder of the data files; none keeps the database in memory. */
  dataDir?: string;
  /** A data folder snapshot (from `dumpDataDir`) to start from. */
  loadDataDir?: Blob | File;
}

function wrapTransaction(tx: Transaction): Database {
  return transactionDatabase({
    async query<R>(sql: string, params?: unknown[]) {
      const result = await tx.query<R>(sql, params);
      return { rows: result.rows };
    },
    async exec(sql: string) {
      await tx.exec(sql);
    },
  });
}

export class PgliteDatabase implements Database {
  private constructor(readonly pg: PGlite) {}

  static async open(options: PgliteOptions = {}): Promise<PgliteDatabase> {
    const pg = await PGlite.create(options.dataDir, {
      parsers,
      ...(options.loadDataDir ? { loadDataDir: options.loadDataDir } : {}),
    });
    // Answers carry moments in UTC whatever the host's zone, as Hasura's do.
    await pg.exec("SET TIME ZONE 'UTC'");
    return new PgliteDatabase(pg);
  }

  async query<R = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: R[] }> {
    const result = await this.pg.query<R>(sql, params);
    return { rows: result.rows };
  }

  async exec(sql: string): Promise<void> {
    await this.pg.exec(sql);
  }

  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    return this.pg.transaction((tx) => fn(wrapTransaction(tx)));
  }

  /** An uncompressed image of the data folder, for fast copies of a migrated database. */
  dumpDataDir(): Promise<Blob | File> {
    return this.pg.dumpDataDir('none');
  }

  async close(): Promise<void> {
    if (!this.pg.closed) await this.pg.close();
  }
}
