/** @jest-environment node */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SCHEMA_VERSION } from '../migrations';
import { openStore } from '../open_database';

let dir: string;
beforeEach(async () => {
  // A folder for each test, since all of them use the same file name.
  dir = await mkdtemp(join(tmpdir(), 'migrations-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Each call opens the file, which runs the migrations, and closes it again, so two calls are two
 * separate starts.
 */
const versions = async (file: string) => {
  const { store } = await openStore({ sqliteFile: file });
  try {
    return (
      await store.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version')
    ).map((row) => row.version);
  } finally {
    await store.close();
  }
};

describe('SQLite migrations', () => {
  it('apply every step once, however often the file is opened', async () => {
    const file = join(dir, 'survey.sqlite');
    const all = Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1);
    expect(await versions(file)).toEqual(all);
    expect(await versions(file)).toEqual(all);
  });

  it('take up a file made before they existed, and keep its rows', async () => {
    const file = join(dir, 'survey.sqlite');
    // The tables as the server made them before, with a session in them.
    const old = new Database(file);
    // There is no `schema_migrations` table here, so every step runs; the `IF NOT EXISTS` clauses
    // pass over these three tables and leave their rows alone.
    old.exec(`
      CREATE TABLE users (id TEXT PRIMARY KEY, username TEXT NOT NULL UNIQUE,
        full_name TEXT NOT NULL, password_salt BLOB NOT NULL, password_hash BLOB NOT NULL);
      CREATE TABLE tokens (token_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id),
        expires_at INTEGER NOT NULL);
      CREATE TABLE ftp_folders (survey_id TEXT NOT NULL, respondent_key TEXT NOT NULL,
        user_id TEXT NOT NULL REFERENCES users(id), created_at INTEGER NOT NULL,
        PRIMARY KEY (survey_id, respondent_key));
      INSERT INTO users VALUES ('demo', 'demo', 'Demo', x'00', x'00');
      INSERT INTO tokens VALUES ('digest', 'demo', 1798761600000);
    `);
    old.close();
    const { store } = await openStore({ sqliteFile: file });
    try {
      expect(await store.all('SELECT token_hash, expires_at FROM tokens')).toEqual([
        { token_hash: 'digest', expires_at: 1798761600000 },
      ]);
      // This table comes from step 3, so finding it shows that the later steps ran on the old file
      // too.
      expect(await store.get('SELECT COUNT(*) AS n FROM login_failures')).toEqual({ n: 0 });
    } finally {
      await store.close();
    }
  });

  it('leave nothing half done when a step fails', async () => {
    const file = join(dir, 'survey.sqlite');
    // A table of that name that is not the one the steps make: its index cannot be built.
    const odd = new Database(file);
    // Step 1 succeeds and step 2 passes over this table because the name is taken, then fails on
    // the index over `user_id`.
    odd.exec('CREATE TABLE ftp_folders (other TEXT)');
    odd.close();
    // Turns the rejection into a value to inspect. If opening succeeds, the store is closed and
    // the result is null, which fails the match below.
    const failure: unknown = await openStore({ sqliteFile: file }).then(
      async ({ store }) => {
        await store.close();
        return null;
      },
      (error: unknown) => error,
    );
    expect(String(failure)).toMatch(/no such column: user_id/);
    // Opened with the driver itself, because `openStore` would run the migrations again.
    const after = new Database(file);
    const tables = after
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all();
    after.close();
    // The tables of step 1 and `schema_migrations` were made in the same transaction, so they are
    // rolled back as well.
    expect(tables).toEqual([{ name: 'ftp_folders' }]);
  });
});
