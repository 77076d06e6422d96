/*
 * Opens the SQLite file behind the API, brings its schema up to date and adds the built-in tags
 * and voices. The connection settings come first, then the schema entries this file has not had
 * yet, then the catalogue rows, which need the tables those entries create. The version number
 * kept inside the file links one start to the next: it picks the first entry to run and moves on
 * in the same transaction as the schema change. Opening a file that is already up to date leaves
 * its existing rows as they were.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { STOCK_VOICES, TAG_CATALOGUE } from './catalogue';

/**
 * The type of an open connection, exported so that other modules can name it without importing the
 * driver themselves.
 */
export type Db = Database.Database;

// Each entry moves the schema one version up; PRAGMA user_version records how far a file is.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid INTEGER NOT NULL UNIQUE,
    mobile TEXT NOT NULL UNIQUE,
    user_email TEXT NOT NULL DEFAULT '',
    wx_open_id TEXT NOT NULL DEFAULT '',
    invitation_code TEXT NOT NULL,
    last_login_time INTEGER NOT NULL DEFAULT 0,
    last_login_ip TEXT NOT NULL DEFAULT '',
    user_nickname TEXT NOT NULL,
    gender INTEGER NOT NULL DEFAULT 0,
    avatar TEXT NOT NULL,
    intro TEXT NOT NULL DEFAULT '',
    signature TEXT NOT NULL DEFAULT '',
    zodiac TEXT NOT NULL DEFAULT '',
    tags TEXT NOT NULL DEFAULT '[]',
    background_image TEXT NOT NULL DEFAULT '',
    user_status INTEGER NOT NULL DEFAULT 1,
    regist_time INTEGER NOT NULL,
    up_time INTEGER NOT NULL,
    location TEXT NOT NULL DEFAULT '',
    lat TEXT NOT NULL DEFAULT '',
    lng TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE verification_codes (
    mobile TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE user_tags (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    tag_name TEXT NOT NULL UNIQUE,
    tag_name_cn TEXT NOT NULL,
    category TEXT NOT NULL,
    sort INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 1,
    is_hot INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL
  );
  CREATE TABLE agents (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    nickname TEXT NOT NULL,
    description TEXT NOT NULL,
    pet_id TEXT NOT NULL,
    voice_id TEXT NOT NULL,
    voice_type TEXT NOT NULL,
    add_time INTEGER NOT NULL,
    up_time INTEGER NOT NULL
  );
  CREATE TABLE voices (
    voice_id TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    voice_type TEXT NOT NULL CHECK (voice_type IN ('common', 'self')),
    nickname TEXT NOT NULL,
    description TEXT NOT NULL,
    url TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    add_time INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX voices_one_self ON voices(user_id) WHERE voice_type = 'self';
  CREATE TABLE user_memory (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    memory_id TEXT NOT NULL UNIQUE
  );
  CREATE TABLE memory_nodes (
    user_id INTEGER NOT NULL REFERENCES users(id),
    preference_id TEXT NOT NULL,
    content TEXT NOT NULL,
    up_time INTEGER NOT NULL,
    PRIMARY KEY (user_id, preference_id)
  );
  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,
    path TEXT NOT NULL UNIQUE,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE im_login_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL
  );
  `,
  // Wrong tries of the current code, which is void after five.
  'ALTER TABLE verification_codes ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;',
  // A cloned voice: what it is spoken with (read by the speech stand-in), what was measured
  // in its recording, and its own preview.
  `
  ALTER TABLE voices ADD COLUMN espeak_variant TEXT;
  ALTER TABLE voices ADD COLUMN espeak_pitch INTEGER;
  ALTER TABLE voices ADD COLUMN espeak_speed INTEGER;
  ALTER TABLE voices ADD COLUMN source_pitch_hz REAL;
  ALTER TABLE voices ADD COLUMN source_syllable_rate REAL;
  ALTER TABLE voices ADD COLUMN preview TEXT NOT NULL DEFAULT '';
  `,
  // The circle: posts with their pictures, likes, follows, comments and replies, blocks, the
  // world chat and notifications. Deleted posts and comments keep their rows, marked deleted.
  `
  ALTER TABLE uploads ADD COLUMN thumb_path TEXT NOT NULL DEFAULT '';
  CREATE TABLE posts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    post_type INTEGER NOT NULL,
    video TEXT NOT NULL DEFAULT '',
    video_thumbnail TEXT NOT NULL DEFAULT '',
    like_count INTEGER NOT NULL DEFAULT 0,
    comment_count INTEGER NOT NULL DEFAULT 0,
    view_count INTEGER NOT NULL DEFAULT 0,
    is_deleted INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX posts_by_time ON posts(is_deleted, created_at DESC, id DESC);
  CREATE INDEX posts_by_user ON posts(user_id, is_deleted, created_at DESC);
  CREATE TABLE post_images (
    post_id INTEGER NOT NULL REFERENCES posts(id),
    sort INTEGER NOT NULL,
    path TEXT NOT NULL,
    thumb_path TEXT NOT NULL,
    PRIMARY KEY (post_id, sort)
  );
  CREATE TABLE post_likes (
    post_id INTEGER NOT NULL REFERENCES posts(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (post_id, user_id)
  );
  CREATE INDEX post_likes_by_user ON post_likes(user_id, created_at DESC);
  CREATE TABLE follows (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    follower_id INTEGER NOT NULL REFERENCES users(id),
    followed_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    UNIQUE (follower_id, followed_id),
    CHECK (follower_id <> followed_id)
  );
  CREATE INDEX follows_by_followed ON follows(followed_id, created_at DESC);
  CREATE TABLE comments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    post_id INTEGER NOT NULL REFERENCES posts(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    root_id INTEGER REFERENCES comments(id),
    reply_to_comment_id INTEGER REFERENCES comments(id),
    reply_to_user_id INTEGER REFERENCES users(id),
    level INTEGER NOT NULL,
    content TEXT NOT NULL,
    is_deleted INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX comments_by_post ON comments(post_id, is_deleted);
  CREATE INDEX comments_by_root ON comments(root_id);
  CREATE TABLE blocks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    blocked_user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, blocked_user_id),
    CHECK (user_id <> blocked_user_id)
  );
  CREATE TABLE danmu (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    scene TEXT NOT NULL,
    content TEXT NOT NULL,
    is_deleted INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX danmu_by_scene ON danmu(scene, is_deleted, id DESC);
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    sender_id INTEGER NOT NULL REFERENCES users(id),
    type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
    post_id INTEGER REFERENCES posts(id),
    comment_id INTEGER REFERENCES comments(id),
    content TEXT NOT NULL DEFAULT '',
    is_read INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX notifications_by_user ON notifications(user_id, type, id DESC);
  -- The users the circle was seeded with; a new account gets followers from among them.
  CREATE TABLE seed_users (
    user_id INTEGER PRIMARY KEY REFERENCES users(id)
  );
  `,
];

/**
 * Runs synchronously, so the caller gets a connection whose schema and catalogue rows are ready.
 * An error in an entry or in the seeding is thrown from here and no connection is returned;
 * entries committed before it stay applied, and the next start resumes after them.
 */
export function openDatabase(dataDir: string, nowSeconds: number): Db {
  // The driver creates a missing file but not a missing folder, so dataDir has to exist before
  // this call.
  const db = new Database(join(dataDir, 'api.sqlite'));
  // Write-ahead logging lets readers go on while a write is under way. The mode is remembered in
  // the file, and recent commits may sit in the -wal file beside it, so a copy of api.sqlite alone
  // can lack them while the database is in use.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // With `simple` the driver returns the bare number instead of a list of rows. A newly created
  // file reads 0, so it gets the whole list.
  const version = db.pragma('user_version', { simple: true }) as number;
  // The version is also the index of the next entry to run. A file at 2 runs MIGRATIONS[2] and
  // MIGRATIONS[3] and ends at 4; a file at 4 skips the loop. So new entries go at the end: one
  // that is edited, moved or inserted earlier does not reach files already past that position.
  for (let v = version; v < MIGRATIONS.length; v++) {
    // One transaction per entry keeps the schema and its number in step. If a statement fails,
    // both roll back, and the next start tries the same entry again from a clean state instead of
    // meeting half of its tables.
    db.transaction(() => {
      // exec is used because an entry can hold several statements, while a prepared statement
      // holds one.
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  // Has to follow the loop, since preparing the inserts fails while their tables or columns do not
  // exist. It runs on each open, so entries added to the catalogues later also reach old files.
  seed(db, nowSeconds);
  return db;
}

/**
 * Adds the catalogue rows that are absent and leaves the others alone. `now` is stamped on newly
 * inserted rows only, so a tag keeps its first create_time over restarts.
 */
function seed(db: Db, now: number): void {
  // The UNIQUE tag_name decides whether a tag is already there. A present row is skipped and not
  // updated, so a changed category, order or hot mark in the catalogue does not reach a file that
  // has the tag; that takes a migration. IGNORE also skips a row that breaks NOT NULL, without an
  // error.
  const addTag = db.prepare(
    `INSERT OR IGNORE INTO user_tags (tag_name, tag_name_cn, category, sort, status, is_hot, create_time, update_time)
     VALUES (@tag_name, @tag_name_cn, @category, @sort, 1, @is_hot, @now, @now)`,
  );
  // Here the primary key voice_id finds the duplicates. Stock voices belong to no user, hence the
  // NULL, and being 'common' they fall outside the voices_one_self index, which limits each user
  // to one 'self' voice.
  const addVoice = db.prepare(
    `INSERT OR IGNORE INTO voices (voice_id, user_id, voice_type, nickname, description, url, sort, add_time)
     VALUES (@voice_id, NULL, 'common', @nickname, @description, '', @sort, @now)`,
  );
  // A single transaction makes the seeding all or nothing, and spares a separate commit to disk
  // for each row.
  db.transaction(() => {
    // The position in the catalogue gives the sort value, counted from 1: the third tag gets 3. If
    // a tag is put in front of existing ones, it takes its new position while the old rows keep
    // theirs, so two rows can share a sort value.
    TAG_CATALOGUE.forEach((t, i) => addTag.run({ ...t, sort: i + 1, now }));
    // The fields are picked one by one here, so only the named ones are handed to the statement.
    STOCK_VOICES.forEach((v, i) =>
      addVoice.run({
        voice_id: v.voice_id,
        nickname: v.nickname,
        description: v.description,
        sort: i + 1,
        now,
      }),
    );
  })();
}
