import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL,
  password_salt BLOB NOT NULL,
  password_hash BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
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
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  survey_id TEXT NOT NULL REFERENCES surveys(id),
  assigned_by TEXT NOT NULL,
  assignment_date TEXT NOT NULL,
  status TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS respondents (
  id TEXT PRIMARY KEY,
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
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  respondent_id TEXT NOT NULL REFERENCES respondents(id),
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS proof_records (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  respondent_id TEXT NOT NULL REFERENCES respondents(id),
  kind TEXT NOT NULL,
  record TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS proof_receipts (
  respondent_id TEXT NOT NULL REFERENCES respondents(id),
  path TEXT NOT NULL,
  size INTEGER NOT NULL,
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
  bytes BLOB NOT NULL
);
`;

/** Opens (or creates) the stack's database file with its tables. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}
