import type { ReactNode } from 'react';
import {
  ApmWidgetsFlutterBinding,
  UmengApmSdk,
  type ApmNavigatorObserver,
  type CrashLogSink,
  type RootRenderer,
  type UmengApmConfig,
} from '../sdk/umeng_apm/umeng_apm_sdk';

/** The app's own UI binding: the SDK's, nothing added. */
export class MyApmAppBinding extends ApmWidgetsFlutterBinding {
  static ensureInitialized(): MyApmAppBinding {
    const existing = ApmWidgetsFlutterBinding.instance;
    if (existing instanceof MyApmAppBinding) return existing;
    return new MyApmAppBinding();
  }
}

export interface ApmStartOptions {
  appName: string;
  runner: (observer: ApmNavigatorObserver) => Promise<ReactNode>;
  render: RootRenderer;
  sink: CrashLogSink;
}

let sdk: UmengApmSdk | null = null;

export const UmApmUtil = {
  /** The SDK's settings; all fixed at build time but for the app name. */
  config(appName: string): UmengApmConfig {
    return {
      name: appName,
      bver: '1.0.0+9',
      flutterVersion: '3.29.3',
      engineVersion: 'cf56914b32',
      enableLog: true,
      enableTrackingPageFps: true,
      enableTrackingPagePerf: true,
      enableTrackingApi: true,
      errorFilter: { mode: 'ignore', rules: [] },
      initFlutterBinding: MyApmAppBinding.ensureInitialized,
    };
  },

  /** Starts the SDK with the app runner and returns at once; the app starts inside it. */
  umApmInit(opts: ApmStartOptions): void {
    sdk = new UmengApmSdk(UmApmUtil.config(opts.appName));
    void sdk.init(opts.runner, opts.render, opts.sink);
  },

  /** Tells the SDK that the user agreed to the privacy policy. */
  privacyAgreed(): void {
    sdk?.setPrivacyConsented(true);
  },

  get sdk(): UmengApmSdk | null {
    return sdk;
  },
};
