// Loads each agent model in @google/model-viewer in headless Chromium (software WebGL),
// framed as the home page frames it (orbit 180deg 90deg 180% over the scene, in the 8 of
// the 1 : 8 : 1 : 10 split), checks that it loads and that "animation_0" plays and moves,
// and writes a phone-sized screenshot of each. Exits non-zero on a failure.
// Run: node scripts/check_models.mjs [--out DIR] [names]
import { mkdir } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { REPO, root, serveRepo, wantedFrom, withPage } from './art/kit.mjs';

const argv = process.argv.slice(2);
const outAt = argv.indexOf('--out');
const outDir = resolve(root, outAt >= 0 ? argv[outAt + 1] : 'docs/screenshots/models');
/**
 * wantedFrom expects an array shaped like process.argv, so the first two entries are put back and
 * --out is cut out together with its value; otherwise the folder would be read as a model name.
 * With "--out shots fox", outAt is 0, indexes 0 and 1 are dropped and fox is left.
 */
const wanted = wantedFrom(
  outAt >= 0
    ? [...process.argv.slice(0, 2), ...argv.filter((_, i) => i !== outAt && i !== outAt + 1)]
    : process.argv,
);
/**
 * Each model is paired with the number of the scene picture behind it: fox stands before
 * agent-scene-2.webp.
 */
const looks = [
  ['deer', 1],
  ['fox', 2],
  ['boy', 3],
  ['girl', 7],
].filter(([name]) => wanted(name));

const file = (rel) => `${REPO}/${rel}`;
/**
 * The layout counts in twentieths of H: the model starts at 844 / 20 = 42.2 px and is 337.6 px
 * high, and the panel covers everything from 422 px down.
 */
const W = 390;
const H = 844;

await mkdir(outDir, { recursive: true });
let failed = 0;
await withPage(
  async (page) => {
    await page.setViewportSize({ width: W, height: H });
    page.on('crash', () => console.log('page crashed'));
    page.on('console', (m) => m.type() === 'error' && console.log('console:', m.text()));
    // Handed to serveRepo while still empty and filled in the loop, so each page has to be added
    // under its path before page.goto asks for it.
    const pages = {};
    await serveRepo(page, pages);
    for (const [name, scene] of looks) {
      const html = `<!DOCTYPE html><html><head><meta charset="utf-8">
        <script src="${file('node_modules/@google/model-viewer/dist/model-viewer-umd.min.js')}"></script>
        <style>body{margin:0;width:${W}px;height:${H}px;overflow:hidden;background:#171717}
        .scene{position:absolute;inset:0 0 auto 0;height:${H / 2}px;background:url(${file(`assets/images/agent_scene/agent-scene-${scene}.webp`)}) top/cover}
        model-viewer{position:absolute;left:0;top:${H / 20}px;width:${W}px;height:${(H * 8) / 20}px;--poster-color:transparent;outline:none}
        .panel{position:absolute;left:0;right:0;top:${H / 2}px;bottom:0;background:url(${file('assets/images/new_version/main-bg.webp')}) top/cover}</style></head>
        <body><div class="scene"></div>
        <model-viewer src="${file(`assets/3d/${name}.glb`)}" camera-orbit="180deg 90deg 180%" camera-controls interaction-prompt="none"><div slot="progress-bar"></div></model-viewer>
        <div class="panel"></div></body></html>`;
      pages[`/check/${name}.html`] = html;
      await page.goto(`${REPO}/check/${name}.html`);
      const info = await page.evaluate(async () => {
        const mv = document.querySelector('model-viewer');
        await customElements.whenDefined('model-viewer');
        // The model may have loaded before the listeners are attached, hence the check of
        // mv.loaded first. A promise settles once, so a later load or error event changes nothing.
        await new Promise((done, fail) => {
          if (mv.loaded) done();
          mv.addEventListener('load', done, { once: true });
          mv.addEventListener('error', (e) => fail(new Error(String(e.detail?.type ?? 'error'))), {
            once: true,
          });
        });
        const names = mv.availableAnimations;
        mv.animationName = 'animation_0';
        mv.play();
        return { names, duration: mv.duration };
      });
      const shots = [];
      // The clip is paused and set to two fixed times, so the two pictures differ by animation
      // time and not by how fast software WebGL draws. A clip that looks the same at 0.35 s and
      // 1.25 s counts as not moving.
      for (const at of [0.35, 1.25]) {
        await page.evaluate((t) => {
          const mv = document.querySelector('model-viewer');
          mv.pause();
          mv.currentTime = t;
        }, at);
        // Setting currentTime does not draw at once; the wait leaves room for the new pose to be
        // rendered before the screenshot.
        await page.waitForTimeout(250);
        shots.push(
          await page.screenshot({ clip: { x: 0, y: H / 20, width: W, height: (H * 8) / 20 } }),
        );
      }
      const moved = !shots[0].equals(shots[1]);
      await page.evaluate(() => document.querySelector('model-viewer').play());
      await page.waitForTimeout(300);
      const out = join(outDir, `${name}.png`);
      await page.screenshot({ path: out });
      const ok = info.names.includes('animation_0') && moved;
      if (!ok) failed++;
      console.log(
        `${ok ? 'ok  ' : 'FAIL'} ${name}: animations ${JSON.stringify(info.names)}, ${info.duration.toFixed(2)} s, ${moved ? 'moves' : 'does not move'} -> ${relative(root, out)}`,
      );
    }
  },
  { args: ['--enable-unsafe-swiftshader', '--use-angle=swiftshader', '--ignore-gpu-blocklist'] },
);
process.exitCode = failed ? 1 : 0;
