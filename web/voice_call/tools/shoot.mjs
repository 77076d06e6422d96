// Screenshots of the built voice-call page at phone size, with the app's parameters faked.
// Run from the repo root after a build: node web/voice_call/tools/shoot.mjs [outDir]
import { chromium } from 'playwright-core';
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this script's own place, three folders up, so the served folder doesn't depend on
 * the working directory.
 */
const root = fileURLToPath(new URL('../../../assets/', import.meta.url));
const outDir = process.argv[2] ?? '/tmp/voice_call_shots';
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.webp': 'image/webp',
  '.png': 'image/png',
};

const server = createServer(async (req, res) => {
  // The query is cut off before decoding, so an encoded question mark stays part of the file name.
  const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(
    /^(\.\.[/\\])+/,
    '',
  );
  try {
    const body = await readFile(join(root, path));
    res.writeHead(200, { 'Content-Type': types[extname(path)] ?? 'application/octet-stream' });
    res.end(body);
  } catch {
    res.writeHead(404);
    res.end();
  }
});
// Port 0 lets the system pick a free port, which can be read only once the server is listening;
// the origin below needs it.
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const origin = `http://127.0.0.1:${server.address().port}`;

const params = {
  userId: '10086',
  agentVoiceId: 'longxiaoxia_v2',
  avatarUrl: `${origin}/images/app_icon.png`,
  memoryId: 'mem-7f3a2c',
  petId: '2',
  bgId: '4',
};

/**
 * The first flag accepts the microphone prompt by itself and the second supplies a synthetic
 * signal, so the run needs neither a person nor hardware.
 */
const browser = await chromium.launch({
  executablePath: process.env.TAVRINX_CHROMIUM ?? '/usr/bin/chromium',
  args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('console', (m) => console.log('page:', m.text()));
  await page.addInitScript(() => {
    window.__sent = [];
    window.tavrinxWebView = { callHandler: (_name, msg) => window.__sent.push(msg) };
  });
  await page.goto(`${origin}/voiceChat/mobile.html`);
  // The global is set before the event fires, so a listener finds the same values in either place.
  await page.evaluate((p) => {
    window.injectParams = p;
    window.dispatchEvent(new CustomEvent('injectParams', { detail: p }));
  }, params);
  await page.waitForTimeout(2500);
  await page.screenshot({ path: join(outDir, 'voice_call.png') });
  await page.click('#details-toggle');
  await page.waitForTimeout(200);
  await page.screenshot({ path: join(outDir, 'voice_call_details.png') });
  await page.click('#hangup');
  await page.waitForTimeout(200);
  await page.screenshot({ path: join(outDir, 'voice_call_ended.png') });
  // Read after the hang-up click, so messages sent by ending the call are included.
  console.log('sent:', await page.evaluate(() => window.__sent));
} finally {
  // Runs even when a step above throws; an open browser or listening server would keep the process
  // alive.
  await browser.close();
  server.close();
}
