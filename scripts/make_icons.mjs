// Draws the icons, look tiles, frames and image buttons of the agent, circle, post, profile
// and settings screens: SVG by hand, PNG and WebP rendered through headless Chromium.
// One line style throughout: round caps and joins, 1.8 strokes on a 24 grid, white on the
// dark pages, the orange gradient on the light ones. Run: node scripts/make_icons.mjs [names]
import {
  C,
  FONT,
  line,
  orangeDefs,
  pillButton,
  rasterize,
  sparkle,
  svg,
  typeOf,
  wantedFrom,
  withPage,
  write,
} from './art/kit.mjs';
import { backdrops, heads } from './art/looks.mjs';

/**
 * The quiet light grey for marks that should recede on the dark pages: the feed's idle heart and
 * bubble, the idle send plane, the text bars on the empty cards and the row arrow. Where a mark
 * must be fainter still, the place that uses it adds an opacity and keeps this colour.
 */
const soft = '#D1D1D1';
/**
 * Strokes a path with a gradient already defined in the same SVG under the given id. Without a
 * matching definition the stroke isn't painted, so the tile bodies below take the id as an
 * argument from tileIcon, which defines it.
 */
const gradLine = (id, d, w = 1.8) => line(d, w, `url(#${id})`);

// ---------------------------------------------------------------- glyphs (24 grid)

const heart =
  'M12 20.2 C7 16.6 3.6 13.4 3.6 9.4 A4.4 4.4 0 0 1 12 7.2 A4.4 4.4 0 0 1 20.4 9.4 C20.4 13.4 17 16.6 12 20.2 Z';
/**
 * A rounded box from 3.5 to 20.5 across and 4.8 to 17.2 down. The bottom edge breaks off at x 11,
 * runs down to the tail's tip at 7, 20.2 and goes straight back up, so tail and box are one closed
 * outline with no seam.
 */
const bubble =
  'M5.5 4.8 H18.5 A2 2 0 0 1 20.5 6.8 V15.2 A2 2 0 0 1 18.5 17.2 H11 L7 20.2 V17.2 H5.5 A2 2 0 0 1 3.5 15.2 V6.8 A2 2 0 0 1 5.5 4.8 Z';
/**
 * Two subpaths: the closed outline, then the fold from the nose to the inner corner. sendOn
 * repeats the outline without the fold for its fill, so a change to the outline has to be made
 * there too.
 */
const plane = 'M20.5 3.5 L3.8 10.6 L10.2 13.2 L12.8 19.6 Z M20.5 3.5 L10.2 13.2';
/**
 * An arrow rising out of a tray. The tray's outline starts at x 7 and ends at x 17, leaving its
 * top open so that the shaft at x 12 passes through without crossing a line.
 */
const shareOut =
  'M12 14 V4 M8 7.5 L12 3.5 L16 7.5 M7 10 H6 A2 2 0 0 0 4 12 V18.5 A2 2 0 0 0 6 20.5 H18 A2 2 0 0 0 20 18.5 V12 A2 2 0 0 0 18 10 H17';
/**
 * The head is an exact half circle: from 5.5 to 18.5 is 13 units, twice the radius of 6.5, which
 * puts its centre at 12, 9.8. Both users of the path place the white hole on that same point, so
 * moving the head means moving the holes.
 */
const pin = 'M12 21 C12 21 5.5 14.6 5.5 9.8 A6.5 6.5 0 0 1 18.5 9.8 C18.5 14.6 12 21 12 21 Z';
/**
 * Built once, when the module loads, into a plain path string like the hand-written glyphs, so it
 * can be stroked the same way.
 */
const gear = (() => {
  // Eight teeth around a ring.
  const pts = [];
  // Sixteen steps alternate between eight tips and eight valleys. Each step adds two points, which
  // makes an outline of 32 points.
  for (let i = 0; i < 16; i++) {
    // Steps are a sixteenth of a turn, about 0.393 radians. In SVG, angle 0 points right and y
    // grows downwards, so taking off a quarter turn puts the first tooth at the top.
    const a = (i / 16) * Math.PI * 2 - Math.PI / 2;
    // Even steps are tips, odd ones valleys. With the 2.2 stroke used in mineSet the tips reach
    // 9.7 units from the centre, still inside the 12 that the grid allows.
    const r = i % 2 === 0 ? 8.6 : 6.6;
    // Together with the 0.09 added below, the second point lands at a - 0.03 on a tip and at a +
    // 0.21 on a valley.
    const b = a + (i % 2 === 0 ? -0.12 : 0.12);
    // The points must be pushed in order of rising angle, or the outline would cross itself. The
    // first step has a = -π/2 and r = 8.6, which gives 11.23 3.43 and then 11.74 3.40. The widest
    // offset, 0.21, stays below the next step's first point at 0.393 - 0.09, about 0.30.
    pts.push([12 + r * Math.cos(a - 0.09), 12 + r * Math.sin(a - 0.09)]);
    pts.push([12 + r * Math.cos(b + 0.09), 12 + r * Math.sin(b + 0.09)]);
  }
  // Two decimals are ample on a 24 grid and keep the string short. The closing Z draws the last
  // flank, from the final valley back to the first tip, with a proper join.
  return 'M' + pts.map(([x, y]) => `${x.toFixed(2)} ${y.toFixed(2)}`).join(' L') + ' Z';
})();
/**
 * One centre serves both axes, so the sign suits square view boxes. For example plus(7, 4.6) runs
 * from 2.4 to 11.6 each way. The round caps add half the stroke width beyond those ends.
 */
const plus = (c, r) => `M${c - r} ${c} H${c + r} M${c} ${c - r} V${c + r}`;

// ---------------------------------------------------------------- feed and post detail

const likeOff = (size, color, w) => svg(24, 24, line(heart, w, color), size, size);
/**
 * Unlike the idle heart this one is filled, with a short white stroke on the left lobe as a
 * highlight. The view box stays at 24 whatever the size, so both sizes share one drawing. The id
 * names the gradient, and the fill has to refer to that same id.
 */
const likeOn = (size, id) =>
  svg(
    24,
    24,
    `${orangeDefs(id)}<path d="${heart}" fill="url(#${id})"/><path d="M7.2 8.2 Q8 6.6 9.8 6.8" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="1.4" stroke-linecap="round"/>`,
    size,
    size,
  );
/**
 * Bubble and text lines share one colour and width. The list at the end passes the same size,
 * colour and width here as to likeOff, so the two icons look equally heavy side by side; change
 * them in pairs.
 */
const comment = (size, color, w) =>
  svg(24, 24, `${line(bubble, w, color)}${line('M8 10 H16 M8 13.4 H13', w, color)}`, size, size);

/**
 * The shift and scale centre the plane on the disc: its width of 3.8 to 20.5 lands at about 6.7 to
 * 21.0 of 28. The stroke shrinks as well, from 2 to 1.72. The second path lays a faint fill over
 * the plane and leaves the fold out, since the fold encloses no area.
 */
const sendOn = svg(
  28,
  28,
  `${orangeDefs('s')}<circle cx="14" cy="14" r="14" fill="url(#s)"/><g transform="translate(3.4 4.2) scale(0.86)">${line(plane, 2, '#FFFFFF')}<path d="M20.5 3.5 L3.8 10.6 L10.2 13.2 L12.8 19.6 Z" fill="#FFFFFF" fill-opacity="0.25"/></g>`,
);
/**
 * Uses the same disc and transform as sendOn, so the plane doesn't jump when one picture replaces
 * the other. The last argument to line is extra attribute text and starts with a space to keep it
 * apart from what precedes it.
 */
const sendOff = svg(
  28,
  28,
  `<circle cx="14" cy="14" r="14" fill="#FFFFFF" fill-opacity="0.1"/><g transform="translate(3.4 4.2) scale(0.86)">${line(plane, 2, soft, ' stroke-opacity="0.55"')}</g>`,
);

/**
 * The ring's radius of 26 and width of 2 make it end at 27, flush with the dark disc beneath. The
 * triangle spans about 23 to 39, so its box sits right of the middle, but its centre of mass falls
 * near 28, which makes it look centred.
 */
const playIcon = svg(
  56,
  56,
  `<circle cx="28" cy="28" r="27" fill="#000000" fill-opacity="0.4"/><circle cx="28" cy="28" r="26" stroke="#FFFFFF" stroke-opacity="0.85" stroke-width="2"/><path d="M23 18.5 Q23 16.6 24.7 17.6 L38.2 26.3 Q39.8 27.4 38.2 28.5 L24.7 37.2 Q23 38.2 23 36.3 Z" fill="#FFFFFF"/>`,
);

/** A round placeholder of a picture that is still loading: a quiet frame and a sun over hills. */
const placeholder = svg(
  100,
  100,
  `<rect width="100" height="100" fill="#2A2A2A"/><circle cx="64" cy="36" r="8" fill="#3C3C3C"/><path d="M18 72 L40 48 L54 62 L64 54 L82 72 Z" fill="#3C3C3C"/>`,
);

/**
 * The caps reach from 1.3 to 12.7, inside the 14-unit box. meAdd draws the same sign in another
 * colour.
 */
const follow = svg(14, 14, line(plus(7, 4.6), 2.2, C.brown));

/** The notification rows' avatar placeholder: a small round agent with a spark. */
const aiAvatar = svg(
  48,
  48,
  `${orangeDefs('a', 1, 1)}<circle cx="24" cy="24" r="24" fill="url(#a)"/>
  <rect x="11" y="15" width="26" height="20" rx="9" fill="#FFF6EC"/>
  <path d="M24 15 V10" stroke="#FFF6EC" stroke-width="2" stroke-linecap="round"/><circle cx="24" cy="9" r="2.4" fill="#FFE2A8"/>
  <circle cx="18.5" cy="25" r="2.6" fill="#5A2A12"/><circle cx="29.5" cy="25" r="2.6" fill="#5A2A12"/>
  <path d="M20.5 30 Q24 32.6 27.5 30" stroke="#5A2A12" stroke-width="1.8" stroke-linecap="round"/>
  ${sparkle(37.5, 12.5, 4, '#FFFFFF', 0.9)}`,
);

/**
 * The head is two half arcs because a single arc that ends where it starts draws nothing. The
 * shoulder line breaks off at x 12.5 and leaves the lower right to the ban sign. The slash runs
 * about 3.96 units each way from the ring's centre, so its ends meet the ring of radius 4.
 */
const blackList = svg(
  24,
  24,
  `${line('M9.5 11.2 A3.6 3.6 0 1 0 9.5 4 A3.6 3.6 0 1 0 9.5 11.2 Z')}${line('M3 20 C3 16.4 5.8 14 9.5 14 C10.6 14 11.6 14.2 12.5 14.6')}<circle cx="17.4" cy="17.4" r="4" stroke="#FFFFFF" stroke-width="1.8"/>${line('M14.6 20.2 L20.2 14.6')}`,
);

/**
 * The white dot is painted after the pin and sits on the centre of its head. The size changes the
 * drawn dimensions while the view box stays at 24.
 */
const locationPin = (size) =>
  svg(
    24,
    24,
    `${orangeDefs('l')}<path d="${pin}" fill="url(#l)"/><circle cx="12" cy="9.8" r="2.6" fill="#FFFFFF"/>`,
    size,
    size,
  );

// ---------------------------------------------------------------- post actions sheet, send post

const moreShare = svg(28, 28, `<g transform="translate(2 2)">${line(shareOut)}</g>`);
/**
 * Here and in the sheet's other icons the shift by 2 centres a 24-grid glyph in the 28-unit box.
 * The dot of the exclamation mark is a tiny circle whose stroke does the work: 0.2 plus half of
 * 1.8 gives a radius of 1.1.
 */
const moreReport = svg(
  28,
  28,
  `<g transform="translate(2 2)">${line('M5.5 21 V4')}${line('M5.5 4.6 C9 2.8 12 6.2 15.6 4.6 C17 4 18 3.8 19 4 V13.4 C18 13.2 17 13.4 15.6 14 C12 15.6 9 12.2 5.5 14')}${line('M12 7.4 V10.2', 1.8)}<circle cx="12" cy="12.2" r="0.2" stroke="#FFFFFF" stroke-width="1.8"/></g>`,
);
/**
 * The slash runs 6.1 units along each axis from the centre, about 8.63 along the diagonal, so its
 * ends merge into the ring of radius 8.6 without poking through.
 */
const moreBlock = svg(
  28,
  28,
  `<g transform="translate(2 2)"><circle cx="12" cy="12" r="8.6" stroke="#FFFFFF" stroke-width="1.8"/>${line('M5.9 5.9 L18.1 18.1')}</g>`,
);
/**
 * Lid and bin are separate strokes that meet at y 6.5. The ribs are thinner, 1.6 against the
 * default width, so the narrow space between the walls doesn't fill up at small sizes.
 */
const moreDelete = svg(
  28,
  28,
  `<g transform="translate(2 2)">${line('M4.5 6.5 H19.5 M9.5 6.5 V4.5 H14.5 V6.5')}${line('M6.5 6.5 L7.4 19 A1.6 1.6 0 0 0 9 20.5 H15 A1.6 1.6 0 0 0 16.6 19 L17.5 6.5')}${line('M10.2 10.5 V16.5 M13.8 10.5 V16.5', 1.6)}</g>`,
);

/**
 * The button lies over a picture of unknown brightness: the dark disc carries the white cross on a
 * light one, the pale rim marks the edge on a dark one. With a radius of 9 and a width of 1 the
 * rim ends at 9.5, inside the 10 available.
 */
const sendPostDelete = svg(
  20,
  20,
  `<circle cx="10" cy="10" r="9" fill="#000000" fill-opacity="0.6"/><circle cx="10" cy="10" r="9" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="1"/>${line('M7 7 L13 13 M13 7 L7 13', 1.6)}`,
);
/**
 * The frame is inset by 1 because half of its 1.5 stroke falls outside the rectangle; at 0 that
 * half would be cut off by the view box. Ground and dashes are two rectangles of the same
 * geometry, so resize them together.
 */
const sendPostPlace = svg(
  100,
  100,
  `${orangeDefs('g')}<rect x="1" y="1" width="98" height="98" rx="10" fill="#FFFFFF" fill-opacity="0.06"/>
  <rect x="1" y="1" width="98" height="98" rx="10" stroke="#FFFFFF" stroke-opacity="0.28" stroke-width="1.5" stroke-dasharray="6 5"/>
  <circle cx="50" cy="50" r="16" fill="url(#g)"/>${line(plus(50, 7.5), 3)}`,
);

// ---------------------------------------------------------------- empty states (120 grid)

const emptyDefs = (id) => `
  <defs>
    <linearGradient id="${id}e" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.gold}"/><stop offset="1" stop-color="${C.red}"/></linearGradient>
    <radialGradient id="${id}h" cx="60" cy="62" r="52" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="${C.accent}" stop-opacity="0.22"/><stop offset="1" stop-color="${C.accent}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <circle cx="60" cy="62" r="52" fill="url(#${id}h)"/>
  <ellipse cx="60" cy="103" rx="30" ry="4" fill="#000000" fill-opacity="0.35"/>`;

/** No comments, no posts: two empty cards, a sleeping heart on the front one. */
const noComment = svg(
  120,
  120,
  `${emptyDefs('n')}
  <rect x="34" y="20" width="56" height="66" rx="9" fill="#232323" stroke="#3A3A3A" stroke-width="1.5" transform="rotate(8 62 53)"/>
  <rect x="26" y="26" width="56" height="68" rx="9" fill="#2B2B2B" stroke="url(#ne)" stroke-width="2"/>
  <rect x="35" y="38" width="28" height="4" rx="2" fill="${soft}" fill-opacity="0.45"/>
  <rect x="35" y="48" width="38" height="4" rx="2" fill="${soft}" fill-opacity="0.3"/>
  <rect x="35" y="58" width="22" height="4" rx="2" fill="${soft}" fill-opacity="0.3"/>
  <path d="M54 84 C49 80.4 46 77.6 46 74 A4 4 0 0 1 54 72 A4 4 0 0 1 62 74 C62 77.6 59 80.4 54 84 Z" fill="url(#ne)"/>
  <text x="88" y="34" font-family="${FONT}" font-size="12" font-weight="700" fill="${C.gold}" fill-opacity="0.9">z</text>
  <text x="96" y="24" font-family="${FONT}" font-size="9" font-weight="700" fill="${C.gold}" fill-opacity="0.7">z</text>
  ${sparkle(16, 30, 5, C.gold, 0.85)}${sparkle(104, 74, 3.5, C.gold, 0.6)}
  <circle cx="14" cy="70" r="1.6" fill="${C.accent}" fill-opacity="0.6"/>`,
);

/** No posts yet, with a call to write one: a card and a pencil at work. */
const noPostWrite = svg(
  120,
  120,
  `${emptyDefs('w')}
  <rect x="24" y="22" width="60" height="74" rx="10" fill="#2B2B2B" stroke="url(#we)" stroke-width="2"/>
  <rect x="34" y="34" width="40" height="26" rx="5" fill="#FFFFFF" fill-opacity="0.06"/>
  <circle cx="45" cy="43" r="4" fill="${C.gold}" fill-opacity="0.8"/>
  <path d="M36 58 L48 48 L56 55 L62 50 L72 58 Z" fill="${soft}" fill-opacity="0.35"/>
  <rect x="34" y="68" width="32" height="4" rx="2" fill="${soft}" fill-opacity="0.4"/>
  <rect x="34" y="78" width="22" height="4" rx="2" fill="${soft}" fill-opacity="0.28"/>
  <g transform="rotate(40 88 70)">
    <rect x="82" y="40" width="12" height="44" rx="3" fill="url(#we)"/>
    <rect x="82" y="40" width="12" height="8" rx="3" fill="#FFE2A8"/>
    <path d="M82 84 L88 95 L94 84 Z" fill="#FFE9C9"/><path d="M86.2 91.6 L88 95 L89.8 91.6 Z" fill="#3A2418"/>
  </g>
  ${sparkle(100, 26, 5, C.gold, 0.9)}${sparkle(16, 48, 3.5, C.gold, 0.6)}`,
);

// ---------------------------------------------------------------- user page

const defaultUser = svg(
  80,
  80,
  `<defs>
    <linearGradient id="u" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4A3A30"/><stop offset="1" stop-color="#2A2220"/></linearGradient>
    <linearGradient id="us" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFD9A8"/><stop offset="1" stop-color="#F0A060"/></linearGradient>
    <clipPath id="uc"><circle cx="40" cy="40" r="40"/></clipPath>
  </defs>
  <g clip-path="url(#uc)">
    <rect width="80" height="80" fill="url(#u)"/>
    <circle cx="64" cy="14" r="18" fill="#FFFFFF" fill-opacity="0.06"/>
    <path d="M12 84 Q14 58 40 57 Q66 58 68 84 Z" fill="url(#us)"/>
    <circle cx="40" cy="35" r="15" fill="url(#us)"/>
  </g>
  <circle cx="40" cy="40" r="39" stroke="${C.gold}" stroke-opacity="0.55" stroke-width="2"/>`,
);

/**
 * The white rim of width 2 on a radius of 11 ends exactly at 12, the edge of the view box. A wider
 * rim or a larger disc would be clipped flat on four sides.
 */
const addBadge = svg(
  24,
  24,
  `${orangeDefs('a')}<circle cx="12" cy="12" r="11" fill="url(#a)"/><circle cx="12" cy="12" r="11" stroke="#FFFFFF" stroke-width="2"/>${line(plus(12, 4.6), 2.2)}`,
);

/**
 * The links stop about 2.5 units from the centre of each node, just at rings of radius 2.4, so the
 * unfilled rings stay open. If a node moves, its link's end has to move too. The outer rim ends
 * exactly at the view box: 15.4 plus half of 1.2 is 16.
 */
const personalShare = svg(
  32,
  32,
  `<circle cx="16" cy="16" r="16" fill="#000000" fill-opacity="0.35"/><circle cx="16" cy="16" r="15.4" stroke="#FFFFFF" stroke-opacity="0.3" stroke-width="1.2"/>
  <circle cx="21" cy="10.6" r="2.4" stroke="#FFFFFF" stroke-width="1.7"/><circle cx="10.6" cy="16" r="2.4" stroke="#FFFFFF" stroke-width="1.7"/><circle cx="21" cy="21.4" r="2.4" stroke="#FFFFFF" stroke-width="1.7"/>
  ${line('M12.8 14.8 L18.8 11.8 M12.8 17.2 L18.8 20.2', 1.7)}`,
);

/**
 * Has its own path on a 20 grid, not the 24-grid bubble, because it is solid. The dots are painted
 * in a pale cream over the brown and lie on the middle of the box, y 9 between 3.5 and 14.5.
 */
const chatLead = svg(
  20,
  20,
  `<path d="M4.5 3.5 H15.5 A2 2 0 0 1 17.5 5.5 V12.5 A2 2 0 0 1 15.5 14.5 H9.5 L6 17.2 V14.5 H4.5 A2 2 0 0 1 2.5 12.5 V5.5 A2 2 0 0 1 4.5 3.5 Z" fill="${C.brown}"/>
  <circle cx="6.8" cy="9" r="1.2" fill="#FFF3D6"/><circle cx="10" cy="9" r="1.2" fill="#FFF3D6"/><circle cx="13.2" cy="9" r="1.2" fill="#FFF3D6"/>`,
);

/** The follow pill's ground; stretched to the button, its ends stay round at about 88 x 32. */
const followPill = svg(
  88,
  32,
  `<defs>
    <linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.gold}"/><stop offset="1" stop-color="${C.red}"/></linearGradient>
    <linearGradient id="fg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.45"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></linearGradient>
  </defs>
  <rect width="88" height="32" rx="16" fill="url(#f)"/>
  <rect x="10" y="2.5" width="68" height="11" rx="5.5" fill="url(#fg)"/>
  <rect x="0.6" y="0.6" width="86.8" height="30.8" rx="15.4" stroke="#FFE9A0" stroke-opacity="0.8" stroke-width="1.2"/>`,
  88,
  32,
  ' preserveAspectRatio="none"',
);

/**
 * The same geometry as follow, but with no colour passed, so it takes the default of line.
 */
const meAdd = svg(14, 14, line(plus(7, 4.6), 2.2));

/** The user page's default header: a warm dusk over hills, planet and stars (shown under a dark veil). */
const homepageBackground = (() => {
  // Each entry is x, y and radius in the 390 x 300 picture. The positions are fixed, not random,
  // so repeated runs give the same file. The lowest star is at y 130, well above the hills, which
  // are painted later and would cover any star placed behind them.
  const stars = [
    [30, 30, 1.3],
    [80, 62, 0.9],
    [128, 24, 1.1],
    [176, 50, 0.8],
    [232, 18, 1.4],
    [270, 70, 0.9],
    [340, 36, 1.2],
    [362, 92, 0.8],
    [60, 118, 0.8],
    [210, 96, 0.7],
    [150, 130, 0.6],
    [310, 128, 0.7],
  ];
  // Paint order makes the depth. The whole ring comes first, the planet covers its middle, and
  // then the lower half of the ring is drawn again in front. The far hills come before the near
  // ones, and both hide the centre of the sun's glow at y 250, leaving its upper part as dusk. The
  // slice setting crops the picture to fill a frame of another shape instead of stretching it.
  return svg(
    390,
    300,
    `<defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#1D1530"/><stop offset="0.55" stop-color="#4A2740"/><stop offset="0.85" stop-color="#A2482E"/><stop offset="1" stop-color="#D8702C"/>
      </linearGradient>
      <radialGradient id="sun" cx="120" cy="250" r="180" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="#FFB347" stop-opacity="0.75"/><stop offset="0.5" stop-color="${C.accent}" stop-opacity="0.25"/><stop offset="1" stop-color="${C.red}" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="pl" cx="0.35" cy="0.3" r="0.8">
        <stop offset="0" stop-color="#FFE0B0"/><stop offset="0.6" stop-color="#F2A35A"/><stop offset="1" stop-color="#A04A24"/>
      </radialGradient>
      <linearGradient id="h1" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4A2A2A"/><stop offset="1" stop-color="#2A1A1C"/></linearGradient>
      <linearGradient id="h2" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2A1C1C"/><stop offset="1" stop-color="#171212"/></linearGradient>
    </defs>
    <rect width="390" height="300" fill="url(#sky)"/>
    <rect width="390" height="300" fill="url(#sun)"/>
    ${stars.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#FFFFFF" fill-opacity="0.8"/>`).join('')}
    ${sparkle(96, 40, 5, '#FFE2A8', 0.8)}${sparkle(300, 96, 4, '#FFE2A8', 0.6)}
    <g transform="translate(300 84) rotate(-18)">
      <ellipse rx="46" ry="11" stroke="#FFD9A8" stroke-opacity="0.5" stroke-width="1.4"/>
    </g>
    <circle cx="300" cy="84" r="26" fill="url(#pl)"/>
    <g transform="translate(300 84) rotate(-18)"><path d="M-46 0 A46 11 0 0 0 46 0" stroke="#FFE3BA" stroke-opacity="0.85" stroke-width="1.6"/></g>
    <path d="M0 226 Q70 196 150 214 T300 206 T390 214 V300 H0 Z" fill="url(#h1)"/>
    <path d="M0 256 Q96 226 200 250 T390 240 V300 H0 Z" fill="url(#h2)"/>`,
    390,
    300,
    ' preserveAspectRatio="xMidYMid slice"',
  );
})();

// ---------------------------------------------------------------- profile index (light page)

const lightDefs = orangeDefs('o');
/**
 * The pencil is drawn on the 24 grid and scaled by 0.75 to 18 units, which brings the stroke of
 * 1.9 down to about 1.4.
 */
const mineEdit = svg(
  18,
  18,
  `<g transform="scale(0.75)">${line('M4 20 H20', 1.9, C.brown)}${line('M6 16.5 L6.8 13 L15.5 4.3 A1.8 1.8 0 0 1 18 4.3 L18.7 5 A1.8 1.8 0 0 1 18.7 7.5 L10 16.2 Z', 1.9, C.brown)}</g>`,
);
/**
 * The scale is 20 / 24. The gradient is defined outside the scaled group under the id that the
 * pin's fill names, so the two must be renamed together.
 */
const mineAddress = svg(
  20,
  20,
  `${lightDefs}<g transform="scale(0.8333)"><path d="${pin}" fill="url(#o)"/><circle cx="12" cy="9.8" r="2.6" fill="#FFFFFF"/></g>`,
);
/**
 * The chevron runs from 3.5 to 12.5, centred on 8. nextArrow uses the same path in a paler tone
 * for dark pages, so a change of shape belongs in both.
 */
const mineArrow = svg(16, 16, line('M6 3.5 L10.5 8 L6 12.5', 1.6, '#B3B3B3'));
/** A light row icon: the glyph in the orange gradient on a pale orange tile. */
const tileIcon = (id, body) =>
  svg(
    24,
    24,
    // In user space: a bounding-box gradient draws nothing on a straight stroke.
    `<defs><linearGradient id="${id}" x1="0" y1="2" x2="0" y2="22" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${C.gold}"/><stop offset="1" stop-color="${C.red}"/></linearGradient></defs><rect width="24" height="24" rx="7" fill="${C.accent}" fill-opacity="0.12"/><g transform="translate(3 3) scale(0.75)">${body(id)}</g>`,
  );
/**
 * Tile glyphs are scaled by 0.75, so a width of 2.2 shows as 1.65. That is why they are stroked
 * heavier here than the same path is in moreShare.
 */
const mineShare = tileIcon('o', (id) => gradLine(id, shareOut, 2.2));
/**
 * The hub's stroke ends at 4.1 from the centre and the valleys' stroke begins at about 5.4, which
 * leaves more than one unit clear. A thicker stroke eats into that gap from both sides.
 */
const mineSet = tileIcon(
  'o',
  (id) =>
    `${gradLine(id, gear, 2.2)}<circle cx="12" cy="12" r="3" stroke="url(#${id})" stroke-width="2.2"/>`,
);
/**
 * The filled half starts at the top of the ring and sweeps clockwise to the bottom, so it covers
 * the right side. Its arc uses the ring's own radius of 8 and leaves no sliver between fill and
 * ring.
 */
const setTheme = tileIcon(
  'o',
  (id) =>
    `<circle cx="12" cy="12" r="8" stroke="url(#${id})" stroke-width="2.2"/><path d="M12 4 A8 8 0 0 1 12 20 Z" fill="url(#${id})"/>`,
);
/**
 * The hook ends at 13.8 and its round cap reaches 14.9, while the dot starts at 15.7. That gap of
 * 0.8 keeps them apart; lengthening the hook would close it.
 */
const setHelp = tileIcon(
  'o',
  (id) =>
    `<circle cx="12" cy="12" r="8.6" stroke="url(#${id})" stroke-width="2.2"/>${gradLine(id, 'M9.4 9.6 A2.7 2.7 0 1 1 13.2 12 C12.4 12.4 12 13 12 13.8', 2.2)}<circle cx="12" cy="17" r="1.3" fill="url(#${id})"/>`,
);
/**
 * The stem is exactly vertical, so its bounding box has no width; it shows because tileIcon
 * measures its gradient in user space. The dot ends at 9.0 and the stem's cap starts at 9.8, the
 * same gap of 0.8 as in the question mark.
 */
const setAbout = tileIcon(
  'o',
  (id) =>
    `<circle cx="12" cy="12" r="8.6" stroke="url(#${id})" stroke-width="2.2"/>${gradLine(id, 'M12 11 V16.6', 2.4)}<circle cx="12" cy="7.6" r="1.4" fill="url(#${id})"/>`,
);
/**
 * Stands alone without a tile, so a flat accent colour is enough and no gradient has to be
 * defined.
 */
const themeChose = svg(20, 20, line('M4 10.4 L8.2 14.4 L16 6', 2.2, C.accent));

// ---------------------------------------------------------------- dark settings, profile form

const aboutNotice = svg(
  14,
  14,
  `<circle cx="7" cy="7" r="6.2" stroke="${C.accent}" stroke-width="1.4"/>${line('M7 3.8 V7.8', 1.6, C.accent)}<circle cx="7" cy="10.2" r="0.95" fill="${C.accent}"/>`,
);
/**
 * The dark-page twin of mineArrow: same path and width, with the grey softened by opacity so that
 * it blends with the ground behind it.
 */
const nextArrow = svg(16, 16, line('M6 3.5 L10.5 8 L6 12.5', 1.6, soft, ' stroke-opacity="0.6"'));
/**
 * Passes a width but no colour, so the cross takes the default stroke colour of line, despite the
 * light folder it is written to.
 */
const lightClose = svg(24, 24, line('M6 6 L18 18 M18 6 L6 18', 2));

// ---------------------------------------------------------------- home feed

/** The registration banner's frame: a dark plate with a golden rim and jewelled ends. */
const zelqidFrame = svg(
  343,
  44,
  `<defs>
    <linearGradient id="zr" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${C.red}"/><stop offset="0.2" stop-color="${C.gold}"/><stop offset="0.5" stop-color="#FFE9A0"/><stop offset="0.8" stop-color="${C.gold}"/><stop offset="1" stop-color="${C.red}"/>
    </linearGradient>
    <linearGradient id="zf" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3A2516" stop-opacity="0.95"/><stop offset="1" stop-color="#1E1510" stop-opacity="0.95"/>
    </linearGradient>
    <radialGradient id="zg" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${C.accent}" stop-opacity="0.35"/><stop offset="1" stop-color="${C.accent}" stop-opacity="0"/></radialGradient>
    ${orangeDefs('zj').replace(/<\/?defs>/g, '')}
  </defs>
  <path d="M22 3 H321 L336 22 L321 41 H22 L7 22 Z" fill="url(#zf)"/>
  <ellipse cx="171.5" cy="22" rx="130" ry="18" fill="url(#zg)"/>
  <path d="M22 3 H321 L336 22 L321 41 H22 L7 22 Z" stroke="url(#zr)" stroke-width="1.6" stroke-linejoin="round"/>
  <path d="M26 7 H317 L329 22 L317 37 H26 L14 22 Z" stroke="#FFE9A0" stroke-opacity="0.25" stroke-width="0.8"/>
  <path d="M7 22 L1 17 V27 Z M336 22 L342 17 V27 Z" fill="url(#zr)"/>
  <path d="M14 22 L19 17 L24 22 L19 27 Z" fill="url(#zj)"/><path d="M329 22 L324 17 L319 22 L324 27 Z" fill="url(#zj)"/>
  ${sparkle(60, 9, 3, '#FFE9A0', 0.8)}${sparkle(290, 36, 2.6, '#FFE9A0', 0.7)}`,
);

/** The full-screen toggle beside the model: four corner arrows on a dark disc. */
const modelBig = svg(
  44,
  44,
  `${orangeDefs('m')}<circle cx="22" cy="22" r="21" fill="#171717" fill-opacity="0.55"/><circle cx="22" cy="22" r="20.2" stroke="url(#m)" stroke-width="1.6"/>
  ${line('M13 18 V13 H18 M26 13 H31 V18 M31 26 V31 H26 M18 31 H13 V26', 2.2)}
  ${line('M13.6 13.6 L18.4 18.4 M30.4 13.6 L25.6 18.4 M30.4 30.4 L25.6 25.6 M13.6 30.4 L18.4 25.6', 1.6, '#FFFFFF', ' stroke-opacity="0.55"')}`,
);

// ---------------------------------------------------------------- star plan

const spacePlay = svg(
  25,
  25,
  `<path d="M7.5 4.8 Q7.5 2.6 9.4 3.7 L20.6 10.6 Q22.4 12.5 20.6 14.4 L9.4 21.3 Q7.5 22.4 7.5 20.2 Z" fill="#FFFFFF"/>`,
);

/**
 * The rocket is drawn upright and turned 40 degrees about the centre of the picture, so edits can
 * be made on the straight shape. The flame and fins come first and the body covers their inner
 * edges; the nozzle comes last and hides the seam between body and flame. Each gradient follows
 * its own shape and turns with it, so the flame still fades towards its tail. The sparkles stay
 * outside the group and don't turn.
 */
const rocket = svg(
  59,
  59,
  `<defs>
    <linearGradient id="rb" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#E3D6CC"/></linearGradient>
    <linearGradient id="rf" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.gold}"/><stop offset="1" stop-color="${C.red}"/></linearGradient>
    <linearGradient id="rl" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE9A0"/><stop offset="0.5" stop-color="${C.accent}"/><stop offset="1" stop-color="${C.red}" stop-opacity="0"/></linearGradient>
    <radialGradient id="rg" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${C.accent}" stop-opacity="0.4"/><stop offset="1" stop-color="${C.accent}" stop-opacity="0"/></radialGradient>
  </defs>
  <circle cx="29.5" cy="29.5" r="29" fill="url(#rg)"/>
  <g transform="rotate(40 29.5 29.5)">
    <path d="M25 44 Q29.5 60 34 44 Z" fill="url(#rl)"/>
    <path d="M22 34 L14 44 L23 42 Z M37 34 L45 44 L36 42 Z" fill="url(#rf)"/>
    <path d="M29.5 6 Q39 15 38 32 L36 42 H23 L21 32 Q20 15 29.5 6 Z" fill="url(#rb)"/>
    <path d="M29.5 6 Q34.6 10.8 36.6 18 H22.4 Q24.4 10.8 29.5 6 Z" fill="url(#rf)"/>
    <circle cx="29.5" cy="25" r="4.6" fill="#2A3A5E" stroke="${C.accent}" stroke-width="2"/>
    <circle cx="28.2" cy="23.8" r="1.3" fill="#FFFFFF" fill-opacity="0.8"/>
    <path d="M26 42 V45 H33 V42 Z" fill="#8A8A8A"/>
  </g>
  ${sparkle(9, 14, 4, '#FFE2A8')}${sparkle(50, 48, 3, '#FFE2A8', 0.7)}<circle cx="48" cy="10" r="1.4" fill="#FFFFFF" fill-opacity="0.8"/>`,
);

/**
 * This is live text in a vector file, so its shape depends on the fonts available where it is
 * shown. A shadow with no offset serves as the glow. The filter area is extended by 30 percent
 * above and below, because the default 10 percent could cut the glow off in a straight line.
 */
const spaceTitle = svg(
  186,
  36,
  `<defs>
    <linearGradient id="t" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF3D0"/><stop offset="0.5" stop-color="${C.gold}"/><stop offset="1" stop-color="${C.accent}"/></linearGradient>
    <filter id="tg" x="-10%" y="-30%" width="120%" height="160%"><feDropShadow dx="0" dy="0" stdDeviation="2.2" flood-color="${C.accent}" flood-opacity="0.7"/></filter>
  </defs>
  <g filter="url(#tg)">
    <text x="93" y="27" text-anchor="middle" font-family="${FONT}" font-size="25" font-weight="900" letter-spacing="2" fill="url(#t)" stroke="#5A2A0C" stroke-width="0.6">星际计划<tspan font-size="19" dx="4" font-style="italic">3.0</tspan></text>
  </g>
  ${sparkle(8, 10, 5, '#FFE9A0')}${sparkle(178, 26, 4, '#FFE9A0', 0.8)}`,
);

// ---------------------------------------------------------------- look tiles

/** A look tile: the look's head over its own night backdrop, corner radius 10 at 76 x 76. */
const lookTile = (kind) => {
  // The kind must be a key of both backdrops and heads. An unknown one fails right here, as there
  // is nothing to unpack, and it does so while the list is being built, before any file is
  // written.
  const [top, bottom, glow] = backdrops[kind];
  // Every id starts with the kind, and the head gets its own prefix, as in foxb, foxg, foxc and
  // foxf, so the tile's definitions and the head's stay apart. The group's clip rounds the corners
  // of all layers at once. The scale turns 120 units into 64, so a head of that width would run
  // from 6 to 70 and leave equal margins.
  return svg(
    76,
    76,
    `<defs>
      <linearGradient id="${kind}b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
      <radialGradient id="${kind}g" cx="38" cy="40" r="34" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${glow}" stop-opacity="0.45"/><stop offset="1" stop-color="${glow}" stop-opacity="0"/></radialGradient>
      <clipPath id="${kind}c"><rect width="76" height="76" rx="10"/></clipPath>
    </defs>
    <g clip-path="url(#${kind}c)">
      <rect width="76" height="76" fill="url(#${kind}b)"/>
      <rect width="76" height="76" fill="url(#${kind}g)"/>
      <circle cx="10" cy="11" r="0.9" fill="#FFFFFF" fill-opacity="0.7"/><circle cx="64" cy="9" r="1.1" fill="#FFFFFF" fill-opacity="0.7"/><circle cx="68" cy="30" r="0.7" fill="#FFFFFF" fill-opacity="0.6"/>
      <ellipse cx="38" cy="74" rx="30" ry="7" fill="#000000" fill-opacity="0.3"/>
      <g transform="translate(6 8) scale(0.5333)">${heads[kind](`${kind}f`)}</g>
    </g>`,
  );
};

// ---------------------------------------------------------------- raster buttons

/** A round image button in the style of the star-plan badge: dark disc, golden rim, glow. */
const badge = (glyph) => `
  <defs>
    <linearGradient id="bb" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFD36A"/><stop offset="1" stop-color="${C.accent}"/></linearGradient>
    <radialGradient id="bg" cx="0.5" cy="0.5" r="0.5"><stop offset="0.6" stop-color="${C.accent}" stop-opacity="0.4"/><stop offset="1" stop-color="${C.accent}" stop-opacity="0"/></radialGradient>
  </defs>
  <circle cx="40" cy="40" r="40" fill="url(#bg)"/>
  <circle cx="40" cy="40" r="28" fill="#262626" stroke="url(#bb)" stroke-width="3"/>
  ${glyph}`;

/** The life-road button: a folded map with a dotted route to a pin. */
const lifeRoad = badge(`
  <path d="M22 28 L33 24 V54 L22 58 Z" fill="#FFD36A"/>
  <path d="M33 24 L46 28 V58 L33 54 Z" fill="#F5A23A"/>
  <path d="M46 28 L57 24 V54 L46 58 Z" fill="#FFC24E"/>
  <path d="M22 28 L33 24 L46 28 L57 24 V54 L46 58 L33 54 L22 58 Z" stroke="#FFF3D6" stroke-opacity="0.7" stroke-width="1" stroke-linejoin="round"/>
  <path d="M26 50 C30 42 36 50 40 44 C44 38 46 42 50 36" stroke="#7A3410" stroke-width="2" stroke-dasharray="2.6 2.4" stroke-linecap="round"/>
  <circle cx="26" cy="50" r="2" fill="#7A3410"/>
  <path d="M51 35 C51 35 46 30 46 27 A5 5 0 0 1 56 27 C56 30 51 35 51 35 Z" fill="${C.red}" stroke="#FFFFFF" stroke-width="1"/>
  <circle cx="51" cy="27" r="1.8" fill="#FFFFFF"/>
  ${sparkle(18, 22, 4, '#FFE2A8')}`);

/** A model button: a jewel-like round icon over a small label plate. */
const modelButton = (label, glyph) => `
  <defs>
    <linearGradient id="mr" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE9A0"/><stop offset="0.5" stop-color="${C.gold}"/><stop offset="1" stop-color="#C65A16"/></linearGradient>
    <radialGradient id="mf" cx="0.4" cy="0.3" r="0.8"><stop offset="0" stop-color="#4A3528"/><stop offset="1" stop-color="#1C1614"/></radialGradient>
    ${orangeDefs('mg').replace(/<\/?defs>/g, '')}
    <linearGradient id="ml" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFCB5A"/><stop offset="1" stop-color="#FF8A1E"/></linearGradient>
  </defs>
  <circle cx="30" cy="27" r="24" fill="#000000" fill-opacity="0.3"/>
  <circle cx="30" cy="26" r="23" fill="url(#mf)" stroke="url(#mr)" stroke-width="2.6"/>
  <path d="M16 16 Q22 8 32 8" stroke="#FFFFFF" stroke-opacity="0.3" stroke-width="2.2" stroke-linecap="round"/>
  ${glyph}
  <rect x="9" y="52" width="42" height="17" rx="8.5" fill="url(#ml)"/>
  <rect x="9.6" y="52.6" width="40.8" height="15.8" rx="7.9" stroke="#FFF6D8" stroke-opacity="0.8" stroke-width="1"/>
  <text x="30" y="64.6" text-anchor="middle" font-family="${FONT}" font-size="11" font-weight="700" fill="#FFFFFF" stroke="${C.brown}" stroke-width="2.4" paint-order="stroke">${label}</text>`;

/**
 * This and the next two glyphs fill with the gradient mg, which modelButton defines, so they work
 * only inside it. They are placed in its coordinates, around the disc's centre at 30, 26. The
 * bubble spans 13 to 47, which is 17 to either side.
 */
const chatGlyph = `
  <path d="M17 15 H43 A4 4 0 0 1 47 19 V32 A4 4 0 0 1 43 36 H29 L22 41 V36 H17 A4 4 0 0 1 13 32 V19 A4 4 0 0 1 17 15 Z" fill="url(#mg)"/>
  <circle cx="22" cy="25.5" r="2.2" fill="#FFFFFF"/><circle cx="30" cy="25.5" r="2.2" fill="#FFFFFF"/><circle cx="38" cy="25.5" r="2.2" fill="#FFFFFF"/>`;
/**
 * The portrait takes the left half of the card and the text lines the right, starting at x 34,
 * clear of the shoulders that end at 30.5. The last line is shorter so that the block reads as
 * text.
 */
const infoGlyph = `
  <rect x="15" y="12" width="30" height="28" rx="5" fill="url(#mg)"/>
  <circle cx="24" cy="22" r="4.4" fill="#FFFFFF"/><path d="M17.5 34 Q18 28 24 28 Q30 28 30.5 34 Z" fill="#FFFFFF"/>
  <path d="M34 21 H41 M34 27 H41 M34 33 H39" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round"/>`;
/**
 * The star is painted last so that it overlaps the frame's upper right corner. Its outermost tip,
 * at 47.8, 14.8, lies about 21 units from the disc's centre, just inside the button's rim.
 */
const sceneGlyph = `
  <rect x="13" y="13" width="34" height="26" rx="5" fill="url(#mg)"/>
  <circle cx="37" cy="21" r="3.6" fill="#FFF3D6"/>
  <path d="M15 37 L25 25 L32 32 L36 28 L45 37 Z" fill="#FFFFFF" fill-opacity="0.92"/>
  <path d="M43 10 L44.2 13.6 L47.8 14.8 L44.2 16 L43 19.6 L41.8 16 L38.2 14.8 L41.8 13.6 Z" fill="#FFE9A0"/>`;

/** The panel's handle: a soft bar with a golden core. */
const dragTop = `
  <defs>
    <linearGradient id="d" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${C.gold}" stop-opacity="0"/><stop offset="0.5" stop-color="${C.gold}"/><stop offset="1" stop-color="${C.gold}" stop-opacity="0"/></linearGradient>
  </defs>
  <rect x="40" y="8" width="40" height="5" rx="2.5" fill="#FFFFFF" fill-opacity="0.55"/>
  <rect x="20" y="17" width="80" height="1" fill="url(#d)" fill-opacity="0.6"/>`;
/** Shown with the panel at the top: a hint to pull it back down. */
const dragDown = `
  ${line('M12 5 L20 11 L28 5', 2.4, '#FFFFFF', ' stroke-opacity="0.85"')}
  ${line('M12 11 L20 17 L28 11', 2.4, '#FFFFFF', ' stroke-opacity="0.45"')}`;

/**
 * A bare body without an svg element, like the other raster drawings, because the loop at the end
 * wraps it. The dots are 6.5 apart around the middle of the 28-unit box.
 */
const moreDots = `<circle cx="7.5" cy="14" r="2.2" fill="#FFFFFF"/><circle cx="14" cy="14" r="2.2" fill="#FFFFFF"/><circle cx="20.5" cy="14" r="2.2" fill="#FFFFFF"/>`;

/** The post button's pen, in the button's brown. */
const penLead = `
  <path d="M3.5 14.5 L4.3 11.2 L11.8 3.7 A1.6 1.6 0 0 1 14.1 3.7 L14.3 3.9 A1.6 1.6 0 0 1 14.3 6.2 L6.8 13.7 Z" fill="${C.brown}"/>
  <path d="M10.6 4.9 L13.1 7.4" stroke="#FFF3D6" stroke-width="1.1" stroke-linecap="round"/>
  <path d="M3 16.2 H15" stroke="${C.brown}" stroke-width="1.6" stroke-linecap="round"/>`;

// ---------------------------------------------------------------- the list

const vectors = [
  ['assets/images/homepage_post_icon_like_off.svg', likeOff(20, soft, 1.7)],
  ['assets/images/homepage_post_icon_like_on.svg', likeOn(20, 'h')],
  ['assets/images/homepage_post_icon_comment.svg', comment(20, soft, 1.7)],
  ['assets/images/post_detail_icon_like_off.svg', likeOff(24, '#FFFFFF', 1.8)],
  ['assets/images/post_detail_icon_like_on.svg', likeOn(24, 'd')],
  ['assets/images/post_detail_icon_comment.svg', comment(24, '#FFFFFF', 1.8)],
  ['assets/images/icon_send.svg', sendOn],
  ['assets/images/dialogwindow_icon_send_off.svg', sendOff],
  ['assets/images/post_icon_play.svg', playIcon],
  ['assets/images/image_placel.svg', placeholder],
  ['assets/images/icon-follow.svg', follow],
  ['assets/images/icon_ai.svg', aiAvatar],
  ['assets/images/icon_black_list.svg', blackList],
  ['assets/images/icon_location_homepage.svg', locationPin(16)],
  ['assets/images/post_more_icon_share.svg', moreShare],
  ['assets/images/post_more_icon_report.svg', moreReport],
  ['assets/images/post_more_icon_block.svg', moreBlock],
  ['assets/images/post_more_icon_delete.svg', moreDelete],
  ['assets/images/send_post_icon_delete.svg', sendPostDelete],
  ['assets/images/send_post_place_icon.svg', sendPostPlace],
  ['assets/images/post_icon_nocomment.svg', noComment],
  ['assets/images/new_version/post_icon_nocomment1.svg', noPostWrite],
  ['assets/images/default_user.svg', defaultUser],
  ['assets/images/new_version/icon_add1.svg', addBadge],
  ['assets/images/persenal_share.svg', personalShare],
  ['assets/images/personalhomepage_icon_chat.svg', chatLead],
  ['assets/images/me_focus_back.svg', followPill],
  ['assets/images/me_add_focus.svg', meAdd],
  ['assets/images/new_version/bg-homepage1.svg', homepageBackground],
  ['assets/images/mine_edit.svg', mineEdit],
  ['assets/images/mine_address_icon.svg', mineAddress],
  ['assets/images/mine_arrow.svg', mineArrow],
  ['assets/images/mine_share.svg', mineShare],
  ['assets/images/mine_set.svg', mineSet],
  ['assets/images/set_theme.svg', setTheme],
  ['assets/images/set_icon_help.svg', setHelp],
  ['assets/images/set_icon_about.svg', setAbout],
  ['assets/images/theme_icon_chose.svg', themeChose],
  ['assets/images/new_version/icon_about1.svg', aboutNotice],
  ['assets/images/new_version/icon_next1.svg', nextArrow],
  ['assets/images/light/icon_close.svg', lightClose],
  ['assets/images/Zelqid_frame.svg', zelqidFrame],
  ['assets/3d/image/model_big.svg', modelBig],
  ['assets/images/space3.0_play_btn.svg', spacePlay],
  ['assets/images/space3.0_rocket.svg', rocket],
  ['assets/images/space3.0_title.svg', spaceTitle],
  ...['deer', 'fox'].map((k) => [`assets/images/agent_${k}.svg`, lookTile(k)]),
  ['assets/images/agent_male.svg', lookTile('boy')],
  ['assets/images/agent_female.svg', lookTile('girl')],
];

/** Path, view box, pixel size (@3x of the display size), body. */
const rasters = [
  ['assets/images/homepage_btn_rsls.png', 80, 80, 240, 240, lifeRoad],
  ['assets/3d/image/model_chat.png', 60, 72, 180, 216, modelButton('世界', chatGlyph)],
  ['assets/3d/image/model_information.png', 60, 72, 180, 216, modelButton('资料', infoGlyph)],
  ['assets/3d/image/model_scene.png', 60, 72, 180, 216, modelButton('场景', sceneGlyph)],
  ['assets/3d/image/drag_top.png', 120, 24, 360, 72, dragTop],
  ['assets/3d/image/drag_down.png', 40, 22, 120, 66, dragDown],
  ['assets/images/icon_more.png', 28, 28, 84, 84, moreDots],
  ['assets/images/icon_send_post.png', 18, 18, 54, 54, penLead],
  [
    'assets/images/new_version/common_dialog_button_bg.webp',
    80,
    32,
    240,
    96,
    pillButton(80, 32, 'd'),
  ],
];

/**
 * Both loops ask this before writing, so names on the command line narrow vectors and rasters
 * alike. All the markup has been built by now, though: an error in one drawing stops the run even
 * if another was asked for.
 */
const wanted = wantedFrom(process.argv);

// One page is shared by all the rasters, and every step is awaited, so no two pictures are
// rendered on it at the same time.
await withPage(async (page) => {
  // Vector entries are already complete documents and are written as text. They don't need the
  // page; a final newline is added to each.
  for (const [rel, markup] of vectors) if (wanted(rel)) await write(rel, markup + '\n');
  // Entries are read by position, so the order has to match the list. The pixel size is three
  // times the view box in each entry, as in 60 x 72 to 180 x 216; a different ratio between the
  // sides would no longer match the drawing.
  for (const [rel, vw, vh, w, h, body] of rasters) {
    // Checked first, so that an unwanted picture costs no rendering.
    if (!wanted(rel)) continue;
    // The same width and height go to the markup and to the renderer, so the drawing fills the
    // picture exactly. The type is worked out from the path, which lets the WebP entry share this
    // call with the PNG ones.
    await write(rel, await rasterize(page, svg(vw, vh, body, w, h), w, h, typeOf(rel), 0.92));
  }
});
