// Media of the messaging stand-in: uploads under one-time tickets, checked with ffprobe and
// given thumbnails with ffmpeg, then served from unguessable addresses (with byte ranges, as a
// video element asks). ffprobe and ffmpeg only ever see a file the stand-in wrote itself, named
// with the "file:" protocol and nothing else allowed, their arguments as a list.
import { execFile } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import {
  DESC,
  ERR_FILE_TOO_LARGE,
  ERR_INVALID_PARAMETERS,
  ERR_MEDIA_INVALID,
  ERR_MEDIA_QUOTA,
  ERR_UPLOAD_FAILED,
  UPLOAD_NAME_HEADER,
  type MediaKind,
  type UploadAnswer,
} from '../../protocols/im_protocol';
import type { MediaRow, MediaUrls, Store } from './store';

/** Largest upload of each kind. */
export const MAX_UPLOAD_BYTES: Record<MediaKind, number> = {
  image: 20 * 1024 * 1024,
  sound: 5 * 1024 * 1024,
  video: 100 * 1024 * 1024,
  file: 100 * 1024 * 1024,
};
/** Voice messages run a minute at most (and a little slack for the encoder's last frame). */
export const MAX_SOUND_SECONDS = 61;
/** Stored media bytes of one user. */
export const MAX_MEDIA_BYTES_PER_USER = 1024 * 1024 * 1024;
/** Upload tickets one user may hold at once. */
export const MAX_OPEN_TICKETS = 8;
/**
 * In milliseconds, the unit `now` must also return. A ticket is already refused at the exact
 * moment its ten minutes are up.
 */
export const TICKET_TTL_MS = 10 * 60 * 1000;
/** Thumbnails and video snapshots at most this many pixels on their longer side. */
export const THUMB_SIZE = 360;
/**
 * A tool that runs longer is killed and `run` rejects, which `store` turns into a refusal of the
 * media.
 */
const TOOL_TIMEOUT_MS = 30_000;
const MAX_NAME_LENGTH = 200;

export const MEDIA_PATH = '/media/';
export const UPLOAD_PATH = '/upload/';

/**
 * What an upload is bound to when its address is issued. The request carries just the token, so
 * owner and kind are taken from here.
 */
interface Ticket {
  owner: string;
  kind: MediaKind;
  expiresAt: number;
}

/**
 * The parts of ffprobe's answer that the type checks need. A still image also appears as a `video`
 * stream, and a duration of 0 means none was reported.
 */
interface Probe {
  format_name: string;
  duration: number;
  video: { codec: string; width: number; height: number } | null;
  audio: { codec: string } | null;
}

/**
 * A refusal whose code goes back to the client. `upload` answers other errors with
 * ERR_UPLOAD_FAILED, so throw this one wherever the client should learn the reason.
 */
class UploadRefused extends Error {
  constructor(readonly code: keyof typeof DESC) {
    super(DESC[code]);
  }
}

/**
 * Resolves with the tool's standard output. Rejects when the tool can't start, exits with an
 * error, times out or prints more than 1 MiB (1 << 20 bytes).
 */
function run(tool: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(tool, args, { timeout: TOOL_TIMEOUT_MS, maxBuffer: 1 << 20 }, (err, stdout) =>
      err ? reject(err) : resolve(stdout),
    );
  });
}

async function probe(file: string): Promise<Probe> {
  const out = await run('ffprobe', [
    '-v',
    'error',
    '-protocol_whitelist',
    'file',
    '-show_entries',
    'format=format_name,duration:stream=codec_type,codec_name,width,height',
    '-of',
    'json',
    `file:${file}`,
  ]);
  // ffprobe writes the duration as a string and may leave out any of these parts, hence the
  // fallbacks below.
  const info = JSON.parse(out) as {
    format?: { format_name?: string; duration?: string };
    streams?: { codec_type?: string; codec_name?: string; width?: number; height?: number }[];
  };
  const streams = info.streams ?? [];
  const v = streams.find((s) => s.codec_type === 'video');
  const a = streams.find((s) => s.codec_type === 'audio');
  // A missing duration becomes NaN here and 0 in the result: a video then counts as one second,
  // while a sound is refused.
  const duration = Number(info.format?.duration);
  return {
    format_name: info.format?.format_name ?? '',
    duration: Number.isFinite(duration) ? duration : 0,
    video: v ? { codec: v.codec_name ?? '', width: v.width ?? 0, height: v.height ?? 0 } : null,
    audio: a ? { codec: a.codec_name ?? '' } : null,
  };
}

/**
 * Keyed by ffprobe's codec name. An image whose codec isn't listed is refused.
 */
const IMAGE_CODECS: Record<string, { mime: string; ext: string }> = {
  mjpeg: { mime: 'image/jpeg', ext: '.jpg' },
  png: { mime: 'image/png', ext: '.png' },
  webp: { mime: 'image/webp', ext: '.webp' },
  gif: { mime: 'image/gif', ext: '.gif' },
  bmp: { mime: 'image/bmp', ext: '.bmp' },
};

/**
 * Goes by the container alone. ffprobe names a family of formats in one comma-separated string,
 * such as "mov,mp4,m4a,3gp,3g2,mj2", so the test is for a part of it.
 */
function videoType(p: Probe): { mime: string; ext: string } | null {
  if (p.format_name.includes('mp4') || p.format_name.includes('mov'))
    return { mime: 'video/mp4', ext: '.mp4' };
  if (p.format_name.includes('webm') || p.format_name.includes('matroska'))
    return { mime: 'video/webm', ext: '.webm' };
  return null;
}

function soundType(p: Probe): { mime: string; ext: string } | null {
  if (p.format_name === 'aac') return { mime: 'audio/aac', ext: '.aac' };
  if (p.format_name === 'mp3') return { mime: 'audio/mpeg', ext: '.mp3' };
  if (p.format_name.includes('mp4')) return { mime: 'audio/mp4', ext: '.m4a' };
  if (p.format_name === 'wav') return { mime: 'audio/wav', ext: '.wav' };
  if (p.format_name === 'ogg') return { mime: 'audio/ogg', ext: '.ogg' };
  return null;
}

/** Fits width × height into THUMB_SIZE on the longer side, in even pixels; never enlarges. */
export function thumbSize(width: number, height: number): { width: number; height: number } {
  // 1920 × 1080 gives a scale of 0.1875 and a result of 360 × 202. The 1 in `Math.max` keeps a 0 ×
  // 0 input from dividing by zero.
  const scale = Math.min(1, THUMB_SIZE / Math.max(width, height, 1));
  // Halving, rounding and doubling gives an even number, so 202.5 becomes 202. The floor of 2
  // keeps the short side of a very long, thin picture from vanishing.
  const even = (n: number) => Math.max(2, Math.round((n * scale) / 2) * 2);
  return { width: even(width), height: even(height) };
}

/** A JPEG of the first frame, at most THUMB_SIZE on its longer side. */
async function makeThumb(input: string, output: string, width: number, height: number) {
  const size = thumbSize(width, height);
  await run('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-protocol_whitelist',
    'file',
    '-i',
    `file:${input}`,
    '-frames:v',
    '1',
    '-vf',
    `scale=${size.width}:${size.height}`,
    '-q:v',
    '4',
    '-f',
    'image2',
    '-c:v',
    'mjpeg',
    `file:${output}`,
  ]);
  // The size asked of ffmpeg, so the caller can record it without probing the JPEG.
  return size;
}

/** A name fit to show: its last path part, without control characters, not too long. */
export function cleanFileName(raw: string | undefined): string {
  let name = '';
  try {
    name = decodeURIComponent(raw ?? '');
  } catch {
    // A malformed percent escape makes decodeURIComponent throw. The name then ends up as "file"
    // instead of failing the upload.
    name = '';
  }
  // eslint-disable-next-line no-control-regex
  name = basename(name.replace(/\\/g, '/')).replace(/[\u0000-\u001f\u007f]/g, '');
  // `basename` returns these two unchanged, and neither names a file.
  if (name === '.' || name === '..') name = '';
  return name.slice(0, MAX_NAME_LENGTH) || 'file';
}

export interface MediaOptions {
  store: Store;
  /**
   * Holds the finished files, with unfinished uploads in its `incoming` subfolder.
   */
  dir: string;
  now: () => number;
  /** This server's http origin, e.g. "http://127.0.0.1:18082". */
  origin: () => string;
  maxBytesPerUser?: number;
  log: (line: string) => void;
}

/**
 * Takes a media item from ticket to address: `createTicket` issues an upload address, `upload`
 * spends the ticket and writes the body to `incoming`, `store` checks it and files it under a
 * random key, and `serve` delivers it by that key. Tickets live in memory, so a restart voids
 * them, while the rows are kept by the `Store`.
 */
export class Media {
  private readonly tickets = new Map<string, Ticket>();
  readonly urls: MediaUrls;

  constructor(private readonly opts: MediaOptions) {
    // The origin is asked for each time an address is built, so it needn't be known when this
    // object is constructed.
    this.urls = {
      original: (m) => `${opts.origin()}${MEDIA_PATH}${m.key}`,
      thumb: (m) => (m.thumb_file ? `${opts.origin()}${MEDIA_PATH}${m.key}/thumb` : ''),
    };
  }

  /**
   * Must finish before the first upload, since opening the write stream doesn't create folders.
   * Harmless to repeat.
   */
  async prepare(): Promise<void> {
    await mkdir(join(this.opts.dir, 'incoming'), { recursive: true });
  }

  /** A one-time upload address for `owner`, or a refusal code. */
  createTicket(owner: string, kind: MediaKind): string {
    const now = this.opts.now();
    let open = 0;
    // One pass drops the expired tickets of all users and counts the live ones of this owner, so
    // the map is tidied without a timer.
    for (const [token, t] of this.tickets) {
      if (t.expiresAt <= now) this.tickets.delete(token);
      else if (t.owner === owner) open++;
    }
    // The refusal is thrown, not returned: with 8 live tickets, the ninth request ends here.
    if (open >= MAX_OPEN_TICKETS) throw new UploadRefused(ERR_INVALID_PARAMETERS);
    const token = randomBytes(16).toString('hex');
    this.tickets.set(token, { owner, kind, expiresAt: now + TICKET_TTL_MS });
    return `${this.opts.origin()}${UPLOAD_PATH}${token}`;
  }

  /** A media row `owner` may send: their own upload. */
  ownMedia(mediaID: string, owner: string): MediaRow | null {
    const m = this.opts.store.media(mediaID);
    // Someone else's media and an unknown id both give null, so the caller can't tell them apart.
    return m && m.owner === owner ? m : null;
  }

  /** Answers POST /upload/<ticket>. */
  async upload(req: IncomingMessage, res: ServerResponse, token: string): Promise<void> {
    const answer = (a: UploadAnswer, status = 200) => {
      // Part of the body may still be unread when a refusal goes out. Closing the connection keeps
      // those bytes from being waited for or read as another request.
      if (!res.req.complete) res.setHeader('connection', 'close');
      const body = JSON.stringify(a);
      res.writeHead(status, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
        'cache-control': 'no-store',
      });
      res.end(body);
    };
    const refuse = (code: keyof typeof DESC, status = 400) =>
      answer({ code, desc: DESC[code] }, status);
    if (req.method !== 'POST') return refuse(ERR_INVALID_PARAMETERS, 405);
    const ticket = this.tickets.get(token);
    // Removed before the checks and before the first await, so two requests can't both spend it. A
    // failed upload therefore needs a new ticket, though a request with the wrong method leaves it
    // in place.
    this.tickets.delete(token);
    if (!ticket || ticket.expiresAt <= this.opts.now()) return refuse(ERR_INVALID_PARAMETERS, 403);
    const limit = MAX_UPLOAD_BYTES[ticket.kind];
    // Without the header this is NaN and the early check is skipped. The count kept while
    // streaming enforces the limit either way.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) return refuse(ERR_FILE_TOO_LARGE, 413);
    const quota = this.opts.maxBytesPerUser ?? MAX_MEDIA_BYTES_PER_USER;
    const used = this.opts.store.mediaBytes(ticket.owner);
    if (used >= quota) return refuse(ERR_MEDIA_QUOTA, 413);

    const incoming = join(this.opts.dir, 'incoming', randomUUID());
    const cleanup = () => rm(incoming, { force: true }).catch(() => undefined);
    let size = 0;
    try {
      await pipeline(
        req,
        async function* (source: AsyncIterable<Buffer>) {
          for await (const chunk of source) {
            size += chunk.length;
            // Checked before the chunk is passed on, so the bytes that cross a limit aren't
            // written. An upload over both limits is reported as too large.
            if (size > limit || used + size > quota)
              throw new UploadRefused(size > limit ? ERR_FILE_TOO_LARGE : ERR_MEDIA_QUOTA);
            yield chunk;
          }
        },
        createWriteStream(incoming),
      );
    } catch (e) {
      await cleanup();
      if (e instanceof UploadRefused) return refuse(e.code, 413);
      // Reached when the transfer or the write broke off. A client that has gone gets no answer.
      if (!res.destroyed) refuse(ERR_UPLOAD_FAILED, 400);
      return;
    }
    if (size === 0) {
      await cleanup();
      return refuse(ERR_MEDIA_INVALID);
    }
    try {
      const row = await this.store(
        ticket,
        incoming,
        size,
        cleanFileName(req.headers[UPLOAD_NAME_HEADER] as string | undefined),
      );
      answer({ code: 0, desc: '', data: { mediaID: row.media_id } });
    } catch (e) {
      // `force` makes this harmless if `store` had already moved the file away.
      await cleanup();
      if (e instanceof UploadRefused) return refuse(e.code);
      this.opts.log(
        `[messaging stand-in] 处理上传出错: ${e instanceof Error ? e.message : String(e)}`,
      );
      refuse(ERR_UPLOAD_FAILED, 500);
    }
  }

  /**
   * Checks an upload by its ticket's kind, then moves it into place and records it. Throws
   * UploadRefused for unacceptable media and leaves removing `incoming` to the caller.
   */
  private async store(t: Ticket, incoming: string, size: number, name: string): Promise<MediaRow> {
    const key = randomBytes(16).toString('hex');
    const base = join(this.opts.dir, key);
    const row: MediaRow = {
      media_id: randomUUID(),
      key,
      owner: t.owner,
      kind: t.kind,
      file: '',
      mime: 'application/octet-stream',
      name,
      size,
      width: 0,
      height: 0,
      duration: 0,
      thumb_file: '',
      thumb_width: 0,
      thumb_height: 0,
      created_at: Math.floor(this.opts.now() / 1000),
    };
    if (t.kind === 'file') {
      // Plain files aren't probed: they keep the octet-stream type and are stored without an
      // extension.
      row.file = base;
    } else {
      let p: Probe;
      try {
        p = await probe(incoming);
      } catch {
        throw new UploadRefused(ERR_MEDIA_INVALID);
      }
      let type: { mime: string; ext: string } | null = null;
      if (t.kind === 'image') {
        type = p.video ? (IMAGE_CODECS[p.video.codec] ?? null) : null;
        if (!type || !p.video || p.video.width <= 0 || p.video.height <= 0)
          throw new UploadRefused(ERR_MEDIA_INVALID);
        row.width = p.video.width;
        row.height = p.video.height;
      } else if (t.kind === 'video') {
        type = p.video && p.video.width > 0 ? videoType(p) : null;
        if (!type || !p.video) throw new UploadRefused(ERR_MEDIA_INVALID);
        row.width = p.video.width;
        row.height = p.video.height;
        // Whole seconds, at least one: 0.4 becomes 1 and 2.6 becomes 3.
        row.duration = Math.max(1, Math.round(p.duration));
      } else {
        // A sound with any video stream is refused, which includes embedded cover art that ffprobe
        // lists as one.
        type = p.audio && !p.video ? soundType(p) : null;
        if (!type || p.duration <= 0) throw new UploadRefused(ERR_MEDIA_INVALID);
        if (p.duration > MAX_SOUND_SECONDS) throw new UploadRefused(ERR_FILE_TOO_LARGE);
        row.duration = Math.max(1, Math.round(p.duration));
      }
      row.mime = type.mime;
      row.file = base + type.ext;
      if (t.kind === 'image' || t.kind === 'video') {
        row.thumb_file = `${base}.thumb.jpg`;
        try {
          const s = await makeThumb(incoming, row.thumb_file, row.width, row.height);
          row.thumb_width = s.width;
          row.thumb_height = s.height;
        } catch {
          // ffmpeg may have left a partial thumbnail, which the caller's cleanup doesn't cover.
          await rm(row.thumb_file, { force: true });
          throw new UploadRefused(ERR_MEDIA_INVALID);
        }
      }
    }
    // The move comes before the row, so a recorded item has its file in place. It comes after the
    // probe and thumbnail, which read from `incoming`.
    await rename(incoming, row.file);
    this.opts.store.addMedia(row);
    return row;
  }

  /** Answers GET /media/<key>[/thumb]. */
  async serve(req: IncomingMessage, res: ServerResponse, rest: string): Promise<void> {
    const [key, part, ...more] = rest.split('/');
    // Keys are 16 random bytes in hex, so anything but 32 lowercase hex digits is turned away
    // without asking the store.
    const m = /^[0-9a-f]{32}$/.test(key ?? '') ? this.opts.store.mediaByKey(key) : undefined;
    const thumb = part === 'thumb';
    if (
      !m ||
      more.length > 0 ||
      (part !== undefined && !thumb) ||
      (thumb && m.thumb_file === '') ||
      (req.method !== 'GET' && req.method !== 'HEAD')
    ) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const file = thumb ? m.thumb_file : m.file;
    let size: number;
    try {
      size = (await stat(file)).size;
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    // Long caching works because each upload gets a new key, so the content behind an address
    // isn't replaced.
    const headers: Record<string, string | number> = {
      'content-type': thumb ? 'image/jpeg' : m.mime,
      'accept-ranges': 'bytes',
      'cache-control': 'private, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    };
    // A file is never shown as a page of this origin.
    if (m.kind === 'file' && !thumb)
      headers['content-disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(m.name)}`;
    let start = 0;
    let end = size - 1;
    let status = 200;
    // Takes a single range. Several ranges, or "bytes=-" with no numbers, fall through to the
    // whole file with status 200.
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
    if (range && (range[1] !== '' || range[2] !== '')) {
      // With no first number, the second counts from the end: for 1000 bytes, "bytes=-200" gives
      // 800 to 999.
      if (range[1] === '') {
        start = Math.max(0, size - Number(range[2]));
      } else {
        start = Number(range[1]);
        // An end past the file is cut back: "bytes=990-2000" of 1000 bytes gives 990 to 999, a
        // length of 10.
        if (range[2] !== '') end = Math.min(end, Number(range[2]));
      }
      if (start > end || start >= size) {
        res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
        return;
      }
      status = 206;
      headers['content-range'] = `bytes ${start}-${end}/${size}`;
    }
    headers['content-length'] = size === 0 ? 0 : end - start + 1;
    res.writeHead(status, headers);
    // An empty file has `end` at -1, which isn't a valid range for a read stream, so it's answered
    // without opening one.
    if (req.method === 'HEAD' || size === 0) {
      res.end();
      return;
    }
    // Players often drop a connection midway. The headers are already sent by then, so the failure
    // is ignored.
    await pipeline(createReadStream(file, { start, end }), res).catch(() => undefined);
  }
}

export { UploadRefused };
