import { GetxController, makeObservable, observable, runInAction } from '../../framework';
import type {
  WebViewConsoleMessage,
  WebViewController,
  WebViewPermissionRequest,
} from '../../platform/web_view/web_view';
import {
  kActionPayloads,
  kBridgeHandler,
  splitBridgeMessage,
  type ActionPayload,
  type BridgeAction,
} from '../../../web/bridge/actions';
import { ERROR_PAGE_BASE_URL, ERROR_PAGE_HTML } from './error_page';

// The controller side of a page that shows a web page: its web view, the loading state, the
// start-up script, the script handler with the page's table of bridge actions, console lines,
// device permissions and the error page with its retry. A page declares what differs.

/** One bridge action: its data read strictly, then handled. */
export interface BridgeActionEntry {
  read(data: string): unknown;
  /** What it returns goes back to the page as the handler call's result. */
  run(payload: unknown): unknown;
}

/** Action name → entry; a page answers only the actions it lists. */
export type BridgeActionTable = Readonly<Record<string, BridgeActionEntry>>;

/** Handlers by action name, each given its action's payload. */
export type BridgeActionHandlers = {
  [A in BridgeAction]?: (payload: ActionPayload<A>) => unknown;
};

/**
 * A page's table of bridge actions: each handler with its action's reader, or with the reader
 * the page names in `readers` (whose result its handler must take).
 */
export function bridgeActions(
  handlers: BridgeActionHandlers,
  readers: { [A in BridgeAction]?: (data: string) => unknown } = {},
): BridgeActionTable {
  const table: Record<string, BridgeActionEntry> = {};
  for (const [name, run] of Object.entries(handlers) as [BridgeAction, (p: unknown) => unknown][])
    table[name] = { read: readers[name] ?? kActionPayloads[name], run };
  return table;
}

/** When the start-up script reaches the page. */
export type InjectionPoint =
  /** At every load start, before the page's own scripts (allowed documents only). */
  | 'loadStart'
  /** Evaluated after every load stop. */
  | 'loadStop';

export abstract class WebPageController extends GetxController {
  webController: WebViewController | undefined = undefined;
  isLoading = true;

  /** Where the start-up script runs; see {@link startupScript}. */
  readonly injectionPoint: InjectionPoint = 'loadStart';
  /** The page's console lines go to the app's console. */
  readonly logsConsole: boolean = true;
  /** Device requests of allowed documents are granted at once. */
  readonly grantsPermissions: boolean = true;

  /** The bridge actions this page answers; none registers no script handler. */
  protected readonly bridgeActions: BridgeActionTable = {};

  /** Loading the error page whose first load start is still to come. */
  private errorPage: 'requested' | 'shown' | null = null;

  constructor() {
    super();
    makeObservable(this, { isLoading: observable });
  }

  /** Origins whose documents get the start-up script, the handler and permissions. */
  abstract allowedOrigins(): string[];

  /** Loads the page's document; also what the error page's retry runs. */
  protected abstract load(): Promise<void>;

  /** The start-up script with the values held now; null: none. */
  startupScript(): string | null {
    return null;
  }

  /**
   * The system back while this page is on top: true when the page dealt with it, false to let
   * the page close. Undefined: the page simply closes.
   */
  onBack?(): Promise<boolean>;

  setLoading(value: boolean): void {
    if (this.isLoading !== value) runInAction(() => (this.isLoading = value));
  }

  async onWebViewCreated(controller: WebViewController): Promise<void> {
    this.webController = controller;
    if (Object.keys(this.bridgeActions).length > 0)
      await controller.addJavaScriptHandler(kBridgeHandler, (args) => this.onScriptCall(args));
    // In place before the first document starts.
    if (this.injectionPoint === 'loadStart') await this.injectJavaScript();
    await this.load();
  }

  /** The script handler: the page's arguments in one line, then its message. */
  onScriptCall(args: unknown[]): unknown {
    console.log(`${kBridgeHandler}: ${JSON.stringify(args)}`);
    return typeof args[0] === 'string' ? this.onJsMessageReceived(args[0]) : undefined;
  }

  /** One bridge message; the action's result (if any) is the page's answer. */
  async onJsMessageReceived(message: string): Promise<unknown> {
    console.log('Message from WebView: ' + message);
    const parts = splitBridgeMessage(message);
    if (!parts) return undefined;
    const entry = Object.hasOwn(this.bridgeActions, parts.action)
      ? this.bridgeActions[parts.action]
      : undefined;
    if (!entry) return undefined;
    try {
      return await entry.run(entry.read(parts.data));
    } catch (err) {
      console.log('Error parsing WebView message: ' + String(err));
      return undefined;
    }
  }

  /** Hands the web view the start-up script with the values held now. */
  async injectJavaScript(): Promise<void> {
    const script = this.startupScript();
    if (script === null) return;
    try {
      if (this.injectionPoint === 'loadStart') await this.webController?.setStartupScript(script);
      else await this.webController?.evaluateJavascript(script);
    } catch (err) {
      console.log('injectJavaScript failed: ' + String(err));
    }
  }

  /** Evaluates a call into the page; a document that is not allowed refuses it. */
  async callPage(script: string): Promise<void> {
    try {
      await this.webController?.evaluateJavascript(script);
    } catch (err) {
      console.log('Page call failed: ' + String(err));
    }
  }

  async loadUrl(url: string): Promise<void> {
    this.errorPage = null;
    await this.webController?.loadUrl(url);
  }

  /** The built-in error page; its reload button retries {@link load}. */
  async _showErrorPage(): Promise<void> {
    if (!this.webController) return;
    this.errorPage = 'requested';
    await this.webController.loadHtml(ERROR_PAGE_HTML, ERROR_PAGE_BASE_URL);
  }

  // Web view callbacks.

  onLoadStart(url: string): void {
    this.setLoading(true);
    const data = url.startsWith('data:');
    if (data && this.errorPage === 'requested') {
      this.errorPage = 'shown';
    } else if (data && this.errorPage === 'shown') {
      // The error page reloading itself: its button was tapped.
      this.errorPage = null;
      void this.load().catch((err: unknown) => console.log('Retry failed: ' + String(err)));
      return;
    } else if (!data && this.errorPage === 'shown') {
      this.errorPage = null;
    }
    if (this.injectionPoint === 'loadStart') void this.injectJavaScript();
  }

  onLoadStop(): Promise<void> | void {
    this.setLoading(false);
    if (this.injectionPoint === 'loadStop') return this.injectJavaScript();
  }

  onProgress(progress: number): void {
    this.setLoading(progress !== 100);
  }

  onReceivedError(): void {
    this.setLoading(false);
  }

  onConsoleMessage(message: WebViewConsoleMessage): void {
    if (this.logsConsole) console.log('WebView console: ' + message.message);
  }

  onPermissionRequest(_request: WebViewPermissionRequest): boolean {
    return this.grantsPermissions;
  }
}
