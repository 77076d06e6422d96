// Contract suites of the small ports, against the Node implementations and the bridge proxies
// (or, for ports the page serves itself, its page-side implementation).
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeAppExitContract } from '../app/platform/app_exit/app_exit.contract';
import type { AppExitPort } from '../app/platform/app_exit/app_exit';
import { createBuildAppInfo } from '../app/platform/app_info/app_info';
import { describeAppInfoContract } from '../app/platform/app_info/app_info.contract';
import { describeClipboardContract } from '../app/platform/clipboard/clipboard.contract';
import type { ClipboardPort } from '../app/platform/clipboard/clipboard';
import { describeMonitoringContract } from '../app/platform/monitoring/monitoring.contract';
import type { MonitoringPort } from '../app/platform/monitoring/monitoring';
import { describePlatformChannelContract } from '../app/platform/platform_channel/platform_channel.contract';
import type { PlatformChannelPort } from '../app/platform/platform_channel/platform_channel';
import { createWindowScreen } from '../app/platform/screen/screen';
import { describeScreenContract } from '../app/platform/screen/screen.contract';
import { describeSettingsContract } from '../app/platform/settings/settings.contract';
import type { SettingsPort } from '../app/platform/settings/settings';
import { NodeAppExit } from './app_exit';
import { NodeAppInfo } from './app_info';
import { NodeClipboard } from './clipboard';
import { CRASH_DIR, NodeMonitoring } from './monitoring';
import { NodePlatformChannel } from './platform_channel';
import { NodeScreen } from './screen';
import { loadSettings, NodeSettings } from './settings';
import { bridged } from './test_platform';

/**
 * Each entry pairs a label with a wrapper. The first hands the port back unchanged; the second
 * puts the bridge between the contract and the same object, so a value that does not survive the
 * crossing fails only there. The name must be a key of the native port schemas, or bridged()
 * throws.
 */
const via = [
  ['node', <T extends object>(_name: string, port: T): T => port],
  ['bridge proxy', <T extends object>(name: string, port: T): T => bridged<T>(name, port)],
] as const;

for (const [label, wrap] of via) {
  describePlatformChannelContract(label, (fails) =>
    wrap<PlatformChannelPort>(
      'platformChannel',
      new NodePlatformChannel({ channel: 'official', channelFails: fails }),
    ),
  );
  // The callback given to the port counts instead of ending the process, which would stop the test
  // run. The counter sits behind the wrapper, so through the proxy it counts only exits that
  // reached the Node side.
  describeAppExitContract(label, () => {
    let exits = 0;
    const port = wrap<AppExitPort>('appExit', new NodeAppExit(() => exits++));
    return { port, exits: () => exits };
  });
  describeClipboardContract(label, () => wrap<ClipboardPort>('clipboard', new NodeClipboard()));
  // The contract supplies an environment, not finished settings, so parsing and defaults are
  // covered too: with no TAVRINX_SAFE_TOP the top inset is 47.
  describeSettingsContract(label, (env) =>
    wrap<SettingsPort>('settings', new NodeSettings(loadSettings(env))),
  );
  describeMonitoringContract(label, async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tavrinx-crash-'));
    const crashDir = join(dir, CRASH_DIR);
    return {
      port: wrap<MonitoringPort>('monitoring', new NodeMonitoring(dir)),
      // Directory order is not guaranteed, so names are sorted first; Promise.all then keeps that
      // order in the returned texts. A missing crash folder makes this reject rather than return
      // an empty list.
      crashLogs: async () =>
        Promise.all(
          (await readdir(crashDir)).sort().map((n) => readFile(join(crashDir, n), 'utf8')),
        ),
      cleanup: () => rm(dir, { recursive: true, force: true }),
    };
  });
}

// Left and right come after the spread, so they are 0 whatever the contract passes, as in the
// settings handed to the app.
describeScreenContract('node', (insets) => new NodeScreen({ ...insets, left: 0, right: 0 }));
// Node has no window, so a plain object with a fixed size of 390 by 844 takes its place.
describeScreenContract('page window', (insets) =>
  createWindowScreen({ innerWidth: 390, innerHeight: 844 }, { ...insets, left: 0, right: 0 }),
);

describeAppInfoContract('node', () => new NodeAppInfo());
// The typeof test matters: reading an undeclared name directly would throw a ReferenceError, while
// typeof yields 'undefined'. A version that is already defined is left alone.
describeAppInfoContract('page build', () => {
  // The build defines __APP_VERSION__; the node test project does not define it (yet).
  if (typeof __APP_VERSION__ === 'undefined') vi.stubGlobal('__APP_VERSION__', '1.0.0');
  return createBuildAppInfo();
});
