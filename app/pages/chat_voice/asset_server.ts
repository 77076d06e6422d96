import type { Unsubscribe } from '../../platform/bridge/protocol';
import { normalize } from '../../platform/files/path';
import type { HttpServerRequest } from '../../platform/http_server/http_server';
import { platform } from '../../platform/platform';

// The shipped voice-call page comes from the app's assets through a loopback server of the
// app's own, which serves the page's folder and the scene pictures it shows, nothing else. It
// listens while a call page is open.

export const VOICE_CALL_ASSET = 'assets/voiceChat/mobile.html';
export const VOICE_CALL_ASSET_HOST = '127.0.0.1';
export const VOICE_CALL_ASSET_PORT = 12703;

/** Asset-key prefixes the server answers. */
const kServed = ['assets/voiceChat/', 'assets/images/agent_scene/'];

const kTypes: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'application/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  webp: 'image/webp',
  png: 'image/png',
  svg: 'image/svg+xml',
};

const encoder = new TextEncoder();

/** The server under both of its names. */
export function voiceCallAssetOrigins(port: number = VOICE_CALL_ASSET_PORT): string[] {
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
}

export function voiceCallAssetUrl(port: number = VOICE_CALL_ASSET_PORT): string {
  return `http://localhost:${port}/${VOICE_CALL_ASSET}`;
}

/** The asset key a request path names, or null when it names nothing the server serves. */
export function assetKeyOf(path: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0')) return null;
  const key = decoded.slice(1);
  // Only the plain form of a key: no "..", "." or repeated separators.
  if (normalize(key) !== key) return null;
  return kServed.some((p) => key.startsWith(p)) ? key : null;
}

function contentType(key: string): string {
  return kTypes[key.slice(key.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

/** The previous page's server, until it has let the port go. */
let closing: Promise<void> = Promise.resolve();

export class VoiceCallAssetServer {
  private serverId: number | null = null;
  private binding: Promise<unknown> | null = null;
  private unlisten: Unsubscribe | null = null;

  constructor(readonly port: number = VOICE_CALL_ASSET_PORT) {}

  get running(): boolean {
    return this.serverId !== null;
  }

  /** Listens; rejects when the port cannot be had (another program holds it). */
  async start(): Promise<void> {
    if (this.serverId !== null) return;
    await closing;
    const server = platform().httpServer;
    this.unlisten ??= server.onRequest((req) => void this.route(req));
    const bind = server.bind(VOICE_CALL_ASSET_HOST, this.port, false);
    this.binding = bind.catch(() => undefined);
    try {
      this.serverId = await bind;
    } catch (err) {
      this.unlisten?.();
      this.unlisten = null;
      throw err;
    }
  }

  stop(): Promise<void> {
    this.unlisten?.();
    this.unlisten = null;
    const id = this.serverId;
    this.serverId = null;
    if (id === null) return closing;
    closing = platform()
      .httpServer.close(id)
      .catch((err: unknown) => console.log('Voice-call asset server close failed: ' + String(err)));
    return closing;
  }

  private async route(req: HttpServerRequest): Promise<void> {
    if (req.serverId !== this.serverId && this.binding) await this.binding;
    if (req.serverId === this.serverId) await this.handle(req);
  }

  private async handle(req: HttpServerRequest): Promise<void> {
    const server = platform().httpServer;
    const plain = (status: number, text: string) =>
      server
        .respond(
          req.requestId,
          status,
          { 'Content-Type': 'text/plain; charset=utf-8' },
          encoder.encode(text),
        )
        .catch(() => false);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      await plain(405, 'Method Not Allowed');
      return;
    }
    const key = assetKeyOf(req.path);
    if (key === null) {
      await plain(404, 'Not Found');
      return;
    }
    try {
      await server.respondFile(
        req.requestId,
        200,
        { 'Content-Type': contentType(key), 'Cache-Control': 'no-cache' },
        { asset: key },
      );
    } catch {
      await plain(404, 'Not Found');
    }
  }
}
