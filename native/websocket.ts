/*
 * Keeps WebSocket clients by id, sends frames on them and turns what ws reports into events for
 * subscribers. connect registers a socket, but its outcome arrives through the open, error and
 * close events, not the returned promise. Once spool is called for an id, its binary frames go to
 * a file and only the running byte count is emitted; callers then take or drop bytes up to such a
 * count. Appends, takes and drops of one spool run in order through its promise chain.
 */
import { lstat, open as openFile, rename, rm, writeFile, type FileHandle } from 'node:fs/promises';
import { basename, dirname, resolve } from 'node:path';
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
  WebSocketSpooled,
  WebSocketText,
} from '../app/platform/websocket/websocket';

/** Longest wait for the opening handshake. */
export const WEBSOCKET_HANDSHAKE_TIMEOUT_MS = 15_000;

/** The binary frames of one socket, kept in a file. */
interface Spool {
  path: string;
  /** Opened when first needed; closed with the socket. */
  handle: FileHandle | null;
  /** Bytes counted before the file's first byte (moved or dropped). */
  base: number;
  /** Every byte spooled so far. */
  end: number;
  /** Bytes in the file once every queued write is done. */
  size: number;
  /** Writes, moves and drops, in order. */
  chain: Promise<void>;
}

/**
 * WebSocket client over ws: custom opening headers, text and binary frames; binary frames may
 * be spooled to a file of `spoolDir` (the app's temporary folder) instead of crossing to the page.
 */
export class NodeWebSocket implements WebSocketPort {
  private readonly sockets = new Map<string, WebSocket>();
  /**
   * Entries outlive their socket, so bytes left at close can still be taken; forget removes them.
   */
  private readonly spools = new Map<string, Spool>();
  private readonly spooled = new Listeners<WebSocketSpooled>();

  constructor(private readonly spoolDir: string | null = null) {}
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

  onSpooled(cb: (e: WebSocketSpooled) => void): Unsubscribe {
    return this.spooled.add(cb);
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
    // With redirects off, a 3xx answer ends up in the unexpected-response handler like any other
    // refusal.
    const ws = new WebSocket(parsed, {
      headers: headers ?? {},
      handshakeTimeout: WEBSOCKET_HANDSHAKE_TIMEOUT_MS,
      followRedirects: false,
    });
    await this.forget(id);
    this.sockets.set(id, ws);
    ws.on('open', () => this.opens.emit({ id }));
    ws.on('message', (data, isBinary) => {
      const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      // Looked up for each frame, since spooling can start or stop while the socket is up.
      const spool = isBinary ? this.spools.get(id) : undefined;
      if (spool) this.append(id, spool, buf);
      else if (isBinary) this.binaries.emit({ id, bytes: new Uint8Array(buf) });
      else this.texts.emit({ id, text: buf.toString('utf8') });
    });
    // Listening for this event stops ws from aborting the handshake itself, so the handler has to:
    // terminate leads to the close event that frees the id.
    ws.on('unexpected-response', (_req, res) => {
      this.errors.emit({ id, message: `Unexpected server response: ${res.statusCode ?? 0}` });
      res.resume();
      ws.terminate();
    });
    ws.on('error', (err) => this.errors.emit({ id, message: err.message }));
    ws.on('close', (code, reason) => {
      if (this.sockets.get(id) === ws) this.sockets.delete(id);
      const spool = this.spools.get(id);
      // Queued behind pending appends so the last frames reach the file first. The spool stays
      // registered, and a later take reopens the file through handleOf.
      if (spool) void this.queue(spool, () => closeHandle(spool)).catch(() => undefined);
      this.closes.emit({ id, code, reason: reason.toString('utf8') });
    });
  }

  private open(id: string): WebSocket {
    const ws = this.sockets.get(id);
    if (!ws || ws.readyState !== WebSocket.OPEN) throw notOpen(id);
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
    // Before the handshake is done no close frame can be sent, so code and reason go unused here.
    // The id is freed by the close event, not by this method.
    if (ws.readyState === WebSocket.CONNECTING) ws.terminate();
    else ws.close(code, reason);
  }

  async spool(id: string, path: string): Promise<void> {
    if (!this.sockets.has(id)) throw notOpen(id);
    // Checked before forget, so a rejected path leaves the current spool and its file as they
    // were.
    const file = await this.spoolFile(path);
    await this.forget(id);
    // The file must exist because handleOf opens it with r+, and must be empty to match the zero
    // counts below.
    await writeFile(file, '');
    this.spools.set(id, {
      path: file,
      handle: null,
      base: 0,
      end: 0,
      size: 0,
      chain: Promise.resolve(),
    });
  }

  /**
   * Moves the bytes up to the running count `end` into `to` and resolves with how many there were.
   * With base 100 and end 160, n is 60, and base becomes 160.
   */
  async takeSpool(id: string, to: string, end: number): Promise<number> {
    const spool = this.spoolOf(id, end);
    const target = await this.spoolFile(to);
    return this.queue(spool, async () => {
      const n = end - spool.base;
      if (n === 0) return 0;
      // Compared when the step runs: if a frame arrived meanwhile, spool.end has moved on and the
      // cut branch is used, leaving that frame's queued write to follow.
      if (end === spool.end) {
        // All of it: the file itself becomes the target, and the spool starts a new one.
        await closeHandle(spool);
        // The handle had to be closed first, since an open one would follow the renamed file and
        // later appends would land in the target.
        await rename(spool.path, target);
        await writeFile(spool.path, '');
        spool.size = 0;
      } else {
        await writeFile(target, await this.cut(spool, n));
      }
      spool.base = end;
      return n;
    });
  }

  async dropSpool(id: string, end: number): Promise<void> {
    const spool = this.spoolOf(id, end);
    await this.queue(spool, async () => {
      await this.cut(spool, end - spool.base);
      spool.base = end;
    });
  }

  async unspool(id: string): Promise<void> {
    // Bytes not yet taken are deleted with the file; later binary frames go to onBinary
    // subscribers again.
    await this.forget(id);
  }

  /** Drops every socket (the app is ending). */
  dispose(): void {
    // Spool files stay on disk; only their handles are closed.
    for (const ws of this.sockets.values()) ws.terminate();
    for (const spool of this.spools.values()) void closeHandle(spool).catch(() => undefined);
  }

  private append(id: string, spool: Spool, bytes: Buffer): void {
    // Counted at once, so the emitted `end` may run ahead of the disk. A take for that count is
    // still complete, because it queues behind this write.
    spool.end += bytes.length;
    void this.queue(spool, async () => {
      const at = spool.size;
      spool.size += bytes.length;
      await (await handleOf(spool)).write(bytes, 0, bytes.length, at);
    }).catch(() => undefined);
    this.spooled.emit({ id, end: spool.end });
  }

  /** Removes the file's first `n` bytes; resolves with them. */
  private async cut(spool: Spool, n: number): Promise<Buffer> {
    // Must run inside a queued step, as it relies on spool.size matching the file. With size 10
    // and n 4, head gets bytes 0 to 3 and the other 6 are rewritten from offset 0.
    const handle = await handleOf(spool);
    const head = Buffer.alloc(n);
    const rest = Buffer.alloc(spool.size - n);
    await handle.read(head, 0, n, 0);
    await handle.read(rest, 0, rest.length, n);
    // Emptied first because the rest is shorter than the old content, whose tail would otherwise
    // remain.
    await handle.truncate(0);
    await handle.write(rest, 0, rest.length, 0);
    spool.size = rest.length;
    return head;
  }

  private queue<T>(spool: Spool, op: () => Promise<T>): Promise<T> {
    // The caller receives the step with its failure, while the chain swallows it so that later
    // steps still run. Callers that don't wait add their own catch.
    const step = spool.chain.then(op);
    spool.chain = step.then(
      () => undefined,
      () => undefined,
    );
    return step;
  }

  private spoolOf(id: string, end: number): Spool {
    const spool = this.spools.get(id);
    if (!spool) throw new TypeError(`The socket spools nothing: ${id}`);
    // Counts run over the whole stream, not the current file. With base 100 and end 200, 99 and
    // 201 are refused, while 100 is valid and means zero bytes.
    if (!Number.isInteger(end) || end < spool.base || end > spool.end)
      throw new RangeError(`Not a count of this spool: ${end}`);
    return spool;
  }

  /** A file directly in the spool folder, and not a link. */
  private async spoolFile(path: string): Promise<string> {
    if (this.spoolDir === null) throw new TypeError('Spooling is off');
    if (typeof path !== 'string') throw new TypeError('A spool needs a file path');
    const file = resolve(path);
    const name = basename(file);
    // resolve has already folded any `..` segments, so comparing the parent folder also refuses
    // subfolders and paths that climb out.
    if (dirname(file) !== resolve(this.spoolDir) || name === '' || name === '..')
      throw new TypeError(`Not a file of the temporary folder: ${path}`);
    // lstat looks at a link itself instead of its target, so isFile refuses links. A missing file
    // passes, as it may be created later.
    const st = await lstat(file).catch(() => null);
    if (st && !st.isFile()) throw new TypeError(`Not a plain file: ${path}`);
    return file;
  }

  /** Ends a socket's spool and deletes its file. */
  private async forget(id: string): Promise<void> {
    const spool = this.spools.get(id);
    if (!spool) return;
    // Unregistered before waiting, so new frames and takes no longer find it; writes already
    // queued finish before the file is removed.
    this.spools.delete(id);
    await this.queue(spool, async () => {
      await closeHandle(spool);
      await rm(spool.path, { force: true });
    });
  }
}

async function handleOf(spool: Spool): Promise<FileHandle> {
  // Append and cut call this inside queued steps, so two opens cannot overlap; r+ allows reading
  // and writing without emptying the file.
  return (spool.handle ??= await openFile(spool.path, 'r+'));
}

async function closeHandle(spool: Spool): Promise<void> {
  const handle = spool.handle;
  // Cleared before the wait, so a second call does nothing and the next handleOf opens afresh.
  spool.handle = null;
  await handle?.close();
}

function notOpen(id: string): Error {
  const err = new Error(`The socket is not open: ${id}`) as Error & { code: string };
  err.code = 'ENOTCONN';
  return err;
}

function sendFrame(ws: WebSocket, data: string | Uint8Array, binary: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    // Resolves once ws has handed the frame to the connection, which says nothing about the peer
    // having received it.
    ws.send(data, { binary }, (err) => (err ? reject(err) : resolve()));
  });
}
