/*
 * Serves static files over local HTTP. Each request passes through `handle`, which checks the
 * method, picks a root folder by path prefix, resolves the path below that root, and then streams
 * the file or the requested part of it. Temporary files additionally need a matching cookie. The
 * caller gets the origin only once the server is listening, and ends it through `close`.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

/**
 * Keys are lower case because the extension is lowered before the lookup; one not listed here is
 * sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.aac': 'audio/aac',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.glb': 'model/gltf-binary',
  '.gltf': 'model/gltf+json',
  '.wasm': 'application/wasm',
};

/** Where the app's temporary files are served, to the app's own page only. */
export const TEMPORARY_FILES_PATH = '/__tmp/';
/** The cookie that admits a request to them; the native side gives it to the page. */
export const FILES_COOKIE = 'tavrinx_files';

export interface ScreenServerOptions {
  /** The app's temporary folder, served under {@link TEMPORARY_FILES_PATH} to requests carrying {@link FILES_COOKIE} with this value. */
  temporary?: { dir: string; cookie: string };
}

export interface ScreenServer {
  server: Server;
  origin: string;
  close(): Promise<void>;
}

/** Maps a request path onto a file below `root`, or null when it would leave it. */
export function resolveUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Throws on malformed escapes such as "%zz", which then count as an unusable path.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  // Node's file functions throw on a NUL character, so it is turned away here.
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  // The leading dot makes the path relative: "/a/b" becomes "./a/b". Given an absolute second
  // argument, `resolve` would discard the base.
  const full = resolve(base, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  // The separator matters: with base /srv/app, a bare prefix test would also accept /srv/app2. The
  // comparison is on path text only and does not follow links.
  return full === base || full.startsWith(base + sep) ? full : null;
}

/**
 * Serves the built screen at "/" and the repository's assets under "/assets/", on 127.0.0.1
 * at a port the system picks (and, when given, the temporary folder to the app's own page).
 * GET and HEAD only; byte ranges for media.
 */
export async function startScreenServer(
  screenDir: string,
  assetsDir: string,
  opts: ScreenServerOptions = {},
): Promise<ScreenServer> {
  const server = createServer((req, res) => {
    // Turns a rejection into a 500 instead of leaving it unhandled; once headers are out, the
    // response can only be ended.
    handle(req, res, screenDir, assetsDir, opts).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((ok, fail) => {
    // A failure to listen arrives as an event, not an exception, so it has to be turned into a
    // rejection here.
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ok());
  });
  const { port } = server.address() as AddressInfo;
  return {
    server,
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        // `server.close` waits for open connections; ending them keeps its callback from being
        // delayed, and also cuts off responses still being sent.
        server.closeAllConnections();
      }),
  };
}

function hasCookie(req: IncomingMessage, name: string, value: string): boolean {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    // Splits at the first equals sign only, so a value may contain more of them: "n=x=y" has the
    // value "x=y".
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name && part.slice(at + 1).trim() === value)
      return true;
  }
  return false;
}

/** A file below `dir` that is no link out of it, or null. */
async function temporaryFile(dir: string, urlPath: string): Promise<string | null> {
  const file = resolveUnder(dir, urlPath);
  if (!file) return null;
  // Both sides are resolved because the folder itself may be reached through a link, and comparing
  // a real path with a linked one would reject its own files. A missing file becomes null.
  const [real, root] = await Promise.all([realpath(file).catch(() => null), realpath(dir)]);
  return real && real.startsWith(root + sep) ? real : null;
}

async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  screenDir: string,
  assetsDir: string,
  opts: ScreenServerOptions,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  // The base serves only to parse a relative address. Parsing drops the query and collapses dot
  // segments before the prefix is examined.
  const path = new URL(req.url ?? '/', 'http://localhost').pathname;
  let file: string | null;
  if (path.startsWith(TEMPORARY_FILES_PATH)) {
    const tmp = opts.temporary;
    // Answers 403 as well when no temporary folder was configured.
    if (!tmp || !hasCookie(req, FILES_COOKIE, tmp.cookie)) {
      res.writeHead(403).end();
      return;
    }
    // Keeps the prefix's final slash: "/__tmp/a.png" becomes "/a.png".
    file = await temporaryFile(tmp.dir, path.slice(TEMPORARY_FILES_PATH.length - 1));
    if (!file) {
      res.writeHead(404).end();
      return;
    }
  } else if (path === '/assets' || path.startsWith('/assets/'))
    file = resolveUnder(assetsDir, path.slice('/assets'.length));
  else file = resolveUnder(screenDir, path === '/' ? '/index.html' : path);
  // Null here means the path could not be decoded or left its root; a file that merely does not
  // exist gets 404 further down.
  if (!file) {
    res.writeHead(400).end();
    return;
  }
  let st = await stat(file).catch(() => null);
  if (st?.isDirectory()) {
    file = join(file, 'index.html');
    st = await stat(file).catch(() => null);
  }
  if (!st?.isFile()) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  const headers: Record<string, string | number> = {
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
    'Accept-Ranges': 'bytes',
  };
  let start = 0;
  let end = st.size - 1;
  let status = 200;
  // Only a single byte range is understood. Other forms, such as a list of ranges or "bytes=-",
  // are ignored and the whole file is sent with 200.
  const range = req.headers.range ? /^bytes=(\d*)-(\d*)$/.exec(req.headers.range) : null;
  if (req.headers.range && range && (range[1] !== '' || range[2] !== '')) {
    // A suffix range counts from the end: with 10 bytes, "-2" starts at 8, and "-50" is held at 0.
    if (range[1] === '') start = Math.max(0, st.size - Number(range[2]));
    else {
      start = Number(range[1]);
      // `end` is inclusive and capped at the last byte, so "7-99" of 10 bytes ends at 9.
      if (range[2] !== '') end = Math.min(end, Number(range[2]));
    }
    // Catches reversed ranges such as "5-3", starts past the end, and any range on an empty file,
    // where `end` is -1.
    if (start > end || start >= st.size) {
      res.writeHead(416, { 'Content-Range': `bytes */${st.size}` }).end();
      return;
    }
    status = 206;
    headers['Content-Range'] = `bytes ${start}-${end}/${st.size}`;
  }
  // Both ends are inclusive, hence the one added: bytes 2 to 4 are 3 bytes.
  headers['Content-Length'] = st.size === 0 ? 0 : end - start + 1;
  res.writeHead(status, headers);
  // HEAD gets the same headers without a body. An empty file must stop here too, as a read stream
  // does not accept an end of -1.
  if (req.method === 'HEAD' || st.size === 0) {
    res.end();
    return;
  }
  // `createReadStream` also treats `end` as inclusive, so the bounds match the headers unchanged.
  createReadStream(file, { start, end }).pipe(res);
}
