// Draws the one-to-one chat's pictures: the chat screen's background and the four tiles of the
// "more" panel (gallery, camera, video, file). The tiles keep the icons' line style (round caps,
// 1.8 strokes on a 24 grid) in the orange gradient on a dark card; the background is the app's
// dark warm page with a soft glow. Run: node scripts/make_chat_art.mjs [names]
import {
  line,
  orangeDefs,
  paint,
  rasterize,
  svg,
  wantedFrom,
  withPage,
  write,
} from './art/kit.mjs';

const wanted = wantedFrom(process.argv);

// 24-grid glyphs of the tiles.
const glyphs = {
  chat_more_panel_photo:
    'M4 5h16v14H4Z M4 16l4.5-4.5 3.5 3.5 2.5-2.5L20 17.5 M15.5 9.2a.4.4 0 1 0 0 .8.4.4 0 0 0 0-.8Z',
  chat_more_panel_camera:
    'M4 8h3l2-2.5h6L17 8h3v11H4Z M12 16.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7Z',
  chat_more_panel_take_video: 'M3.5 7h11v10h-11Z M14.5 10.5l6-3.5v10l-6-3.5',
  chat_more_panel_file: 'M6 3h8l4 4v14H6Z M14 3v4h4 M9 12h6 M9 16h6',
};

/** A 60-point tile at 3x: a dark rounded card with a faint rim and the glyph in orange. */
function tile(name) {
  const id = `g_${name}`;
  const rim = `r_${name}`;
  const body = `
  ${orangeDefs(id, 0, 1)}
  <defs><linearGradient id="${rim}" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.16"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0.03"/>
  </linearGradient></defs>
  <rect x="1" y="1" width="58" height="58" rx="16" fill="#313131"/>
  <rect x="1.5" y="1.5" width="57" height="57" rx="15.5" stroke="url(#${rim})"/>
  <g transform="translate(14 14) scale(1.3333)">${line(glyphs[name], 1.8, `url(#${id})`)}</g>`;
  return svg(60, 60, body, 180, 180);
}

/** The chat background: the dark page, a warm glow at the top and faint bokeh;
// soft enough to be drawn at one point per pixel and scaled up. */
function background(ctx, w, h) {
  const base = ctx.createLinearGradient(0, 0, 0, h);
  base.addColorStop(0, '#2B231F');
  base.addColorStop(0.45, '#1E1A18');
  base.addColorStop(1, '#151312');
  ctx.fillStyle = base;
  ctx.fillRect(0, 0, w, h);
  const glow = (x, y, r, color) => {
    const g = ctx.createRadialGradient(x, y, 0, x, y, r);
    g.addColorStop(0, color);
    g.addColorStop(1, 'rgba(0,0,0,0)');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
  };
  glow(w * 0.85, h * 0.04, w * 0.9, 'rgba(250, 165, 32, 0.16)');
  glow(w * 0.1, h * 0.55, w * 0.7, 'rgba(244, 50, 14, 0.07)');
  glow(w * 0.6, h * 0.98, w * 0.8, 'rgba(255, 114, 0, 0.06)');
  // Seeded bokeh, so every run draws the same picture.
  let s = 7;
  const rand = () => ((s = (s * 16807) % 2147483647) - 1) / 2147483646;
  for (let i = 0; i < 26; i++) {
    const x = rand() * w;
    const y = rand() * h * 0.7;
    const r = 6 + rand() * 28;
    const g = ctx.createRadialGradient(x, y, 0, x, y, r);
    g.addColorStop(0, `rgba(255, 196, 120, ${0.05 + rand() * 0.07})`);
    g.addColorStop(1, 'rgba(255, 196, 120, 0)');
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
}

await withPage(async (page) => {
  for (const name of Object.keys(glyphs)) {
    const rel = `assets/images/im/${name}.png`;
    if (wanted(rel)) await write(rel, await rasterize(page, tile(name), 180, 180));
  }
  const bg = 'assets/images/common/common_page_bg.png';
  if (wanted(bg)) await write(bg, await paint(page, background, 390, 844));
});
