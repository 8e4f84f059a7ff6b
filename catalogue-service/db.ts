/*
 * Opens the SQLite file behind the catalogue and, when the file is new, builds every table and
 * runs the caller's seed in one transaction. SQLite's own `user_version` number, 0 in a new file,
 * tells an unfilled database from a finished one, so it is stamped last. A file stamped with any
 * other number than the current one is refused, not migrated. The caller gets the open connection
 * and has to close it.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

// raised whenever the schema or the seed changes: a data folder from before is rebuilt with --reset
const SCHEMA_VERSION = 3;

/**
 * Plain CREATE statements without IF NOT EXISTS, so this runs only against an empty file. Two
 * columns are declared as references: `posts.primary_category` and `post_categories.post_id`. A
 * seed therefore has to insert artists before posts, and posts before their categories. The
 * composite primary keys allow one row per pair, for example one reaction per user and post, so a
 * change from like to dislike has to replace the row.
 */
const schema = `
CREATE TABLE artists (
  id INTEGER PRIMARY KEY,
  name_fa TEXT NOT NULL,
  name_en TEXT NOT NULL,
  has_thumb INTEGER NOT NULL,
  followers_qty INTEGER NOT NULL DEFAULT 0,
  biography TEXT NOT NULL,
  main INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  persian_trackname TEXT NOT NULL,
  persian_artist TEXT NOT NULL,
  artist_en TEXT NOT NULL,
  primary_category INTEGER NOT NULL REFERENCES artists(id),
  type TEXT NOT NULL CHECK (type IN ('Single', 'Album')),
  tracks TEXT NOT NULL,            -- JSON list of Latin track titles
  has_cover INTEGER NOT NULL,
  has_thumb INTEGER NOT NULL,
  broken INTEGER NOT NULL DEFAULT 0,
  lyric TEXT,
  taraneh_en TEXT NOT NULL, ahang_en TEXT NOT NULL, tanzim_en TEXT NOT NULL, mastering_en TEXT NOT NULL,
  likes INTEGER NOT NULL DEFAULT 0,
  dislikes INTEGER NOT NULL DEFAULT 0,
  hits INTEGER NOT NULL DEFAULT 0,
  views INTEGER NOT NULL DEFAULT 0,
  week_hits INTEGER NOT NULL DEFAULT 0, month_hits INTEGER NOT NULL DEFAULT 0, year_hits INTEGER NOT NULL DEFAULT 0,
  week_likes INTEGER NOT NULL DEFAULT 0, month_likes INTEGER NOT NULL DEFAULT 0, year_likes INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE INDEX posts_artist ON posts(primary_category, type);
CREATE TABLE post_categories (
  post_id INTEGER NOT NULL REFERENCES posts(id),
  category INTEGER NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (category, post_id)
);
CREATE TABLE categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT,              -- "scrypt$salt$hash" (hex); NULL = SMS-only account
  value TEXT NOT NULL DEFAULT 'basic',
  createdtime INTEGER NOT NULL,
  noty_id TEXT NOT NULL DEFAULT '',
  mail TEXT NOT NULL DEFAULT '',
  realname TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  birth TEXT NOT NULL DEFAULT '',
  point INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE reactions (
  user_id INTEGER NOT NULL, post_id INTEGER NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),   -- 1 like, 2 dislike
  PRIMARY KEY (user_id, post_id)
);
CREATE TABLE follows (user_id INTEGER NOT NULL, artist_id INTEGER NOT NULL, created INTEGER NOT NULL, PRIMARY KEY (user_id, artist_id));
CREATE TABLE history (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, post_id INTEGER NOT NULL, kind INTEGER NOT NULL, at INTEGER NOT NULL);
CREATE TABLE comments (
  id INTEGER PRIMARY KEY, post_id INTEGER NOT NULL, user_id INTEGER NOT NULL, username TEXT NOT NULL,
  txt TEXT NOT NULL, approved INTEGER NOT NULL, created INTEGER NOT NULL
);
CREATE TABLE reports (
  id INTEGER PRIMARY KEY, userid TEXT NOT NULL, postid TEXT NOT NULL, section TEXT NOT NULL,
  platform TEXT NOT NULL, applicationid TEXT NOT NULL, "desc" TEXT NOT NULL, created INTEGER NOT NULL
);
CREATE TABLE sort_options (id INTEGER PRIMARY KEY, name TEXT NOT NULL, value TEXT NOT NULL);
CREATE TABLE playlists (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, name_category TEXT NOT NULL,
  private INTEGER NOT NULL DEFAULT 0, sort_id INTEGER NOT NULL DEFAULT 1, created INTEGER NOT NULL
);
CREATE TABLE playlist_items (
  playlist_id INTEGER NOT NULL, post_id INTEGER NOT NULL, position INTEGER NOT NULL, added INTEGER NOT NULL,
  PRIMARY KEY (playlist_id, post_id)
);
CREATE TABLE releases (ver INTEGER PRIMARY KEY, file TEXT NOT NULL, notes TEXT NOT NULL);
`;

/** Opens the catalogue database; on first use creates it and fills it with `seed`. */
export function openDatabase(file: string, seed: (db: Db) => void): Db {
  const db = new Database(file);
  // Write-ahead logging lets other connections keep reading while one writes.
  db.pragma('journal_mode = WAL');
  // A per-connection setting that SQLite ignores inside a transaction, so it has to come before
  // the one below.
  db.pragma('foreign_keys = ON');
  // `simple` gives the bare number instead of a list of rows.
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === 0) {
    // The trailing call runs the transaction at once. If the schema or the seed throws, everything
    // is rolled back and the file still reads 0, so the next start tries again. `seed` must do its
    // work synchronously: writes after an await would fall outside the transaction.
    db.transaction(() => {
      db.exec(schema);
      seed(db);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } else if (version !== SCHEMA_VERSION) {
    // The caller never receives this connection when the call throws, so it is closed here.
    db.close();
    throw new Error(
      `Catalogue data in ${file} was made by another version (${version}, this one makes ${SCHEMA_VERSION}); ` +
        'rebuild it with `npm run serve -- --reset`',
    );
  }
  return db;
}
