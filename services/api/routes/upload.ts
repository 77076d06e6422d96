// Uploads (CommonApi and CommondApi): files kept under names of the server's own choosing.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { MultipartFile } from '../../kit/multipart';
import { ApiError, ok, reqText } from '../envelope';
import {
  localDateTime,
  me,
  type Ctx,
  type RouteDeps,
  type Routes,
  type Shared,
  type UserRow,
} from './context';

/** A post's video is the largest upload the app makes. */
export const MAX_FILE_UPLOAD_BYTES = 64 * 1024 * 1024;
export const MAX_PICTURE_UPLOAD_BYTES = 16 * 1024 * 1024;

export const PICTURE_EXT = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.heic']);
const FILE_EXT: Record<string, Set<string>> = {
  audio: new Set(['.aac', '.m4a', '.mp3', '.wav', '.ogg', '.opus', '.amr']),
  video: new Set(['.mp4', '.mov', '.m4v', '.webm', '.3gp']),
  picture: PICTURE_EXT,
};
// A part without a file name (a cover sent as bytes) is known by its content type.
const EXT_OF_TYPE: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/webm': '.webm',
  'audio/aac': '.aac',
  'audio/mpeg': '.mp3',
  'audio/mp4': '.m4a',
  'audio/wav': '.wav',
};

/** Where uploads go: files under names the server chooses, one row each in `uploads`. */
export function uploadStore(d: RouteDeps, s: Shared) {
  const { db } = d;
  return {
    async save(user: UserRow, file: MultipartFile, dir: string, ext: string) {
      const day = localDateTime(d.nowSeconds()).slice(0, 10).replaceAll('-', '');
      // The client's file name only chooses among known extensions; the stored name is ours.
      const rel = `${dir}/${day}/${randomBytes(16).toString('hex')}${ext}`;
      const abspath = join(d.dataDir, 'uploads', ...rel.split('/'));
      await mkdir(join(abspath, '..'), { recursive: true });
      await writeFile(abspath, file.data, { flag: 'wx' });
      const path = `/storage/uploads/${rel}`;
      db.prepare(
        'INSERT INTO uploads (user_id, kind, path, size, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(user.id, dir, path, file.data.length, d.nowSeconds());
      return { path, url: s.abs(path), file: abspath };
    },
    /** The stored extension of an uploaded file, or the refusal of an unknown or empty one. */
    extensionOf(file: MultipartFile, allowed: Set<string>): string {
      const named = extname(file.filename).toLowerCase();
      const ext = named === '' ? (EXT_OF_TYPE[file.contentType.toLowerCase()] ?? '') : named;
      if (!allowed.has(ext)) throw new ApiError('文件格式不支持');
      if (file.data.length === 0) throw new ApiError('文件内容为空');
      return ext;
    },
  };
}

export function uploadRoutes(d: RouteDeps, s: Shared): Routes {
  const store = uploadStore(d, s);

  const uploadedFile = (ctx: Ctx, allowed: Set<string>): { file: MultipartFile; ext: string } => {
    const file = ctx.files.find((f) => f.field === 'file');
    if (!file) throw new ApiError('缺少参数: file');
    return { file, ext: store.extensionOf(file, allowed) };
  };
  const saved = async (user: UserRow, file: MultipartFile, dir: string, ext: string) => {
    const { path, url } = await store.save(user, file, dir, ext);
    return { path, url };
  };

  return {
    '/v1/upload/file': {
      method: 'POST',
      auth: true,
      body: { kind: 'multipart', maxBytes: MAX_FILE_UPLOAD_BYTES, maxFiles: 1 },
      async handle(ctx) {
        const user = me(ctx);
        const fileType = reqText(ctx.body, 'file_type');
        if (!Object.hasOwn(FILE_EXT, fileType)) throw new ApiError('参数错误: file_type');
        const { file, ext } = uploadedFile(ctx, FILE_EXT[fileType]);
        return ok(await saved(user, file, `file/${fileType}`, ext), '上传成功');
      },
    },
    '/v1/upload/picture': {
      method: 'POST',
      auth: true,
      body: { kind: 'multipart', maxBytes: MAX_PICTURE_UPLOAD_BYTES, maxFiles: 1 },
      async handle(ctx) {
        const user = me(ctx);
        const app = reqText(ctx.body, 'app');
        if (!/^[a-z][a-z0-9_]{0,31}$/.test(app)) throw new ApiError('参数错误: app');
        const { file, ext } = uploadedFile(ctx, PICTURE_EXT);
        return ok(await saved(user, file, `picture/${app}`, ext), '上传成功');
      },
    },
  };
}
