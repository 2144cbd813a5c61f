/** A value bound to a `?` placeholder; SQL is never built from outside input. */
export type SqlValue = string | number | bigint | Buffer | null;

/** Statements with `?` placeholders, run on one connection or inside one transaction. */
export interface SqlRunner {
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Resolves to the number of rows changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

export type Dialect = 'sqlite' | 'postgres';

/**
 * The survey server's tables, in SQLite or PostgreSQL. Work that must see or leave the tables
 * consistent runs in `transaction`, on the runner it is given; a failure rolls it all back.
 */
export interface Store extends SqlRunner {
  readonly dialect: Dialect;
  transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A unique or primary key refused the row (either database's code). */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const { code } = error;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}
