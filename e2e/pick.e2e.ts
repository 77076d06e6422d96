import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
process.env.TAVRINX_API_FIXED_CODE = '135792';
import { startApp, type AppRun } from './harness';

test('repro', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'tavrinx-e2e-pick-'));
  await writeFile(join(dataDir, 'preferences.json'), JSON.stringify({ privacy_agreed: true }));
  const app: AppRun = await startApp({ dataDir });
  const lines: string[] = [];
  app.page.on('console', (m) => lines.push(`${Date.now() % 100000} ${m.text()}`));
  app.page.on('framenavigated', (f) => lines.push(`${Date.now() % 100000} NAV ${f.name()} ${f.url()}`));
  try {
    let frame: Frame | undefined;
    for (let i = 0; i < 200 && !frame; i++) {
      frame = app.page.frames().find((f) => f.url().startsWith('http://localhost:12702/'));
      if (frame && !(await frame.evaluate(() => typeof (window as any).sendMessageToApp === 'function').catch(() => false))) frame = undefined;
      if (!frame) await app.page.waitForTimeout(100);
    }
    await app.page.evaluate(() => { for (const t of ['visibilitychange','blur','focus','pagehide','pageshow','freeze','resume']) { window.addEventListener(t, () => console.log('EV ' + t + ' ' + document.visibilityState), true); document.addEventListener(t, () => console.log('DEV ' + t + ' ' + document.visibilityState), true); } });
    await frame!.evaluate(() => (window as any).sendMessageToApp('jump', '/login_mobile'));
    const page = app.page;
    await page.getByPlaceholder('请输入手机号').fill('13912345673');
    await page.getByRole('button', { name: /获取验证码/ }).click();
    await page.getByPlaceholder('请您输入验证码').fill('135792');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByPlaceholder('请输入手机号').waitFor({ state: 'detached' });
    lines.push('--- signed in; tapping');
    await frame!.getByText('选一张照片').click();
    await app.page.getByRole('button', { name: '确认' }).waitFor();
    if (process.env.NOINT) {
      await app.page.getByRole('button', { name: '确认' }).click();
      await app.page.waitForTimeout(8000);
      return;
    }
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.getByRole('button', { name: '确认' }).click();
    const fc = await chooser;
    lines.push('--- chooser open');
    await app.page.waitForTimeout(Number(process.env.WAIT ?? 1000));
    lines.push('--- setFiles');
    await fc.setFiles('/tmp/pickrepro/big.png').catch((e) => lines.push('setFiles failed ' + e));
    await app.page.waitForTimeout(4000);
    lines.push('IMG ' + String(await frame!.evaluate(() => document.querySelector('.mood-pick img')?.getAttribute('src')?.slice(0, 40)).catch((e) => 'ERR ' + e)));
    lines.push('FRAMES ' + app.page.frames().map((f) => f.name() + '=' + f.url()).join(' | '));
  } finally {
    console.log(lines.join('\n'));
    console.log(app.output().split('\n').slice(-40).join('\n'));
    await app.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
});
