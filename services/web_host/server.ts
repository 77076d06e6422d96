/*
 * Runs a loopback HTTP server for a set of pages, published bundles, pictures and the voice-call
 * files. A request goes to the control routes first; what they do not take is recorded, queued for
 * the log file if one is set, and then tried against bundles, pictures, voice-call files and pages
 * in that order. The pages are rendered once at start, while a picture is read from disk on
 * request. Log writes run behind the answers in one promise chain, which closing the host waits
 * for.
 */
import { appendFile, readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { bundleFile } from '../api/bundles';
import { controlRoutes } from '../kit/control';
import { createHttpServer, listenLoopback, requestUrl } from '../kit/http';
import { repoFolder } from '../kit/repo_path';
import { RequestLog, isSecretName } from '../kit/request_log';
import { renderPages } from './pages';
import { PET_PATH, PET_PICTURES } from './pet_pictures';
import { serveVoiceCallFile, voiceCallFile } from './voice_call';

export interface LoggedRequest {
  method: string;
  /** Path without the query. */
  path: string;
  /** Query including its "?", or the empty text. */
  search: string;
  headers: Record<string, string | string[]>;
}

export interface WebHostOptions {
  /** 0 picks a free port. */
  port: number;
  /** File that receives one JSON line per request. */
  log?: string;
  contactEmail?: string;
  /** Folder of the published web bundles, served under "/bundles/". */
  bundlesDir?: string;
}

export interface WebHost {
  url: string;
  close(): Promise<void>;
  requests(): LoggedRequest[];
}

export const requestLogPath = '/__standin/requests';
export const defaultContactEmail = 'support@tavrinx.app';
const MAX_RECORDED = 2000;
/**
 * The trailing "/" survives the join, so a bare file name can be appended straight to the folder.
 */
const PET_DIR = join(repoFolder(import.meta.url, 'services', 'web_host', 'pet'), '/');

// Credentials never reach the log: their headers are left out.
function logged(req: IncomingMessage, url: URL): LoggedRequest {
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined && !isSecretName(name)) headers[name] = value;
  }
  // A request for "/a?b=1" gives path "/a" and search "?b=1".
  return { method: req.method ?? 'GET', path: url.pathname, search: url.search, headers };
}

/** The agent's pictures, our own drawings of the four looks. */
async function servePetPicture(res: ServerResponse, name: string, head: boolean): Promise<void> {
  // The name must be an own key of the table: an inherited name such as "toString" gets a 404 and
  // does not reach the file read.
  if (!Object.hasOwn(PET_PICTURES, name)) {
    send(res, 404, 'text/plain; charset=utf-8', 'Not Found', head);
    return;
  }
  // The read comes before the headers, so a failed read leaves the response unstarted and the
  // caller can still answer 500.
  const png = await readFile(PET_DIR + name);
  res.writeHead(200, {
    'content-type': 'image/png',
    'content-length': png.length,
    'cache-control': 'public, max-age=3600',
    'x-content-type-options': 'nosniff',
  });
  res.end(head ? undefined : png);
}

function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string,
  head: boolean,
): void {
  // The length counts bytes, not characters: "é" is one character but two bytes, and a short count
  // would cut the body.
  res.writeHead(status, {
    'content-type': type,
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
    // The pages are plain documents: no scripts, no outside resources.
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:",
  });
  res.end(head ? undefined : body);
}

export async function startWebHost(options: WebHostOptions): Promise<WebHost> {
  // Only null or undefined falls through to the next source; an empty text is kept as given.
  const contactEmail =
    options.contactEmail ?? process.env.TAVRINX_CONTACT_EMAIL ?? defaultContactEmail;
  const pages = renderPages({ contactEmail });
  const log = new RequestLog<LoggedRequest>(MAX_RECORDED);
  // Entries and their header maps are copied, so a caller that changes what it got does not change
  // the log.
  const view = () => log.list().map((r) => ({ ...r, headers: { ...r.headers } }));
  const control = controlRoutes({ log: { log, view } });
  let pendingWrite: Promise<void> = Promise.resolve();

  const server = createHttpServer((req, res) => {
    const url = requestUrl(req);
    const method = req.method ?? 'GET';
    if (control(req, res, url.pathname)) return;

    const entry = log.record(logged(req, url));
    if (options.log) {
      const file = options.log;
      // Each append waits for the one before, which keeps the lines in request order. The catch
      // turns a failed write into a console message, so later lines are still tried.
      pendingWrite = pendingWrite
        .then(() => appendFile(file, JSON.stringify(entry) + '\n'))
        .catch((e: unknown) => {
          console.error('web host: cannot write the request log:', e);
        });
    }

    if (
      options.bundlesDir &&
      url.pathname.startsWith('/bundles/') &&
      (method === 'GET' || method === 'HEAD')
    ) {
      const dir = options.bundlesDir;
      // "/bundles/a.zip" asks for "a.zip". Other methods on these paths fall through to the routes
      // below.
      void bundleFile(dir, url.pathname.slice('/bundles/'.length)).then((zip) => {
        if (!zip)
          return send(res, 404, 'text/plain; charset=utf-8', 'Not Found', method === 'HEAD');
        res.writeHead(200, {
          'content-type': 'application/zip',
          'content-length': zip.length,
          'cache-control': 'no-cache',
        });
        res.end(method === 'HEAD' ? undefined : zip);
      });
      return;
    }

    if (url.pathname.startsWith(PET_PATH) && (method === 'GET' || method === 'HEAD')) {
      void servePetPicture(res, url.pathname.slice(PET_PATH.length), method === 'HEAD').catch(
        () => {
          // A picture that cannot be read is an answer too, never a hung request.
          if (!res.headersSent)
            send(res, 500, 'text/plain; charset=utf-8', 'Internal Server Error', method === 'HEAD');
          else res.destroy();
        },
      );
      return;
    }

    const voiceCall = voiceCallFile(url.pathname);
    if (voiceCall && (method === 'GET' || method === 'HEAD')) {
      void serveVoiceCallFile(res, voiceCall, method === 'HEAD').catch(() => res.destroy());
      return;
    }

    const page = pages.get(url.pathname);
    // The path is checked before the method: a POST to an unknown path gets 404, and to a known
    // page 405.
    if (!page) return send(res, 404, 'text/plain; charset=utf-8', 'Not Found', method === 'HEAD');
    if (method !== 'GET' && method !== 'HEAD') {
      // Headers set here are merged with those that send passes to writeHead.
      res.setHeader('allow', 'GET, HEAD');
      return send(res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed', false);
    }
    send(res, 200, 'text/html; charset=utf-8', page, method === 'HEAD');
  });

  const listening = await listenLoopback(server, options.port);

  return {
    url: listening.url,
    requests: view,
    close: async () => {
      await listening.close();
      // Read after the listener has closed, so the chain includes lines queued while it was
      // closing.
      await pendingWrite;
    },
  };
}
