// Media and accounts for messaging tests: short clips made by the system's ffmpeg, and an
// accounts database laid out as the API stand-in's (the columns the messaging stand-in reads).
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { join } from 'node:path';

const run = (args: string[]) =>
  new Promise<void>((resolve, reject) =>
    execFile('ffmpeg', ['-v', 'error', '-y', ...args], { timeout: 60_000 }, (err) =>
      err ? reject(err) : resolve(),
    ),
  );

/** A test-card video of `seconds` with a tone, as MP4 (H.264, AAC) or WebM (VP8, Opus). */
export function makeTestVideo(file: string, seconds = 1, format: 'mp4' | 'webm' = 'mp4') {
  const codecs =
    format === 'mp4'
      ? ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac']
      : ['-c:v', 'libvpx', '-c:a', 'libopus'];
  return run([
    ...['-f', 'lavfi', '-i', `testsrc=size=320x240:rate=15:duration=${seconds}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`],
    ...codecs,
    '-shortest',
    file,
  ]);
}

/** A tone of `seconds` as the recorder writes voice: AAC in ADTS, 16 kHz mono. */
export function makeTestVoice(file: string, seconds = 2) {
  return run([
    ...['-f', 'lavfi', '-i', `sine=frequency=330:duration=${seconds}`],
    ...['-ac', '1', '-ar', '16000', '-c:a', 'aac', '-b:a', '32k', '-f', 'adts'],
    file,
  ]);
}

export interface TestAccount {
  id: number;
  nickname: string;
  /** A stored path of the API stand-in, e.g. "/storage/uploads/a.png"; empty for the default. */
  avatar?: string;
}

/**
 * DIR/api.sqlite with accounts and follows as the API stand-in keeps them; `follows` are
 * [follower, followed] pairs. Returns a writer for later follows.
 */
export function makeAccountsDb(dir: string, accounts: TestAccount[], follows: [number, number][]) {
  const db = new Database(join(dir, 'api.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (id INTEGER PRIMARY KEY, user_nickname TEXT NOT NULL, avatar TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS follows (
      id INTEGER PRIMARY KEY AUTOINCREMENT, follower_id INTEGER NOT NULL, followed_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL, UNIQUE (follower_id, followed_id));
  `);
  const addUser = db.prepare('INSERT INTO users (id, user_nickname, avatar) VALUES (?, ?, ?)');
  for (const a of accounts) addUser.run(a.id, a.nickname, a.avatar ?? '');
  const follow = (a: number, b: number) =>
    db
      .prepare(
        'INSERT OR IGNORE INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, 0)',
      )
      .run(a, b);
  const unfollow = (a: number, b: number) =>
    db.prepare('DELETE FROM follows WHERE follower_id = ? AND followed_id = ?').run(a, b);
  for (const [a, b] of follows) follow(a, b);
  return { follow, unfollow, close: () => db.close() };
}
