import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { appendFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { bundleFile } from '../api/bundles';
import { renderPages } from './pages';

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

// Credentials never reach the log.
const droppedHeaders = new Set(['cookie', 'set-cookie', 'authorization', 'proxy-authorization']);

function logged(req: IncomingMessage, url: URL): LoggedRequest {
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined && !droppedHeaders.has(name)) headers[name] = value;
  }
  return { method: req.method ?? 'GET', path: url.pathname, search: url.search, headers };
}

function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string,
  head: boolean,
): void {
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
  const contactEmail =
    options.contactEmail ?? process.env.TAVRINX_CONTACT_EMAIL ?? defaultContactEmail;
  const pages = renderPages({ contactEmail });
  const log: LoggedRequest[] = [];
  let pendingWrite: Promise<void> = Promise.resolve();

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = req.method ?? 'GET';

    if (url.pathname === requestLogPath) {
      if (method === 'GET')
        return send(res, 200, 'application/json; charset=utf-8', JSON.stringify(log), false);
      if (method === 'DELETE') {
        log.length = 0;
        return send(res, 200, 'application/json; charset=utf-8', '[]', false);
      }
      return send(res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed', false);
    }

    const entry = logged(req, url);
    log.push(entry);
    if (options.log) {
      const file = options.log;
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

    const page = pages.get(url.pathname);
    if (!page) return send(res, 404, 'text/plain; charset=utf-8', 'Not Found', method === 'HEAD');
    if (method !== 'GET' && method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      return send(res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed', false);
    }
    send(res, 200, 'text/html; charset=utf-8', page, method === 'HEAD');
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests: () => log.map((r) => ({ ...r, headers: { ...r.headers } })),
    close: async () => {
      await new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        server.closeAllConnections();
      });
      await pendingWrite;
    },
  };
}
