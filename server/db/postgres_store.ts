import pg from 'pg';
import { migrate } from './migrations';
import type { SqlRunner, SqlValue, Store } from './store';

const INT8 = 20;

/** `?` placeholders as PostgreSQL's `$1`, `$2`, ...; text in quotes is left as it is. */
export function numberedPlaceholders(sql: string): string {
  let n = 0;
  let quote: string | null = null;
  let out = '';
  for (const ch of sql) {
    if (quote !== null) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') {
      n += 1;
      out += `$${n}`;
    } else {
      out += ch;
    }
  }
  return out;
}

type Queryable = Pick<pg.Pool, 'query'> | Pick<pg.PoolClient, 'query'>;

function runnerOf(target: Queryable): SqlRunner {
  const query = async <T>(sql: string, params: readonly SqlValue[]) =>
    target.query<T & pg.QueryResultRow>(numberedPlaceholders(sql), [...params]);
  return {
    all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      (await query<T>(sql, params)).rows,
    get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      (await query<T>(sql, params)).rows[0],
    run: async (sql: string, params: readonly SqlValue[] = []) =>
      (await query(sql, params)).rowCount ?? 0,
  };
}

// Counts, sizes and millisecond times are 64-bit columns; all of them fit a JS number.
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary'): unknown =>
    oid === INT8
      ? Number
      : (pg.types.getTypeParser(oid, format) as unknown)) as pg.CustomTypesConfig['getTypeParser'],
};

export interface PostgresOptions {
  /** Connections per process. */
  max?: number;
  /** How long a request waits for a connection before it fails (ms). */
  connectionTimeoutMs?: number;
}

class PostgresStore implements Store {
  readonly dialect = 'postgres' as const;
  private readonly direct: SqlRunner;

  constructor(private readonly pool: pg.Pool) {
    this.direct = runnerOf(pool);
  }

  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.direct.all<T>(sql, params);
  }

  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.direct.get<T>(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.direct.run(sql, params);
  }

  async transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    // A connection cut while in use fails the statement under way; the event is no crash.
    const onError = (): void => undefined;
    client.on('error', onError);
    let broken: unknown = undefined;
    try {
      await client.query('BEGIN');
      const result = await work(runnerOf(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch (rollbackError) {
        // The connection is gone or unusable: it leaves the pool.
        broken = rollbackError;
      }
      throw error;
    } finally {
      client.off('error', onError);
      client.release(broken instanceof Error ? broken : undefined);
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

/** The store on a PostgreSQL database (a postgres:// URL), its tables brought up to date. */
export async function postgresStore(url: string, options: PostgresOptions = {}): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    connectionTimeoutMillis: options.connectionTimeoutMs ?? 10_000,
    // A database that stops answering fails the request instead of holding it.
    query_timeout: 30_000,
    types,
  });
  // An idle connection the server drops must not bring the process down.
  pool.on('error', () => undefined);
  const store = new PostgresStore(pool);
  try {
    await migrate(store);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return store;
}
