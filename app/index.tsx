// Composition root of the screen in Chromium: builds the platform from the native bridge
// and the page's own capabilities, then hands over to main.
import { createBrowserPlatform } from './platform/browser';
import { setPlatform } from './platform/platform';
import { loadAppSettings } from './utils/app_settings';
import { main } from './main';

async function boot(): Promise<void> {
  setPlatform(await createBrowserPlatform(window));
  await loadAppSettings();
  await main();
}

void boot();
