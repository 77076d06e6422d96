// Web views: iframes of the screen, driven over CDP. Everything acts on the iframe's own
// frame, found by its name among the screen's top-level frames.
//
// Playwright's init scripts and bindings reach every frame of the page, so both check where
// they are: the init script acts only in a web view's own frame, and hands the start-up
// script, the page bridge object and the permission hook only to documents of an allowed
// origin (or HTML the app loaded itself); the binding answers only a web view's own frame and
// checks the frame's current address again on the native side.
import { Script } from 'node:vm';
import type { Disposable, Frame, Page, Request } from 'playwright-core';
import type { Unsubscribe } from '../app/platform/bridge/protocol';
import {
  BLANK_BASE_URL,
  PAGE_BRIDGE_OBJECT,
  webViewFrameName,
  type WebViewBackEvent,
  type WebViewConsoleMessage,
  type WebViewLoadError,
  type WebViewLoadEvent,
  type WebViewOptions,
  type WebViewPermissionRequest,
  type WebViewPort,
  type WebViewResource,
  type WebViewScriptMessage,
} from '../app/platform/web_view/web_view';

type BindingSource = Parameters<Parameters<Page['exposeBinding']>[1]>[0];

/** The page-wide binding behind the web views' page bridge objects. */
export const WEB_VIEW_CHANNEL = '__tavrinxWebView';

/** How long `frameReady` waits for the screen to render the iframe. */
export const FRAME_WAIT_MS = 10_000;

const RESOURCES: readonly WebViewResource[] = ['microphone', 'camera'];

interface View {
  id: number;
  name: string;
  allowed: Set<string>;
  frame: Frame | null;
  startup: string | null;
  handlers: Set<string>;
  /** The data address of the HTML the app loaded last: trusted whatever its origin. */
  trusted: string | null;
  history: string[];
  index: number;
  calls: Map<number, (result: unknown) => void>;
  permissions: Map<number, { resolve: (grant: boolean) => void; resources: WebViewResource[] }>;
  waiters: Set<() => void>;
}

type Listener<A> = (id: number, arg: A) => void;

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

function isAllowed(view: View, url: string): boolean {
  return (view.trusted !== null && url === view.trusted) || view.allowed.has(originOf(url));
}

function httpOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new TypeError(`Not an origin: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new TypeError(`An allowed origin is http or https: ${text}`);
  return url.origin;
}

/** The init script run in every frame of the screen; it acts only in web view frames. */
export function guardScript(views: Iterable<View>): string {
  const config: Record<string, { allowed: string[]; trusted: string | null; handlers: string[] }> =
    {};
  const startups: string[] = [];
  for (const v of views) {
    config[v.name] = { allowed: [...v.allowed], trusted: v.trusted, handlers: [...v.handlers] };
    if (v.startup !== null) {
      startups.push(
        `if (window.name === ${JSON.stringify(v.name)}) { try { (function () {\n${v.startup}\n}).call(window); } catch (e) { console.error(e); } }`,
      );
    }
  }
  return `(() => {
  if (window === window.top) return;
  if (location.protocol === 'chrome-error:') return;
  const channel = window[${JSON.stringify(WEB_VIEW_CHANNEL)}];
  if (typeof channel !== 'function') return;
  // Init scripts of an older generation may still be installed: the first one acts.
  if (Object.prototype.hasOwnProperty.call(window, '__tavrinxWebViewGuard')) return;
  Object.defineProperty(window, '__tavrinxWebViewGuard', { value: true });
  const send = (...args) => channel(...args);
  const quiet = (p) => { p.catch(() => undefined); };
  // Keys go to the focused frame only, so the system back is caught here, in frames nested
  // in a web view too; the native side finds the web view a frame belongs to.
  addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && e.isTrusted && !e.repeat) quiet(send('back'));
  }, true);
  if (window.parent !== window.top) return;
  const view = ${JSON.stringify(config)}[window.name];
  if (!view) return;
  quiet(send('start'));
  addEventListener('DOMContentLoaded', () => quiet(send('progress', 80)), { once: true });
  addEventListener('load', () => quiet(send('stop')), { once: true });
  const text = (a) => {
    if (typeof a === 'string') return a;
    if (a instanceof Error) return String(a);
    try { const s = JSON.stringify(a); return s === undefined ? String(a) : s; } catch { return String(a); }
  };
  for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
    const original = console[level];
    console[level] = function (...args) {
      try { quiet(send('console', level, args.map(text).join(' '))); } catch {}
      return original.apply(this, args);
    };
  }
  addEventListener('error', (e) => { if (e instanceof ErrorEvent) quiet(send('console', 'error', e.message)); });
  if (!(view.allowed.includes(location.origin) || (view.trusted !== null && location.href === view.trusted))) return;
  Object.defineProperty(window, ${JSON.stringify(PAGE_BRIDGE_OBJECT)}, {
    value: Object.freeze({ callHandler: (name, ...args) => send('call', String(name), args) }),
  });
  const media = navigator.mediaDevices;
  if (media && typeof media.getUserMedia === 'function') {
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const resources = [];
      if (constraints && constraints.audio) resources.push('microphone');
      if (constraints && constraints.video) resources.push('camera');
      if (resources.length && !(await send('permission', resources)))
        throw new DOMException('Permission denied', 'NotAllowedError');
      return getUserMedia(constraints);
    };
  }
  ${startups.join('\n  ')}
})();`;
}

export class NodeWebView implements WebViewPort {
  private page: Page | null = null;
  private appOrigin = '';
  private readonly views = new Map<number, View>();
  private nextId = 1;
  private nextCall = 1;
  private initScript: Disposable | null = null;
  private scriptUpdate: Promise<void> = Promise.resolve();

  private readonly loadStart = new Set<Listener<WebViewLoadEvent>>();
  private readonly loadStop = new Set<Listener<WebViewLoadEvent>>();
  private readonly progress = new Set<Listener<number>>();
  private readonly loadError = new Set<Listener<WebViewLoadError>>();
  private readonly consoleMessage = new Set<Listener<WebViewConsoleMessage>>();
  private readonly permissionRequest = new Set<Listener<WebViewPermissionRequest>>();
  private readonly scriptMessage = new Set<Listener<WebViewScriptMessage>>();
  private readonly backPressed = new Set<Listener<WebViewBackEvent>>();

  /** Called once the screen's window exists, before the screen is loaded. */
  async attach(page: Page, appOrigin: string): Promise<void> {
    this.page = page;
    this.appOrigin = appOrigin;
    await page.exposeBinding(WEB_VIEW_CHANNEL, (source: BindingSource, kind: unknown, ...args) =>
      this.fromPage(source, kind, args),
    );
    page.on('frameattached', (f) => this.claim(f));
    page.on('framenavigated', (f) => {
      this.claim(f);
      const view = this.viewOf(f);
      if (view) this.navigated(view, f.url());
    });
    page.on('framedetached', (f) => {
      const view = this.viewOf(f);
      if (view) {
        view.frame = null;
        this.settle(view);
      }
    });
    page.on('requestfailed', (r) => this.failed(r));
    await this.updateScript();
  }

  async create(options: WebViewOptions): Promise<number> {
    if (!options || !Array.isArray(options.allowedOrigins))
      throw new TypeError('A web view needs {allowedOrigins: [...]}');
    const allowed = new Set(options.allowedOrigins.map(httpOrigin));
    // A document of the screen's own origin could reach the screen's native bridge.
    if (this.appOrigin && allowed.has(this.appOrigin))
      throw new TypeError("The screen's own origin cannot be a web view's origin");
    const id = this.nextId++;
    this.views.set(id, {
      id,
      name: webViewFrameName(id),
      allowed,
      frame: null,
      startup: null,
      handlers: new Set(),
      trusted: null,
      history: [],
      index: -1,
      calls: new Map(),
      permissions: new Map(),
      waiters: new Set(),
    });
    if (this.page) this.claimAll();
    await this.updateScript();
    return id;
  }

  async frameReady(id: number): Promise<void> {
    await this.frameOf(id);
  }

  async loadUrl(id: number, url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new TypeError(`Not an address: ${url}`);
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
      throw new TypeError(`A web view loads http or https addresses: ${url}`);
    if (parsed.origin === this.appOrigin) throw new Error("refused: the screen's own origin");
    const frame = await this.frameOf(id);
    this.go(frame, parsed.href);
  }

  async loadHtml(id: number, html: string, baseUrl: string): Promise<void> {
    if (typeof html !== 'string') throw new TypeError('loadHtml needs the HTML as text');
    if (baseUrl !== BLANK_BASE_URL)
      throw new TypeError(`HTML is loaded with the base address ${BLANK_BASE_URL}, not ${baseUrl}`);
    const view = this.view(id);
    const frame = await this.frameOf(id);
    // A data address gives the document an opaque origin, never the screen's.
    const url = `data:text/html;charset=utf-8;base64,${Buffer.from(html, 'utf8').toString('base64')}`;
    view.trusted = url;
    await this.updateScript();
    this.go(frame, url);
  }

  async setStartupScript(id: number, source: string): Promise<void> {
    if (typeof source !== 'string') throw new TypeError('A start-up script is a text');
    // A syntax error would break the init script of every web view.
    try {
      new Script(`(function () {\n${source}\n})`);
    } catch (err) {
      throw new SyntaxError(`The start-up script does not parse: ${(err as Error).message}`);
    }
    this.view(id).startup = source;
    await this.updateScript();
  }

  async addScriptHandler(id: number, name: string): Promise<void> {
    if (typeof name !== 'string' || name === '') throw new TypeError('A handler needs a name');
    this.view(id).handlers.add(name);
    await this.updateScript();
  }

  async replyScriptMessage(id: number, callId: number, result: unknown): Promise<void> {
    const view = this.view(id);
    const resolve = view.calls.get(callId);
    view.calls.delete(callId);
    resolve?.(result === undefined ? null : result);
  }

  async evaluate(id: number, script: string): Promise<unknown> {
    if (typeof script !== 'string') throw new TypeError('A script is a text');
    const view = this.view(id);
    const frame = await this.frameOf(id);
    // The handle belongs to the current document: if the frame navigates before the script
    // runs, the evaluation fails instead of reaching the next document.
    const doc = await frame.evaluateHandle('location.href');
    try {
      const href = (await doc.jsonValue()) as string;
      if (!isAllowed(view, href))
        throw new Error(`refused: ${originOf(href)} is not an allowed origin`);
      return await doc.evaluate(script);
    } finally {
      void doc.dispose().catch(() => undefined);
    }
  }

  async canGoBack(id: number): Promise<boolean> {
    return this.view(id).index > 0;
  }

  async goBack(id: number): Promise<void> {
    const view = this.view(id);
    // history.back() at the frame's first entry would move the screen itself.
    if (view.index <= 0) return;
    const frame = await this.frameOf(id);
    await frame.evaluate('history.back()');
  }

  async reload(id: number): Promise<void> {
    const view = this.view(id);
    const frame = await this.frameOf(id);
    try {
      await frame.evaluate('location.reload()');
    } catch {
      // An error page of Chromium's own has no scripts: load the address again.
      const url = view.history[view.index];
      if (url) this.go(frame, url);
    }
  }

  async answerPermissionRequest(id: number, requestId: number, grant: boolean): Promise<void> {
    const view = this.view(id);
    const pending = view.permissions.get(requestId);
    if (!pending) return;
    view.permissions.delete(requestId);
    // Chromium keys a delegated permission on the screen's origin; the iframe's permission
    // policy hands it to the allowed origins only.
    if (grant === true && this.page)
      await this.page.context().grantPermissions(pending.resources, { origin: this.appOrigin });
    pending.resolve(grant === true);
  }

  async destroy(id: number): Promise<void> {
    const view = this.views.get(id);
    if (!view) return;
    this.views.delete(id);
    this.settle(view);
    for (const w of view.waiters) w();
    await this.updateScript();
  }

  onLoadStart(cb: Listener<WebViewLoadEvent>): Unsubscribe {
    return add(this.loadStart, cb);
  }
  onLoadStop(cb: Listener<WebViewLoadEvent>): Unsubscribe {
    return add(this.loadStop, cb);
  }
  onProgress(cb: Listener<number>): Unsubscribe {
    return add(this.progress, cb);
  }
  onLoadError(cb: Listener<WebViewLoadError>): Unsubscribe {
    return add(this.loadError, cb);
  }
  onConsoleMessage(cb: Listener<WebViewConsoleMessage>): Unsubscribe {
    return add(this.consoleMessage, cb);
  }
  onPermissionRequest(cb: Listener<WebViewPermissionRequest>): Unsubscribe {
    return add(this.permissionRequest, cb);
  }
  onScriptMessage(cb: Listener<WebViewScriptMessage>): Unsubscribe {
    return add(this.scriptMessage, cb);
  }
  onBackPressed(cb: Listener<WebViewBackEvent>): Unsubscribe {
    return add(this.backPressed, cb);
  }

  private view(id: number): View {
    const view = this.views.get(id);
    if (!view) throw new RangeError(`No web view ${id}`);
    return view;
  }

  private viewOf(frame: Frame): View | undefined {
    for (const v of this.views.values()) if (v.frame === frame) return v;
    return undefined;
  }

  /** A top-level iframe of the screen carrying a web view's name becomes that web view's frame. */
  private claim(frame: Frame): void {
    if (!this.page || frame.parentFrame() !== this.page.mainFrame()) return;
    for (const v of this.views.values()) {
      if (v.frame === null && frame.name() === v.name && !this.viewOf(frame)) {
        v.frame = frame;
        for (const w of [...v.waiters]) w();
      }
    }
  }

  private claimAll(): void {
    for (const f of this.page?.frames() ?? []) this.claim(f);
  }

  private async frameOf(id: number): Promise<Frame> {
    const view = this.view(id);
    if (!this.page) throw new Error('The web view has no window yet');
    this.claimAll();
    if (view.frame && !view.frame.isDetached()) return view.frame;
    return new Promise<Frame>((resolve, reject) => {
      const timer = setTimeout(() => {
        view.waiters.delete(done);
        reject(new Error(`The iframe "${view.name}" is not on the screen`));
      }, FRAME_WAIT_MS);
      const done = (): void => {
        clearTimeout(timer);
        view.waiters.delete(done);
        if (view.frame && this.views.get(id) === view) resolve(view.frame);
        else reject(new Error(`No web view ${id}`));
      };
      view.waiters.add(done);
    });
  }

  private go(frame: Frame, url: string): void {
    // Resolves at commit; a failing load reaches the app as a load error instead.
    void frame.goto(url, { waitUntil: 'commit' }).catch(() => undefined);
  }

  /** Updates the tracked history; a back or forward to a neighbour entry moves the index. */
  private navigated(view: View, url: string): void {
    if (url === 'about:blank' || url.startsWith('chrome-error:')) return;
    const { history, index } = view;
    if (history[index] === url) return;
    if (index > 0 && history[index - 1] === url) view.index--;
    else if (history[index + 1] === url) view.index++;
    else {
      history.splice(index + 1);
      history.push(url);
      view.index = history.length - 1;
    }
  }

  /** Unanswered calls of a document that is gone: their answers could reach no one. */
  private settle(view: View): void {
    for (const resolve of view.calls.values()) resolve(null);
    view.calls.clear();
    for (const p of view.permissions.values()) p.resolve(false);
    view.permissions.clear();
  }

  private failed(request: Request): void {
    if (!request.isNavigationRequest()) return;
    const view = this.viewOf(request.frame());
    const description = request.failure()?.errorText ?? 'net::ERR_FAILED';
    // A load replaced by another one is no error.
    if (!view || description === 'net::ERR_ABORTED') return;
    emit(this.loadError, view.id, { url: request.url(), description });
  }

  /** The web view whose frame is this one or holds it. */
  private viewAround(frame: Frame): View | undefined {
    for (let f: Frame | null = frame; f; f = f.parentFrame()) {
      const view = this.viewOf(f);
      if (view) return view;
    }
    return undefined;
  }

  private async fromPage(source: BindingSource, kind: unknown, args: unknown[]): Promise<unknown> {
    if (kind === 'back') {
      const around = this.viewAround(source.frame);
      if (!around) throw new Error('refused');
      emit(this.backPressed, around.id, { url: source.frame.url() });
      return null;
    }
    const view = this.viewOf(source.frame);
    if (!view) throw new Error('refused');
    const url = source.frame.url();
    switch (kind) {
      case 'start':
        this.settle(view);
        emit(this.loadStart, view.id, { url });
        emit(this.progress, view.id, 10);
        return null;
      case 'progress': {
        const p = Number(args[0]);
        if (Number.isFinite(p)) emit(this.progress, view.id, Math.min(100, Math.max(0, p)));
        return null;
      }
      case 'stop':
        emit(this.progress, view.id, 100);
        emit(this.loadStop, view.id, { url });
        return null;
      case 'console':
        emit(this.consoleMessage, view.id, { level: String(args[0]), message: String(args[1]) });
        return null;
      case 'call': {
        const [name, callArgs] = args;
        if (!isAllowed(view, url) || typeof name !== 'string' || !view.handlers.has(name))
          throw new Error('refused');
        const callId = this.nextCall++;
        const answer = new Promise<unknown>((resolve) => view.calls.set(callId, resolve));
        emit(this.scriptMessage, view.id, {
          callId,
          name,
          args: Array.isArray(callArgs) ? (callArgs as unknown[]) : [],
          url,
        });
        return answer;
      }
      case 'permission': {
        if (!isAllowed(view, url)) throw new Error('refused');
        const asked = Array.isArray(args[0]) ? (args[0] as unknown[]) : [];
        const resources = RESOURCES.filter((r) => asked.includes(r));
        if (resources.length === 0) return false;
        const requestId = this.nextCall++;
        const answer = new Promise<boolean>((resolve) =>
          view.permissions.set(requestId, { resolve, resources }),
        );
        emit(this.permissionRequest, view.id, { requestId, origin: originOf(url), resources });
        return answer;
      }
      default:
        throw new Error('refused');
    }
  }

  /** Replaces the init script; new documents see the new one once this resolves. */
  private updateScript(): Promise<void> {
    const page = this.page;
    if (!page) return Promise.resolve();
    this.scriptUpdate = this.scriptUpdate
      .catch(() => undefined)
      .then(async () => {
        const old = this.initScript;
        // The new script goes in before the old one leaves, so no document starts without one.
        this.initScript = await page.addInitScript({ content: guardScript(this.views.values()) });
        await old?.dispose();
      });
    return this.scriptUpdate;
  }
}

function add<A>(set: Set<Listener<A>>, cb: Listener<A>): Unsubscribe {
  if (typeof cb !== 'function') throw new TypeError('A listener is a function');
  set.add(cb);
  return () => {
    set.delete(cb);
  };
}

function emit<A>(set: Set<Listener<A>>, id: number, arg: A): void {
  for (const l of [...set]) {
    try {
      l(id, arg);
    } catch (err) {
      console.error('A web view listener failed: ', err);
    }
  }
}
