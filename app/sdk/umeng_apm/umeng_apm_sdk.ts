// Stand-in for the UMeng APM SDK: same shape of start-up (settings, binding initialiser,
// navigator observer, guarded zone), but it sends nothing anywhere. Uncaught errors go to
// its tracer, which writes a console line and, once the user has consented, appends the
// error to the crash log in the app's data folder.
import type { ReactNode } from 'react';
import type { NavigatorObserver, RouteEntry } from '../../framework';

export interface ErrorFilter {
  mode: string;
  rules: unknown[];
}

export interface UmengApmConfig {
  name: string;
  bver: string;
  flutterVersion: string;
  engineVersion: string;
  enableLog: boolean;
  enableTrackingPageFps: boolean;
  enableTrackingPagePerf: boolean;
  enableTrackingApi: boolean;
  errorFilter: ErrorFilter;
  initFlutterBinding: () => ApmWidgetsFlutterBinding;
}

/** Where the tracer keeps crash entries; the app hands over its monitoring port. */
export interface CrashLogSink {
  writeCrashLog(entry: string): Promise<void>;
}

/** The SDK's UI binding: hooks frame drawing and lifecycle changes. One per process. */
export class ApmWidgetsFlutterBinding {
  private static _instance: ApmWidgetsFlutterBinding | null = null;
  frames = 0;
  private _raf = 0;

  constructor() {
    ApmWidgetsFlutterBinding._instance = this;
  }

  static get instance(): ApmWidgetsFlutterBinding | null {
    return ApmWidgetsFlutterBinding._instance;
  }

  /** Counts drawn frames for the page frame-rate figures; kept in memory only. */
  startFrameTracking(): void {
    if (typeof requestAnimationFrame !== 'function' || this._raf) return;
    const tick = () => {
      this.frames++;
      this._raf = requestAnimationFrame(tick);
    };
    this._raf = requestAnimationFrame(tick);
  }
}

/** Records page views for page tracking; in memory only. */
export class ApmNavigatorObserver implements NavigatorObserver {
  readonly pageViews: string[] = [];
  didPush(route: RouteEntry): void {
    this.pageViews.push(route.name);
  }
  didPop(): void {}
  didReplace(route: RouteEntry | null): void {
    if (route) this.pageViews.push(route.name);
  }
  didRemove(): void {}
}

export type AppRunner = (observer: ApmNavigatorObserver) => Promise<ReactNode>;
export type RootRenderer = (view: ReactNode) => void;

export class UmengApmSdk {
  readonly config: UmengApmConfig;
  readonly observer = new ApmNavigatorObserver();
  private _consented = false;
  private _sink: CrashLogSink | null = null;
  private _started = false;
  /** Entries the tracer wrote, kept for the run (tests read them). */
  readonly traced: string[] = [];

  constructor(config: UmengApmConfig) {
    this.config = config;
  }

  /**
   * Runs the app inside the guarded zone: installs the error hooks, calls the binding
   * initialiser, awaits the runner with the navigator observer and renders its view.
   */
  async init(appRunner: AppRunner, render: RootRenderer, sink: CrashLogSink): Promise<void> {
    if (this._started) return;
    this._started = true;
    this._sink = sink;
    this._installGuards();
    try {
      const binding = this.config.initFlutterBinding();
      if (this.config.enableTrackingPageFps) binding.startFrameTracking();
      render(await appRunner(this.observer));
    } catch (e) {
      this.trace(e);
    }
  }

  /** Until the user has agreed, nothing leaves the page: errors reach the console only. */
  setPrivacyConsented(agreed: boolean): void {
    this._consented = agreed;
  }

  get isConsented(): boolean {
    return this._consented;
  }

  trace(error: unknown): void {
    const text =
      error instanceof Error
        ? `${error.name}: ${error.message}\n${error.stack ?? ''}`
        : String(error);
    const entry = `${new Date().toISOString()} ${text}`;
    this.traced.push(entry);
    if (this.config.enableLog) console.error('UmengApm caught error: ' + text);
    if (this._consented && this._sink) {
      this._sink.writeCrashLog(entry).catch(() => {
        /* the crash log is best effort */
      });
    }
  }

  private _installGuards(): void {
    if (typeof window === 'undefined') return;
    window.addEventListener('error', (ev) => this.trace(ev.error ?? ev.message));
    window.addEventListener('unhandledrejection', (ev) => this.trace(ev.reason));
  }
}
