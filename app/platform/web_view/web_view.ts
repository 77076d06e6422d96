import type { Unsubscribe } from '../bridge/protocol';

// A web view is an iframe of the screen that the native side drives over CDP, acting on the
// iframe's own frame. The start-up script, the script handlers and permission grants serve
// only documents of the web view's allowed origins and HTML the app loaded itself; any other
// page a link leads to is shown, but gets none of them.

/** The app's local HTTP server, under both of its host names. */
export const LOCAL_SERVER_ORIGINS = ['http://localhost:12702', 'http://127.0.0.1:12702'] as const;

/** The base address of HTML loaded as data without a document of its own (the error page). */
export const BLANK_BASE_URL = 'about:blank';

export interface WebViewOptions {
  /** Origins ("http://host:port") whose documents get the start-up script, handlers and permissions. */
  allowedOrigins: readonly string[];
}

export type WebViewResource = 'microphone' | 'camera';

export interface WebViewLoadEvent {
  url: string;
}

export interface WebViewLoadError {
  url: string;
  /** Chromium's error text, e.g. "net::ERR_CONNECTION_REFUSED". */
  description: string;
}

export interface WebViewConsoleMessage {
  /** "log", "info", "warn", "error", "debug"; uncaught errors come as "error". */
  level: string;
  message: string;
}

export interface WebViewPermissionRequest {
  /** Answer with {@link WebViewPort.answerPermissionRequest}. */
  requestId: number;
  origin: string;
  resources: WebViewResource[];
}

export interface WebViewScriptMessage {
  /** Answer with {@link WebViewPort.replyScriptMessage}; the page's call waits for it. */
  callId: number;
  /** The handler's name, as registered with {@link WebViewPort.addScriptHandler}. */
  name: string;
  /** The page's arguments (JSON values). */
  args: unknown[];
  /** Address of the calling document. */
  url: string;
}

/** The system back key pressed while the keyboard focus was inside the web view. */
export interface WebViewBackEvent {
  /** Address of the document that had the focus. */
  url: string;
}

/**
 * The iframe's sandbox: scripts, forms and the document's own origin (storage, the device
 * policy below), but never a navigation of the app's screen nor a window outside it.
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

/** The name of a web view's iframe; the native side finds the frame by it. */
export function webViewFrameName(id: number): string {
  return `tavrinx-webview-${id}`;
}

/**
 * The iframe's permission policy: only the allowed origins may use the microphone and the
 * camera (Chromium delegates the screen's grant to exactly these).
 */
export function webViewPermissionPolicy(allowedOrigins: readonly string[]): string {
  const list = allowedOrigins.map((o) => new URL(o).origin).join(' ');
  return list === '' ? "microphone 'none'; camera 'none'" : `microphone ${list}; camera ${list}`;
}

/**
 * Pages call a handler through the web view's own bridge object:
 * `window.tavrinxWebView.callHandler(name, ...args)` → a promise of the app's reply.
 */
export const PAGE_BRIDGE_OBJECT = 'tavrinxWebView';

/** Every event carries the id of its web view. */
export interface WebViewPort {
  /** A new web view; the screen then renders its iframe (`webViewFrameName(id)`). */
  create(options: WebViewOptions): Promise<number>;
  /** Resolves once the native side has found the web view's iframe. */
  frameReady(id: number): Promise<void>;
  /** Starts loading an http(s) address; resolves once the load is started. */
  loadUrl(id: number, url: string): Promise<void>;
  /** Shows HTML given as data; with {@link BLANK_BASE_URL} it has an opaque origin of its own. */
  loadHtml(id: number, html: string, baseUrl: string): Promise<void>;
  /** Run at every load start before the page's scripts, in allowed documents only. */
  setStartupScript(id: number, source: string): Promise<void>;
  /** Makes `callHandler(name, ...)` reach the app as an `onScriptMessage` event. */
  addScriptHandler(id: number, name: string): Promise<void>;
  /** The value the page's `callHandler` call resolves with. */
  replyScriptMessage(id: number, callId: number, result: unknown): Promise<void>;
  /** Evaluates a script in the shown document; rejects unless that document is allowed. */
  evaluate(id: number, script: string): Promise<unknown>;
  canGoBack(id: number): Promise<boolean>;
  goBack(id: number): Promise<void>;
  reload(id: number): Promise<void>;
  answerPermissionRequest(id: number, requestId: number, grant: boolean): Promise<void>;
  /** Forgets the web view; its iframe is the screen's to remove. */
  destroy(id: number): Promise<void>;

  onLoadStart(cb: (id: number, event: WebViewLoadEvent) => void): Unsubscribe;
  onLoadStop(cb: (id: number, event: WebViewLoadEvent) => void): Unsubscribe;
  /** 0 to 100. */
  onProgress(cb: (id: number, progress: number) => void): Unsubscribe;
  onLoadError(cb: (id: number, error: WebViewLoadError) => void): Unsubscribe;
  onConsoleMessage(cb: (id: number, message: WebViewConsoleMessage) => void): Unsubscribe;
  onPermissionRequest(cb: (id: number, request: WebViewPermissionRequest) => void): Unsubscribe;
  onScriptMessage(cb: (id: number, message: WebViewScriptMessage) => void): Unsubscribe;
  /** Escape inside the web view's frame, which the screen's own key listeners never see. */
  onBackPressed(cb: (id: number, event: WebViewBackEvent) => void): Unsubscribe;
}

export interface WebViewCallbacks {
  onLoadStart?(url: string): void;
  onLoadStop?(url: string): void;
  onProgress?(progress: number): void;
  onLoadError?(error: WebViewLoadError): void;
  onConsoleMessage?(message: WebViewConsoleMessage): void;
  /** The answer grants or denies; without this callback every request is denied. */
  onPermissionRequest?(request: WebViewPermissionRequest): boolean | Promise<boolean>;
  onBackPressed?(event: WebViewBackEvent): void;
}

export type ScriptHandler = (args: unknown[]) => unknown;

/** One web view as the page's controllers use it. */
export class WebViewController {
  private readonly handlers = new Map<string, ScriptHandler>();
  private readonly unsubscribes: Unsubscribe[] = [];
  private disposed = false;

  constructor(
    private readonly port: WebViewPort,
    readonly id: number,
    private callbacks: WebViewCallbacks = {},
  ) {
    const mine =
      <A>(fn: (arg: A) => void) =>
      (webViewId: number, arg: A) => {
        if (webViewId === this.id && !this.disposed) fn(arg);
      };
    this.unsubscribes.push(
      port.onLoadStart(mine((e) => this.callbacks.onLoadStart?.(e.url))),
      port.onLoadStop(mine((e) => this.callbacks.onLoadStop?.(e.url))),
      port.onProgress(mine((p) => this.callbacks.onProgress?.(p))),
      port.onLoadError(mine((e) => this.callbacks.onLoadError?.(e))),
      port.onConsoleMessage(mine((m) => this.callbacks.onConsoleMessage?.(m))),
      port.onPermissionRequest(mine((r) => void this.answer(r))),
      port.onScriptMessage(mine((m) => void this.handle(m))),
      port.onBackPressed(mine((e) => this.callbacks.onBackPressed?.(e))),
    );
  }

  /** Replaces the load, console and permission callbacks. */
  setCallbacks(callbacks: WebViewCallbacks): void {
    this.callbacks = callbacks;
  }

  loadUrl(url: string): Promise<void> {
    return this.port.loadUrl(this.id, url);
  }

  loadHtml(html: string, baseUrl: string): Promise<void> {
    return this.port.loadHtml(this.id, html, baseUrl);
  }

  setStartupScript(source: string): Promise<void> {
    return this.port.setStartupScript(this.id, source);
  }

  /** The handler's return value (awaited) goes back to the page; a thrown error gives null. */
  addJavaScriptHandler(name: string, handler: ScriptHandler): Promise<void> {
    this.handlers.set(name, handler);
    return this.port.addScriptHandler(this.id, name);
  }

  evaluateJavascript(script: string): Promise<unknown> {
    return this.port.evaluate(this.id, script);
  }

  canGoBack(): Promise<boolean> {
    return this.port.canGoBack(this.id);
  }

  goBack(): Promise<void> {
    return this.port.goBack(this.id);
  }

  reload(): Promise<void> {
    return this.port.reload(this.id);
  }

  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.disposed = true;
    for (const u of this.unsubscribes.splice(0)) u();
    return this.port.destroy(this.id);
  }

  private async handle(m: WebViewScriptMessage): Promise<void> {
    const handler = this.handlers.get(m.name);
    let result: unknown = null;
    try {
      if (handler) result = (await handler(m.args)) ?? null;
    } catch (err) {
      console.error(`WebView handler ${m.name} failed: `, err);
    }
    await this.port.replyScriptMessage(this.id, m.callId, result).catch(() => undefined);
  }

  private async answer(r: WebViewPermissionRequest): Promise<void> {
    let grant = false;
    try {
      grant = (await this.callbacks.onPermissionRequest?.(r)) === true;
    } catch {
      grant = false;
    }
    await this.port.answerPermissionRequest(this.id, r.requestId, grant).catch(() => undefined);
  }
}
