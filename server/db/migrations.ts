/*
 * Creates the survey server's tables, or brings an existing database up to the newest schema, on
 * SQLite and PostgreSQL alike. The schema is a list of numbered steps, and `schema_migrations` in
 * the database records which of them have run. `migrate` reads that record, runs the missing steps
 * statement by statement and notes each one. All of this happens in one transaction, so a failing
 * step leaves the database as it was. A schema change goes in as a new step at the end of the
 * list, with the next number.
 */
import type { Dialect, SqlRunner, Store } from './store';

/** One step of the schema; `sql` when both databases take the same text. */
interface Migration {
  version: number;
  /**
   * The `Record` form needs a text for each dialect, so leaving one out is a type error.
   */
  sql: string | Record<Dialect, string>;
}

/**
 * The first tables. Assignments and respondents keep their order of arrival: SQLite has the
 * rowid already; PostgreSQL gets a column of that name.
 */
function firstTables(dialect: Dialect): string {
  const blob = dialect === 'sqlite' ? 'BLOB' : 'BYTEA';
  // Numbers rows as they are inserted. Gaps can occur, so `seq` gives an order and not a count.
  const serial =
    dialect === 'sqlite' ? 'INTEGER PRIMARY KEY AUTOINCREMENT' : 'BIGSERIAL PRIMARY KEY';
  // The fragment brings its own line break and comma, so it fits after `id TEXT PRIMARY KEY,` and
  // the empty SQLite variant leaves the column list valid.
  const rowid = dialect === 'sqlite' ? '' : '\n  rowid BIGSERIAL NOT NULL,';
  // A table comes after those it references, because PostgreSQL rejects a foreign key to a table
  // that does not exist yet. `IF NOT EXISTS` looks at the name alone: a table already there keeps
  // its columns, whatever they are.
  return `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL,
  password_salt ${blob} NOT NULL,
  password_hash ${blob} NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  expires_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS organizations (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  logo TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS regions (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  upper_region_name TEXT,
  level TEXT NOT NULL,
  upper_region_level TEXT,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS surveys (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations(id),
  region_id TEXT NOT NULL REFERENCES regions(id),
  info TEXT NOT NULL,
  questions TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS assignments (
  id TEXT PRIMARY KEY,${rowid}
  user_id TEXT NOT NULL REFERENCES users(id),
  survey_id TEXT NOT NULL REFERENCES surveys(id),
  assigned_by TEXT NOT NULL,
  assignment_date TEXT NOT NULL,
  status TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS respondents (
  id TEXT PRIMARY KEY,${rowid}
  assignment_id TEXT NOT NULL REFERENCES assignments(id),
  survey_id TEXT NOT NULL REFERENCES surveys(id),
  profile TEXT NOT NULL,
  interview_status TEXT NOT NULL,
  last_activity TEXT NOT NULL,
  selected_member_id TEXT,
  digital_signature TEXT,
  sound_recording TEXT,
  photo_evident1 TEXT,
  photo_evident2 TEXT,
  photo_evident3 TEXT
);
CREATE TABLE IF NOT EXISTS kish_members (
  id TEXT PRIMARY KEY,
  respondent_id TEXT NOT NULL REFERENCES respondents(id),
  position INTEGER NOT NULL,
  number INTEGER,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS answers (
  id TEXT PRIMARY KEY,
  respondent_id TEXT NOT NULL REFERENCES respondents(id),
  question_id TEXT NOT NULL,
  record TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (respondent_id, question_id)
);
CREATE TABLE IF NOT EXISTS locations (
  seq ${serial},
  respondent_id TEXT NOT NULL REFERENCES respondents(id),
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS proof_records (
  seq ${serial},
  respondent_id TEXT NOT NULL REFERENCES respondents(id),
  kind TEXT NOT NULL,
  record TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS proof_receipts (
  respondent_id TEXT NOT NULL REFERENCES respondents(id),
  path TEXT NOT NULL,
  size BIGINT NOT NULL,
  sha256 TEXT NOT NULL,
  checked_at TEXT NOT NULL,
  PRIMARY KEY (respondent_id, path)
);
CREATE TABLE IF NOT EXISTS interviews (
  user_id TEXT NOT NULL REFERENCES users(id),
  interview_id TEXT NOT NULL,
  respondent_id TEXT NOT NULL REFERENCES respondents(id),
  PRIMARY KEY (user_id, interview_id)
);
CREATE TABLE IF NOT EXISTS showcards (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  bytes ${blob} NOT NULL
);
`;
}

/** Numbered steps, applied once each and in order; a step is never changed once shipped. */
const MIGRATIONS: Migration[] = [
  { version: 1, sql: { sqlite: firstTables('sqlite'), postgres: firstTables('postgres') } },
  {
    version: 2,
    sql: `
CREATE TABLE IF NOT EXISTS ftp_folders (
  survey_id TEXT NOT NULL,
  respondent_key TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at BIGINT NOT NULL,
  PRIMARY KEY (survey_id, respondent_key)
);
CREATE INDEX IF NOT EXISTS ftp_folders_by_user ON ftp_folders (user_id, created_at);
CREATE INDEX IF NOT EXISTS respondents_by_assignment ON respondents (assignment_id);
CREATE INDEX IF NOT EXISTS kish_members_by_respondent ON kish_members (respondent_id, position);
CREATE INDEX IF NOT EXISTS locations_by_respondent ON locations (respondent_id);
CREATE INDEX IF NOT EXISTS assignments_by_user ON assignments (user_id, survey_id);
`,
  },
  {
    version: 3,
    // Failed logins, shared by every process that answers logins.
    sql: `
CREATE TABLE IF NOT EXISTS login_failures (
  key TEXT NOT NULL,
  failed_at BIGINT NOT NULL,
  attempt TEXT NOT NULL,
  PRIMARY KEY (key, attempt)
);
CREATE INDEX IF NOT EXISTS login_failures_by_time ON login_failures (failed_at);
`,
  },
];

/**
 * Cuts at every semicolon, even inside quotes or a comment, so the text of a step may use one only
 * to end a statement. The blank piece after the last semicolon is dropped.
 */
function statements(sql: string): string[] {
  return sql
    .split(';')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/**
 * `Number` matters because `Set.has` does not convert: a version read as the text "2" would not
 * match the step numbered 2.
 */
async function applied(tx: SqlRunner): Promise<Set<number>> {
  const rows = await tx.all<{ version: number }>('SELECT version FROM schema_migrations');
  return new Set(rows.map((r) => Number(r.version)));
}

/** Brings the store's tables up to the newest step; several processes may start at once. */
export async function migrate(store: Store): Promise<void> {
  await store.transaction(async (tx) => {
    // One process migrates at a time; the others find the steps done.
    if (store.dialect === 'postgres') await tx.run('SELECT pg_advisory_xact_lock(31031)');
    // Made after the lock is taken, since two PostgreSQL sessions creating the same table at once
    // can collide despite `IF NOT EXISTS`.
    await tx.run(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version INTEGER PRIMARY KEY,
         applied_at TEXT NOT NULL
       )`,
    );
    // Read only after the lock, so a process that had to wait sees the steps the first one
    // committed and does not run them again.
    const done = await applied(tx);
    for (const migration of MIGRATIONS) {
      // Each step is looked up by its own number: with 1 and 2 recorded, only step 3 runs.
      if (done.has(migration.version)) continue;
      const sql = typeof migration.sql === 'string' ? migration.sql : migration.sql[store.dialect];
      for (const statement of statements(sql)) await tx.run(statement);
      // Commits together with the step's own statements, so a version is on record only if its
      // changes took hold.
      await tx.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', [
        migration.version,
        new Date().toISOString(),
      ]);
    }
  });
}

/**
 * The length equals the newest version only while the steps are numbered 1, 2, 3 and on without a
 * gap.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;
