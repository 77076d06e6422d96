// Shared tools of the picture scripts: the app's palette, SVG helpers, a seeded random
// source, and rendering through headless Chromium (SVG or canvas drawing to PNG, WebP, JPEG).
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** The app's palette. */
export const C = {
  accent: '#FF7200',
  gold: '#FAA520',
  red: '#F4320E',
  brown: '#A5603E',
  page: '#171717',
  card: '#262626',
  inactive: '#D1D1D1',
  grey: '#666666',
};

export const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', 'DejaVu Sans', sans-serif";

/** An svg element of the given view box, drawn at w x h pixels. */
export const svg = (vw, vh, body, w = vw, h = vh, extra = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}" fill="none"${extra}>${body}</svg>`;

/** A round-capped stroke, the line style of every icon. */
export const line = (d, w = 1.8, color = '#FFFFFF', extra = '') =>
  `<path d="${d}" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"${extra}/>`;

/** The app's orange gradient, gold at the top to red at the bottom. */
export const orangeDefs = (id, x2 = 0, y2 = 1) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${C.gold}"/><stop offset="1" stop-color="${C.red}"/></linearGradient></defs>`;

/** A five-pointed sparkle (four rays) centred at x, y. */
export const sparkle = (x, y, r, fill = '#FFE2A8', opacity = 0.9) => {
  const k = r * 0.28;
  return `<path d="M${x} ${y - r} L${x + k} ${y - k} L${x + r} ${y} L${x + k} ${y + k} L${x} ${y + r} L${x - k} ${y + k} L${x - r} ${y} L${x - k} ${y - k} Z" fill="${fill}" fill-opacity="${opacity}"/>`;
};

/** The game-style golden pill: dark rim below, glossy body, a highlight band on top. */
export function pillButton(vw, vh, id = 'p') {
  const r = vh / 2;
  const rim = 3.2 * (vh / 42);
  const bodyH = vh - rim;
  const hl = bodyH * 0.36;
  const inset = r * 0.55;
  return `
  <defs>
    <linearGradient id="${id}body" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFE9A0"/><stop offset="0.45" stop-color="#FFCB5A"/><stop offset="1" stop-color="#FF9F33"/>
    </linearGradient>
    <linearGradient id="${id}rim" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#E77F22"/><stop offset="1" stop-color="#C65A16"/>
    </linearGradient>
    <linearGradient id="${id}gloss" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.6"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </linearGradient>
    <radialGradient id="${id}glow" cx="0.5" cy="1" r="0.6">
      <stop offset="0" stop-color="#FF8A1E" stop-opacity="0.45"/><stop offset="1" stop-color="#FF8A1E" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect x="0" y="0" width="${vw}" height="${vh}" rx="${r}" fill="url(#${id}rim)"/>
  <rect x="0" y="0" width="${vw}" height="${bodyH}" rx="${bodyH / 2}" fill="url(#${id}body)"/>
  <rect x="0" y="0" width="${vw}" height="${bodyH}" rx="${bodyH / 2}" fill="url(#${id}glow)"/>
  <rect x="0.6" y="0.6" width="${vw - 1.2}" height="${bodyH - 1.2}" rx="${bodyH / 2 - 0.6}" stroke="#FFFBE8" stroke-opacity="0.9" stroke-width="1.1"/>
  <rect x="${inset}" y="${bodyH * 0.1}" width="${vw - 2 * inset}" height="${hl}" rx="${hl / 2}" fill="url(#${id}gloss)"/>
  <ellipse cx="${inset * 0.78}" cy="${bodyH * 0.3}" rx="${vh * 0.045}" ry="${vh * 0.07}" fill="#FFFFFF" fill-opacity="0.9" transform="rotate(35 ${inset * 0.78} ${bodyH * 0.3})"/>
  <circle cx="${inset * 0.78 + vh * 0.13}" cy="${bodyH * 0.2}" r="${vh * 0.025}" fill="#FFFFFF" fill-opacity="0.85"/>`;
}

/** A small, fast, seeded random source (mulberry32): the same seed gives the same pictures. */
export function rng(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  next.range = (lo, hi) => lo + (hi - lo) * next();
  next.int = (lo, hi) => Math.floor(lo + (hi - lo + 1) * next());
  next.pick = (list) => list[Math.floor(next() * list.length)];
  return next;
}

/** Writes a file under the repository, creating its folder. */
export async function write(rel, bytes) {
  const file = join(root, rel);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, bytes);
  console.log(`wrote ${rel} (${bytes.length} bytes)`);
}

/** Files named on the command line limit a run to those whose path contains one of them. */
export function wantedFrom(argv) {
  const only = argv.slice(2).filter((a) => !a.startsWith('--'));
  return (rel) => only.length === 0 || only.some((o) => rel.includes(o));
}

/** Runs `fn(page)` with one blank page of a headless Chromium, closed afterwards. */
export async function withPage(fn, { args = [] } = {}) {
  const browser = await chromium.launch({ executablePath, headless: true, args });
  try {
    const page = await browser.newPage();
    await page.setContent('<!DOCTYPE html><html><body style="margin:0"></body></html>');
    return await fn(page, browser);
  } finally {
    await browser.close();
  }
}

/** Renders SVG markup to w x h pixels of the given type ('image/png', 'image/webp', 'image/jpeg'). */
export async function rasterize(page, markup, w, h, type = 'image/png', quality = 0.92) {
  const url = await page.evaluate(
    async ({ markup, w, h, type, quality }) => {
      const img = new Image();
      const bytes = new TextEncoder().encode(markup);
      let bin = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      img.src = 'data:image/svg+xml;base64,' + btoa(bin);
      await img.decode();
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      c.getContext('2d').drawImage(img, 0, 0, w, h);
      return c.toDataURL(type, quality);
    },
    { markup, w, h, type, quality },
  );
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

/**
 * Runs a canvas painter in the page and encodes the result. `painter` is a function
 * (ctx, w, h, args) => void | Promise<void>, sent as source text, so it may use only what
 * the page has (canvas, Path2D, Image) and its own arguments.
 */
export async function paint(page, painter, w, h, args = {}, type = 'image/png', quality = 0.9) {
  const url = await page.evaluate(
    async ({ src, w, h, args, type, quality }) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const fn = (0, eval)(`(${src})`);
      await fn(c.getContext('2d'), w, h, args);
      return c.toDataURL(type, quality);
    },
    { src: painter.toString(), w, h, args, type, quality },
  );
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

/** The file type that a path's extension asks for. */
export const typeOf = (rel) =>
  rel.endsWith('.webp')
    ? 'image/webp'
    : rel.endsWith('.jpg') || rel.endsWith('.jpeg')
      ? 'image/jpeg'
      : 'image/png';

/** Installs the canvas brushes of ./brush.mjs in the page (as `globalThis.B`). */
export async function installBrushes(page) {
  const { installBrush } = await import('./brush.mjs');
  await page.evaluate(`(${installBrush.toString()})()`);
}

/** The made-up origin under which `serveRepo` hands the page files of the repository. */
export const REPO = 'https://repo.tavrinx.invalid';

/**
 * Answers the page's requests to `REPO` with the repository's files (and `pages` given as
 * path -> HTML text), by request interception: nothing listens on a socket.
 */
export async function serveRepo(page, pages = {}) {
  const { readFile } = await import('node:fs/promises');
  const { extname, resolve: resolvePath, sep } = await import('node:path');
  const types = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
    '.webp': 'image/webp',
    '.jpg': 'image/jpeg',
    '.gif': 'image/gif',
    '.mp4': 'video/mp4',
    '.glb': 'model/gltf-binary',
    '.json': 'application/json',
  };
  await page.route(`${REPO}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    if (pages[path] !== undefined)
      return route.fulfill({ status: 200, contentType: types['.html'], body: pages[path] });
    const file = resolvePath(root, '.' + path);
    if (!file.startsWith(root + sep)) return route.fulfill({ status: 404 });
    try {
      const body = await readFile(file);
      await route.fulfill({
        status: 200,
        contentType: types[extname(file)] ?? 'application/octet-stream',
        body,
      });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
}

/**
 * Paints `seconds * fps` frames with `painter` (which gets { ...args, t, T } with t the
 * frame's time and T the clip's length) and encodes them with ffmpeg as H.264 (yuv420p,
 * faststart) with the AAC sound of the lavfi graph `audio`. Returns the file's bytes.
 */
export async function encodeVideo(
  page,
  painter,
  { w, h, fps = 30, seconds, args = {}, audio, crf = 26 },
) {
  const { spawn } = await import('node:child_process');
  const { mkdtemp, readFile, rm } = await import('node:fs/promises');
  const { tmpdir } = await import('node:os');
  const dir = await mkdtemp(join(tmpdir(), 'video-'));
  const out = join(dir, 'out.mp4');
  const ff = spawn(
    'ffmpeg',
    [
      ...[
        '-v',
        'error',
        '-y',
        '-f',
        'image2pipe',
        '-framerate',
        String(fps),
        '-c:v',
        'mjpeg',
        '-i',
        '-',
      ],
      ...['-f', 'lavfi', '-t', String(seconds), '-i', audio],
      ...['-map', '0:v', '-map', '1:a', '-c:v', 'libx264', '-preset', 'slow', '-crf', String(crf)],
      ...['-pix_fmt', 'yuv420p', '-profile:v', 'high', '-g', String(fps * 2), '-threads', '1'],
      ...['-c:a', 'aac', '-b:a', '64k', '-ac', '2', '-ar', '44100', '-shortest'],
      ...[
        '-movflags',
        '+faststart',
        '-fflags',
        '+bitexact',
        '-flags:v',
        '+bitexact',
        '-flags:a',
        '+bitexact',
      ],
      out,
    ],
    { stdio: ['pipe', 'inherit', 'inherit'] },
  );
  const done = new Promise((ok, fail) =>
    ff.on('close', (code) => (code === 0 ? ok() : fail(new Error(`ffmpeg exited with ${code}`)))),
  );
  try {
    const frames = Math.round(seconds * fps);
    for (let i = 0; i < frames; i++) {
      const jpg = await paint(
        page,
        painter,
        w,
        h,
        { ...args, t: i / fps, T: seconds },
        'image/jpeg',
        0.92,
      );
      if (!ff.stdin.write(jpg)) await new Promise((ok) => ff.stdin.once('drain', ok));
    }
    ff.stdin.end();
    await done;
    return await readFile(out);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Loads pictures into the page as `globalThis.IMG[name]`, from SVG text or file bytes. */
export async function loadImages(page, images) {
  const sources = Object.fromEntries(
    Object.entries(images).map(([name, v]) => [
      name,
      typeof v === 'string'
        ? 'data:image/svg+xml;base64,' + Buffer.from(v).toString('base64')
        : `data:image/png;base64,${v.toString('base64')}`,
    ]),
  );
  await page.evaluate(async (sources) => {
    globalThis.IMG = globalThis.IMG ?? {};
    for (const [name, src] of Object.entries(sources)) {
      const img = new Image();
      img.src = src;
      await img.decode();
      globalThis.IMG[name] = img;
    }
  }, sources);
}

/**
 * Like `paint`, and also encodes the picture scaled to each width of `thumbs` (height kept
 * in proportion): returns [full, ...thumbnails].
 */
export async function paintWithThumbs(page, painter, w, h, args, type, quality, thumbs) {
  const urls = await page.evaluate(
    async ({ src, w, h, args, type, quality, thumbs }) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const fn = (0, eval)(`(${src})`);
      await fn(c.getContext('2d'), w, h, args);
      const out = [c.toDataURL(type, quality)];
      for (const tw of thumbs) {
        const t = document.createElement('canvas');
        t.width = tw;
        t.height = Math.round((h * tw) / w);
        const g = t.getContext('2d');
        g.imageSmoothingQuality = 'high';
        g.drawImage(c, 0, 0, t.width, t.height);
        out.push(t.toDataURL(type, quality));
      }
      return out;
    },
    { src: painter.toString(), w, h, args, type, quality, thumbs },
  );
  return urls.map((url) => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
}
