import type { Unsubscribe } from '../bridge/protocol';

// WebSocket client on the native side, so that the opening request can carry custom headers
// (browsers allow none). Sockets are named by ids the caller chooses, so no event can come
// before the caller knows its socket.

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
  onOpen(cb: (e: WebSocketOpen) => void): Unsubscribe;
  onText(cb: (e: WebSocketText) => void): Unsubscribe;
  onBinary(cb: (e: WebSocketBinary) => void): Unsubscribe;
  onClose(cb: (e: WebSocketClosed) => void): Unsubscribe;
  onError(cb: (e: WebSocketFailure) => void): Unsubscribe;
}

export interface WebSocketHandlers {
  onOpen?: () => void;
  onText?: (text: string) => void;
  onBinary?: (bytes: Uint8Array) => void;
  onError?: (message: string) => void;
  /** Last call of a channel. */
  onClose?: (code: number, reason: string) => void;
}

/** One socket of the port, with its own handlers. */
export interface WebSocketChannel {
  readonly id: string;
  send(text: string): Promise<void>;
  sendBinary(bytes: Uint8Array): Promise<void>;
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
    close: (code, reason) => port.close(id, code, reason),
  };
}
