// The circle a fresh data folder starts with: a dozen users with agents, some fifty posts with
// pictures and a few videos, likes, comments and replies, follows both ways, world-chat lines
// and the notifications all of that made. New accounts get a few followers from among them.
//
// Media come from a folder (services/api/seed_media) described by its manifest.json:
//   {"avatars": [{"file", "character"}], "pictures": [{"file", "thumb", "subject"}],
//    "videos": [{"file", "cover", "subject"}]}
// with paths inside the folder; without a manifest its files are taken as they lie:
//   avatars/*, pictures/* or posts/* (thumbnails in thumbs/ or named <name>_thumb.*), videos/*
//   (covers named <name>.jpg or <name>_cover.*). A picture's subject or name chooses the posts
//   it serves (see TOPIC_WORDS), an avatar's character the user it goes to. Missing thumbnails and covers are made with ffmpeg; without
//   any media the seeder paints simple pictures of its own. Everything is copied into the data
//   folder's uploads under "seed/".
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import { DEFAULT_AGENT } from './catalogue';
import type { Db } from './db';
import { repoFolder } from '../kit/repo_path';
import { encodePng } from './media';
import { frameJpeg, THUMB_WIDTH } from './routes/circle_media';
import {
  SEED_BARRAGES,
  SEED_FOLLOWS,
  SEED_POSTS,
  SEED_USERS,
  WELCOME_FOLLOWERS,
  type Topic,
} from './circle_seed_content';

/**
 * services/api/seed_media of the repository: found upwards from this module, which may run
 * from services/api or from a bundle elsewhere in the repository.
 */
export const DEFAULT_SEED_MEDIA_DIR = repoFolder(import.meta.url, 'services', 'api', 'seed_media');
/** Seed users sign in with these numbers: 19900000001 for the first, and so on. */
export const SEED_MOBILE_BASE = 19_900_000_000;

const PICTURE = /\.(jpe?g|png|webp)$/i;
const VIDEO = /\.(mp4|webm|mov)$/i;
const THUMB_NAME = /[_.-](thumb|thumbnail|small)$/i;
const COVER_NAME = /[_.-](cover|poster)$/i;
const THUMB_DIRS = new Set(['thumbs', 'thumb', 'thumbnails', 'small']);
const COVER_DIRS = new Set(['covers', 'cover', 'posters']);

/** Words of picture subjects and file names that suit posts of a topic. */
const TOPIC_WORDS: Record<Topic, string[]> = {
  food: ['food', 'ramen', 'cake', 'fruit'],
  cat: ['cat'],
  dog: ['dog'],
  city: ['city', 'street', 'bicycle'],
  sky: ['sky', 'balloon'],
  plant: ['plant', 'flower'],
  travel: ['travel', 'pagoda', 'train', 'lake', 'street'],
  sea: ['sea', 'beach', 'wave'],
  mountain: ['mountain'],
  coffee: ['coffee', 'latte', 'cake'],
  book: ['book', 'desk', 'latte'],
  night: ['night', 'star'],
  ai: ['ai_', 'desk'],
};

/** A medium of the seed folder and its thumbnail or cover, named by subject and file. */
interface Source {
  file: string;
  extra?: string;
  name: string;
}

interface StoredMedium {
  /** Lower-case subject and file name: topic words are looked up in it. */
  name: string;
  path: string;
  /** The thumbnail of a picture, the cover of a video. */
  extra: string;
}

interface SeedMedia {
  avatars: string[];
  pictures: StoredMedium[];
  videos: StoredMedium[];
}

/** Deterministic numbers in [0, 1), so every fresh folder gets the same circle. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffled<T>(items: T[], rnd: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

function walk(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
    a.name.localeCompare(b.name),
  )) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...walk(p));
    else if (entry.isFile() && statSync(p).size > 0) out.push(p);
  }
  return out;
}

const stem = (file: string) => basename(file, extname(file));
const parentName = (file: string) => basename(join(file, '..')).toLowerCase();

/** Files of a media folder, each paired with its thumbnail or cover when one is there. */
function pairUp(files: string[], isMain: RegExp, mark: RegExp, markDirs: Set<string>): Source[] {
  const extras = new Map<string, string>();
  const mains: string[] = [];
  for (const f of files) {
    if (markDirs.has(parentName(f)) && PICTURE.test(f)) extras.set(stem(f), f);
    else if (mark.test(stem(f)) && PICTURE.test(f)) extras.set(stem(f).replace(mark, ''), f);
    else if (isMain.test(f)) mains.push(f);
  }
  // A video's cover may also carry the video's own name.
  if (isMain === VIDEO)
    for (const f of files) if (PICTURE.test(f) && !extras.has(stem(f))) extras.set(stem(f), f);
  return mains.map((f) => ({
    file: f,
    extra: extras.get(stem(f)),
    name: basename(f).toLowerCase(),
  }));
}

/** The media of the seed folder, from its manifest or as its files lie. */
async function seedSources(mediaDir: string) {
  const manifestFile = join(mediaDir, 'manifest.json');
  if (existsSync(manifestFile)) {
    type Entry = {
      file?: unknown;
      thumb?: unknown;
      cover?: unknown;
      subject?: unknown;
      character?: unknown;
    };
    const m = JSON.parse(await readFile(manifestFile, 'utf8')) as Record<
      string,
      Entry[] | undefined
    >;
    const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
    // Paths stay inside the folder; entries whose file is missing are left out.
    const inside = (v: unknown) => {
      const rel = text(v);
      if (!rel || rel.split(/[\\/]/).includes('..')) return undefined;
      const file = join(mediaDir, rel);
      return existsSync(file) ? file : undefined;
    };
    const list = (entries: Entry[] | undefined, extraKey: 'thumb' | 'cover'): Source[] =>
      (Array.isArray(entries) ? entries : []).flatMap((e) => {
        const file = inside(e.file);
        if (!file) return [];
        const name =
          `${text(e.subject) ?? text(e.character) ?? ''} ${basename(file)}`.toLowerCase();
        return [{ file, extra: inside(e[extraKey]), name }];
      });
    return {
      avatars: list(m.avatars, 'thumb'),
      pictures: list(m.pictures, 'thumb').filter((p) => PICTURE.test(p.file)),
      videos: list(m.videos, 'cover').filter((v) => VIDEO.test(v.file)),
    };
  }
  const pictureFiles = ['pictures', 'posts', 'thumbs'].flatMap((d) => walk(join(mediaDir, d)));
  return {
    avatars: walk(join(mediaDir, 'avatars'))
      .filter((f) => PICTURE.test(f))
      .map((file) => ({ file, name: basename(file).toLowerCase() })),
    pictures: pairUp(pictureFiles, PICTURE, THUMB_NAME, THUMB_DIRS),
    videos: pairUp(walk(join(mediaDir, 'videos')), VIDEO, COVER_NAME, COVER_DIRS),
  };
}

/** A little landscape for a folder without post pictures: sky, sun and two rows of hills. */
function paintedPicture(size: number, n: number): Buffer {
  const rnd = random(1000 + n);
  const PALETTES = [
    [
      [64, 120, 200],
      [250, 200, 150],
      [70, 130, 90],
      [40, 90, 70],
    ],
    [
      [40, 40, 90],
      [240, 130, 90],
      [90, 60, 110],
      [50, 35, 70],
    ],
    [
      [120, 190, 230],
      [240, 240, 220],
      [120, 170, 90],
      [80, 130, 60],
    ],
    [
      [250, 160, 90],
      [255, 220, 170],
      [170, 100, 70],
      [110, 60, 50],
    ],
  ];
  const [top, bottom, hillA, hillB] = PALETTES[n % PALETTES.length];
  const sun = { x: size * (0.2 + rnd() * 0.6), y: size * (0.25 + rnd() * 0.2), r: size * 0.08 };
  const phase = rnd() * 6;
  return encodePng(size, size, (x, y) => {
    const waveA = size * (0.62 + 0.05 * Math.sin(x / (size * 0.12) + phase));
    const waveB = size * (0.75 + 0.04 * Math.sin(x / (size * 0.08) + phase * 2));
    if (y > waveB) return [hillB[0], hillB[1], hillB[2], 255];
    if (y > waveA) return [hillA[0], hillA[1], hillA[2], 255];
    if ((x - sun.x) ** 2 + (y - sun.y) ** 2 < sun.r ** 2) return [255, 244, 214, 255];
    const t = y / size;
    const mix = (i: number) => Math.round(top[i] * (1 - t) + bottom[i] * t);
    return [mix(0), mix(1), mix(2), 255];
  });
}

/** A round face on a coloured disc for a folder without avatars. */
function paintedAvatar(size: number, n: number): Buffer {
  const rnd = random(2000 + n);
  const bg = [120 + rnd() * 135, 120 + rnd() * 135, 120 + rnd() * 135].map(Math.round);
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    const dx = x + 0.5 - c;
    const dy = y + 0.5 - c;
    if (dx * dx + dy * dy > c * c) return [0, 0, 0, 0];
    const eye = (ex: number) => (dx - ex) ** 2 + (dy + size * 0.06) ** 2 < (size * 0.035) ** 2;
    if (eye(-size * 0.12) || eye(size * 0.12)) return [60, 40, 30, 255];
    const smile =
      Math.abs(Math.hypot(dx, dy - size * 0.02) - size * 0.16) < size * 0.018 && dy > size * 0.08;
    if (smile) return [60, 40, 30, 255];
    if (dx * dx + dy * dy < (size * 0.34) ** 2) return [255, 224, 189, 255];
    return [bg[0], bg[1], bg[2], 255];
  });
}

async function fallbackVideo(dest: string): Promise<boolean> {
  const { execFile } = await import('node:child_process');
  return new Promise((resolve) =>
    execFile(
      'ffmpeg',
      [
        '-loglevel',
        'error',
        '-y',
        '-f',
        'lavfi',
        '-i',
        'testsrc2=size=480x360:rate=25:duration=3',
        '-pix_fmt',
        'yuv420p',
        '-c:v',
        'libx264',
        '-movflags',
        '+faststart',
        dest,
      ],
      { timeout: 60_000 },
      (err) => resolve(!err),
    ),
  );
}

/** Copies (or paints) the seed media into DATA/uploads/seed and answers their stored paths. */
async function storeSeedMedia(mediaDir: string, dataDir: string): Promise<SeedMedia> {
  const root = join(dataDir, 'uploads', 'seed');
  for (const sub of ['avatars', 'posts', 'videos'])
    await mkdir(join(root, sub), { recursive: true });
  const stored = (sub: string, name: string) => `/storage/uploads/seed/${sub}/${name}`;
  const fileOf = (sub: string, name: string) => join(root, sub, name);
  const ext = (f: string) => extname(f).toLowerCase();
  const num = (n: number, w: number) => String(n + 1).padStart(w, '0');
  const sources = await seedSources(mediaDir);

  // Each user takes the avatar of its character, else the next one left, else a painted one.
  const left = [...sources.avatars];
  const avatars: string[] = [];
  for (const [i, user] of SEED_USERS.entries()) {
    const at = left.findIndex((a) => a.name.includes(user.avatar));
    const [src] = left.splice(at >= 0 ? at : 0, 1);
    const name = `avatar_${num(i, 2)}${src ? ext(src.file) : '.png'}`;
    if (src) await copyFile(src.file, fileOf('avatars', name));
    else await writeFile(fileOf('avatars', name), paintedAvatar(160, i));
    avatars.push(stored('avatars', name));
  }

  /** Copies a medium and its thumbnail or cover, making that from the medium when absent. */
  const copyPair = async (
    sub: string,
    base: string,
    src: Source,
    suffix: string,
    width: number,
  ) => {
    const name = base + ext(src.file);
    await copyFile(src.file, fileOf(sub, name));
    const extraName = `${base}${suffix}${src.extra ? ext(src.extra) : '.jpg'}`;
    let extra = '';
    if (src.extra) {
      await copyFile(src.extra, fileOf(sub, extraName));
      extra = stored(sub, extraName);
    } else if (await frameJpeg(fileOf(sub, name), fileOf(sub, extraName), width)) {
      extra = stored(sub, extraName);
    }
    return { name: src.name, path: stored(sub, name), extra };
  };

  const pictures: StoredMedium[] = [];
  for (const [i, src] of sources.pictures.entries()) {
    const p = await copyPair('posts', `post_${num(i, 3)}`, src, '_thumb', THUMB_WIDTH);
    pictures.push({ ...p, extra: p.extra || p.path });
  }
  if (pictures.length === 0) {
    for (let i = 0; i < 8; i++) {
      const name = `post_${num(i, 3)}.png`;
      await writeFile(fileOf('posts', name), paintedPicture(400, i));
      await writeFile(fileOf('posts', `post_${num(i, 3)}_thumb.png`), paintedPicture(160, i));
      pictures.push({
        name,
        path: stored('posts', name),
        extra: stored('posts', `post_${num(i, 3)}_thumb.png`),
      });
    }
  }

  const videos: StoredMedium[] = [];
  for (const [i, src] of sources.videos.entries())
    videos.push(await copyPair('videos', `video_${num(i, 2)}`, src, '_cover', 720));
  const clip = fileOf('videos', 'video_01.mp4');
  if (videos.length === 0 && (await fallbackVideo(clip)))
    videos.push(await copyPair('videos', 'video_01', { file: clip, name: '' }, '_cover', 720));
  return { avatars, pictures, videos };
}

/**
 * Seeds the circle when the database holds none yet (no posts, no seed users); answers
 * whether it did.
 */
export async function seedCircle(
  db: Db,
  dataDir: string,
  now: number,
  mediaDir = DEFAULT_SEED_MEDIA_DIR,
): Promise<boolean> {
  const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
  if (
    count('SELECT COUNT(*) AS n FROM posts') > 0 ||
    count('SELECT COUNT(*) AS n FROM seed_users') > 0
  )
    return false;
  const media = await storeSeedMedia(mediaDir, dataDir);
  const rnd = random(20240601);
  const HOUR = 3600;
  const DAY = 24 * HOUR;
  const readBefore = now - 2 * DAY;

  db.transaction(() => {
    const ids: number[] = [];
    const addUser = db.prepare(
      `INSERT INTO users (uid, mobile, invitation_code, last_login_time, last_login_ip, user_nickname, gender, avatar,
         signature, zodiac, tags, background_image, regist_time, up_time, location)
       VALUES (@uid, @mobile, @invitation_code, @now, '127.0.0.1', @nickname, @gender, @avatar,
         @signature, @zodiac, @tags, @background, @regist, @now, @location)`,
    );
    const addAgent = db.prepare(
      `INSERT INTO agents (user_id, nickname, description, pet_id, voice_id, voice_type, add_time, up_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const nextSeq = () =>
      (
        db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'users'").get() as
          { seq: number } | undefined
      )?.seq ?? 0;
    // 19900000001 on: the next number no account holds yet.
    let nextMobile = SEED_MOBILE_BASE;
    const taken = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?');
    const freeMobile = () => {
      do nextMobile++;
      while (taken.get(String(nextMobile)));
      return String(nextMobile);
    };
    SEED_USERS.forEach((u, i) => {
      const regist = now - (40 + i * 3) * DAY;
      const id = Number(
        addUser.run({
          uid: 10_000_001 + nextSeq(),
          mobile: freeMobile(),
          invitation_code: randomBytes(3).toString('hex').toUpperCase(),
          now,
          nickname: u.nickname,
          gender: u.gender,
          avatar: media.avatars[i % media.avatars.length],
          signature: u.signature,
          zodiac: u.zodiac,
          tags: JSON.stringify(u.tags),
          background: media.pictures[(i * 5) % media.pictures.length].path,
          regist,
          location: u.location,
        }).lastInsertRowid,
      );
      addAgent.run(
        id,
        u.agent,
        DEFAULT_AGENT.description,
        u.look,
        DEFAULT_AGENT.voice_id,
        'common',
        regist,
        regist,
      );
      db.prepare('INSERT INTO user_memory (user_id, memory_id) VALUES (?, ?)').run(
        id,
        `mem_${randomBytes(12).toString('hex')}`,
      );
      db.prepare('INSERT INTO seed_users (user_id) VALUES (?)').run(id);
      ids.push(id);
    });

    const notify = db.prepare(
      `INSERT INTO notifications (user_id, sender_id, type, post_id, comment_id, content, is_read, created_at, updated_at)
       VALUES (@user, @sender, @type, @post, @comment, @content, @read, @at, @at)`,
    );
    const notice = (n: {
      user: number;
      sender: number;
      type: number;
      post?: number;
      comment?: number;
      content?: string;
      at: number;
    }) => {
      if (n.user === n.sender) return;
      notify.run({ post: null, comment: null, content: '', ...n, read: n.at < readBefore ? 1 : 0 });
    };

    for (const [a, b] of SEED_FOLLOWS) {
      const at = now - Math.round((3 + rnd() * 30) * DAY);
      db.prepare('INSERT INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)').run(
        ids[a],
        ids[b],
        at,
      );
      notice({ user: ids[b], sender: ids[a], type: 3, at });
    }

    // Media by topic: a post takes `count` different media, those that suit its topic first
    // (by turns, so posts of one topic differ), then others by turns.
    const turns = new Map<string, number>();
    const pick = (pool: StoredMedium[], topic: Topic, count: number): StoredMedium[] => {
      const suiting = pool.filter((m) => TOPIC_WORDS[topic].some((w) => m.name.includes(w)));
      const chosen: StoredMedium[] = [];
      for (const [key, from] of [
        [`${pool === media.videos ? 'v' : 'p'}:${topic}`, suiting],
        [pool === media.videos ? 'v' : 'p', pool],
      ] as const) {
        const start = turns.get(key) ?? 0;
        let n = start;
        for (; n < start + from.length && chosen.length < count; n++) {
          const m = from[n % from.length];
          if (!chosen.includes(m)) chosen.push(m);
        }
        turns.set(key, n);
      }
      return chosen;
    };
    const addPost = db.prepare(
      `INSERT INTO posts (user_id, content, post_type, video, video_thumbnail, like_count, comment_count, view_count, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 0, 0, ?, ?, ?)`,
    );
    const addComment = db.prepare(
      `INSERT INTO comments (post_id, user_id, root_id, reply_to_comment_id, reply_to_user_id, level, content, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Oldest first, so that ids grow with time.
    for (const p of [...SEED_POSTS].sort((x, y) => y.hoursAgo - x.hoursAgo)) {
      const at = now - Math.round(p.hoursAgo * HOUR);
      const [video] = p.video ? pick(media.videos, p.topic, 1) : [];
      const pictures = video ? [] : pick(media.pictures, p.topic, p.pictures);
      const type = video ? 3 : pictures.length > 0 ? 2 : 1;
      const postId = Number(
        addPost.run(
          ids[p.by],
          p.text,
          type,
          video?.path ?? '',
          video?.extra ?? '',
          Math.round(20 + rnd() * 400),
          at,
          at,
        ).lastInsertRowid,
      );
      pictures.forEach((pic, i) =>
        db
          .prepare('INSERT INTO post_images (post_id, sort, path, thumb_path) VALUES (?, ?, ?, ?)')
          .run(postId, i, pic.path, pic.extra),
      );

      const span = Math.max(60, now - at);
      const later = (from: number) =>
        Math.min(now, from + Math.round(60 + rnd() * Math.min(span, 6 * HOUR)));
      const likers = shuffled(
        ids.filter((id) => id !== ids[p.by]),
        rnd,
      ).slice(0, Math.floor(rnd() * 9));
      for (const liker of likers) {
        const likedAt = later(at);
        db.prepare('INSERT INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)').run(
          postId,
          liker,
          likedAt,
        );
        notice({ user: ids[p.by], sender: liker, type: 1, post: postId, at: likedAt });
      }

      let comments = 0;
      let last = at;
      for (const c of p.comments ?? []) {
        last = later(last);
        const rootId = Number(
          addComment.run(postId, ids[c.by], null, null, null, 1, c.text, last).lastInsertRowid,
        );
        comments++;
        notice({
          user: ids[p.by],
          sender: ids[c.by],
          type: 2,
          post: postId,
          comment: rootId,
          content: c.text,
          at: last,
        });
        const replies: { id: number; by: number }[] = [];
        for (const r of c.replies ?? []) {
          const target = r.to === undefined ? { id: rootId, by: c.by } : replies[r.to];
          last = later(last);
          const id = Number(
            addComment.run(
              postId,
              ids[r.by],
              rootId,
              target.id,
              ids[target.by],
              r.to === undefined ? 2 : 3,
              r.text,
              last,
            ).lastInsertRowid,
          );
          replies.push({ id, by: r.by });
          comments++;
          notice({
            user: ids[p.by],
            sender: ids[r.by],
            type: 2,
            post: postId,
            comment: id,
            content: r.text,
            at: last,
          });
          if (target.by !== p.by)
            notice({
              user: ids[target.by],
              sender: ids[r.by],
              type: 2,
              post: postId,
              comment: id,
              content: r.text,
              at: last,
            });
        }
      }
      db.prepare('UPDATE posts SET like_count = ?, comment_count = ? WHERE id = ?').run(
        likers.length,
        comments,
        postId,
      );
    }

    SEED_BARRAGES.forEach((b, i) => {
      const at = now - (SEED_BARRAGES.length - i) * 37 * 60;
      db.prepare(
        "INSERT INTO danmu (user_id, scene, content, created_at, updated_at) VALUES (?, 'home', ?, ?, ?)",
      ).run(ids[b.by], b.text, at, at);
    });
  })();
  return true;
}

/** A new account's first followers: a few seed users by turns, each a new-follower notice. */
export function welcomeNewUser(db: Db, userId: number, now: number): void {
  const seeds = db
    .prepare<[], { user_id: number }>('SELECT user_id FROM seed_users ORDER BY user_id')
    .all()
    .map((r) => r.user_id);
  if (seeds.length === 0) return;
  for (let i = 0; i < Math.min(WELCOME_FOLLOWERS, seeds.length); i++) {
    const follower = seeds[(userId * WELCOME_FOLLOWERS + i) % seeds.length];
    if (follower === userId) continue;
    db.prepare(
      'INSERT OR IGNORE INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)',
    ).run(follower, userId, now);
    db.prepare(
      `INSERT INTO notifications (user_id, sender_id, type, created_at, updated_at)
       VALUES (?, ?, 3, ?, ?)`,
    ).run(userId, follower, now, now);
  }
}
