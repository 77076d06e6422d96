// Benchmark of the plaza's list in headless Chromium, in one run: 1,000 posts (the feed's own
// cards with their pictures) scrolled through at a steady pace, drawn by the paged list
// (virtualised, pages of 20 loaded as the end comes into view) beside the same cards all in one
// plain scroller (100 more added at each step). Frame times come from the page's animation
// frames while it scrolls, the longest main-thread task from a Chromium trace, the JS heap after
// a forced collection at every 100 posts. Prints a Markdown table. Run inside a network
// namespace: it serves the fixture and the seed pictures on loopback.
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../native/chromium';

const ROOT = join(import.meta.dirname, '..');
const MEDIA = join(ROOT, 'services', 'api', 'seed_media');
/** Pixels scrolled per animation frame: about 4,800 px a second, a brisk fling. */
const STEP = Number(process.argv[process.argv.indexOf('--step') + 1]) || 80;
const TARGETS = Array.from({ length: 10 }, (_, i) => (i + 1) * 100);

interface Manifest {
  avatars: { file: string }[];
  pictures: { thumb: string }[];
  videos: { cover: string }[];
}

async function buildFixture(out: string, media: Record<string, string[]>): Promise<void> {
  await build({
    configFile: false,
    mode: 'production',
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"', BENCH_MEDIA: JSON.stringify(media) },
    build: {
      outDir: out,
      emptyOutDir: true,
      minify: true,
      lib: {
        entry: join(import.meta.dirname, 'feed', 'fixture.tsx'),
        formats: ['iife'],
        name: 'FeedBench',
        fileName: () => 'fixture.js',
      },
    },
  });
}

const kTypes: Record<string, string> = {
  '.js': 'text/javascript',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.html': 'text/html; charset=utf-8',
};

/** The fixture page, its script, the seed pictures and the app's assets, on loopback. */
function serve(out: string) {
  const server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file: string | null = null;
      if (path === '/' || path === '/index.html') {
        res.writeHead(200, { 'content-type': kTypes['.html'] });
        res.end(
          '<!doctype html><meta charset="utf-8"><body style="margin:0;background:#171717"><div id="root"></div><script src="/fixture.js"></script>',
        );
        return;
      }
      if (path === '/fixture.js') file = join(out, 'fixture.js');
      else if (path.startsWith('/media/')) file = join(MEDIA, normalize(path.slice(7)));
      else if (path.startsWith('/assets/')) file = join(ROOT, normalize(path.slice(1)));
      if (!file || file.includes('..')) return void res.writeHead(404).end();
      try {
        const body = await readFile(file);
        res.writeHead(200, {
          'content-type': kTypes[extname(file)] ?? 'application/octet-stream',
          'cache-control': 'max-age=3600',
        });
        res.end(body);
      } catch {
        res.writeHead(404).end();
      }
    })();
  });
  return new Promise<{ url: string; close: () => Promise<void> }>((ok) =>
    server.listen(0, '127.0.0.1', () =>
      ok({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => new Promise((r) => server.close(() => r())),
      }),
    ),
  );
}

interface TraceEvent {
  name: string;
  ph: string;
  tid: number;
  pid: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task on the page's main thread in a trace, in milliseconds. */
function longestTask(trace: Buffer): number {
  const parsed = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let most = 0;
  for (const e of events)
    if (e.ph === 'X' && e.name === 'RunTask' && mains.has(`${e.pid}:${e.tid}`))
      most = Math.max(most, (e.dur ?? 0) / 1000);
  return most;
}

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** Least-squares slope of heap over posts, per 100 posts. */
function slopePer100(xs: number[], ys: number[]): number {
  const n = xs.length;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return (num / den) * 100;
}

interface Result {
  frames: number[];
  longest: number;
  heap: number[];
  nodes: number[];
  seconds: number;
}

async function measure(browser: Browser, url: string, mode: 'paged' | 'plain'): Promise<Result> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${url}/?mode=${mode}`);
  await page.waitForFunction(() => 'bench' in window);
  await page.waitForTimeout(500);
  const heap: number[] = [];
  const nodes: number[] = [];
  const started = Date.now();
  let longest = 0;
  for (const target of TARGETS) {
    // Traced while it scrolls only: the forced collections between steps are no task of the page.
    await browser.startTracing(page, {
      categories: ['toplevel', 'disabled-by-default-devtools.timeline'],
    });
    await page.evaluate(
      ([t, s]) =>
        (
          window as unknown as { bench: { advanceTo(t: number, s: number): Promise<void> } }
        ).bench.advanceTo(t, s),
      [target, STEP],
    );
    longest = Math.max(longest, longestTask(await browser.stopTracing()));
    await cdp.send('HeapProfiler.collectGarbage');
    heap.push((await cdp.send('Runtime.getHeapUsage')).usedSize);
    nodes.push(
      await page.evaluate(() =>
        (window as unknown as { bench: { nodes(): number } }).bench.nodes(),
      ),
    );
  }
  const frames = await page.evaluate(
    () => (window as unknown as { bench: { frames: number[] } }).bench.frames,
  );
  const seconds = (Date.now() - started) / 1000;
  await context.close();
  return { frames, longest, heap, nodes, seconds };
}

const manifest = JSON.parse(await readFile(join(MEDIA, 'manifest.json'), 'utf8')) as Manifest;
const media = {
  avatars: manifest.avatars.map((a) => `/media/${a.file}`),
  thumbs: manifest.pictures.map((p) => `/media/${p.thumb}`),
  covers: manifest.videos.map((v) => `/media/${v.cover}`),
};
const out = await mkdtemp(join(tmpdir(), 'tavrinx-feed-bench-'));
await buildFixture(out, media);
const server = await serve(out);
const browser = await chromium.launch({
  executablePath: findChromium(process.env.TAVRINX_CHROMIUM ?? null),
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
});
try {
  const results: Record<'paged' | 'plain', Result> = {
    paged: await measure(browser, server.url, 'paged'),
    plain: await measure(browser, server.url, 'plain'),
  };
  const fmt = (v: number, digits = 1) => (Number.isFinite(v) ? v.toFixed(digits) : '–');
  const mb = (b: number) => fmt(b / 1024 / 1024, 2);
  const sorted = (r: Result) => [...r.frames].sort((x, y) => x - y);
  const rows: [string, (r: Result) => string][] = [
    ['frames measured', (r) => String(r.frames.length)],
    ['frame time median (ms)', (r) => fmt(quantile(sorted(r), 0.5), 2)],
    ['frame time p95 (ms)', (r) => fmt(quantile(sorted(r), 0.95), 2)],
    ['frame time max (ms)', (r) => fmt(Math.max(...r.frames))],
    // A frame that took more than 20 ms missed its 60 Hz turn.
    [
      'frames missed (> 20 ms)',
      (r) => `${fmt((100 * r.frames.filter((f) => f > 20).length) / r.frames.length, 2)} %`,
    ],
    ['longest main-thread task (ms)', (r) => fmt(r.longest)],
    ['JS heap at 100 posts (MB)', (r) => mb(r.heap[0])],
    ['JS heap at 1,000 posts (MB)', (r) => mb(r.heap[r.heap.length - 1])],
    ['heap growth per 100 posts (KB)', (r) => fmt(slopePer100(TARGETS, r.heap) / 1024)],
    ['DOM elements at 100 / 1,000 posts', (r) => `${r.nodes[0]} / ${r.nodes[r.nodes.length - 1]}`],
    ['run (s)', (r) => fmt(r.seconds)],
  ];

  console.log(
    `\nPlaza list, 1,000 posts scrolled at ${STEP} px a frame (390 × 844, headless Chromium)\n`,
  );
  console.log('| measure | paged list (virtualised) | plain list (every card drawn) |');
  console.log('| --- | ---: | ---: |');
  for (const [name, get] of rows)
    console.log(`| ${name} | ${get(results.paged)} | ${get(results.plain)} |`);
  console.log('\nHeap after a forced collection at each 100 posts (MB):');
  console.log(`  paged: ${results.paged.heap.map(mb).join(' ')}`);
  console.log(`  plain: ${results.plain.heap.map(mb).join(' ')}`);
} finally {
  await browser.close();
  await server.close();
  await rm(out, { recursive: true, force: true });
}
