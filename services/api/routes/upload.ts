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

const PICTURE_EXT = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.heic']);
const FILE_EXT: Record<string, Set<string>> = {
  audio: new Set(['.aac', '.m4a', '.mp3', '.wav', '.ogg', '.opus', '.amr']),
  video: new Set(['.mp4', '.mov', '.m4v', '.webm', '.3gp']),
  picture: PICTURE_EXT,
};

export function uploadRoutes(d: RouteDeps, s: Shared): Routes {
  const { db } = d;

  const saveUpload = async (user: UserRow, file: MultipartFile, dir: string, ext: string) => {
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
    return { path, url: s.abs(path) };
  };

  const uploadedFile = (ctx: Ctx, allowed: Set<string>): { file: MultipartFile; ext: string } => {
    const file = ctx.files.find((f) => f.field === 'file');
    if (!file) throw new ApiError('缺少参数: file');
    const ext = extname(file.filename).toLowerCase();
    if (!allowed.has(ext)) throw new ApiError('文件格式不支持');
    if (file.data.length === 0) throw new ApiError('文件内容为空');
    return { file, ext };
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
        return ok(await saveUpload(user, file, `file/${fileType}`, ext), '上传成功');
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
        return ok(await saveUpload(user, file, `picture/${app}`, ext), '上传成功');
      },
    },
  };
}
