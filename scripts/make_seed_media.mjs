// Paints the circle stand-in's seed media into services/api/seed_media/: twelve avatars,
// sixty post pictures (1080 px wide JPEG) with 360 px thumbnails, three short portrait
// videos with covers, the four looks' agent pictures, and manifest.json listing them all.
// Deterministic: a rerun writes the same files. Run: node scripts/make_seed_media.mjs [names]
import {
  encodeVideo,
  installBrushes,
  paint,
  paintWithThumbs,
  rasterize,
  svg,
  wantedFrom,
  withPage,
  write,
} from './art/kit.mjs';
import { avatars } from './art/avatars.mjs';
import { painters } from './art/photos.mjs';
import { backdrops, heads } from './art/looks.mjs';

/**
 * A relative path, so the output lands under the directory the script is started from; start it at
 * the repository root.
 */
const DIR = 'services/api/seed_media';
/**
 * Indexed below by (n * 7) % 6, which equals n % 6, so picture 1 gets 1080 x 1440 and picture 6
 * the first entry. The square appears twice and so turns up twice as often as any other shape.
 */
const sizes = [
  [1080, 1080],
  [1080, 1440],
  [1080, 810],
  [1080, 1350],
  [1080, 1080],
  [1080, 720],
];

/** Runs one of the installed photo painters, then gives it a camera's vignette and grain. */
function photo(g, w, h, { name, seed, v }) {
  const B = globalThis.B;
  // PHOTOS is set only inside the page, through page.evaluate, so this function has to run there
  // too and can't use this module's constants or imports.
  globalThis.PHOTOS[name](g, w, h, { seed, v });
  B.vignette(g, w, h, 0.28);
  // Grain draws from its own generator, so its pattern depends on the seed alone and not on how
  // many random numbers the painter used.
  B.grain(g, w, h, B.rng(seed + 7), 7);
}

// ---------------------------------------------------------------- videos (540 x 960)

function waves(g, w, h, { t, T }) {
  const B = globalThis.B;
  const TAU = Math.PI * 2;
  // p is the share of the clip played, and all motion here derives from it. Sines of whole
  // multiples of TAU * p end the clip where they began.
  const p = t / T;
  const hz = h * 0.45;
  B.sky(g, w, hz, [
    [0, '#3A2A6A'],
    [0.6, '#E0607A'],
    [1, '#FFB060'],
  ]);
  // Sinks 30 px over the clip, from 40 px above the horizon to 10 px above. The disc's radius is
  // 50, so its lower edge passes the horizon; the sea is filled afterwards to hide that part.
  const sunY = hz - 40 + p * 30;
  B.glow(g, w / 2, sunY, w, '#FFB060', 0.6);
  B.disc(g, w / 2, sunY, 50, '#FFE4A6');
  g.fillStyle = B.vgrad(g, hz, h, [
    [0, '#8A3E5A'],
    [1, '#1E1436'],
  ]);
  g.fillRect(0, hz, w, h - hz);
  for (let i = 0; i < 40; i++) {
    // The power 1.6 crowds lines near the horizon for perspective. At h = 960 the horizon is 432,
    // and i = 20 gives 436 + 0.33 * 528, about 610, rather than the midpoint.
    const y = hz + 4 + (i / 40) ** 1.6 * (h - hz);
    // Depth from 0 at the horizon to 1 at the bottom; nearer lines become taller, thicker and
    // fainter.
    const k = (y - hz) / (h - hz);
    const amp = 2 + k * 16;
    g.strokeStyle = `rgba(255,${180 + k * 40},${120 + k * 60},${0.6 * (1 - k) + 0.1})`;
    g.lineWidth = 1 + k * 3;
    g.beginPath();
    for (let x = 0; x <= w; x += 8)
      g.lineTo(x, y + Math.sin(x / (30 + k * 60) + TAU * p * (1 + (i % 3)) + i) * amp);
    g.stroke();
  }
  // Foam running up the sand.
  const foam = h * 0.86 + Math.sin(TAU * p) * 30;
  // The wavy edge is traced twice with one formula: first closed through the bottom corners to
  // fill the sand, then alone, so the white stroke doesn't outline the canvas edges. Change both
  // loops together or the foam leaves the sand.
  g.fillStyle = '#C8845A';
  g.beginPath();
  g.moveTo(0, foam);
  for (let x = 0; x <= w; x += 10) g.lineTo(x, foam + Math.sin(x / 40 + TAU * p) * 10);
  g.lineTo(w, h);
  g.lineTo(0, h);
  g.fill();
  g.strokeStyle = 'rgba(255,250,240,0.9)';
  g.lineWidth = 6;
  g.beginPath();
  for (let x = 0; x <= w; x += 10) g.lineTo(x, foam + Math.sin(x / 40 + TAU * p) * 10);
  g.stroke();
  for (const [x0, y0] of [
    [0.2, 0.2],
    [0.7, 0.15],
  ]) {
    const x = w * ((x0 + p * 0.2) % 1);
    const y = h * y0 + Math.sin(TAU * p * 2) * 8;
    g.strokeStyle = 'rgba(40,20,40,0.8)';
    g.lineWidth = 3;
    // Only the wing tips move by f, four beats per clip, while the body at (x, y) stays level with
    // the glide.
    const f = Math.sin(TAU * p * 4) * 6;
    g.beginPath();
    g.moveTo(x - 18, y + f);
    g.quadraticCurveTo(x - 8, y - 8, x, y);
    g.quadraticCurveTo(x + 8, y - 8, x + 18, y + f);
    g.stroke();
  }
}

function catRain(g, w, h, { t, T }) {
  const B = globalThis.B;
  const TAU = Math.PI * 2;
  const p = t / T;
  // Starts from the same seed on each call, so buildings and drops keep their places between
  // frames. That holds only while the number of r() calls doesn't depend on t.
  const r = B.rng(3);
  B.sky(g, w, h, [
    [0, '#2A3448'],
    [1, '#4A5468'],
  ]);
  let x = 0;
  while (x < w) {
    const bw = 60 + r() * 80;
    const bh = h * (0.15 + r() * 0.25);
    g.fillStyle = '#1E2436';
    g.fillRect(x, h * 0.7 - bh, bw, bh);
    for (let k = 0; k < 4; k++)
      if (r() < 0.7) {
        g.fillStyle = 'rgba(255,200,120,0.8)';
        g.fillRect(x + 8 + r() * (bw - 20), h * 0.7 - bh + 10 + r() * (bh - 30), 8, 10);
      }
    x += bw + 4;
  }
  // Drops sliding down the pane.
  for (let i = 0; i < 70; i++) {
    const dx = r() * w;
    const speed = 0.5 + r() * 1.5;
    // Rounding gives 1 to 4 whole falls per clip, so each drop ends where it started. With speed
    // 1.3 it falls 3 times; from a start of 0.5, at p = 0.25 it is at 1.25 % 1 = 0.25 of the pane.
    const y = ((r() + p * Math.round(speed * 2)) % 1) * h * 0.72;
    B.ellipse(g, dx, y, 3, 5, 'rgba(200,220,255,0.5)');
    g.strokeStyle = 'rgba(200,220,255,0.15)';
    g.lineWidth = 2;
    g.beginPath();
    g.moveTo(dx, y - 5);
    g.lineTo(dx, y - 40);
    g.stroke();
  }
  // Sill and window bars come after the rain so that they cover it, and the cat comes after both.
  g.fillStyle = '#E8DCCC';
  g.fillRect(0, h * 0.72, w, h * 0.28);
  g.fillStyle = '#F6F2EC';
  g.fillRect(0, 0, 24, h);
  g.fillRect(w - 24, 0, 24, h);
  g.fillRect(w / 2 - 8, 0, 16, h * 0.72);
  // The cat, tail swishing, ears twitching.
  const cx = w * 0.42;
  const base = h * 0.74;
  const c = '#2A2A30';
  B.ellipse(g, cx, base - 110, 90, 120, c);
  B.disc(g, cx, base - 250, 62, c);
  // Clamping drops the negative half of the sine and the eighth power narrows the rest to a brief
  // flick, peaking at p = 0.125 and 0.625. Only the right ear uses it, turning from 0.15 to 0.45
  // radians.
  const tw = Math.max(0, Math.sin(TAU * p * 2)) ** 8 * 0.3;
  for (const k of [-1, 1]) {
    g.save();
    g.translate(cx + k * 40, base - 290);
    g.rotate(k * (0.15 + (k > 0 ? tw : 0)));
    g.fillStyle = c;
    g.beginPath();
    g.moveTo(-22, 10);
    g.lineTo(k * 8, -52);
    g.lineTo(22, 10);
    g.fill();
    g.restore();
  }
  const sw = Math.sin(TAU * p);
  g.strokeStyle = c;
  g.lineWidth = 22;
  g.lineCap = 'round';
  g.beginPath();
  g.moveTo(cx + 70, base - 20);
  // The root stays fixed while the second control point swings 30 px and the tip 50 px, so the
  // bend grows towards the end.
  g.bezierCurveTo(cx + 150, base, cx + 170 + sw * 30, base - 80, cx + 140 + sw * 50, base - 150);
  g.stroke();
  B.glow(g, w * 0.85, h * 0.78, 140, '#FFB060', 0.4, 'lighter');
  g.fillStyle = '#F6EEE6';
  g.fillRect(w * 0.78, h * 0.74 - 60, 50, 60);
  for (let k = 0; k < 2; k++) {
    const sx = w * 0.8 + k * 16;
    // Two puffs half a cycle apart each rise 60 px twice per clip, so one is midway when the other
    // restarts.
    const sy = h * 0.74 - 70 - ((p * 2 + k * 0.5) % 1) * 60;
    B.disc(g, sx + Math.sin(TAU * (p * 2 + k)) * 6, sy, 8, 'rgba(255,255,255,0.25)');
  }
}

function cityLights(g, w, h, { t, T }) {
  const B = globalThis.B;
  const p = t / T;
  const r = B.rng(9);
  B.sky(g, w, h, [
    [0, '#0A0E24'],
    [0.55, '#3A2450'],
    [0.7, '#7A3A5A'],
  ]);
  B.stars(g, B.rng(2), 80, w, 0, h * 0.4, 1.6, 0.8);
  B.disc(g, w * 0.78, h * 0.12, 30, '#FFF0CC');
  const hz = h * 0.62;
  // The lower, lighter row is painted first so that the taller, darker one overlaps it.
  for (const [fill, scale] of [
    ['#241E3C', 0.7],
    ['#16122A', 1],
  ]) {
    let x = -10;
    while (x < w) {
      const bw = 50 + r() * 70 * scale;
      const bh = (120 + r() * 320) * scale;
      g.fillStyle = fill;
      g.fillRect(x, hz - bh, bw, bh);
      for (let wy = hz - bh + 12; wy < hz - 12; wy += 16)
        for (let wx = x + 6; wx < x + bw - 10; wx += 12) {
          const ph = r();
          const on = (ph + p * Math.round(1 + r() * 2)) % 1 < 0.55;
          if (r() < 0.5 && on) {
            g.fillStyle = r() < 0.8 ? 'rgba(255,200,110,0.9)' : 'rgba(140,200,255,0.85)';
            g.fillRect(wx, wy, 6, 8);
          }
        }
      x += bw + 3;
    }
  }
  // A road with light trails of cars.
  g.fillStyle = '#120E1A';
  g.fillRect(0, hz, w, h - hz);
  for (let i = 0; i < 14; i++) {
    const lane = i % 2;
    const y = hz + 40 + lane * 50 + (i % 4) * 6;
    // JavaScript's % keeps the sign, so 1 is added for the leftward lane: i = 2 at p = 0.5 gives
    // -0.66, then 0.34, and x is about 152 for w = 540. The range runs from -100 to w + 100, which
    // puts the jump back to the start, trail included, out of view.
    const x = ((((i * 0.17 + p * (lane ? 2 : -2)) % 1) + 1) % 1) * (w + 200) - 100;
    const col = lane ? '#FF3A2A' : '#FFF0C8';
    g.strokeStyle = col;
    g.lineWidth = 4;
    g.beginPath();
    g.moveTo(x, y);
    g.lineTo(x + (lane ? -80 : 80), y);
    g.stroke();
    B.glow(g, x, y, 30, col, 0.6, 'lighter');
  }
  // Reflections of the city in the river below.
  g.save();
  g.globalAlpha = 0.35;
  // With the flip below, y lands at 2 * hz + 220 - y: the skyline's foot goes to hz + 220, below
  // the road, and higher parts run downwards from there. It copies pixels already on the canvas,
  // so the buildings must be drawn first.
  g.translate(0, hz * 2 + 220);
  g.scale(1, -1);
  g.drawImage(g.canvas, 0, hz - 260, w, 260, 0, hz - 260, w, 260);
  g.restore();
  g.fillStyle = 'rgba(10,8,20,0.5)';
  g.fillRect(0, hz + 160, w, h - hz - 160);
}

/**
 * Each row is name, painter, caption and an ffmpeg audio source. Row order sets the file number.
 * The noise sources have fixed seeds so reruns match, and the surf's volume swells once per 5
 * seconds, the clip length; eval=frame makes ffmpeg recompute it as time passes.
 */
const videos = [
  [
    'sunset_waves',
    waves,
    '海边的日落，浪一阵一阵的',
    "anoisesrc=color=brown:amplitude=0.25:seed=4,lowpass=f=700,volume='0.5+0.5*sin(2*PI*t/5)':eval=frame",
  ],
  [
    'rainy_cat',
    catRain,
    '下雨天，猫咪在窗边发呆',
    'anoisesrc=color=pink:amplitude=0.12:seed=5,highpass=f=900,lowpass=f=6000',
  ],
  [
    'city_lights',
    cityLights,
    '城市的夜晚，灯一盏盏亮起来',
    "aevalsrc='0.03*sin(2*PI*110*t)+0.02*sin(2*PI*164.8*t)+0.015*sin(2*PI*220*t)':s=44100",
  ],
];

// ---------------------------------------------------------------- the looks' agent pictures

const lookIcons = [
  ['pet_lu_icon.png', 'deer'],
  ['pet_huli_icon.png', 'fox'],
  ['pet_b_icon.png', 'boy'],
  ['pet_g_icon.png', 'girl'],
];
const lookIcon = (kind) => {
  // Throws for a kind missing from backdrops, so each kind in lookIcons needs an entry there and
  // in heads.
  const [top, bottom, glow] = backdrops[kind];
  return `<defs>
    <linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
    <radialGradient id="l" cx="60" cy="62" r="56" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${glow}" stop-opacity="0.5"/><stop offset="1" stop-color="${glow}" stop-opacity="0"/></radialGradient>
  </defs>
  <circle cx="60" cy="60" r="60" fill="url(#b)"/><circle cx="60" cy="60" r="60" fill="url(#l)"/>
  <g transform="translate(10 12) scale(0.8333)">${heads[kind](`h${kind}`)}</g>`;
};

// ---------------------------------------------------------------- run

const wanted = wantedFrom(process.argv);
/**
 * Entries are added before the wanted checks, so a run limited to some names still lists
 * everything.
 */
const manifest = { avatars: [], pictures: [], videos: [], looks: [] };

await withPage(async (page) => {
  await installBrushes(page);
  // Only the source text of each painter crosses into the page, so a painter can't rely on
  // variables from its own module.
  await page.evaluate(
    `globalThis.PHOTOS = {${painters.map(([name, fn]) => `${JSON.stringify(name)}: ${fn.toString()}`).join(',')}}`,
  );

  for (const [i, [name, draw]] of avatars.entries()) {
    const file = `avatars/avatar_${String(i + 1).padStart(2, '0')}.jpg`;
    manifest.avatars.push({ file, character: name });
    if (wanted(file))
      await write(
        `${DIR}/${file}`,
        await rasterize(page, svg(256, 256, draw()), 256, 256, 'image/jpeg', 0.9),
      );
  }

  let n = 0;
  for (let v = 0; v < 3; v++)
    for (const [name, , caption] of painters) {
      // Counts before the skip below, so a picture's number, size and seed stay the same whichever
      // names are requested. Adding or moving a painter shifts those that follow.
      n++;
      const id = String(n).padStart(2, '0');
      const [w, h] = sizes[(n * 7) % sizes.length];
      const file = `pictures/pic_${id}.jpg`;
      const thumb = `thumbs/pic_${id}.jpg`;
      manifest.pictures.push({ file, thumb, width: w, height: h, subject: name, caption });
      // The thumbnail has no check of its own; it is made and written only with its picture.
      if (!wanted(file)) continue;
      const [full, small] = await paintWithThumbs(
        page,
        photo,
        w,
        h,
        { name, seed: 1000 + n * 31, v },
        'image/jpeg',
        0.84,
        [360],
      );
      await write(`${DIR}/${file}`, full);
      await write(`${DIR}/${thumb}`, small);
    }

  for (const [i, [name, painter, caption, audio]] of videos.entries()) {
    const file = `videos/video_${i + 1}.mp4`;
    const cover = `videos/video_${i + 1}_cover.jpg`;
    manifest.videos.push({
      file,
      cover,
      width: 540,
      height: 960,
      seconds: 5,
      subject: name,
      caption,
    });
    if (!wanted(file)) continue;
    // Size and length are repeated in the manifest entry above and in the cover call below, so
    // change them together. At 24 fps, 5 seconds is 120 frames.
    await write(
      `${DIR}/${file}`,
      await encodeVideo(page, painter, { w: 540, h: 960, fps: 24, seconds: 5, audio, crf: 28 }),
    );
    // Paints the moment t = 1 of 5, p = 0.2, directly with the clip's painter instead of
    // extracting a frame from the encoded file.
    await write(
      `${DIR}/${cover}`,
      await paint(page, painter, 540, 960, { t: 1, T: 5 }, 'image/jpeg', 0.85),
    );
  }

  for (const [file, kind] of lookIcons) {
    manifest.looks.push({ file: `looks/${file}`, look: kind });
    // PNG keeps transparency, which JPEG can't, and the icon's circle leaves the corners
    // unpainted.
    if (wanted(`looks/${file}`))
      await write(
        `${DIR}/looks/${file}`,
        await rasterize(page, svg(120, 120, lookIcon(kind)), 256, 256, 'image/png'),
      );
  }
});

// Runs once all the work above has finished, so an error there leaves any earlier manifest
// untouched.
if (wanted('manifest.json'))
  await write(`${DIR}/manifest.json`, JSON.stringify(manifest, null, 2) + '\n');
