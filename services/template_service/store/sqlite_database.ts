/*
 * Opens the SQLite file and makes sure its tables exist before anyone gets the connection.
 * Settings come first, then the schema, and the caller owns the returned handle and has to close
 * it.
 */
import Database from 'better-sqlite3';

/**
 * Runs at every start, hence IF NOT EXISTS. An existing table is left as it is, so a column added
 * here does not reach older files. The paired primary keys of stars and reports allow one row per
 * user and template.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  photo_url TEXT
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS templates (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id),
  category TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  body TEXT NOT NULL,
  status INTEGER NOT NULL,
  auto_hidden INTEGER NOT NULL DEFAULT 0,
  star_count INTEGER NOT NULL DEFAULT 0,
  download_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS templates_by_uid ON templates(uid);
CREATE TABLE IF NOT EXISTS stars (
  template_id INTEGER NOT NULL REFERENCES templates(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (template_id, user_id)
);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  template_id INTEGER NOT NULL REFERENCES templates(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_by_template ON comments(template_id, id);
CREATE TABLE IF NOT EXISTS reports (
  template_id INTEGER NOT NULL REFERENCES templates(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (template_id, user_id)
);
CREATE TABLE IF NOT EXISTS local_accounts (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  photo_url TEXT
);
`;

/** Opens (creating when new) the service's database; ":memory:" for a throw-away one. */
export function openServiceDatabase(file: string): Database.Database {
  const db = new Database(file);
  // Changes go first to a "-wal" file beside the database, so readers and a writer do not block
  // each other.
  db.pragma('journal_mode = WAL');
  // SQLite holds this per connection, not in the file. Without it, deleting a template would leave
  // its stars, comments and reports behind.
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  return db;
}
