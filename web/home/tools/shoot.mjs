// Screenshots of the built home web app at phone size, with the app's start-up values faked.
// Run from the repo root after a build: node web/home/tools/shoot.mjs [outDir]
import { chromium } from 'playwright-core';
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../../assets/html_source/', import.meta.url));
/**
 * Defaults to a folder under /tmp when no argument is given.
 */
const outDir = process.argv[2] ?? '/tmp/home_shots';
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.mp4': 'video/mp4',
};

const server = createServer(async (req, res) => {
  // Cuts off the query, decodes the rest and collapses dot segments, so "/static/a.js?v=1" becomes
  // "/static/a.js", which join then places under root.
  const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(
    /^(\.\.[/\\])+/,
    '',
  );
  try {
    // The file is read before any header is written, so a missing file can still be answered with
    // 404.
    const body = await readFile(join(root, path === '/' ? 'index.html' : path));
    res.writeHead(200, { 'Content-Type': types[extname(path)] ?? 'application/octet-stream' });
    res.end(body);
  } catch {
    res.writeHead(404);
    res.end();
  }
});
// Port 0 lets the system pick a free port, which is known only once listening has begun; the
// address below depends on this wait.
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${server.address().port}/index.html`;

const signedIn = {
  token: 'tkn',
  verifyApiVersion: '1.0.1',
  deviceType: 'android',
  channel: 'dev',
  appVersion: '1.0.0',
  nickname: '小橘',
  description: '元气满满的小狐狸，喜欢听你讲今天发生的事，也会在你难过时陪着你',
  pet_id: '2',
};
const signedOut = {
  token: '',
  verifyApiVersion: '1.0.1',
  deviceType: 'android',
  channel: 'dev',
  appVersion: '1.0.0',
};

/**
 * Builds script text that stands in for the app: it sets the injected values and a bridge that
 * records each message in __sent. Only the microphone permission check is answered with true;
 * other calls get undefined.
 */
const startup = (params) => `
  window.isTavrinxApp = true;
  window.safeArea = { top: '24.0', bottom: '16.0', left: '0.0', right: '0.0' };
  window.injectParams = ${JSON.stringify(params)};
  window.__sent = [];
  window.tavrinxWebView = { callHandler: (name, msg) => { window.__sent.push(msg); return msg.startsWith('check_microphone_permission') ? true : undefined; } };
  window.sendMessageToApp = (action, data) => { if (window.tavrinxWebView) window.tavrinxWebView.callHandler('TavrinXBridge', action + ':' + (data || '')); };
`;

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
/**
 * Takes one picture in a fresh context, so storage from one shot cannot affect the next. The scale
 * factor of 2 turns the 390 by 844 viewport into a 780 by 1688 image. The optional after hook
 * changes the page just before the capture.
 */
async function shot(name, params, hash, after) {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.log('pageerror', name, e.message));
  // Has to be registered before goto so the values exist when the page's own scripts start. With
  // null params nothing is faked and the page sees a plain browser, which is why reading __sent
  // below needs a fallback.
  if (params) await page.addInitScript(startup(params));
  await page.goto(base + (hash ?? ''));
  await page.waitForTimeout(400);
  if (after) await after(page);
  await page.screenshot({ path: join(outDir, `${name}.png`) });
  // Printed beside the shot's name, so a run also shows what the page sent to the app.
  const sent = await page.evaluate(() => window.__sent ?? []);
  console.log(name, JSON.stringify(sent));
  await ctx.close();
}

/**
 * Returns a hook for shot. The offset is passed to evaluate as an argument because that function
 * runs inside the page and cannot see y.
 */
const scroll = (y) => async (page) => {
  await page.evaluate((v) => {
    document.querySelector('.content').scrollTop = v;
  }, y);
  await page.waitForTimeout(200);
};

await shot('home_signed_in', signedIn);
await shot('home_signed_in_lower', signedIn, '', scroll(700));
await shot('home_signed_out', signedOut);
await shot('home_browser', null);
await shot('mine_signed_in', signedIn, '#/mine');
await shot('mine_signed_out', signedOut, '#/mine');
await shot('user_page', signedIn, '#/user/10086');
await shot('training', signedIn, '#/agent/training');
await shot('skin', signedIn, '#/user/skin');
// Draws a gradient on a canvas to get a real JPEG data URL without a file, then calls the page's
// own entry points as the app would.
await shot('picked_and_location', signedIn, '', async (page) => {
  await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 300;
    c.height = 200;
    const g = c.getContext('2d');
    const gr = g.createLinearGradient(0, 0, 300, 200);
    gr.addColorStop(0, '#3a7bd5');
    gr.addColorStop(1, '#00d2ff');
    g.fillStyle = gr;
    g.fillRect(0, 0, 300, 200);
    window.onImageSelected(c.toDataURL('image/jpeg'));
    window.h5.onPostsPublish();
  });
  await scroll(330)(page);
});
await shot('logout_dialog', signedIn, '#/mine', async (page) => {
  // Reports the location as on first, so the picture shows the switch behind the open dialog.
  await page.evaluate(() => window.h5.onLocation(true));
  await page.getByText('退出登录').first().click();
  await page.waitForTimeout(200);
});
// An open browser or a listening server would keep the process running, so both are closed.
await browser.close();
server.close();
