/*
 * Checks how a SettingsPort turns environment variables into settings, for whichever
 * implementation the factory builds. An empty environment must give the defaults, and variables
 * that are set must replace them.
 */
import { describe, expect, it } from 'vitest';
import type { SettingsPort } from './settings';

/** `make(env)` gives the port over settings read from `env`. */
export function describeSettingsContract(
  name: string,
  make: (env: Record<string, string>) => SettingsPort,
): void {
  describe(`SettingsPort contract: ${name}`, () => {
    it('gives the defaults, and the environment overrides them', async () => {
      // toMatchObject compares only the fields listed, so an implementation may return further
      // settings.
      expect(await make({}).get()).toMatchObject({
        apiBase: 'http://127.0.0.1:18080',
        webHost: 'http://127.0.0.1:18081',
        staticBase: 'http://127.0.0.1:18081',
        apmAppName: 'tavrinx-dev',
        imSdkAppId: 1400000001,
        safeArea: { top: 47, bottom: 34, left: 0, right: 0 },
        keyboardHeight: 336,
      });
      // The values arrive as text: numbers must come back as numbers, and the trailing slash of
      // the API base is dropped. A bottom inset of '0' counts as set, so it gives 0 and not the
      // default 34.
      const s = await make({
        TAVRINX_API_BASE: 'http://127.0.0.1:9000/',
        TAVRINX_WEB_HOST: 'http://127.0.0.1:9001',
        TAVRINX_APM_APP_NAME: 'qa',
        TAVRINX_SAFE_TOP: '20',
        TAVRINX_SAFE_BOTTOM: '0',
        TAVRINX_KEYBOARD_HEIGHT: '291',
        TAVRINX_IM_SDK_APP_ID: '1400000777',
      }).get();
      expect(s).toMatchObject({
        apiBase: 'http://127.0.0.1:9000',
        webHost: 'http://127.0.0.1:9001',
        // The agent's pictures follow the web host unless they have a host of their own.
        staticBase: 'http://127.0.0.1:9001',
        apmAppName: 'qa',
        imSdkAppId: 1400000777,
        safeArea: { top: 20, bottom: 0, left: 0, right: 0 },
        keyboardHeight: 291,
      });
    });

    it('takes a static file host of its own', async () => {
      // The static host's trailing slash is dropped too.
      expect(
        await make({ TAVRINX_STATIC_HOST: 'https://static.example.test/' }).get(),
      ).toMatchObject({ staticBase: 'https://static.example.test' });
    });
  });
}
