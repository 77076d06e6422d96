import WebSocket from 'ws';
import type { Unsubscribe } from '../app/platform/bridge/protocol';
import { Listeners } from '../app/platform/listeners';
import type {
  WebSocketBinary,
  WebSocketClosed,
  WebSocketConnect,
  WebSocketFailure,
  WebSocketOpen,
  WebSocketPort,
  WebSocketText,
} from '../app/platform/websocket/websocket';

/** Longest wait for the opening handshake. */
export const WEBSOCKET_HANDSHAKE_TIMEOUT_MS = 15_000;

/** WebSocket client over ws: custom opening headers, text and binary frames. */
export class NodeWebSocket implements WebSocketPort {
  private readonly sockets = new Map<string, WebSocket>();
  private readonly opens = new Listeners<WebSocketOpen>();
  private readonly texts = new Listeners<WebSocketText>();
  private readonly binaries = new Listeners<WebSocketBinary>();
  private readonly closes = new Listeners<WebSocketClosed>();
  private readonly errors = new Listeners<WebSocketFailure>();

  onOpen(cb: (e: WebSocketOpen) => void): Unsubscribe {
    return this.opens.add(cb);
  }

  onText(cb: (e: WebSocketText) => void): Unsubscribe {
    return this.texts.add(cb);
  }

  onBinary(cb: (e: WebSocketBinary) => void): Unsubscribe {
    return this.binaries.add(cb);
  }

  onClose(cb: (e: WebSocketClosed) => void): Unsubscribe {
    return this.closes.add(cb);
  }

  onError(cb: (e: WebSocketFailure) => void): Unsubscribe {
    return this.errors.add(cb);
  }

  async connect({ id, url, headers }: WebSocketConnect): Promise<void> {
    if (typeof id !== 'string' || id === '') throw new TypeError('A socket needs an id');
    if (this.sockets.has(id)) throw new TypeError(`A socket with this id is open: ${id}`);
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new TypeError(`Not an address: ${url}`);
    }
    if (parsed.protocol !== 'ws:' && parsed.protocol !== 'wss:')
      throw new TypeError(`Not a ws(s) address: ${parsed.protocol}`);
    const ws = new WebSocket(parsed, {
      headers: headers ?? {},
      handshakeTimeout: WEBSOCKET_HANDSHAKE_TIMEOUT_MS,
      followRedirects: false,
    });
    this.sockets.set(id, ws);
    ws.on('open', () => this.opens.emit({ id }));
    ws.on('message', (data, isBinary) => {
      const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      if (isBinary) this.binaries.emit({ id, bytes: new Uint8Array(buf) });
      else this.texts.emit({ id, text: buf.toString('utf8') });
    });
    ws.on('unexpected-response', (_req, res) => {
      this.errors.emit({ id, message: `Unexpected server response: ${res.statusCode ?? 0}` });
      res.resume();
      ws.terminate();
    });
    ws.on('error', (err) => this.errors.emit({ id, message: err.message }));
    ws.on('close', (code, reason) => {
      if (this.sockets.get(id) === ws) this.sockets.delete(id);
      this.closes.emit({ id, code, reason: reason.toString('utf8') });
    });
  }

  private open(id: string): WebSocket {
    const ws = this.sockets.get(id);
    if (!ws || ws.readyState !== WebSocket.OPEN) {
      const err = new Error(`The socket is not open: ${id}`) as Error & { code: string };
      err.code = 'ENOTCONN';
      throw err;
    }
    return ws;
  }

  async send(id: string, text: string): Promise<void> {
    if (typeof text !== 'string') throw new TypeError('A text frame needs a text');
    await sendFrame(this.open(id), text, false);
  }

  async sendBinary(id: string, bytes: Uint8Array): Promise<void> {
    if (!(bytes instanceof Uint8Array)) throw new TypeError('A binary frame needs bytes');
    await sendFrame(this.open(id), bytes, true);
  }

  async close(id: string, code = 1000, reason = ''): Promise<void> {
    const ws = this.sockets.get(id);
    if (!ws) return;
    if (ws.readyState === WebSocket.CONNECTING) ws.terminate();
    else ws.close(code, reason);
  }

  /** Drops every socket (the app is ending). */
  dispose(): void {
    for (const ws of this.sockets.values()) ws.terminate();
  }
}

function sendFrame(ws: WebSocket, data: string | Uint8Array, binary: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    ws.send(data, { binary }, (err) => (err ? reject(err) : resolve()));
  });
}
