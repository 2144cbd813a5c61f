import Database from 'better-sqlite3';
import { postgresStore } from './postgres_store';
import { sqliteStore } from './sqlite_store';
import type { Store } from './store';

export type Db = Database.Database;

/** Opens (or creates) an SQLite database file; its tables come with `openStore`. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

export interface OpenedStore {
  store: Store;
  /** The SQLite connection beneath the store; null on PostgreSQL. */
  sqlite: Db | null;
}

/**
 * The survey server's tables: in PostgreSQL when a postgres:// URL is given, else in the
 * SQLite file. Either way brought up to the newest schema.
 */
export async function openStore(where: {
  databaseUrl?: string | undefined;
  sqliteFile: string;
}): Promise<OpenedStore> {
  if (where.databaseUrl) {
    if (!/^postgres(ql)?:\/\//.test(where.databaseUrl)) {
      throw new Error('the database URL must start with postgres://');
    }
    return { store: await postgresStore(where.databaseUrl), sqlite: null };
  }
  const sqlite = openDatabase(where.sqliteFile);
  try {
    return { store: await sqliteStore(sqlite), sqlite };
  } catch (error) {
    sqlite.close();
    throw error;
  }
}
