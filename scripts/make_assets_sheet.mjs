// A contact sheet of the app's pictures, icons, videos and 3D models, for looking at them
// together: each at its display size on the page colour it sits on, named below.
// Run: node scripts/make_assets_sheet.mjs [--out docs/screenshots/assets_sheet.png] [--only word]
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { REPO, root, serveRepo, withPage } from './art/kit.mjs';

const argv = process.argv.slice(2);
/**
 * A flag's value is the argument right after it, so `--only icons` yields 'icons'; an absent flag
 * yields dflt.
 */
const opt = (name, dflt) => {
  const i = argv.indexOf(name);
  return i >= 0 ? argv[i + 1] : dflt;
};
/**
 * A relative --out is taken from the repository root, not the current directory; an absolute one
 * is used unchanged.
 */
const out = resolve(root, opt('--out', 'docs/screenshots/assets_sheet.png'));
/**
 * Keeps the assets whose path contains this word; giving one also drops the seed media section.
 */
const only = opt('--only', '');
const zoom = Number(opt('--zoom', '1'));

/**
 * Lists the files under dir at every depth; flatMap merges each subfolder's list, so callers get
 * one flat array.
 */
function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

// Sizes on screen (logical pixels) of the pictures whose file size is not their display size.
const display = {
  'agent-scene': [96, 208],
  'main_bg_small_size.webp': [96, 208],
  'main-bg.webp': [96, 208],
  'login_bg.webp': [96, 208],
  'space3.0_bg.png': [96, 208],
  'bg-homepage1.svg': [195, 150],
  'bg-memory.webp': [163, 140],
  'common_button_bg.webp': [158, 25],
  'common_dialog_button_bg.webp': [64, 26],
  'bg-small-btn.png': [98, 42],
  'Zelqid_frame.svg': [260, 34],
  'app_icon.png': [64, 64],
  'splash_logo.png': [137, 62],
  'brand_logo.png': [129, 47],
};
/**
 * Tested against the file name alone, so a folder name can't put a picture on the light page
 * colour.
 */
const light = /mine_|set_|theme_icon|splash_logo/;

const files = walk(join(root, 'assets'))
  .map((p) => relative(root, p))
  .filter(
    (rel) => !rel.startsWith('assets/html_source') && !rel.startsWith('assets/artAssetsPatch'),
  )
  .filter((rel) => /\.(svg|png|webp|jpg|gif|mp4|glb)$/.test(rel))
  .filter((rel) => !only || rel.includes(only))
  .sort();

// The circle stand-in's seed media, small: avatars, picture thumbnails, video covers, looks.
const seed = only
  ? []
  : walk(join(root, 'services/api/seed_media'))
      .map((p) => relative(root, p))
      .filter((rel) => /(avatars|thumbs|looks)\/|_cover\.jpg$/.test(rel))
      .sort();

/**
 * Page and media share the REPO prefix, so both go through the routes that serveRepo sets up.
 */
const url = (rel) => `${REPO}/${rel}`;
const viewer = url('node_modules/@google/model-viewer/dist/model-viewer-umd.min.js');

function cell(rel) {
  const name = rel.replace(/^assets\//, '');
  const base = rel.split('/').pop();
  // Keys match anywhere in the path, so 'agent-scene' can cover a folder as well as a file. The
  // first match in the table's order wins, which matters when adding overlapping keys.
  const size = Object.entries(display).find(([k]) => rel.includes(k))?.[1];
  const style = size ? `width:${size[0]}px;height:${size[1]}px;object-fit:cover` : '';
  const bg = light.test(base) ? '#F5F5F5' : '#171717';
  let media;
  // Splash videos get a portrait box of 160 by 284, others 160 by 90. Muting lets play() start
  // without a user gesture.
  if (rel.endsWith('.mp4'))
    media = `<video src="${url(rel)}" muted playsinline preload="auto" style="width:160px;height:${rel.includes('splash') ? 284 : 90}px;object-fit:cover" data-seek="1.6"></video>`;
  else if (rel.endsWith('.glb'))
    media = `<model-viewer src="${url(rel)}" camera-orbit="180deg 90deg 180%" autoplay animation-name="animation_0" style="width:140px;height:180px;background:#2a2230"></model-viewer>`;
  // PNGs without a listed size are drawn at three times their display size.
  else
    media = `<img src="${url(rel)}" style="${style}"${!size && /\.(png|webp|jpg)$/.test(rel) ? ' data-x3' : ''}>`;
  return `<figure style="background:${bg}">${media}<figcaption>${name}</figcaption></figure>`;
}

function seedCell(rel) {
  const h = rel.includes('_cover') ? 120 : 64;
  return `<img src="${url(rel)}" title="${rel}" style="height:${h}px;border-radius:6px">`;
}

/**
 * The body width is divided by zoom to keep the drawn width steady: zoom 2 gives 784px, shown as
 * 1568. At zoom 1, 1568 plus two 16px paddings fills the 1600px viewport.
 */
const html = `<!DOCTYPE html><html><head><meta charset="utf-8">
<script src="${viewer}"></script>
<style>
  body { zoom: ${zoom}; margin: 0; padding: 16px; background: #0E0E0E; font: 11px 'Noto Sans CJK SC', sans-serif; color: #BBB; width: ${Math.round(1568 / zoom)}px; }
  h1 { font-size: 18px; color: #FFF; margin: 0 0 12px; }
  h2 { font-size: 15px; color: #FFF; margin: 20px 0 10px; }
  main, .seed { display: flex; flex-wrap: wrap; gap: 8px; align-items: flex-start; }
  figure { margin: 0; padding: 8px; border-radius: 8px; display: flex; flex-direction: column; align-items: center; gap: 6px; min-width: 96px; max-width: 300px; }
  figcaption { word-break: break-all; text-align: center; max-width: 180px; color: #999; }
</style></head><body><h1>TavrinX assets (${files.length})</h1><main>${files.map(cell).join('')}</main>
${seed.length ? `<h2>Seed media of the circle stand-in (services/api/seed_media, ${seed.length} shown)</h2><div class="seed">${seed.map(seedCell).join('')}</div>` : ''}
</body></html>`;

await withPage(
  async (page) => {
    await page.setViewportSize({ width: 1600, height: 900 });
    // Must come before goto, which opens the page registered here.
    await serveRepo(page, { '/sheet.html': html });
    await page.goto(`${REPO}/sheet.html`);
    await page.evaluate(async () => {
      // naturalWidth is 0 until an image has loaded, so decoding precedes the sizing below: a
      // 192px wide file is then shown at 64px. A failed decode is swallowed so one bad image
      // doesn't stop the sheet.
      await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
      for (const img of document.querySelectorAll('img[data-x3]'))
        img.style.width = `${img.naturalWidth / 3}px`;
      // Each video shows a frame from its middle, each model its animation under way.
      await Promise.all(
        [...document.querySelectorAll('video')].map(async (v) => {
          await v.play().catch(() => undefined);
          // Polls every 50 ms until playback reaches data-seek; v.error ends the wait for a file
          // that can't load.
          while (!v.error && v.currentTime < Number(v.dataset.seek))
            await new Promise((done) => setTimeout(done, 50));
          v.pause();
        }),
      );
      // A model may have finished loading during the video waits, and its load event won't repeat,
      // so loaded is checked first. An error also settles the promise, letting the sheet go on
      // without that model.
      await Promise.all(
        [...document.querySelectorAll('model-viewer')].map((m) =>
          m.loaded
            ? undefined
            : new Promise((done) => {
                m.addEventListener('load', done, { once: true });
                m.addEventListener('error', done, { once: true });
              }),
        ),
      );
    });
    // Gives the models time to render and their autoplaying animations time to move off the first
    // pose.
    await page.waitForTimeout(1200);
    await page.screenshot({ path: out, fullPage: true });
  },
  { args: ['--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'] },
);
console.log(`wrote ${relative(root, out)}`);
