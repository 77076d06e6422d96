import { spawn } from 'node:child_process';
import { constants } from 'node:fs';
import { access, copyFile, mkdir, open, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type {
  GalleryPort,
  GallerySaveResult,
  MediaPermissionStatus,
  SaveImageOptions,
  VideoThumbnailOptions,
} from '../app/platform/gallery/gallery';
import { qscaleOf } from './image_encoder';
import { AppFiles } from './files';
import { PermissionFile } from './permission_store';

/** How the stand-in for the system's permission dialog answers: a setting (TAVRINX_MEDIA_ANSWER). */
export type MediaAnswer = 'grant' | 'limited' | 'deny' | 'denyForever';

export const GALLERY_DIR = 'gallery';
/** Longest the frame grab may take before ffmpeg is stopped. */
export const THUMBNAIL_TIMEOUT_MS = 30_000;

const STATUSES: readonly MediaPermissionStatus[] = [
  'granted',
  'limited',
  'denied',
  'permanentlyDenied',
  'notDetermined',
];
const VIDEO_EXTENSIONS = new Set(['.mp4', '.m4v', '.mov', '.webm', '.3gp', '.mkv']);
const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/;

/** The picture's kind from its first bytes, or null when the bytes are no picture. */
export function imageExtension(b: Uint8Array): string | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return '.jpg';
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47)
    return '.png';
  if (b.length >= 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return '.gif';
  if (
    b.length >= 12 &&
    String.fromCharCode(...b.subarray(0, 4)) === 'RIFF' &&
    String.fromCharCode(...b.subarray(8, 12)) === 'WEBP'
  )
    return '.webp';
  if (b.length >= 2 && b[0] === 0x42 && b[1] === 0x4d) return '.bmp';
  return null;
}

/**
 * The phone's gallery played by a folder: DATA/gallery/ receives the saved pictures and videos.
 * The media permission is kept in DATA/permissions_media.json; the system dialog is a setting.
 */
export class NodeGallery implements GalleryPort {
  private readonly dir: string;
  private readonly perm: PermissionFile<MediaPermissionStatus>;
  /** How often the system settings were opened (the stand-in has no settings app). */
  settingsOpened = 0;

  /** `app`: where saved files may come from (the files port's folders of `dataDir` by default). */
  constructor(
    dataDir: string,
    private readonly answer: MediaAnswer = 'grant',
    private readonly app: AppFiles = new AppFiles([
      join(dataDir, 'documents'),
      join(dataDir, 'tmp'),
    ]),
  ) {
    this.dir = join(dataDir, GALLERY_DIR);
    this.perm = new PermissionFile(
      join(dataDir, 'permissions_media.json'),
      STATUSES,
      'notDetermined',
    );
  }

  permission(): Promise<MediaPermissionStatus> {
    return this.perm.read();
  }

  async requestPermission(): Promise<MediaPermissionStatus> {
    const now = await this.perm.read();
    if (now === 'granted' || now === 'permanentlyDenied') return now;
    const next: MediaPermissionStatus =
      this.answer === 'grant'
        ? 'granted'
        : this.answer === 'limited'
          ? 'limited'
          : this.answer === 'deny'
            ? 'denied'
            : 'permanentlyDenied';
    await this.perm.write(next);
    return next;
  }

  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }

  async saveImage(path: string, options: SaveImageOptions): Promise<GallerySaveResult> {
    if (!(await this.allowed())) return { isSuccess: false, errorMessage: 'permission denied' };
    const name = options?.name;
    if (typeof name !== 'string' || !SAFE_NAME.test(name))
      throw new TypeError(`Not a file name: ${String(name)}`);
    const src = await this.source(path);
    const head = new Uint8Array(16);
    const fh = await open(src, 'r');
    try {
      await fh.read(head, 0, head.length, 0);
    } finally {
      await fh.close();
    }
    const ext = imageExtension(head);
    if (!ext) return { isSuccess: false, errorMessage: 'not a picture' };
    await mkdir(this.dir, { recursive: true });
    const dest = await this.freePath(name, ext);
    await copyFile(src, dest, constants.COPYFILE_EXCL);
    return { isSuccess: true, filePath: dest };
  }

  async saveFile(path: string): Promise<GallerySaveResult> {
    if (!(await this.allowed())) return { isSuccess: false, errorMessage: 'permission denied' };
    const src = await this.source(path);
    const ext = extname(src).toLowerCase();
    if (!VIDEO_EXTENSIONS.has(ext)) return { isSuccess: false, errorMessage: 'not a video' };
    await mkdir(this.dir, { recursive: true });
    const dest = await this.freePath(`video_${Date.now()}`, ext);
    await copyFile(src, dest, constants.COPYFILE_EXCL);
    return { isSuccess: true, filePath: dest };
  }

  /** The frame is grabbed by the system's ffmpeg, written to a pipe; nothing touches the disk. */
  async videoThumbnail(path: string, options: VideoThumbnailOptions): Promise<Uint8Array | null> {
    const src = await this.source(path);
    const { timeMs, width, quality } = options;
    if (!Number.isInteger(timeMs) || timeMs < 0) throw new RangeError('timeMs must be >= 0');
    if (!Number.isInteger(width) || width < 1 || width > 4096)
      throw new RangeError('width must be 1 to 4096');
    if (!Number.isInteger(quality) || quality < 0 || quality > 100)
      throw new RangeError('quality must be 0 to 100');
    const args = [
      ...['-v', 'error', '-ss', (timeMs / 1000).toFixed(3), '-i', src, '-frames:v', '1'],
      // An even height, as the JPEG encoder's chroma subsampling wants.
      ...['-vf', `scale=${width}:-2`, '-q:v', String(qscaleOf(quality)), '-pix_fmt', 'yuvj420p'],
      ...['-f', 'mjpeg', 'pipe:1'],
    ];
    const child = spawn('ffmpeg', args, { stdio: ['ignore', 'pipe', 'ignore'] });
    const out: Buffer[] = [];
    child.stdout.on('data', (b: Buffer) => out.push(b));
    const timer = setTimeout(() => child.kill('SIGKILL'), THUMBNAIL_TIMEOUT_MS);
    try {
      const code = await new Promise<number | null>((resolve, reject) => {
        child.once('error', reject);
        child.once('close', (c) => resolve(c));
      });
      if (code === null) throw new Error(`The frame took over ${THUMBNAIL_TIMEOUT_MS} ms`);
      const jpeg = Buffer.concat(out);
      if (code !== 0 || jpeg.length === 0) return null;
      return new Uint8Array(jpeg.buffer, jpeg.byteOffset, jpeg.length);
    } finally {
      clearTimeout(timer);
    }
  }

  /** A regular file of the app's folders. */
  private async source(path: unknown): Promise<string> {
    if (typeof path !== 'string') throw new TypeError('The gallery saves a file by its path');
    const src = await this.app.target(path);
    if (this.app.isRoot(src) || !(await stat(src)).isFile())
      throw new TypeError(`Not a file: ${path}`);
    return src;
  }

  private async allowed(): Promise<boolean> {
    const s = await this.perm.read();
    return s === 'granted' || s === 'limited';
  }

  /** The gallery never overwrites an item: a taken name gets a counter. */
  private async freePath(name: string, ext: string): Promise<string> {
    for (let i = 0; ; i++) {
      const p = join(this.dir, i === 0 ? `${name}${ext}` : `${name}_${i}${ext}`);
      try {
        await access(p);
      } catch {
        return p;
      }
    }
  }
}
