import type Database from 'better-sqlite3';
import { migrate } from './migrations';
import type { SqlRunner, SqlValue, Store } from './store';

function runnerOf(db: Database.Database): SqlRunner {
  return {
    all: <T>(sql: string, params: readonly SqlValue[] = []) =>
      Promise.resolve(db.prepare(sql).all(...params) as T[]),
    get: <T>(sql: string, params: readonly SqlValue[] = []) =>
      Promise.resolve(db.prepare(sql).get(...params) as T | undefined),
    run: (sql: string, params: readonly SqlValue[] = []) =>
      Promise.resolve(db.prepare(sql).run(...params).changes),
  };
}

/**
 * The store on one SQLite connection. A transaction awaits between its statements, so while one
 * is open every other statement waits for it: nothing of another request lands inside it.
 */
class SqliteStore implements Store {
  readonly dialect = 'sqlite' as const;
  private readonly direct: SqlRunner;
  private busy: Promise<void> | null = null;

  constructor(private readonly db: Database.Database) {
    this.direct = runnerOf(db);
  }

  async all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    while (this.busy) await this.busy;
    return this.direct.all<T>(sql, params);
  }

  async get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    while (this.busy) await this.busy;
    return this.direct.get<T>(sql, params);
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    while (this.busy) await this.busy;
    return this.direct.run(sql, params);
  }

  async transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> {
    // Checked and taken in one step: nothing else runs between the loop's end and the next line.
    while (this.busy) await this.busy;
    let release = (): void => undefined;
    this.busy = new Promise((resolve) => (release = resolve));
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.direct);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.busy = null;
      release();
    }
  }

  close(): Promise<void> {
    if (this.db.open) this.db.close();
    return Promise.resolve();
  }
}

/** The store on an open SQLite database, its tables brought up to date. */
export async function sqliteStore(db: Database.Database): Promise<Store> {
  const store = new SqliteStore(db);
  await migrate(store);
  return store;
}
