// A loopback API server that answers each path as a test scripts it and writes down every
// request, for the tests of the app's requests and envelopes.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AppSettings } from '../app/platform/settings/settings';

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** How a path is answered: `body` as JSON (or `raw` as it is) with `status`, or a hang-up. */
export type ScriptedReply = { status?: number; body: unknown; raw?: string } | 'hang up';

export interface ScriptedApi {
  readonly url: string;
  /** Every request, in order of arrival. */
  readonly seen: SeenRequest[];
  /** Path (without its query) → reply; any other path answers "code 1, no data". */
  readonly replies: Record<string, ScriptedReply>;
  /** Forgets the requests and the replies. */
  reset(): void;
  close(): Promise<void>;
}

export async function startScriptedApi(): Promise<ScriptedApi> {
  const seen: SeenRequest[] = [];
  const replies: Record<string, ScriptedReply> = {};
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '';
      seen.push({
        method: req.method ?? '',
        path,
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      const reply = replies[path.split('?')[0]] ?? { body: { code: 1, msg: 'ok' } };
      if (reply === 'hang up') {
        req.socket.destroy();
        return;
      }
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
      res.end(reply.raw ?? JSON.stringify(reply.body));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    replies,
    reset() {
      seen.length = 0;
      for (const path of Object.keys(replies)) delete replies[path];
    },
    async close() {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}

/** The app's settings with the API and the web host at `base`. */
export function settingsFor(base: string): AppSettings {
  return {
    apiBase: base,
    webHost: base,
    apmAppName: 'test',
    imSdkAppId: 1400000001,
    safeArea: { top: 0, bottom: 0, left: 0, right: 0 },
  };
}

/** The JSON a request carried, or undefined when it had no body. */
export const jsonOf = (s: SeenRequest): unknown =>
  s.body.length ? (JSON.parse(s.body.toString('utf8')) as unknown) : undefined;
