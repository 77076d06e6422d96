// Picture picking from the home web app in real Chromium: the photo dialog, the file chooser
// answered by the test, and the data URL reaching the page's `window.onImageSelected` without
// a reload; and routes that need a signed-in user, asked for by the web app while signed out.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, onTestFailed, test } from 'vitest';
import { testPicture } from '../test_support/pictures';
import { homeWebAppFrame, startApp, type AppRun } from './harness';

describe('home web app, signed out', () => {
  let app: AppRun;
  let fixtures: string;
  let jpeg: Buffer;
  let png: Buffer;
  const screenLines: string[] = [];
  /** Every document the web view frame showed. */
  const navigations: string[] = [];

  beforeAll(async () => {
    fixtures = await mkdtemp(join(tmpdir(), 'tavrinx-pick-'));
    jpeg = Buffer.from(testPicture('jpeg', 320, 240));
    png = Buffer.from(testPicture('png', 200, 150));
    await writeFile(join(fixtures, 'photo.jpg'), jpeg);
    await writeFile(join(fixtures, 'shot.png'), png);
    app = await startApp({
      prefs: { privacy_agreed: true },
      env: { TAVRINX_MEDIA_ANSWER: 'grant' },
    });
    app.page.on('console', (m) => screenLines.push(m.text()));
    app.page.on('framenavigated', (f) => {
      if (f.parentFrame() === app.page.mainFrame()) navigations.push(f.url());
    });
  });

  afterAll(async () => {
    await app?.stop();
    await rm(fixtures, { recursive: true, force: true });
  });

  function dumpOnFailure(): void {
    onTestFailed(() => {
      console.log(`--- frame navigations ---\n${navigations.join('\n')}`);
      console.log(`--- screen console (tail) ---\n${screenLines.slice(-60).join('\n')}`);
    });
  }

  const homeFrame = () => homeWebAppFrame(app);

  /** What reached the page's own `window.onImageSelected` in this document. */
  const received = (frame: Frame) =>
    frame.evaluate(() => (window as unknown as { __picked: string[] }).__picked);

  test('"pick_image" asks for the photos, opens the chooser and hands the page the picture as a JPEG data URL', async () => {
    dumpOnFailure();
    const page = app.page;
    const frame = await homeFrame();
    // The web app has installed its page functions once it shows its home page.
    await frame.locator('.mood-pick').waitFor();
    // Record the calls while the page's own handler still shows the picture; a reload loses the record.
    await frame.evaluate(() => {
      const w = window as unknown as { __picked: string[]; onImageSelected: (v: string) => void };
      const own = w.onImageSelected;
      w.__picked = [];
      w.onImageSelected = (v) => {
        w.__picked.push(v);
        own(v);
      };
    });
    const loadsBefore = navigations.length;

    await frame.evaluate(() =>
      (window as unknown as { sendMessageToApp(a: string, d?: string): void }).sendMessageToApp(
        'pick_image',
        '',
      ),
    );
    await page.getByRole('dialog', { name: '申请相册权限' }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '确认' }).click();
    await (await chooser).setFiles(join(fixtures, 'photo.jpg'));

    await expect.poll(() => received(frame), { timeout: 15000 }).toHaveLength(1);
    const [url] = await received(frame);
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    const bytes = Buffer.from(url.slice('data:image/jpeg;base64,'.length), 'base64');
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(bytes.equals(jpeg)).toBe(true);
    // The page shows it, and its document was never replaced.
    await expect.poll(() => frame.locator('.mood-pick img').getAttribute('src')).toBe(url);
    expect(navigations.slice(loadsBefore)).toEqual([]);
    expect(screenLines.join('\n')).not.toContain(jpeg.toString('base64').slice(0, 200));

    // Granted now: a tap on the page's picture opens the chooser at once, without a dialog.
    const again = page.waitForEvent('filechooser');
    await frame.locator('.mood-pick').click();
    await (await again).setFiles(join(fixtures, 'shot.png'));
    await expect.poll(() => received(frame), { timeout: 15000 }).toHaveLength(2);
    // The file's bytes arrive unchanged, under the JPEG type the page is always given.
    expect((await received(frame))[1]).toBe('data:image/jpeg;base64,' + png.toString('base64'));
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(navigations.slice(loadsBefore)).toEqual([]);
  });

  // Last: the login page stays on top (it has no way back).
  test('"jump" to a route that needs a signed-in user opens the login page while signed out', async () => {
    dumpOnFailure();
    const page = app.page;
    const frame = await homeFrame();
    await frame.evaluate(() =>
      (window as unknown as { sendMessageToApp(a: string, d?: string): void }).sendMessageToApp(
        'jump',
        '/mineIndex',
      ),
    );
    await page.getByTestId('login-mobile').waitFor();
    await page.getByPlaceholder('请输入手机号').waitFor();
    expect(await page.getByTestId('mine-index').count()).toBe(0);
  });
});
