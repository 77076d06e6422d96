// The screen's JPEG re-encoder in real Chromium: its Web Worker decodes and encodes, one worker
// a picture, against the same contract as the Node encoder.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { findChromium } from '../native/chromium';
import { describeImageEncoderContract } from '../app/platform/image_encoder/image_encoder.contract';
import type { ImageEncoderPort } from '../app/platform/image_encoder/image_encoder';
import { testPicture, twoColourPicture } from '../test_support/pictures';

/**
 * Filled in this order by beforeAll, each step needing the one before: the build writes into out,
 * the server serves out, and the page loads from the server.
 */
let out: string;
let server: Server;
let browser: Browser;
let page: Page;

/**
 * Browsers refuse a module script that lacks a JavaScript MIME type, so .js needs its entry.
 * Extensions not listed go out as application/octet-stream.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

beforeAll(async () => {
  out = await mkdtemp(join(tmpdir(), 'tavrinx-image-encoder-'));
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'image_encoder'),
    base: './',
    logLevel: 'silent',
    build: { outDir: out, emptyOutDir: true, minify: false },
  });
  // Module workers need an http origin.
  server = createServer((req, res) => {
    // The query is cut before the path is joined: /a.js?v=1 maps to a.js inside out. A bare /
    // normalizes to out plus a slash, which the next line turns into index.html.
    const path = normalize(join(out, (req.url ?? '/').split('?')[0]));
    const file = path === normalize(out + '/') ? join(out, 'index.html') : path;
    if (!file.startsWith(out)) return void res.writeHead(404).end();
    readFile(file).then(
      (body) =>
        res
          .writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
          .end(body),
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port. Waiting for the listen callback matters because
  // address() has no port to give before it.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // Chromium will not start its sandbox as root, so it is off for uid 0 only. Where getuid does
  // not exist the comparison is with undefined and the sandbox stays on.
  browser = await chromium.launch({
    executablePath: findChromium(process.env.TAVRINX_CHROMIUM ?? null),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  // The fixture sets data-ready in its last statement, so window.fixture exists once this matches.
  // Waiting for attached is enough; a body with no content has no size and might never count as
  // visible.
  await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
});

afterAll(async () => {
  await browser?.close();
  // close() calls back only after open connections end, so they are dropped first; a kept-alive
  // one could hold up the teardown.
  server?.closeAllConnections();
  await new Promise((r) => server?.close(r));
  if (out) await rm(out, { recursive: true, force: true });
});

interface Fixture {
  workers(): number;
  encode(bytes: number[], options: unknown): Promise<{ bytes?: number[] | null; error?: string }>;
}

/** The page's encoder seen from here. */
const port: ImageEncoderPort = {
  // Arguments and results of page.evaluate are serialized, so bytes cross as plain number arrays
  // and are rebuilt here. A failure comes back as a message and is thrown again on this side,
  // while null stays null.
  async encodeJpeg(bytes, options) {
    const r = await page.evaluate(
      ({ b, o }) => (window as unknown as { fixture: Fixture }).fixture.encode(b, o),
      { b: [...bytes], o: options },
    );
    if (r.error !== undefined) throw new Error(r.error);
    return r.bytes == null ? null : new Uint8Array(r.bytes);
  },
};

/** A pixel of a JPEG as Chromium decodes it. */
async function pixel(jpeg: Uint8Array, x: number, y: number): Promise<[number, number, number]> {
  const rgba = await page.evaluate(
    async ({ bytes, x, y }) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
      const c = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = c.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return [...ctx.getImageData(x, y, 1, 1).data];
    },
    { bytes: [...jpeg], x, y },
  );
  return [rgba[0], rgba[1], rgba[2]];
}

describeImageEncoderContract('Web Worker in Chromium', async () => ({
  port,
  png: testPicture('png'),
  jpeg: testPicture('jpeg'),
  halves: twoColourPicture(),
  pixel,
  // Nothing to release per contract run: the page is shared by the whole file and closed in
  // afterAll.
  cleanup: async () => undefined,
}));

test('each picture gets a worker of its own, and transparency turns white', async () => {
  // The counter runs from page load and includes workers of earlier tests, so only the difference
  // is meaningful.
  const before = await page.evaluate(() =>
    (window as unknown as { fixture: Fixture }).fixture.workers(),
  );
  // A fully transparent 8 x 8 PNG, made by the page.
  const transparent = await page.evaluate(async () => {
    const c = new OffscreenCanvas(8, 8);
    c.getContext('2d')!.clearRect(0, 0, 8, 8);
    const blob = await c.convertToBlob({ type: 'image/png' });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  const jpeg = await port.encodeJpeg(new Uint8Array(transparent), { quality: 90 });
  // The result is dropped; this call is there to be counted. A reused worker would leave the
  // difference below 2.
  await port.encodeJpeg(new Uint8Array(transparent), { quality: 90 });
  const after = await page.evaluate(() =>
    (window as unknown as { fixture: Fixture }).fixture.workers(),
  );
  expect(after - before).toBe(2);
  const pixel = await page.evaluate(
    async (bytes) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
      const c = new OffscreenCanvas(8, 8);
      const ctx = c.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return [...ctx.getImageData(4, 4, 1, 1).data];
    },
    [...jpeg!],
  );
  // JPEG is lossy, so white is accepted from 246 up instead of exactly 255. Transparent pixels
  // flattened onto black would come out near 0.
  expect(pixel.slice(0, 3).every((v) => v > 245)).toBe(true);
});
