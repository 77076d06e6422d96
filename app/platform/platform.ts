import type { AppExitPort } from './app_exit/app_exit';
import type { AppInfoPort } from './app_info/app_info';
import type { ClipboardPort } from './clipboard/clipboard';
import type { FilesPort } from './files/files';
import type { HttpPort } from './http/http';
import type { LifecyclePort } from './lifecycle/lifecycle';
import type { MonitoringPort } from './monitoring/monitoring';
import type { PlatformChannelPort } from './platform_channel/platform_channel';
import type { PreferencesPort } from './preferences/preferences';
import type { ScreenPort } from './screen/screen';
import type { SettingsPort } from './settings/settings';

export type { AppExitPort, AppInfoPort, ClipboardPort, FilesPort, LifecyclePort, MonitoringPort };
export type { PlatformChannelPort, PreferencesPort, ScreenPort, SettingsPort, HttpPort };

/** Every capability the app gets from its platform. */
export interface Platform {
  preferences: PreferencesPort;
  files: FilesPort;
  appInfo: AppInfoPort;
  platformChannel: PlatformChannelPort;
  appExit: AppExitPort;
  lifecycle: LifecyclePort;
  screen: ScreenPort;
  clipboard: ClipboardPort;
  settings: SettingsPort;
  monitoring: MonitoringPort;
  http: HttpPort;
}

/** Ports that the native side answers over the bridge; the others are the page's own. */
export const NATIVE_PORTS = [
  'preferences',
  'files',
  'platformChannel',
  'appExit',
  'clipboard',
  'settings',
  'monitoring',
  'http',
] as const satisfies readonly (keyof Platform)[];

export type NativePortName = (typeof NATIVE_PORTS)[number];
export type NativePorts = Pick<Platform, NativePortName>;

let current: Platform | null = null;

/** Called once by the composition root (the screen's main, or a test). */
export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current)
    throw new Error('The platform is not set: the composition root calls setPlatform first');
  return current;
}
