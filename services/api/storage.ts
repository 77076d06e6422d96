// The server's stored files under "/storage/": the default avatar, the voice previews and the
// uploads, each folder of the data folder served read-only under its name.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, posix, resolve, sep } from 'node:path';

export const STORAGE_PREFIX = '/storage/';
/** URL folders under "/storage/" and the folders of the data folder they read from. */
export const STORAGE_ROOTS = ['default', 'voices', 'uploads'] as const;
// One plain name: no dot in front (so neither "." nor ".."), no separator.
const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.aac': 'audio/aac',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.amr': 'audio/amr',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.3gp': 'video/3gpp',
};

/** The segments after "/storage/" of a well-formed stored path, or null. */
function storageSegments(path: string): string[] | null {
  if (!path.startsWith(STORAGE_PREFIX)) return null;
  let segments: string[];
  try {
    segments = path.slice(STORAGE_PREFIX.length).split('/').map(decodeURIComponent);
  } catch {
    return null;
  }
  const [root, ...rest] = segments;
  if (!(STORAGE_ROOTS as readonly string[]).includes(root) || rest.length === 0) return null;
  return rest.every((s) => SEGMENT.test(s)) ? segments : null;
}

/**
 * The stored path that a request names, by its path or by this server's full address
 * (`baseUrl` + path), after normalising; null for anything that is not one of the server's
 * own storage paths.
 */
export function ownStoragePath(value: string, baseUrl: string): string | null {
  const path = value.startsWith(baseUrl + '/') ? value.slice(baseUrl.length) : value;
  if (!path.startsWith('/') || path.includes('\\') || /[?#]/.test(path)) return null;
  const normal = posix.normalize(path);
  const segments = storageSegments(normal);
  return segments ? STORAGE_PREFIX + segments.join('/') : null;
}

/** The file of a stored path inside the data folder, or null. */
export function storageFile(dataDir: string, path: string): string | null {
  const segments = storageSegments(path);
  if (!segments) return null;
  const [rootName, ...rest] = segments;
  const root = join(dataDir, rootName);
  const file = resolve(root, ...rest);
  return file.startsWith(root + sep) ? file : null;
}

export async function serveStorage(
  req: IncomingMessage,
  res: ServerResponse,
  dataDir: string,
  urlPath: string,
): Promise<void> {
  const notFound = () => {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
  };
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  const file = storageFile(dataDir, urlPath);
  if (!file) return notFound();
  let size: number;
  try {
    const st = await stat(file);
    if (!st.isFile()) return notFound();
    size = st.size;
  } catch {
    return notFound();
  }
  res.writeHead(200, {
    'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': size,
    'x-content-type-options': 'nosniff',
    'cache-control': 'public, max-age=3600',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(file);
    stream.on('error', () => {
      res.destroy();
      done();
    });
    stream.on('end', () => done());
    stream.pipe(res);
  });
}
