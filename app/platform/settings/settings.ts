import type { SafeArea } from '../screen/screen';

/** The build settings the screen needs: addresses of outside services and the like. */
export interface AppSettings {
  /** Base address of the app's REST API server. */
  apiBase: string;
  /** The web host serving the agreement pages and the download page. */
  webHost: string;
  /** The messaging application id. */
  imSdkAppId: number;
  /** App name given to the monitoring service. */
  apmAppName: string;
  /** The phone's safe-area insets in logical pixels. */
  safeArea: SafeArea;
}

export interface SettingsPort {
  get(): Promise<AppSettings>;
}
