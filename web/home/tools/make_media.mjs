// Renders the bundle's pictures (scenes, share thumbnail) and its short intro video.
// Run from the repo root: node web/home/tools/make_media.mjs
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

/**
 * Resolved against the script's own location, so the pictures land in src/media whatever directory
 * the command is started from.
 */
const out = fileURLToPath(new URL('../src/media/', import.meta.url));

/**
 * Returns a string of svg circles scattered over the top left w by h area. The fixed seed makes
 * the sky come out the same on each run, so regenerating does not change the pictures by chance.
 */
const stars = (n, w, h, seed) => {
  let s = seed;
  // The classic Lehmer generator: multiply by 16807, modulo 2^31 - 1, then scale to between 0 and
  // 1. Products stay far below 2^53, so they are exact. Seed 7 gives 117649 and then 1977326743,
  // that is about 0.00005 and 0.92, which puts the first meadow star at x 0.0, y 349.9. A seed of
  // 0 would stay 0 and pile the stars into the corner.
  const rnd = () => (s = (s * 16807) % 2147483647) / 2147483647;
  // Four draws per star, in the order x, y, radius, opacity. Adding or reordering a draw moves the
  // stars that follow. Radius runs from 0.4 to 2 and opacity from 0.3 to 0.9.
  return Array.from(
    { length: n },
    () =>
      `<circle cx="${(rnd() * w).toFixed(1)}" cy="${(rnd() * h).toFixed(1)}" r="${(rnd() * 1.6 + 0.4).toFixed(2)}" fill="#fff" opacity="${(rnd() * 0.6 + 0.3).toFixed(2)}"/>`,
  ).join('');
};

/**
 * The keys become the file names, so renaming one renames its picture. The scenes share the
 * gradient id "s", which works because only one is in the page at a time. In the sunset, each
 * reflection bar starts 6 further left and is 12 wider than the last, so they stay centred under
 * the sun at x 270: the first spans 200 to 340, the ninth 152 to 388, while opacity falls from
 * 0.70 to 0.14.
 */
const scenes = {
  'scene-meadow': `<svg xmlns="http://www.w3.org/2000/svg" width="540" height="720" viewBox="0 0 540 720">
    <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#120E26"/><stop offset=".55" stop-color="#3A2346"/><stop offset="1" stop-color="#8A4A32"/></linearGradient></defs>
    <rect width="540" height="720" fill="url(#s)"/>${stars(90, 540, 380, 7)}
    <circle cx="400" cy="150" r="52" fill="#FFE9BE"/><circle cx="422" cy="136" r="48" fill="#1F1631"/>
    <path d="M0 470 Q140 400 280 450 T540 430 V720 H0Z" fill="#3D2B2C"/>
    <path d="M0 540 Q160 480 320 530 T540 520 V720 H0Z" fill="#27201E"/>
    <g fill="#FAA520" opacity=".9">${[
      [90, 600],
      [150, 640],
      [420, 610],
      [470, 660],
      [260, 680],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="4"/>`)
      .join('')}</g>
  </svg>`,
  'scene-sunset': `<svg xmlns="http://www.w3.org/2000/svg" width="540" height="720" viewBox="0 0 540 720">
    <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2B1A3A"/><stop offset=".45" stop-color="#C2453A"/><stop offset=".62" stop-color="#FAA520"/><stop offset=".63" stop-color="#2A3550"/><stop offset="1" stop-color="#121A2C"/></linearGradient></defs>
    <rect width="540" height="720" fill="url(#s)"/>
    <circle cx="270" cy="430" r="80" fill="#FFD27A" opacity=".95"/>
    <rect y="452" width="540" height="268" fill="#1B2440"/>
    ${Array.from({ length: 9 }, (_, i) => `<rect x="${200 - i * 6}" y="${470 + i * 24}" width="${140 + i * 12}" height="5" rx="2.5" fill="#FFB347" opacity="${(0.7 - i * 0.07).toFixed(2)}"/>`).join('')}
    <path d="M0 600 Q120 570 220 610 L0 720Z" fill="#0E1322"/><path d="M540 590 Q420 580 340 640 L540 720Z" fill="#0E1322"/>
  </svg>`,
  'scene-forest': `<svg xmlns="http://www.w3.org/2000/svg" width="540" height="720" viewBox="0 0 540 720">
    <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0F1D24"/><stop offset="1" stop-color="#23423A"/></linearGradient></defs>
    <rect width="540" height="720" fill="url(#s)"/>${stars(50, 540, 300, 11)}
    ${[
      [40, 520, 70],
      [130, 500, 90],
      [420, 505, 95],
      [500, 530, 70],
      [300, 540, 60],
    ]
      .map(
        ([x, y, h]) =>
          `<path d="M${x} ${y - h * 2} L${x + h * 0.6} ${y} L${x - h * 0.6} ${y}Z" fill="#14302A"/>`,
      )
      .join('')}
    <rect y="520" width="540" height="200" fill="#183029"/>
    <path d="M210 470 L270 420 L330 470Z" fill="#7A3B22"/><rect x="222" y="470" width="96" height="70" fill="#4A2A1E"/>
    <rect x="250" y="488" width="26" height="24" fill="#FAA520"/><rect x="290" y="500" width="18" height="40" fill="#2A1912"/>
    <circle cx="263" cy="500" r="40" fill="#FAA520" opacity=".12"/>
  </svg>`,
};

/**
 * playwright-core brings no browser of its own, so an installed Chromium has to exist at this
 * path.
 */
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 540, height: 720 } });
for (const [name, svg] of Object.entries(scenes)) {
  // Without the zero margin the browser's default body margin would shift the scene, leaving a
  // pale edge and cutting off the far side.
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  await page.screenshot({
    path: join(out, `${name}.jpg`),
    type: 'jpeg',
    quality: 78,
    clip: { x: 0, y: 0, width: 540, height: 720 },
  });
}
// The share card's thumbnail: the brand tile.
await page.setViewportSize({ width: 200, height: 200 });
// The viewport was set to 200 by 200 just before, the same size as this tile and the clip below.
// The text needs a font with Chinese glyphs on the machine that renders it.
await page.setContent(`<html><body style="margin:0"><div style="width:200px;height:200px;display:flex;flex-direction:column;align-items:center;justify-content:center;background:linear-gradient(#FAA520,#F4320E);font-family:'Noto Sans CJK SC',sans-serif;color:#fff">
  <div style="font-size:40px;font-weight:800;letter-spacing:1px">TavrinX</div><div style="font-size:18px;margin-top:6px;opacity:.92">我的AI伙伴</div></div></body></html>`);
// No type is given, so the format follows from the .png ending.
await page.screenshot({
  path: join(out, 'share-thumb.png'),
  clip: { x: 0, y: 0, width: 200, height: 200 },
});
// The video needs no page, so the browser can go first; left open, it could keep the script from
// exiting.
await browser.close();

// A short vertical clip: the brand gradient drifting, with the greeting.
const font = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc';
// Arguments go to ffmpeg as a list without a shell, so the brackets and commas in the filters need
// no shell quoting. The call blocks and throws if ffmpeg fails. It overwrites the old clip without
// asking and makes 4 seconds at 24 frames, 96 in all, without sound. The yuv420p format suits
// common players, and faststart moves the index to the front so playback can begin before the
// whole file has arrived.
execFileSync('ffmpeg', [
  '-y',
  '-loglevel',
  'error',
  '-f',
  'lavfi',
  '-i',
  'gradients=s=360x640:c0=0xFAA520:c1=0xF4320E:c2=0x3A2346:x0=0:y0=0:x1=360:y1=640:speed=0.02:d=4:r=24',
  '-vf',
  `drawtext=fontfile=${font}:text='TavrinX':fontcolor=white:fontsize=44:x=(w-text_w)/2:y=h/2-60,drawtext=fontfile=${font}:text='你好，我是你的AI伙伴':fontcolor=white@0.9:fontsize=22:x=(w-text_w)/2:y=h/2+10`,
  '-c:v',
  'libx264',
  '-pix_fmt',
  'yuv420p',
  '-crf',
  '32',
  '-preset',
  'slow',
  '-movflags',
  '+faststart',
  '-an',
  join(out, 'intro.mp4'),
]);
