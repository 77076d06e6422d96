// Draws the five pictures of the complaint reasons: a round dark badge with the reason's glyph
// in the orange gradient, in the line style of the app's icons (round caps, 1.8 strokes on a
// 24 grid). Run: node scripts/make_complaint_art.mjs [names]
import { line, orangeDefs, rasterize, svg, wantedFrom, withPage, write } from './art/kit.mjs';

const wanted = wantedFrom(process.argv);

// 24-grid glyphs: an eye struck through (lewd or gambling content), a hook (fraud), a speech
// bubble with an exclamation mark (harassment), a broadcast mast (malicious spreading) and
// three dots in a ring (other).
const glyphs = {
  im_complaint_one:
    'M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12Z M12 14.8a2.8 2.8 0 1 0 0-5.6 2.8 2.8 0 0 0 0 5.6Z M4 20 20 4',
  im_complaint_two: 'M14 3v10.5a5 5 0 0 1-10 0V11l3 2.5 M14 3h3 M14 7h2.5',
  im_complaint_three: 'M4 5h16v11h-8l-4.5 3.5V16H4Z M12 7.8v4.2 M12 14.2v.1',
  im_complaint_four:
    'M12 13v7.5 M9 20.5h6 M12 10a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3Z M8.2 7.7a5.4 5.4 0 0 0 0 7.6 M15.8 7.7a5.4 5.4 0 0 1 0 7.6 M5.4 4.9a9.4 9.4 0 0 0 0 13.2 M18.6 4.9a9.4 9.4 0 0 1 0 13.2',
  im_complaint_five: 'M3.5 12a8.5 8.5 0 1 0 17 0 8.5 8.5 0 0 0-17 0Z',
};

/** A 32-point badge at 3x: a dark disc with a faint rim and the glyph in orange. */
function badge(name) {
  const id = `g_${name}`;
  // The dots of "other" are filled, inside a ring.
  const dots =
    name === 'im_complaint_five'
      ? [8, 12, 16].map((x) => `<circle cx="${x}" cy="12" r="1.4" fill="url(#${id})"/>`).join('')
      : '';
  const body = `
  ${orangeDefs(id, 0, 1)}
  <circle cx="16" cy="16" r="15.5" fill="#2A2F37"/>
  <circle cx="16" cy="16" r="15" stroke="#FFFFFF" stroke-opacity="0.08"/>
  <g transform="translate(6 6) scale(0.8333)">${line(glyphs[name], 1.8, `url(#${id})`)}${dots}</g>`;
  return svg(32, 32, body, 96, 96);
}

await withPage(async (page) => {
  for (const name of Object.keys(glyphs)) {
    const rel = `assets/images/im/${name}.png`;
    if (wanted(rel)) await write(rel, await rasterize(page, badge(name), 96, 96));
  }
});
