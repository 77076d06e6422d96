import type { Unsubscribe } from '../bridge/protocol';

// WebSocket client on the native side, so that the opening request can carry custom headers
// (browsers allow none). Sockets are named by ids the caller chooses, so no event can come
// before the caller knows its socket.
//
// A socket's binary frames can be spooled: kept on the native side, appended to a file of the
// app's temporary folder, with only their running byte count sent to the page. The page then
// moves what it wants of the spool into a file (to play it, say) or drops it, by byte offset,
// so frames arriving meanwhile are never taken or dropped by mistake.

export interface WebSocketConnect {
  id: string;
  /** ws: or wss: address. */
  url: string;
  /** Extra headers of the opening request, e.g. "Authorization". */
  headers?: Record<string, string>;
}

export interface WebSocketOpen {
  id: string;
}

export interface WebSocketText {
  id: string;
  text: string;
}

export interface WebSocketBinary {
  id: string;
  bytes: Uint8Array;
}

/** The last event of a socket. 1006 when the connection was lost or never made. */
export interface WebSocketClosed {
  id: string;
  code: number;
  reason: string;
}

/** A binary frame went to the socket's spool; `end` counts every byte spooled so far. */
export interface WebSocketSpooled {
  id: string;
  end: number;
}

/** A failure of the socket (refused, lost); its close follows. */
export interface WebSocketFailure {
  id: string;
  message: string;
}

export interface WebSocketPort {
  /** Starts connecting; the outcome comes as onOpen, or onError and onClose. */
  connect(req: WebSocketConnect): Promise<void>;
  /** Rejects when the socket is not open. */
  send(id: string, text: string): Promise<void>;
  sendBinary(id: string, bytes: Uint8Array): Promise<void>;
  /** Starts the closing handshake (code 1000 when absent); unknown ids are ignored. */
  close(id: string, code?: number, reason?: string): Promise<void>;
  /**
   * From now on the socket's binary frames go to `path` (a file directly in the temporary
   * folder, created or emptied; byte counts start at 0) and are told as onSpooled, not onBinary.
   */
  spool(id: string, path: string): Promise<void>;
  /**
   * Moves the spooled bytes not yet moved or dropped, up to the count `end`, into `to` (a file
   * directly in the temporary folder, replaced); resolves with the number of bytes moved.
   */
  takeSpool(id: string, to: string, end: number): Promise<number>;
  /** Drops the spooled bytes not yet moved or dropped, up to the count `end`. */
  dropSpool(id: string, end: number): Promise<void>;
  /** Ends spooling (frames come as onBinary again) and deletes the spool's file. */
  unspool(id: string): Promise<void>;
  onOpen(cb: (e: WebSocketOpen) => void): Unsubscribe;
  onText(cb: (e: WebSocketText) => void): Unsubscribe;
  onBinary(cb: (e: WebSocketBinary) => void): Unsubscribe;
  onSpooled(cb: (e: WebSocketSpooled) => void): Unsubscribe;
  onClose(cb: (e: WebSocketClosed) => void): Unsubscribe;
  onError(cb: (e: WebSocketFailure) => void): Unsubscribe;
}

export interface WebSocketHandlers {
  onOpen?: () => void;
  onText?: (text: string) => void;
  onBinary?: (bytes: Uint8Array) => void;
  /** A binary frame went to the spool; `end` counts every byte spooled so far. */
  onSpooled?: (end: number) => void;
  onError?: (message: string) => void;
  /** Last call of a channel. */
  onClose?: (code: number, reason: string) => void;
}

/** One socket of the port, with its own handlers. */
export interface WebSocketChannel {
  readonly id: string;
  send(text: string): Promise<void>;
  sendBinary(bytes: Uint8Array): Promise<void>;
  spool(path: string): Promise<void>;
  takeSpool(to: string, end: number): Promise<number>;
  dropSpool(end: number): Promise<void>;
  unspool(): Promise<void>;
  close(code?: number, reason?: string): Promise<void>;
}

/** Opens a socket under `id` (unique among open sockets) and routes its events to `handlers`. */
export function openWebSocket(
  port: WebSocketPort,
  id: string,
  url: string,
  headers: Record<string, string>,
  handlers: WebSocketHandlers,
): WebSocketChannel {
  const subs: Unsubscribe[] = [
    port.onOpen((e) => {
      if (e.id === id) handlers.onOpen?.();
    }),
    port.onText((e) => {
      if (e.id === id) handlers.onText?.(e.text);
    }),
    port.onBinary((e) => {
      if (e.id === id) handlers.onBinary?.(e.bytes);
    }),
    port.onSpooled((e) => {
      if (e.id === id) handlers.onSpooled?.(e.end);
    }),
    port.onError((e) => {
      if (e.id === id) handlers.onError?.(e.message);
    }),
    port.onClose((e) => {
      if (e.id !== id) return;
      for (const u of subs.splice(0)) u();
      handlers.onClose?.(e.code, e.reason);
    }),
  ];
  port.connect({ id, url, headers }).catch((err: unknown) => {
    for (const u of subs.splice(0)) u();
    handlers.onError?.(err instanceof Error ? err.message : String(err));
    handlers.onClose?.(1006, '');
  });
  return {
    id,
    send: (text) => port.send(id, text),
    sendBinary: (bytes) => port.sendBinary(id, bytes),
    spool: (path) => port.spool(id, path),
    takeSpool: (to, end) => port.takeSpool(id, to, end),
    dropSpool: (end) => port.dropSpool(id, end),
    unspool: () => port.unspool(id),
    close: (code, reason) => port.close(id, code, reason),
  };
}
