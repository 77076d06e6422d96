import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { NativePorts } from '../app/platform/platform';
import { NodeAppExit } from './app_exit';
import { NodeClipboard } from './clipboard';
import { NodeFiles } from './files';
import { NodeHttp } from './http';
import { NodeMonitoring } from './monitoring';
import { NodePlatformChannel } from './platform_channel';
import { NodePreferences } from './preferences';
import { NodeSettings, type NativeSettings } from './settings';

export interface NodeNativePorts extends NativePorts {
  preferences: NodePreferences;
  files: NodeFiles;
  appExit: NodeAppExit;
}

/** Lays out the data folder: documents/, tmp/, crash/ and (for Chromium) chromium/. */
export async function prepareDataDir(dataDir: string): Promise<void> {
  for (const sub of ['documents', 'tmp', 'crash', 'chromium'])
    await mkdir(join(dataDir, sub), { recursive: true });
}

/** The ports the native side answers, over one data folder. */
export async function createNodePorts(
  dataDir: string,
  settings: NativeSettings,
  onExit: () => void,
): Promise<NodeNativePorts> {
  await prepareDataDir(dataDir);
  return {
    preferences: await NodePreferences.open(dataDir),
    files: await NodeFiles.create(dataDir),
    platformChannel: new NodePlatformChannel(settings),
    appExit: new NodeAppExit(onExit),
    clipboard: new NodeClipboard(),
    settings: new NodeSettings(settings),
    monitoring: new NodeMonitoring(dataDir),
    http: new NodeHttp(),
  };
}
