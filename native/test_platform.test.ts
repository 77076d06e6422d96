/*
 * Plays one restart twice, with direct ports and through the bridge: a preference is stored, exit
 * is requested, and a second platform over the same folder must still hold the preference.
 */
import { existsSync } from 'node:fs';
import { createTestPlatform } from './test_platform';

describe('test platform', () => {
  it.each([false, true])(
    'viaBridge=%s: one data folder, kept over restart, removed by dispose',
    async (viaBridge) => {
      const first = await createTestPlatform({ viaBridge, env: { TAVRINX_SAFE_TOP: '20' } });
      const { platform } = first;
      expect(await platform.files.documentsDirectory()).toBe(`${first.dataDir}/documents`);
      expect(platform.screen.safeArea().top).toBe(20);
      await platform.preferences.setBool('privacy_agreed', true);
      await platform.appExit.exit();
      // Waits one event-loop turn, so an exit callback already queued has run before the count is
      // read.
      await new Promise((r) => setImmediate(r));
      expect(first.exitRequests()).toBe(1);

      const second = await first.restart();
      expect(await second.platform.preferences.getBool('privacy_agreed')).toBe(true);
      // The second platform did not create the folder, but restart() passes the first one's duty
      // to delete it on to this dispose.
      await second.dispose();
      expect(existsSync(first.dataDir)).toBe(false);
    },
  );
});
