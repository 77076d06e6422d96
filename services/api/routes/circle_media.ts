// A post's media: the pictures upload with a thumbnail made for each picture, and the covers
// and thumbnails ffmpeg makes from stored pictures and videos.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { ApiError, ok, reqText } from '../envelope';
import { storageFile } from '../storage';
import { me, type RouteDeps, type Routes, type Shared } from './context';
import { PICTURE_EXT, uploadStore } from './upload';

/** A post holds up to nine pictures. */
export const MAX_POST_PICTURES = 9;
/** Nine pictures re-encoded by the app are a few MiB; this leaves room for unchanged ones. */
export const MAX_PICTURES_UPLOAD_BYTES = 64 * 1024 * 1024;
export const THUMB_WIDTH = 360;
const COVER_WIDTH = 720;

function ffmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('ffmpeg', ['-loglevel', 'error', '-y', ...args], { timeout: 30_000 }, (err) =>
      err ? reject(err) : resolve(),
    );
  });
}

/** The stored path beside `path` with `suffix` in place of its extension. */
export function besidePath(path: string, suffix: string): string {
  return path.replace(/\.[^./]*$/, '') + suffix;
}

/** Writes `dest` (JPEG) as one frame of `src` scaled to at most `width` wide; false on failure. */
export async function frameJpeg(src: string, dest: string, width: number): Promise<boolean> {
  const partial = `${dest}.tmp.jpg`;
  try {
    await ffmpeg([
      '-i',
      src,
      '-frames:v',
      '1',
      '-vf',
      `scale='min(${width},iw)':-2`,
      '-q:v',
      '4',
      partial,
    ]);
    await rename(partial, dest);
    return true;
  } catch {
    await rm(partial, { force: true });
    return false;
  }
}

export function circleMedia(d: RouteDeps) {
  /** Makes a picture's thumbnail beside it; the picture itself when ffmpeg cannot read it. */
  const thumbnail = async (path: string): Promise<string> => {
    const thumb = besidePath(path, '_thumb.jpg');
    const src = storageFile(d.dataDir, path);
    const dest = storageFile(d.dataDir, thumb);
    if (!src || !dest) return path;
    if (existsSync(dest)) return thumb;
    return (await frameJpeg(src, dest, THUMB_WIDTH)) ? thumb : path;
  };
  /** A video's first frame as its cover beside it, or "" when ffmpeg cannot read it. */
  const cover = async (videoPath: string): Promise<string> => {
    const path = besidePath(videoPath, '_cover.jpg');
    const src = storageFile(d.dataDir, videoPath);
    const dest = storageFile(d.dataDir, path);
    if (!src || !dest) return '';
    if (existsSync(dest)) return path;
    return (await frameJpeg(src, dest, COVER_WIDTH)) ? path : '';
  };
  return { thumbnail, cover };
}

export function circleMediaRoutes(d: RouteDeps, s: Shared): Routes {
  const store = uploadStore(d, s);
  const media = circleMedia(d);
  const setThumb = d.db.prepare('UPDATE uploads SET thumb_path = ? WHERE path = ?');

  return {
    '/v1/upload/pictures': {
      method: 'POST',
      auth: true,
      body: {
        kind: 'multipart',
        maxBytes: MAX_PICTURES_UPLOAD_BYTES,
        maxFiles: MAX_POST_PICTURES + 1,
      },
      async handle(ctx) {
        const user = me(ctx);
        const app = reqText(ctx.body, 'app');
        if (!/^[a-z][a-z0-9_]{0,31}$/.test(app)) throw new ApiError('参数错误: app');
        const files = ctx.files.filter((f) => f.field === 'file[]');
        if (files.length === 0) throw new ApiError('缺少参数: file[]');
        if (files.length > MAX_POST_PICTURES)
          throw new ApiError(`最多上传${MAX_POST_PICTURES}张图片`);
        const exts = files.map((f) => store.extensionOf(f, PICTURE_EXT));
        const paths: string[] = [];
        for (const [i, file] of files.entries()) {
          const { path } = await store.save(user, file, `picture/${app}`, exts[i]);
          setThumb.run(await media.thumbnail(path), path);
          paths.push(path);
        }
        return ok({ path: paths, url: paths.map(s.abs) }, '上传成功');
      },
    },
  };
}
