import { startPostgresCluster, postgresUnavailableReason } from './postgres_cluster';
import { createThrowawayDatabase, type ThrowawayDatabase } from './test_databases';

export { postgresUnavailableReason } from './postgres_cluster';

/**
 * A jest `describe` that runs on PostgreSQL: the server STACK_TEST_DATABASE_URL names, or a
 * throwaway cluster of its own; skipped, with how to get PostgreSQL in its title, when neither.
 * `database()` gives each caller a fresh database on that server.
 */
export function describeOnPostgres(
  name: string,
  body: (database: () => Promise<ThrowawayDatabase>) => void,
): void {
  const reason = postgresUnavailableReason();
  if (reason !== null) {
    describe.skip(`${name} (skipped: ${reason})`, () => {
      it('runs on PostgreSQL', () => undefined);
    });
    return;
  }
  describe(name, () => {
    let serverUrl = process.env.STACK_TEST_DATABASE_URL ?? '';
    let stop: (() => Promise<void>) | null = null;
    const made: ThrowawayDatabase[] = [];
    beforeAll(async () => {
      if (serverUrl !== '') return;
      const cluster = await startPostgresCluster();
      serverUrl = cluster.url;
      stop = () => cluster.stop();
    }, 120_000);
    afterAll(async () => {
      try {
        // Databases still open elsewhere (a failed test's pool) are dropped all the same.
        for (const db of made) await db.drop();
      } finally {
        await stop?.();
      }
    }, 60_000);
    body(async () => {
      const db = await createThrowawayDatabase(serverUrl);
      made.push(db);
      return db;
    });
  });
}
