// A fake web view for tests without Chromium: it records every call, keeps a history of the
// loaded addresses, and lets a test play the page (load events, console lines, handler calls,
// permission requests). No document is loaded and no script runs.
import type { Unsubscribe } from '../app/platform/bridge/protocol';
import type {
  WebViewBackEvent,
  WebViewConsoleMessage,
  WebViewLoadError,
  WebViewLoadEvent,
  WebViewOptions,
  WebViewPermissionRequest,
  WebViewPort,
  WebViewResource,
  WebViewScriptMessage,
} from '../app/platform/web_view/web_view';

/**
 * What the fake remembers of one view. It stays in the map after destroy, so a test can still
 * inspect it.
 */
export interface FakeWebViewState {
  options: WebViewOptions;
  startupScript: string | null;
  handlers: Set<string>;
  /** Loaded addresses; HTML shows as "html:" + its base address. */
  history: string[];
  /**
   * Position of the current page in history: -1 before the first load, so reading history there
   * gives undefined.
   */
  index: number;
  /**
   * Set by loadHtml alone; a later loadUrl leaves it as it was.
   */
  lastHtml: string | null;
  destroyed: boolean;
}

type Listener<A> = (id: number, arg: A) => void;

export class FakeWebView implements WebViewPort {
  /**
   * Calls are noted before the view is checked, so one that then fails on an unknown or destroyed
   * view is listed too.
   */
  readonly calls: { method: string; args: unknown[] }[] = [];
  readonly views = new Map<number, FakeWebViewState>();
  /** What `evaluate` answers; null unless a test sets it. */
  evaluateAnswer: (id: number, script: string) => unknown = () => null;

  private nextId = 1;
  /**
   * Numbers script calls and permission requests alike, so an id used for one is not used for the
   * other.
   */
  private nextCall = 1;
  /**
   * Resolvers of the promises callHandler returned, by call id, until replyScriptMessage takes
   * them out.
   */
  private readonly replies = new Map<number, (v: unknown) => void>();
  private readonly answers = new Map<number, (grant: boolean) => void>();
  private readonly listeners = {
    loadStart: new Set<Listener<WebViewLoadEvent>>(),
    loadStop: new Set<Listener<WebViewLoadEvent>>(),
    progress: new Set<Listener<number>>(),
    loadError: new Set<Listener<WebViewLoadError>>(),
    consoleMessage: new Set<Listener<WebViewConsoleMessage>>(),
    permissionRequest: new Set<Listener<WebViewPermissionRequest>>(),
    scriptMessage: new Set<Listener<WebViewScriptMessage>>(),
    backPressed: new Set<Listener<WebViewBackEvent>>(),
  };

  /** The HTML a web view was given last. */
  lastHtml(id: number): string | null {
    return this.state(id).lastHtml;
  }

  /** The calls made to one method, in order. */
  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /**
   * Finds destroyed views too; methods that need a working view go through live instead.
   */
  state(id: number): FakeWebViewState {
    const s = this.views.get(id);
    if (!s) throw new RangeError(`No web view ${id}`);
    return s;
  }

  private record(method: string, args: unknown[]): void {
    this.calls.push({ method, args });
  }

  /**
   * A destroyed view fails with the same error as one that never existed.
   */
  private live(id: number): FakeWebViewState {
    const s = this.state(id);
    if (s.destroyed) throw new RangeError(`No web view ${id}`);
    return s;
  }

  private push(s: FakeWebViewState, url: string): void {
    // Loading after going back drops the forward pages: with [a, b, c] at index 1, loading d
    // leaves [a, b, d] at index 2. On a new view the splice starts at 0 and removes nothing.
    s.history.splice(s.index + 1);
    s.history.push(url);
    s.index = s.history.length - 1;
  }

  async create(options: WebViewOptions): Promise<number> {
    this.record('create', [options]);
    const id = this.nextId++;
    this.views.set(id, {
      options,
      startupScript: null,
      handlers: new Set(),
      history: [],
      index: -1,
      lastHtml: null,
      destroyed: false,
    });
    return id;
  }

  async frameReady(id: number): Promise<void> {
    this.record('frameReady', [id]);
    this.live(id);
  }

  /**
   * Changes the history only. No load event follows by itself; the test plays it with the emit
   * methods.
   */
  async loadUrl(id: number, url: string): Promise<void> {
    this.record('loadUrl', [id, url]);
    this.push(this.live(id), url);
  }

  async loadHtml(id: number, html: string, baseUrl: string): Promise<void> {
    this.record('loadHtml', [id, html, baseUrl]);
    const s = this.live(id);
    s.lastHtml = html;
    this.push(s, `html:${baseUrl}`);
  }

  /**
   * The script is kept for inspection and replaces an earlier one; it is not run.
   */
  async setStartupScript(id: number, source: string): Promise<void> {
    this.record('setStartupScript', [id, source]);
    this.live(id).startupScript = source;
  }

  async addScriptHandler(id: number, name: string): Promise<void> {
    this.record('addScriptHandler', [id, name]);
    this.live(id).handlers.add(name);
  }

  /**
   * The call id alone picks the waiting promise, without a check of the view. An unknown id, or a
   * second reply to the same call, has no effect beyond being recorded.
   */
  async replyScriptMessage(id: number, callId: number, result: unknown): Promise<void> {
    this.record('replyScriptMessage', [id, callId, result]);
    this.replies.get(callId)?.(result);
    this.replies.delete(callId);
  }

  async evaluate(id: number, script: string): Promise<unknown> {
    this.record('evaluate', [id, script]);
    this.live(id);
    return this.evaluateAnswer(id, script);
  }

  /**
   * Not recorded in calls, unlike goBack. The first page has index 0, so going back needs at least
   * two loaded pages.
   */
  async canGoBack(id: number): Promise<boolean> {
    return this.live(id).index > 0;
  }

  async goBack(id: number): Promise<void> {
    this.record('goBack', [id]);
    const s = this.live(id);
    // On the first page, or before a load, this does nothing; the pages ahead stay in history
    // until the next load.
    if (s.index > 0) s.index--;
  }

  async reload(id: number): Promise<void> {
    this.record('reload', [id]);
    this.live(id);
  }

  async answerPermissionRequest(id: number, requestId: number, grant: boolean): Promise<void> {
    this.record('answerPermissionRequest', [id, requestId, grant]);
    this.answers.get(requestId)?.(grant);
    this.answers.delete(requestId);
  }

  /**
   * An unknown or already destroyed view is no error here, so destroy can be repeated.
   */
  async destroy(id: number): Promise<void> {
    this.record('destroy', [id]);
    const s = this.views.get(id);
    if (s) s.destroyed = true;
  }

  onLoadStart(cb: Listener<WebViewLoadEvent>): Unsubscribe {
    return add(this.listeners.loadStart, cb);
  }
  onLoadStop(cb: Listener<WebViewLoadEvent>): Unsubscribe {
    return add(this.listeners.loadStop, cb);
  }
  onProgress(cb: Listener<number>): Unsubscribe {
    return add(this.listeners.progress, cb);
  }
  onLoadError(cb: Listener<WebViewLoadError>): Unsubscribe {
    return add(this.listeners.loadError, cb);
  }
  onConsoleMessage(cb: Listener<WebViewConsoleMessage>): Unsubscribe {
    return add(this.listeners.consoleMessage, cb);
  }
  onPermissionRequest(cb: Listener<WebViewPermissionRequest>): Unsubscribe {
    return add(this.listeners.permissionRequest, cb);
  }
  onScriptMessage(cb: Listener<WebViewScriptMessage>): Unsubscribe {
    return add(this.listeners.scriptMessage, cb);
  }
  onBackPressed(cb: Listener<WebViewBackEvent>): Unsubscribe {
    return add(this.listeners.backPressed, cb);
  }

  // The page's side, played by a test.

  emitLoadStart(id: number, url: string): void {
    // This and the next four emitters neither look up the view nor change its history, so an event
    // can be played for an id that does not exist.
    emit(this.listeners.loadStart, id, { url });
  }
  emitLoadStop(id: number, url: string): void {
    emit(this.listeners.loadStop, id, { url });
  }
  emitProgress(id: number, progress: number): void {
    emit(this.listeners.progress, id, progress);
  }
  emitLoadError(id: number, error: WebViewLoadError): void {
    emit(this.listeners.loadError, id, error);
  }
  emitConsoleMessage(id: number, message: WebViewConsoleMessage): void {
    emit(this.listeners.consoleMessage, id, message);
  }
  /** Escape pressed inside the web view's document. */
  emitBackPressed(id: number): void {
    // Needs a live view, since the event carries its current address, or about:blank before a
    // load.
    const s = this.live(id);
    emit(this.listeners.backPressed, id, { url: s.history[s.index] ?? 'about:blank' });
  }

  /** The page calling a handler; resolves with the app's reply. Unregistered names reject. */
  callHandler(id: number, name: string, ...args: unknown[]): Promise<unknown> {
    // An unknown or destroyed view throws at once, whereas an unregistered name gives a rejected
    // promise.
    const s = this.live(id);
    if (!s.handlers.has(name)) return Promise.reject(new Error('refused'));
    const callId = this.nextCall++;
    // The resolver is stored before the event goes out, so a listener may reply while it is still
    // being called. Without a reply the promise stays pending.
    const reply = new Promise<unknown>((resolve) => this.replies.set(callId, resolve));
    const url = s.history[s.index] ?? 'about:blank';
    emit(this.listeners.scriptMessage, id, { callId, name, args, url });
    return reply;
  }

  /** The page asking for devices; resolves with the app's answer. */
  requestPermission(id: number, resources: WebViewResource[], origin: string): Promise<boolean> {
    // Works like callHandler: store the resolver, tell the listeners, then wait for
    // answerPermissionRequest with the same request id.
    this.live(id);
    const requestId = this.nextCall++;
    const answer = new Promise<boolean>((resolve) => this.answers.set(requestId, resolve));
    emit(this.listeners.permissionRequest, id, { requestId, origin, resources });
    return answer;
  }
}

/**
 * A set holds a callback once: adding the same function again does not make it run twice per
 * event.
 */
function add<A>(set: Set<Listener<A>>, cb: Listener<A>): Unsubscribe {
  set.add(cb);
  return () => {
    set.delete(cb);
  };
}

function emit<A>(set: Set<Listener<A>>, id: number, arg: A): void {
  // Goes over a copy, so listeners may subscribe or unsubscribe while called; such changes count
  // from the next event. A listener that throws keeps the later ones from being called.
  for (const l of [...set]) l(id, arg);
}
