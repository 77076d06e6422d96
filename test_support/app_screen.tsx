// The app's screen over a test platform, for the component tests of pages and widgets: the
// platform put in place with a fresh registry, the settings of a test, and the root view with
// the overlay host.
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Get, GetMaterialApp, OverlayHost, type GetPage } from '../app/framework';
import { setPlatform } from '../app/platform/platform';
import type { AppSettings } from '../app/platform/settings/settings';
import { setAppSettings } from '../app/utils/app_settings';
import {
  createTestPlatform,
  type TestPlatform,
  type TestPlatformOptions,
} from '../native/test_platform';

/** Settings for a screen under test: no server behind the API address, the phone's insets. */
export const kTestSettings: AppSettings = {
  apiBase: 'http://127.0.0.1:9',
  webHost: 'http://web.test',
  apmAppName: 'x',
  imSdkAppId: 1400000001,
  safeArea: { top: 47, bottom: 34, left: 0, right: 0 },
};

/**
 * A test platform in place and an empty registry; with `settings`, the test settings with those
 * over them. {@link closeTestScreen} ends it.
 */
export async function openTestPlatform(
  opts: TestPlatformOptions & { settings?: Partial<AppSettings> } = {},
): Promise<TestPlatform> {
  const { settings, ...platformOptions } = opts;
  const tp = await createTestPlatform(platformOptions);
  setPlatform(tp.platform);
  if (settings) setAppSettings({ ...kTestSettings, ...settings });
  Get.reset();
  return tp;
}

/** The root view showing `home`, with `pages` as its route table and the app-wide overlay. */
export function renderAppRoot(pages: GetPage[] = [], home: ReactNode = <div>home</div>): void {
  render(
    <GetMaterialApp
      home={home}
      getPages={pages}
      title="TavrinX"
      builder={(child) => <OverlayHost>{child}</OverlayHost>}
    />,
  );
}

/** Unmounts the screen, empties the registry and disposes of the platform. */
export async function closeTestScreen(tp: TestPlatform | undefined): Promise<void> {
  cleanup();
  Get.reset();
  await tp?.dispose();
}
