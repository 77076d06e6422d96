import type { SafeArea } from '../screen/screen';

/** The build settings the screen needs: addresses of outside services and the like. */
export interface AppSettings {
  /** Base address of the app's REST API server. */
  apiBase: string;
  /** The web host serving the agreement pages and the download page. */
  webHost: string;
  /** The static file server (the agent's pictures); the API server when absent. */
  staticBase?: string;
  /** The share page's server; its root address is what the profile page shares. The web host when absent. */
  shareHost?: string;
  /** Host of the home web app's remote copy; the web host when absent. */
  remoteWebHost?: string;
  /** Host of the voice-call page's remote copy; the web host when absent. */
  voiceCallHost?: string;
  /** The development web server's address ("/mineIndex"). */
  devWebUrl?: string;
  /** The customer-service e-mail address of the contact page. */
  contactEmail?: string;
  /** The messaging application id. */
  imSdkAppId: number;
  /** App name given to the monitoring service. */
  apmAppName: string;
  /** The speech-recognition gateway's address; absent where no recognition is configured. */
  asrUrl?: string;
  /** The recognition gateway's app key; never printed. */
  asrAppKey?: string;
  /** API key of the model and speech-synthesis services; never printed. */
  dashScopeApiKey?: string;
  /** Application id of the model service. */
  dashScopeAppId?: string;
  /** The speech-synthesis service, a ws(s) address. */
  ttsUrl?: string;
  /** The WeChat application id. */
  wechatAppId?: string;
  /** The universal link registered with WeChat. */
  wechatUniversalLink?: string;
  /** The phone's safe-area insets in logical pixels. */
  safeArea: SafeArea;
  /** The soft keyboard's height in logical pixels. */
  keyboardHeight?: number;
}

export interface SettingsPort {
  get(): Promise<AppSettings>;
}
