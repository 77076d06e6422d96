// Draws the app's pictures and icons: SVG by hand, PNG and WebP rendered through headless
// Chromium, the loading animation encoded with gifenc, the shipped art patch zipped with
// fflate. Run: node scripts/make_assets.mjs [part of a path ...]
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import gifenc from 'gifenc';
import { zipSync } from 'fflate';

const { GIFEncoder, quantize, applyPalette } = gifenc;
/**
 * The output paths below are relative to this folder, one level above scripts, so the script
 * writes to the same places whatever folder it is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * playwright-core brings no browser of its own, so the path of an installed Chromium has to be
 * given; CHROMIUM_PATH replaces the default.
 */
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// The app's palette.
const C = {
  accent: '#FF7200',
  gold: '#FAA520',
  red: '#F4320E',
  brown: '#A5603E',
  page: '#171717',
  card: '#262626',
  inactive: '#D1D1D1',
};

/** An svg element of the given view box, drawn at w x h pixels. */
const svg = (vw, vh, body, w = vw, h = vh) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}" fill="none">${body}</svg>`;

// ---------------------------------------------------------------- buttons

/** The game-style golden pill: dark rim below, glossy body, a highlight band on top. */
function pillButton(vw, vh) {
  // The measures follow from the height, so the pill keeps its look at any width. For the 98 x 42
  // button r is 21, the rim 3.2 and the body 38.8 high; at a height of 50 the rim grows to about
  // 3.8.
  const r = vh / 2;
  const rim = 3.2 * (vh / 42);
  const bodyH = vh - rim;
  const hl = bodyH * 0.36;
  // The gloss band is pulled in from both ends by this much, 11.55 units at a height of 42, to
  // stay clear of the round ends. The two small sparkles on the left are placed from it as well.
  const inset = r * 0.55;
  // Later shapes cover earlier ones: the rim fills the whole box and the shorter body on top
  // leaves a strip of it visible at the bottom. The outline is inset by 0.6 because a stroke of
  // 1.1 reaches 0.55 to each side of its path. Ids such as "body" need to be unique within one
  // picture, since each picture is rendered as an image of its own.
  return `
  <defs>
    <linearGradient id="body" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFE9A0"/>
      <stop offset="0.45" stop-color="#FFCB5A"/>
      <stop offset="1" stop-color="#FF9F33"/>
    </linearGradient>
    <linearGradient id="rim" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#E77F22"/>
      <stop offset="1" stop-color="#C65A16"/>
    </linearGradient>
    <linearGradient id="gloss" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.6"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="1" r="0.6">
      <stop offset="0" stop-color="#FF8A1E" stop-opacity="0.45"/>
      <stop offset="1" stop-color="#FF8A1E" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect x="0" y="0" width="${vw}" height="${vh}" rx="${r}" fill="url(#rim)"/>
  <rect x="0" y="0" width="${vw}" height="${bodyH}" rx="${bodyH / 2}" fill="url(#body)"/>
  <rect x="0" y="0" width="${vw}" height="${bodyH}" rx="${bodyH / 2}" fill="url(#glow)"/>
  <rect x="0.6" y="0.6" width="${vw - 1.2}" height="${bodyH - 1.2}" rx="${bodyH / 2 - 0.6}" stroke="#FFFBE8" stroke-opacity="0.9" stroke-width="1.1"/>
  <rect x="${inset}" y="${bodyH * 0.1}" width="${vw - 2 * inset}" height="${hl}" rx="${hl / 2}" fill="url(#gloss)"/>
  <ellipse cx="${inset * 0.78}" cy="${bodyH * 0.3}" rx="${vh * 0.045}" ry="${vh * 0.07}" fill="#FFFFFF" fill-opacity="0.9" transform="rotate(35 ${inset * 0.78} ${bodyH * 0.3})"/>
  <circle cx="${inset * 0.78 + vh * 0.13}" cy="${bodyH * 0.2}" r="${vh * 0.025}" fill="#FFFFFF" fill-opacity="0.85"/>`;
}

// ---------------------------------------------------------------- icons

const backChevron = (stroke = 2.6) =>
  `<path d="M17.2 6.2 L9.6 14 L17.2 21.8" stroke="#FFFFFF" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Drawn for a 24 unit box, while backChevron is drawn for one of 28, so the two bodies cannot be
 * swapped without changing the view box given to svg.
 */
const routeBack = `
  <path d="M15 4.5 L7.5 12 L15 19.5" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * The curve's lowest point is halfway between its ends and its control point: (2.2 + 8.6) / 2 =
 * 5.4. Half the stroke width adds 1.3, which makes 6.7 and stays inside the view box of 24 x 8. A
 * deeper bend or a thicker stroke can soon be cut off at the bottom.
 */
const tabIndicator = `
  <defs>
    <linearGradient id="ind" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${C.gold}"/>
      <stop offset="0.5" stop-color="${C.accent}"/>
      <stop offset="1" stop-color="${C.red}"/>
    </linearGradient>
  </defs>
  <path d="M3 2.2 Q12 8.6 21 2.2" stroke="url(#ind)" stroke-width="2.6" stroke-linecap="round"/>`;

// ---------------------------------------------------------------- pictures

const mainBackground = `
  <defs>
    <linearGradient id="base" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1A1613"/>
      <stop offset="0.5" stop-color="#151414"/>
      <stop offset="1" stop-color="#18120F"/>
    </linearGradient>
    <radialGradient id="g1" cx="330" cy="110" r="300" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="${C.accent}" stop-opacity="0.26"/>
      <stop offset="0.5" stop-color="${C.accent}" stop-opacity="0.08"/>
      <stop offset="1" stop-color="${C.accent}" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="g2" cx="30" cy="720" r="340" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="${C.red}" stop-opacity="0.18"/>
      <stop offset="0.55" stop-color="${C.red}" stop-opacity="0.05"/>
      <stop offset="1" stop-color="${C.red}" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="g3" cx="210" cy="430" r="260" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="${C.gold}" stop-opacity="0.06"/>
      <stop offset="1" stop-color="${C.gold}" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="arc" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${C.gold}" stop-opacity="0"/>
      <stop offset="0.6" stop-color="${C.gold}" stop-opacity="0.16"/>
      <stop offset="1" stop-color="${C.accent}" stop-opacity="0"/>
    </linearGradient>
    <filter id="grain" x="0" y="0" width="100%" height="100%">
      <feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="7"/>
      <feColorMatrix values="0 0 0 0 1  0 0 0 0 0.85  0 0 0 0 0.7  0 0 0 0.035 0"/>
    </filter>
  </defs>
  <rect width="390" height="844" fill="url(#base)"/>
  <rect width="390" height="844" fill="url(#g1)"/>
  <rect width="390" height="844" fill="url(#g2)"/>
  <rect width="390" height="844" fill="url(#g3)"/>
  <path d="M-40 300 Q200 200 460 40" stroke="url(#arc)" stroke-width="1"/>
  <path d="M-40 340 Q220 236 460 84" stroke="url(#arc)" stroke-width="0.6"/>
  <path d="M-60 900 Q180 560 470 620" stroke="url(#arc)" stroke-width="0.8"/>
  ${[
    [58, 140, 1.1, 0.35],
    [302, 232, 0.9, 0.3],
    [352, 420, 1.2, 0.22],
    [96, 512, 0.8, 0.25],
    [250, 660, 1, 0.2],
    [180, 88, 0.7, 0.3],
    [40, 380, 0.6, 0.25],
    [330, 780, 0.9, 0.2],
  ]
    .map(
      ([x, y, r, o]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#FFD9A8" fill-opacity="${o}"/>`,
    )
    .join('')}
  <rect width="390" height="844" filter="url(#grain)"/>`;

/**
 * The order of the layers makes the rings go round the planet: the full ellipses come first, the
 * planet hides their middle, and then the lower half of each ring is drawn again in front. Both
 * ring groups must keep the same translate and rotate, or the front halves no longer meet the back
 * ones. The sun glow has its centre in picture units at the planet's centre, 195,300, so moving
 * the planet means moving the glow too.
 */
const loginBackground = `
  <defs>
    <linearGradient id="lb" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2A1A10"/>
      <stop offset="0.45" stop-color="#1A1412"/>
      <stop offset="1" stop-color="#120E0C"/>
    </linearGradient>
    <radialGradient id="sun" cx="195" cy="300" r="230" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#FFB347" stop-opacity="0.55"/>
      <stop offset="0.35" stop-color="${C.accent}" stop-opacity="0.28"/>
      <stop offset="1" stop-color="${C.red}" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="low" cx="390" cy="820" r="380" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="${C.red}" stop-opacity="0.22"/>
      <stop offset="1" stop-color="${C.red}" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="ring" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${C.gold}" stop-opacity="0.55"/>
      <stop offset="1" stop-color="${C.red}" stop-opacity="0.05"/>
    </linearGradient>
    <radialGradient id="planet" cx="0.35" cy="0.3" r="0.8">
      <stop offset="0" stop-color="#FFC27A" stop-opacity="0.9"/>
      <stop offset="0.55" stop-color="#F07020" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#7A2A0C" stop-opacity="0.25"/>
    </radialGradient>
    <linearGradient id="hill" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3A2216"/>
      <stop offset="1" stop-color="#140F0D"/>
    </linearGradient>
  </defs>
  <rect width="390" height="844" fill="url(#lb)"/>
  <rect width="390" height="844" fill="url(#sun)"/>
  <rect width="390" height="844" fill="url(#low)"/>
  <g transform="translate(195 300) rotate(-14)">
    <ellipse rx="170" ry="46" stroke="url(#ring)" stroke-width="1.4"/>
    <ellipse rx="210" ry="62" stroke="url(#ring)" stroke-width="0.8" stroke-opacity="0.6"/>
  </g>
  <circle cx="195" cy="300" r="92" fill="url(#planet)"/>
  <g transform="translate(195 300) rotate(-14)">
    <path d="M-170 0 A170 46 0 0 0 170 0" stroke="#FFB347" stroke-opacity="0.7" stroke-width="1.6"/>
    <path d="M-210 0 A210 62 0 0 0 210 0" stroke="#FFB347" stroke-opacity="0.35" stroke-width="0.9"/>
  </g>
  <circle cx="352" cy="256" r="5" fill="#FFD08A"/>
  <circle cx="352" cy="256" r="12" fill="#FFD08A" fill-opacity="0.2"/>
  <path d="M0 580 C90 540 160 548 230 570 C300 590 350 560 390 548 V844 H0 Z" fill="url(#hill)" fill-opacity="0.85"/>
  <path d="M0 650 C120 610 220 640 290 630 C340 622 370 612 390 606 V844 H0 Z" fill="#100C0A"/>
  ${[
    [40, 90, 1.2],
    [120, 150, 0.8],
    [300, 80, 1],
    [350, 170, 0.7],
    [70, 260, 0.9],
    [250, 130, 0.6],
    [20, 420, 0.8],
    [370, 380, 1],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#FFE2BA" fill-opacity="0.55"/>`)
    .join('')}`;

/**
 * The halo and the ground shadow come first so that the opaque bubble covers them. The tail of the
 * large bubble is part of its closed path and ends at y 92, above the shadow at 101. The three
 * dots get stronger from left to right, with opacities of 0.55 and 0.75 and then the full accent
 * colour.
 */
const emptyChat = `
  <defs>
    <linearGradient id="edge" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${C.gold}"/>
      <stop offset="1" stop-color="${C.red}"/>
    </linearGradient>
    <linearGradient id="small" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFB347"/>
      <stop offset="1" stop-color="${C.accent}"/>
    </linearGradient>
    <radialGradient id="halo" cx="60" cy="62" r="52" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="${C.accent}" stop-opacity="0.22"/>
      <stop offset="1" stop-color="${C.accent}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <circle cx="60" cy="62" r="52" fill="url(#halo)"/>
  <ellipse cx="58" cy="101" rx="30" ry="4" fill="#000000" fill-opacity="0.35"/>
  <path d="M30 34 H78 A10 10 0 0 1 88 44 V72 A10 10 0 0 1 78 82 H52 L40 92 L41.5 82 H30 A10 10 0 0 1 20 72 V44 A10 10 0 0 1 30 34 Z"
        fill="#2B2B2B" stroke="url(#edge)" stroke-width="2" stroke-linejoin="round"/>
  <path d="M28 40 Q24 42 24 48" stroke="#FFFFFF" stroke-opacity="0.25" stroke-width="2" stroke-linecap="round"/>
  <circle cx="40" cy="58" r="4" fill="${C.inactive}" fill-opacity="0.55"/>
  <circle cx="54" cy="58" r="4" fill="${C.inactive}" fill-opacity="0.75"/>
  <circle cx="68" cy="58" r="4" fill="${C.accent}"/>
  <path d="M80 18 H98 A8 8 0 0 1 106 26 V36 A8 8 0 0 1 98 44 H96 L97 51 L89 44 H80 A8 8 0 0 1 72 36 V26 A8 8 0 0 1 80 18 Z" fill="url(#small)"/>
  <path d="M84 31 Q89 36 94 31" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round"/>
  <circle cx="85" cy="26" r="1.6" fill="#FFFFFF"/>
  <circle cx="93" cy="26" r="1.6" fill="#FFFFFF"/>
  <path d="M17 20 L18.4 24.6 L23 26 L18.4 27.4 L17 32 L15.6 27.4 L11 26 L15.6 24.6 Z" fill="${C.gold}" fill-opacity="0.9"/>
  <path d="M104 68 L105 71 L108 72 L105 73 L104 76 L103 73 L100 72 L103 71 Z" fill="${C.gold}" fill-opacity="0.7"/>
  <circle cx="12" cy="60" r="1.6" fill="${C.accent}" fill-opacity="0.6"/>
  <circle cx="99" cy="90" r="1.3" fill="${C.inactive}" fill-opacity="0.4"/>`;

/**
 * The lens ring has radius 15 and a stroke of 4, so it covers distances from 13 to 17 around
 * 74,68. The handle starts at 85,79, about 15.6 away and thus inside the ring, which leaves no gap
 * between them. Moving or resizing the lens means working out that starting point again.
 */
const searchEmpty = `
  <defs>
    <linearGradient id="se" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${C.gold}"/>
      <stop offset="1" stop-color="${C.red}"/>
    </linearGradient>
    <radialGradient id="sh" cx="60" cy="60" r="52" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="${C.accent}" stop-opacity="0.2"/>
      <stop offset="1" stop-color="${C.accent}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <circle cx="60" cy="60" r="52" fill="url(#sh)"/>
  <ellipse cx="60" cy="102" rx="28" ry="4" fill="#000000" fill-opacity="0.35"/>
  <rect x="28" y="24" width="50" height="62" rx="8" fill="#2B2B2B" stroke="#3A3A3A" stroke-width="1.5"/>
  <rect x="36" y="36" width="26" height="4" rx="2" fill="${C.inactive}" fill-opacity="0.5"/>
  <rect x="36" y="46" width="34" height="4" rx="2" fill="${C.inactive}" fill-opacity="0.35"/>
  <rect x="36" y="56" width="20" height="4" rx="2" fill="${C.inactive}" fill-opacity="0.35"/>
  <circle cx="74" cy="68" r="15" fill="#1F1F1F" stroke="url(#se)" stroke-width="4"/>
  <path d="M85 79 L95 89" stroke="url(#se)" stroke-width="6" stroke-linecap="round"/>
  <path d="M68 64 Q70 60 75 60" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="2" stroke-linecap="round"/>
  <path d="M100 28 L101.4 32.6 L106 34 L101.4 35.4 L100 40 L98.6 35.4 L94 34 L98.6 32.6 Z" fill="${C.gold}" fill-opacity="0.9"/>`;

/**
 * The clip circle fills the 120 unit box, so the corners stay transparent in the PNG. The
 * shoulders run down to y 124, past the box, so that the clip and not their own lower edge ends
 * them. The hair is drawn after the face, because it has to cover the top of the head.
 */
const avatar = `
  <defs>
    <linearGradient id="abg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFC46B"/>
      <stop offset="0.55" stop-color="#FF8F2B"/>
      <stop offset="1" stop-color="#F4520E"/>
    </linearGradient>
    <linearGradient id="skin" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFF6EA"/>
      <stop offset="1" stop-color="#FFE2C4"/>
    </linearGradient>
    <clipPath id="ac"><circle cx="60" cy="60" r="60"/></clipPath>
  </defs>
  <g clip-path="url(#ac)">
    <rect width="120" height="120" fill="url(#abg)"/>
    <circle cx="96" cy="22" r="26" fill="#FFFFFF" fill-opacity="0.12"/>
    <path d="M16 124 Q18 90 60 88 Q102 90 104 124 Z" fill="#FFFFFF" fill-opacity="0.92"/>
    <path d="M48 89 Q60 99 72 89" fill="#FFE2C4"/>
    <circle cx="60" cy="55" r="26" fill="url(#skin)"/>
    <path d="M35 50 Q38 26 60 26 Q82 26 85 50 Q76 38 60 40 Q44 38 35 50 Z" fill="#8A4A2A"/>
    <circle cx="50" cy="57" r="3.3" fill="#3A2418"/>
    <circle cx="70" cy="57" r="3.3" fill="#3A2418"/>
    <circle cx="51.2" cy="55.8" r="1.1" fill="#FFFFFF"/>
    <circle cx="71.2" cy="55.8" r="1.1" fill="#FFFFFF"/>
    <ellipse cx="43.5" cy="65" rx="4.2" ry="2.6" fill="#FF9A7A" fill-opacity="0.55"/>
    <ellipse cx="76.5" cy="65" rx="4.2" ry="2.6" fill="#FF9A7A" fill-opacity="0.55"/>
    <path d="M53 66 Q60 72 67 66" stroke="#3A2418" stroke-width="2.4" stroke-linecap="round"/>
  </g>`;

/** The "T" mark with its small companion: a round buddy perched on the bar. */
function tMark({ background = true, radius = 0 } = {}) {
  // Drawn in a box of 1024 units, in which radius is measured too: 230 at the splash logo's scale
  // of 0.11 gives corners of about 25. The default 0 fills the square to its corners, as the app
  // icon uses it. A picture that embeds the mark also receives its definitions, so it must not use
  // the ids ibg, ishine, tfill or ts for something else.
  return `
  <defs>
    <linearGradient id="ibg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFB040"/>
      <stop offset="0.5" stop-color="${C.accent}"/>
      <stop offset="1" stop-color="${C.red}"/>
    </linearGradient>
    <radialGradient id="ishine" cx="0.25" cy="0.15" r="0.8">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.35"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="tfill" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF"/>
      <stop offset="1" stop-color="#FFF1E2"/>
    </linearGradient>
    <filter id="ts" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="14" stdDeviation="18" flood-color="#8A2400" flood-opacity="0.35"/>
    </filter>
  </defs>
  ${background ? `<rect width="1024" height="1024" rx="${radius}" fill="url(#ibg)"/><rect width="1024" height="1024" rx="${radius}" fill="url(#ishine)"/>` : ''}
  <g filter="url(#ts)">
    <path d="M262 300 Q262 252 310 252 H714 Q762 252 762 300 V334 Q762 382 714 382 H582 V748 Q582 812 512 812 Q442 812 442 748 V382 H310 Q262 382 262 334 Z" fill="url(#tfill)"/>
    <circle cx="700" cy="196" r="74" fill="#FFF6EC"/>
    <circle cx="676" cy="190" r="11" fill="#5A2A12"/>
    <circle cx="724" cy="190" r="11" fill="#5A2A12"/>
    <path d="M680 218 Q700 234 720 218" stroke="#5A2A12" stroke-width="9" stroke-linecap="round"/>
    <ellipse cx="660" cy="212" rx="11" ry="7" fill="#FF9A6A" fill-opacity="0.6"/>
    <ellipse cx="740" cy="212" rx="11" ry="7" fill="#FF9A6A" fill-opacity="0.6"/>
  </g>
  <path d="M300 170 L312 206 L348 218 L312 230 L300 266 L288 230 L252 218 L288 206 Z" fill="#FFF3D6" fill-opacity="0.9"/>`;
}

/**
 * The disc of radius 13 leaves one unit free on each side of the 28 unit box, which is 3 pixels at
 * the rendered size of 84.
 */
const closeIcon = `
  <circle cx="14" cy="14" r="13" fill="#FFFFFF" fill-opacity="0.12"/>
  <path d="M9.5 9.5 L18.5 18.5 M18.5 9.5 L9.5 18.5" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round"/>`;

/**
 * The ring's outer edge lies at 13.4 + 0.6 = 14, exactly on the edge of the dark disc. Change its
 * radius and its stroke width together to keep the two flush.
 */
const downloadIcon = `
  <circle cx="15" cy="15" r="14" fill="#000000" fill-opacity="0.45"/>
  <circle cx="15" cy="15" r="13.4" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="1.2"/>
  <path d="M15 8.5 V17.5 M11 13.8 L15 17.8 L19 13.8" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M9.5 20.5 H20.5" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round"/>`;

/** The star-plan entry on the home screen: a rocket badge with a glow. */
const starPlanButton = `
  <defs>
    <linearGradient id="sp" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFD36A"/>
      <stop offset="1" stop-color="${C.accent}"/>
    </linearGradient>
    <radialGradient id="spg" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0.6" stop-color="${C.accent}" stop-opacity="0.4"/>
      <stop offset="1" stop-color="${C.accent}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <circle cx="40" cy="40" r="40" fill="url(#spg)"/>
  <circle cx="40" cy="40" r="28" fill="#262626" stroke="url(#sp)" stroke-width="3"/>
  <path d="M40 20 Q50 28 50 42 L46 50 H34 L30 42 Q30 28 40 20 Z" fill="url(#sp)"/>
  <circle cx="40" cy="35" r="4.5" fill="#262626"/>
  <path d="M30 42 L24 50 L32 49 Z M50 42 L56 50 L48 49 Z" fill="#FFB347"/>
  <path d="M36 52 Q40 62 44 52 Z" fill="${C.red}"/>
  <path d="M18 22 L19 25 L22 26 L19 27 L18 30 L17 27 L14 26 L17 25 Z" fill="#FFE2A8"/>`;

/**
 * At a scale of 0.11 the 1024 unit mark is 112.64 wide, so from x 6 it ends near 119 and leaves
 * about 15 units before the name at 134. The name is a text element set in the first listed font
 * that the rendering machine has, so its shape and width can differ between machines.
 */
function splashLogo() {
  // The T mark on the left, the name in drawn letters on the right.
  return `
  <g transform="translate(6 18) scale(0.11)">${tMark({ radius: 230 })}</g>
  <text x="134" y="90" font-family="'Noto Sans CJK SC', 'DejaVu Sans', sans-serif" font-size="44" font-weight="700" fill="#1A1A1A">Tavrin<tspan fill="${C.accent}">X</tspan></text>`;
}

// Dark letters: the splash page it sits on is white.
const brandLogo = `
  <g transform="translate(0 0) scale(0.1172)">${tMark({ radius: 240 })}</g>
  <text x="134" y="76" font-family="'Noto Sans CJK SC', 'DejaVu Sans', sans-serif" font-size="44" font-weight="700" fill="#1A1A1A">Tavrin<tspan fill="${C.accent}">X</tspan></text>`;

// ---------------------------------------------------------------- small icons of the chat and agent screens

const orangeDefs = (id) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.gold}"/><stop offset="1" stop-color="${C.red}"/></linearGradient></defs>`;
/**
 * One d string can hold several strokes, each begun by its own M: "M10 6.2 V10.6 M7.8 8.4 H12.2"
 * draws a plus. The path sets no fill and relies on fill="none" of the element made by svg; inside
 * a parent with a fill, open strokes would be filled in.
 */
const line = (d, w = 1.8, color = '#FFFFFF') =>
  `<path d="${d}" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Each entry is a path with a finished svg element, the same shape as the entries of vectors,
 * which takes them in unchanged. The id given to orangeDefs has to match the url(#...) used in
 * that icon. In the voice-creating icon a bar of half height h starts at 18 - h and is 2h high, so
 * the bars stay centred on 18: h = 8 runs from 10 to 26.
 */
const smallIcons = [
  [
    'assets/images/icon_sel.svg',
    svg(
      16,
      16,
      `${orangeDefs('s')}<circle cx="8" cy="8" r="7.5" fill="url(#s)"/>${line('M4.6 8.2 L7 10.5 L11.4 5.8', 1.6)}`,
    ),
  ],
  [
    'assets/images/icon_nosel.svg',
    svg(
      16,
      16,
      `<circle cx="8" cy="8" r="7" stroke="${C.inactive}" stroke-opacity="0.7" stroke-width="1.2"/>`,
    ),
  ],
  [
    'assets/images/icon_share.svg',
    svg(
      24,
      24,
      `${line('M12 14 V4 M8 7.5 L12 3.5 L16 7.5')}${line('M7 10 H6 A2 2 0 0 0 4 12 V18.5 A2 2 0 0 0 6 20.5 H18 A2 2 0 0 0 20 18.5 V12 A2 2 0 0 0 18 10 H17')}`,
    ),
  ],
  [
    'assets/images/icon_edit.svg',
    svg(
      24,
      24,
      `${line('M4 20 H20', 1.8, '#A5603E')}${line('M6 16.5 L6.8 13 L15.5 4.3 A1.8 1.8 0 0 1 18 4.3 L18.7 5 A1.8 1.8 0 0 1 18.7 7.5 L10 16.2 Z', 1.8, '#A5603E')}`,
    ),
  ],
  [
    'assets/images/icon_delete.svg',
    svg(
      24,
      24,
      `${line('M4.5 6.5 H19.5 M9.5 6.5 V4.5 H14.5 V6.5')}${line('M6.5 6.5 L7.4 19 A1.6 1.6 0 0 0 9 20.5 H15 A1.6 1.6 0 0 0 16.6 19 L17.5 6.5')}${line('M10.2 10.5 V16.5 M13.8 10.5 V16.5', 1.6)}`,
    ),
  ],
  [
    'assets/images/icon_keyboard.svg',
    svg(
      30,
      30,
      `<circle cx="15" cy="15" r="14" fill="#FFFFFF" fill-opacity="0.1"/><rect x="6.5" y="9.5" width="17" height="11" rx="2.2" stroke="#FFFFFF" stroke-width="1.6"/>${[8.5, 11.5, 14.5, 17.5, 20.5].map((x) => `<circle cx="${x + 0.5}" cy="13" r="0.9" fill="#FFFFFF"/>`).join('')}${line('M11 17.2 H19', 1.6)}`,
    ),
  ],
  [
    'assets/images/icon_chat_history.svg',
    svg(
      30,
      30,
      `${line('M15 7 A8 8 0 1 1 7.4 12.5', 1.8)}${line('M5.5 8.5 L7.4 12.5 L11.3 11', 1.8)}${line('M15 10.5 V15 L18.2 17', 1.8)}`,
    ),
  ],
  [
    'assets/images/icon-sound-on.svg',
    svg(
      30,
      30,
      `<path d="M6.5 12 H10 L15 7.5 V22.5 L10 18 H6.5 Z" fill="#FFFFFF"/>${line('M18.5 11.5 Q20.5 15 18.5 18.5', 1.8)}${line('M21.5 8.8 Q25.5 15 21.5 21.2', 1.8)}`,
    ),
  ],
  [
    'assets/images/icon-sound-off.svg',
    svg(
      30,
      30,
      `<path d="M6.5 12 H10 L15 7.5 V22.5 L10 18 H6.5 Z" fill="#FFFFFF" fill-opacity="0.85"/>${line('M18.5 12 L24 18 M24 12 L18.5 18', 1.8)}`,
    ),
  ],
  [
    'assets/images/chat_add.svg',
    svg(
      20,
      20,
      `${orangeDefs('a')}<path d="M6 3 H14 A1.5 1.5 0 0 1 15.5 4.5 V17 L10 13.6 L4.5 17 V4.5 A1.5 1.5 0 0 1 6 3 Z" fill="url(#a)"/>${line('M7.3 8.4 L9.3 10.3 L12.8 6.8', 1.5)}`,
    ),
  ],
  [
    'assets/images/chat_noAdd.svg',
    svg(
      20,
      20,
      `<path d="M6 3 H14 A1.5 1.5 0 0 1 15.5 4.5 V17 L10 13.6 L4.5 17 V4.5 A1.5 1.5 0 0 1 6 3 Z" stroke="${C.inactive}" stroke-width="1.4" stroke-linejoin="round"/>${line('M10 6.2 V10.6 M7.8 8.4 H12.2', 1.4, C.inactive)}`,
    ),
  ],
  [
    'assets/images/icon_voice_custom.svg',
    svg(
      36,
      36,
      `${orangeDefs('v')}<circle cx="18" cy="18" r="17" fill="#FFFFFF" fill-opacity="0.08" stroke="url(#v)" stroke-width="1.5"/><rect x="14" y="8.5" width="8" height="13" rx="4" fill="url(#v)"/>${line('M10.5 17.5 A7.5 7.5 0 0 0 25.5 17.5 M18 25 V28', 1.6)}`,
    ),
  ],
  [
    'assets/images/icon_voice_creating.svg',
    svg(
      36,
      36,
      `${orangeDefs('c')}<circle cx="18" cy="18" r="15" stroke="#FFFFFF" stroke-opacity="0.15" stroke-width="3"/><path d="M18 3 A15 15 0 0 1 33 18" stroke="url(#c)" stroke-width="3" stroke-linecap="round"/>${[12, 15, 18, 21, 24].map((x, i) => `<rect x="${x - 0.9}" y="${18 - [3, 6, 8, 6, 3][i]}" width="1.8" height="${2 * [3, 6, 8, 6, 3][i]}" rx="0.9" fill="#FFFFFF"/>`).join('')}`,
    ),
  ],
  [
    'assets/images/icon_voice_delete.svg',
    svg(
      36,
      36,
      `<circle cx="18" cy="18" r="9" fill="${C.red}"/><circle cx="18" cy="18" r="9" stroke="#FFFFFF" stroke-width="1.5"/>${line('M14.8 14.8 L21.2 21.2 M21.2 14.8 L14.8 21.2', 1.6)}`,
    ),
  ],
  [
    'assets/images/BUTTON.svg',
    svg(
      30,
      30,
      `${orangeDefs('b')}<circle cx="15" cy="15" r="14" fill="url(#b)"/><path d="M15 7.5 C11.4 7.5 9 10 9 13 C9 15 10.2 16.3 11.3 17.2 V19.5 H18.7 V17.2 C19.8 16.3 21 15 21 13 C21 10 18.6 7.5 15 7.5 Z" fill="#FFFFFF"/>${line('M12.2 22 H17.8', 1.6)}<path d="M22.5 6 L23.1 7.9 L25 8.5 L23.1 9.1 L22.5 11 L21.9 9.1 L20 8.5 L21.9 7.9 Z" fill="#FFF3D6"/>`,
    ),
  ],
];

/**
 * Unlike smallIcons, these hold a bare body without its svg element, because the rendering loop
 * wraps it at the pixel size. The numbers are the view box and then the pixels: 16 x 16 becomes 48
 * x 48.
 */
const smallRasters = [
  ['assets/images/icon-right.png', 16, 16, 48, 48, line('M6 3.5 L10.5 8 L6 12.5', 1.6, '#939190')],
  [
    'assets/images/icon-voice.png',
    30,
    30,
    90,
    90,
    `<circle cx="15" cy="15" r="14" fill="#FFFFFF" fill-opacity="0.1"/><rect x="12" y="6.5" width="6" height="11" rx="3" fill="#FFFFFF"/>${line('M9 14.5 A6 6 0 0 0 21 14.5 M15 20.5 V23.5', 1.6)}`,
  ],
  [
    'assets/images/icon-call.png',
    30,
    30,
    90,
    90,
    `${orangeDefs('p')}<circle cx="15" cy="15" r="14" fill="url(#p)"/><path d="M10.6 8.2 L12.6 8 L14 11.4 L12.6 12.6 C13.3 14.3 14.7 15.7 16.4 16.4 L17.6 15 L21 16.4 L20.8 18.4 C20.7 19.5 19.8 20.3 18.7 20.2 C13.9 19.7 10.3 16.1 9.8 11.3 C9.7 10.2 9.5 8.3 10.6 8.2 Z" fill="#FFFFFF"/>`,
  ],
];

// ---------------------------------------------------------------- loading animation

/** Frames of the spinner: a faint track and a comet arc, composited over the card's dark tone. */
async function loadingGif(page, size, frames) {
  // The callback runs inside the browser page and cannot see this module's variables, so size and
  // frames are passed in as data. The frames come back as plain arrays of RGBA values: at size 198
  // that is 198 * 198 * 4 = 156,816 numbers a frame, so size and frame count quickly weigh on
  // memory.
  const data = await page.evaluate(
    ({ size, frames }) => {
      const c = document.createElement('canvas');
      c.width = size;
      c.height = size;
      // The hint tells the browser that pixels will be read back often, as happens here once for
      // every frame.
      const g = c.getContext('2d', { willReadFrequently: true });
      const out = [];
      // The canvas is square, so cx serves as both x and y of the centre. At size 198 the centre
      // is 99, the radius 67.32 and the stroke 16.83 wide; the outer edge lies at about 75.7,
      // which leaves some 23 pixels of margin.
      const cx = size / 2;
      const r = size * 0.34;
      const w = size * 0.085;
      for (let f = 0; f < frames; f++) {
        // One canvas serves all the frames. Without clearing it, the arcs of earlier frames would
        // pile up into a full ring.
        g.clearRect(0, 0, size, size);
        g.lineCap = 'round';
        g.lineWidth = w;
        g.strokeStyle = 'rgba(255,255,255,0.12)';
        g.beginPath();
        g.arc(cx, cx, r, 0, Math.PI * 2);
        g.stroke();
        // Angle 0 points to the right on a canvas, so a quarter turn is taken off to start at the
        // top. With 24 frames each step is 15 degrees and the last frame stands at 345, so the
        // jump back to frame 0 is one more equal step and the loop shows no pause.
        const head = (f / frames) * Math.PI * 2 - Math.PI / 2;
        const sweep = Math.PI * 1.5;
        // One stroke shaded by a conic gradient: clear at the tail, bright orange at the head.
        const shade = g.createConicGradient(head - sweep, cx, cx);
        // Gradient stops are fractions of a full turn, but the arc covers three quarters of one,
        // so the stops are scaled by 0.75: 0.45 becomes 0.3375 and 0.85 becomes 0.6375. Since the
        // gradient starts at the tail, the full colour falls exactly on the head.
        const frac = sweep / (Math.PI * 2);
        shade.addColorStop(0, 'rgba(244,50,14,0)');
        shade.addColorStop(frac * 0.45, 'rgba(244,70,14,0.35)');
        shade.addColorStop(frac * 0.85, 'rgba(255,114,0,0.9)');
        shade.addColorStop(frac, 'rgba(255,165,32,1)');
        // Just past the head the colour drops back to clear, so the uncovered quarter of the turn
        // has none. Math.min keeps the offset at 1 or below, as addColorStop throws on a larger
        // one, should sweep become a full turn.
        shade.addColorStop(Math.min(1, frac + 0.001), 'rgba(255,165,32,0)');
        g.strokeStyle = shade;
        // The track set round caps, so the cap is changed back here for each frame. The comet's
        // stroke ends flat at the head, and its round end comes from the dot drawn next.
        g.lineCap = 'butt';
        g.beginPath();
        g.arc(cx, cx, r, head - sweep, head);
        g.stroke();
        g.fillStyle = 'rgb(255,165,32)';
        g.beginPath();
        // Half the stroke width as radius makes the dot exactly as wide as the arc, so it reads as
        // a round cap. The smaller, lighter dot after it sits on the same centre as a highlight.
        g.arc(cx + r * Math.cos(head), cx + r * Math.sin(head), w / 2, 0, Math.PI * 2);
        g.fill();
        g.fillStyle = '#FFE2A8';
        g.beginPath();
        g.arc(cx + r * Math.cos(head), cx + r * Math.sin(head), w * 0.28, 0, Math.PI * 2);
        g.fill();
        out.push(Array.from(g.getImageData(0, 0, size, size).data));
      }
      return out;
    },
    { size, frames },
  );

  // GIF has one-bit transparency: blend soft edges over the card's tone, cut what is nearly clear.
  const matte = [20, 20, 20];
  // Alpha becomes all or nothing here. A pixel below 0.12 is skipped and keeps the zeros of the
  // new array, which marks it as transparent for the index step below; the others are mixed with
  // the matte and made opaque. A value of 255 with alpha 51 has a = 0.2 and becomes 255 * 0.2 + 20
  // * 0.8 = 67.
  const opaque = data.map((px) => {
    const rgba = new Uint8Array(px.length);
    for (let i = 0; i < px.length; i += 4) {
      const a = px[i + 3] / 255;
      // The track ring is drawn at an opacity of 0.12, right at this limit. A higher limit would
      // erase the ring from the GIF.
      if (a < 0.12) continue;
      for (let k = 0; k < 3; k++) rgba[i + k] = Math.round(px[i + k] * a + matte[k] * (1 - a));
      rgba[i + 3] = 255;
    }
    return rgba;
  });
  // The frames are joined into one array so that a single palette is chosen from them together.
  // With a palette for each frame, the same colour could come out slightly different from one
  // frame to the next and flicker.
  const all = new Uint8Array(opaque.reduce((n, f) => n + f.length, 0));
  // reduce serves as a running offset: each frame is copied in at off, and the comma expression
  // then returns the position where the next one starts.
  opaque.reduce((off, f) => (all.set(f, off), off + f.length), 0);
  // Slot 0 is kept for the transparent pixel, so at most 255 colours are asked for and the table
  // stays within the 256 entries a GIF allows. The black stored in slot 0 is not seen, because
  // that index is declared transparent.
  const palette = [[0, 0, 0], ...quantize(all, 255, { format: 'rgb565' })];
  const gif = GIFEncoder();
  for (const rgba of opaque) {
    // The colours are matched without slot 0, so that no opaque dark pixel can land on the
    // transparent entry. The result therefore counts from the second palette entry and has to be
    // shifted by one.
    const index = applyPalette(rgba, palette.slice(1), 'rgb565');
    // There are four bytes to a pixel, so p * 4 + 3 is the alpha of pixel p. Transparent pixels
    // get index 0 and the others move up by one: 0 becomes 1, and the highest possible 254 becomes
    // 255, which still fits in a byte.
    for (let p = 0; p < index.length; p++) index[p] = rgba[p * 4 + 3] === 0 ? 0 : index[p] + 1;
    // A delay of 40 ms over 24 frames gives a turn of 0.96 s; changing the frame count changes the
    // speed as well. Disposal mode 2 clears each frame before the next is drawn; otherwise the old
    // arc would stay visible through the transparent pixels of the new one.
    gif.writeFrame(index, size, size, {
      palette,
      delay: 40,
      transparent: true,
      transparentIndex: 0,
      dispose: 2,
    });
  }
  // finish writes the end marker of the GIF, so it has to come before the bytes are taken.
  gif.finish();
  return Buffer.from(gif.bytes());
}

// ---------------------------------------------------------------- rendering

async function rasterize(page, markup, w, h, type, quality) {
  // Renders a complete svg element to an encoded image inside the page and returns its bytes. w
  // and h are the output pixels. Everything the callback needs goes in as its argument, and the
  // picture comes back as a data URL, a string that passes easily between browser and Node.
  const url = await page.evaluate(
    async ({ markup, w, h, type, quality }) => {
      const img = new Image();
      // btoa accepts only characters up to 255, so the markup is first encoded as UTF-8 and each
      // byte turned into one character. The spread passes one argument per byte, which suits
      // markup of a few kilobytes. An SVG loaded as an image fetches no outside files, so the
      // markup has to carry everything it draws.
      img.src =
        'data:image/svg+xml;base64,' +
        btoa(String.fromCharCode(...new TextEncoder().encode(markup)));
      // Waits until the picture can be drawn, since drawImage paints nothing for an image that is
      // still loading. Broken markup makes decode reject, and the script stops with that error.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      // A new canvas is fully transparent and no background is painted, so whatever the markup
      // leaves uncovered stays clear in the output.
      c.getContext('2d').drawImage(img, 0, 0, w, h);
      // quality counts for WebP and is ignored for PNG, which is lossless.
      return c.toDataURL(type, quality);
    },
    { markup, w, h, type, quality },
  );
  // The base64 data starts after the first comma of the data URL, behind its type header.
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

/** Path, view box, pixel size, body. Pixel sizes are @3x of the display size for icons. */

// The pin-to-memory dialog's header picture: a glowing memory capsule over a warm dusk.
const memoryBackground = `
  <defs>
    <linearGradient id="mbg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3A2418"/><stop offset="0.55" stop-color="#262626"/><stop offset="1" stop-color="#262626"/>
    </linearGradient>
    <radialGradient id="mglow" cx="0.5" cy="0.38" r="0.5">
      <stop offset="0" stop-color="#FFB347" stop-opacity="0.75"/><stop offset="0.6" stop-color="#F4320E" stop-opacity="0.18"/><stop offset="1" stop-color="#F4320E" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="mcap" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FAA520"/><stop offset="1" stop-color="#F4320E"/>
    </linearGradient>
  </defs>
  <rect width="327" height="280" rx="30" fill="url(#mbg)"/>
  <ellipse cx="163.5" cy="105" rx="150" ry="110" fill="url(#mglow)"/>
  <g opacity="0.85" fill="#FFE3B8">
    <circle cx="52" cy="46" r="2"/><circle cx="280" cy="60" r="2.4"/><circle cx="250" cy="30" r="1.4"/>
    <circle cx="78" cy="128" r="1.6"/><circle cx="262" cy="140" r="1.8"/><circle cx="104" cy="28" r="1.2"/>
  </g>
  <path d="M232 78 l5 -13 5 13 13 5 -13 5 -5 13 -5 -13 -13 -5z" fill="#FFE3B8" opacity="0.9"/>
  <path d="M86 150 l3 -8 3 8 8 3 -8 3 -3 8 -3 -8 -8 -3z" fill="#FFE3B8" opacity="0.8"/>
  <g transform="translate(163.5 108)">
    <rect x="-46" y="-52" width="92" height="104" rx="24" fill="url(#mcap)"/>
    <rect x="-46" y="-52" width="92" height="104" rx="24" fill="none" stroke="#FFFFFF" stroke-opacity="0.45" stroke-width="2"/>
    <path d="M-24 -20 h48 M-24 0 h48 M-24 20 h30" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" opacity="0.95"/>
    <path d="M26 22 c0 -8 12 -8 12 0 c0 -8 12 -8 12 0 c0 9 -12 15 -12 17 c0 -2 -12 -8 -12 -17z" transform="translate(-6 6)" fill="#FFFFFF"/>
  </g>
`;

/**
 * The scale differs by kind: backgrounds are rendered at twice their box (390 to 780), the two
 * logos at 2.5 times (330 to 825), and the favicon is scaled down from 1024 to 192. Width and
 * height must grow by the same factor, as 98 x 42 does to 294 x 126; with another ratio the SVG
 * would be fitted inside the pixels and leave empty strips.
 */
const rasters = [
  ['assets/images/bg-small-btn.png', 98, 42, 294, 126, pillButton(98, 42)],
  ['assets/images/new_version/common_button_bg.webp', 315, 50, 945, 150, pillButton(315, 50)],
  ['assets/images/icon_back.png', 28, 28, 84, 84, backChevron()],
  ['assets/images/icon-close.png', 28, 28, 84, 84, closeIcon],
  ['assets/images/common/common_tabbar_indicator.png', 24, 8, 72, 24, tabIndicator],
  ['assets/images/new_version/main-bg.webp', 390, 844, 780, 1688, mainBackground],
  ['assets/images/bg-memory.webp', 327, 280, 654, 560, memoryBackground],
  ['assets/images/new_version/login_bg.webp', 390, 844, 780, 1688, loginBackground],
  ['assets/images/im/user_default_avatar.png', 120, 120, 360, 360, avatar],
  ['assets/images/empty_state.png', 120, 120, 360, 360, searchEmpty],
  ['assets/images/app_icon.png', 1024, 1024, 1024, 1024, tMark()],
  ['assets/images/homepage_btn_xjjh.png', 80, 80, 240, 240, starPlanButton],
  ['assets/images/splash_logo.png', 330, 150, 825, 375, splashLogo()],
  ['assets/images/brand_logo.png', 330, 120, 825, 300, brandLogo],
  ['app/favicon.png', 1024, 1024, 192, 192, tMark({ radius: 230 })],
  ...smallRasters,
];

/**
 * These are written as SVG text and do not go through the canvas. The favicon keeps its 1024 unit
 * box but states a size of 64 x 64, so the same drawing serves at a small default size.
 */
const vectors = [
  ['assets/images/chat_content_null.svg', svg(120, 120, emptyChat)],
  ['assets/images/new_version/icon_route_back1.svg', svg(24, 24, routeBack)],
  ['assets/images/image_download.svg', svg(30, 30, downloadIcon)],
  ['app/favicon.svg', svg(1024, 1024, tMark({ radius: 230 }), 64, 64)],
  ...smallIcons,
];

// ---------------------------------------------------------------- the shipped art patch

// Pictures unpacked over every downloaded home bundle (under "art/"): the mid-autumn look of
// the 2025-09-28 patch.
const ART_PATCH = 'assets/artAssetsPatch/20250928_ass.zip';
/**
 * A fixed time for the zip entries. fflate would otherwise stamp the current time, and the archive
 * would change on each run even with identical pictures.
 */
const ART_PATCH_DATE = new Date('2025-09-28T00:00:00Z');

/**
 * Painted from back to front: sky, stars, halo, moon, hills, lantern. Halo and moon share the
 * centre 250,200, and the moon's spots are placed in picture units, so all of them have to move
 * together. The lantern's parts are drawn around x 0 in a group, so its translate alone moves it
 * as a whole.
 */
const moonNight = `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0E1330"/><stop offset="0.55" stop-color="#2A1E3F"/><stop offset="1" stop-color="#4A2A2A"/>
    </linearGradient>
    <radialGradient id="moon" cx="0.42" cy="0.4" r="0.6">
      <stop offset="0" stop-color="#FFF6D8"/><stop offset="0.7" stop-color="#FFE1A0"/><stop offset="1" stop-color="#F7C56B"/>
    </radialGradient>
    <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFD88A" stop-opacity="0.45"/><stop offset="1" stop-color="#FFD88A" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="hill1" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3B2533"/><stop offset="1" stop-color="#1E1420"/>
    </linearGradient>
    <linearGradient id="hill2" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#24182A"/><stop offset="1" stop-color="#120C16"/>
    </linearGradient>
  </defs>
  <rect width="390" height="844" fill="url(#sky)"/>
  ${[
    [40, 60, 1.2],
    [120, 140, 0.8],
    [330, 90, 1.4],
    [260, 40, 0.9],
    [70, 260, 1],
    [350, 300, 0.7],
    [190, 210, 0.6],
    [300, 200, 1.1],
    [20, 380, 0.8],
    [150, 330, 0.9],
    [372, 420, 1],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#FFF3D6" fill-opacity="0.8"/>`)
    .join('')}
  <circle cx="250" cy="200" r="150" fill="url(#halo)"/>
  <circle cx="250" cy="200" r="74" fill="url(#moon)"/>
  <circle cx="226" cy="182" r="12" fill="#EEC27A" fill-opacity="0.35"/>
  <circle cx="272" cy="228" r="8" fill="#EEC27A" fill-opacity="0.3"/>
  <circle cx="262" cy="170" r="5" fill="#EEC27A" fill-opacity="0.3"/>
  <path d="M0 560 C90 500 170 520 240 560 C300 592 350 570 390 540 L390 844 L0 844 Z" fill="url(#hill1)"/>
  <path d="M0 650 C80 610 160 640 220 660 C290 684 340 640 390 630 L390 844 L0 844 Z" fill="url(#hill2)"/>
  <g transform="translate(96 470)">
    <path d="M0 0 v34" stroke="#6B3A22" stroke-width="2"/>
    <ellipse cx="0" cy="54" rx="20" ry="24" fill="${C.red}"/>
    <ellipse cx="0" cy="54" rx="11" ry="24" fill="${C.accent}" fill-opacity="0.7"/>
    <rect x="-9" y="28" width="18" height="6" rx="2" fill="${C.gold}"/>
    <rect x="-9" y="76" width="18" height="6" rx="2" fill="${C.gold}"/>
    <circle cx="0" cy="54" r="34" fill="${C.gold}" fill-opacity="0.12"/>
  </g>`;

/**
 * The box is 144 high to make room for the tassels: the middle one ends at 114 + 28 = 142, and its
 * round cap adds 1.2, which just fits. The string starts at y 0, so the lantern hangs from the
 * upper edge of the picture.
 */
const lantern = `
  <defs>
    <radialGradient id="lglow" cx="0.5" cy="0.55" r="0.5">
      <stop offset="0" stop-color="${C.gold}" stop-opacity="0.55"/><stop offset="1" stop-color="${C.gold}" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="lbody" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#C8230C"/><stop offset="0.5" stop-color="${C.red}"/><stop offset="1" stop-color="#B81E0A"/>
    </linearGradient>
  </defs>
  <circle cx="60" cy="66" r="58" fill="url(#lglow)"/>
  <path d="M60 0 v18" stroke="#7A4326" stroke-width="3"/>
  <rect x="42" y="16" width="36" height="10" rx="3" fill="${C.gold}"/>
  <ellipse cx="60" cy="66" rx="40" ry="42" fill="url(#lbody)"/>
  <path d="M60 24 C40 40 40 92 60 108 M60 24 C80 40 80 92 60 108" stroke="#FFB347" stroke-opacity="0.7" stroke-width="2" fill="none"/>
  <path d="M24 66 h72" stroke="#FFB347" stroke-opacity="0.5" stroke-width="1.5"/>
  <rect x="42" y="104" width="36" height="10" rx="3" fill="${C.gold}"/>
  <path d="M52 114 v22 M60 114 v28 M68 114 v22" stroke="${C.gold}" stroke-width="2.4" stroke-linecap="round"/>`;

/**
 * Twelve small circles, 30 degrees apart, form the scalloped rim. Their centres lie 50 from the
 * middle, so i = 0 is at 110,60 and i = 3 at 60,110. With radius 9 they reach 59 and stay inside
 * the 120 unit box. The crust gradient is measured on each shape's own bounds, so each scallop is
 * shaded by itself.
 */
const mooncake = `
  <defs>
    <radialGradient id="crust" cx="0.45" cy="0.4" r="0.65">
      <stop offset="0" stop-color="#F2B766"/><stop offset="0.7" stop-color="#D98E3A"/><stop offset="1" stop-color="#A8612A"/>
    </radialGradient>
  </defs>
  <circle cx="60" cy="60" r="54" fill="url(#crust)"/>
  ${Array.from({ length: 12 }, (_, i) => {
    const a = (i / 12) * Math.PI * 2;
    return `<circle cx="${(60 + Math.cos(a) * 50).toFixed(2)}" cy="${(60 + Math.sin(a) * 50).toFixed(2)}" r="9" fill="url(#crust)"/>`;
  }).join('')}
  <circle cx="60" cy="60" r="40" fill="none" stroke="#8E4F1F" stroke-opacity="0.55" stroke-width="2.5"/>
  <path d="M60 34 l6 14 15 1 -11 10 4 15 -14 -8 -14 8 4 -15 -11 -10 15 -1z" fill="#8E4F1F" fill-opacity="0.6"/>`;

/**
 * The fields have the same order as in rasters, but the first is the name inside the zip and not a
 * path in the repository. These pictures are not written as separate files.
 */
const artPatch = [
  ['art/moon_night.webp', 390, 844, 780, 1688, moonNight],
  ['art/lantern.png', 120, 144, 360, 432, lantern],
  ['art/mooncake.png', 120, 120, 360, 360, mooncake],
];

/**
 * rel is a path below the repository root, and missing folders are made on the way. bytes may be a
 * Buffer or, for the vectors, a string; the printed length of a string counts characters, which
 * equals its bytes as long as the markup is plain ASCII.
 */
async function write(rel, bytes) {
  const file = join(root, rel);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, bytes);
  console.log(`wrote ${rel} (${bytes.length} bytes)`);
}

const only = process.argv.slice(2);
/**
 * Without arguments everything is drawn; otherwise a path needs to contain at least one of the
 * given parts. "favicon" picks both app/favicon.png and app/favicon.svg. The pictures in the art
 * patch are not matched by their own names: they are drawn when the path of the zip matches.
 */
const wanted = (rel) => only.length === 0 || only.some((o) => rel.includes(o));

/**
 * Started before the try, because a failed launch leaves nothing to close. The browser runs even
 * when just vectors are wanted.
 */
const browser = await chromium.launch({ executablePath, headless: true });
try {
  const page = await browser.newPage();
  // One blank page serves for all the rendering. Each call makes its own image and canvas in it
  // and leaves the document as it is, so the order of the pictures does not matter.
  await page.setContent('<!DOCTYPE html><html><body></body></html>');
  for (const [rel, markup] of vectors) if (wanted(rel)) await write(rel, markup + '\n');
  for (const [rel, vw, vh, w, h, body] of rasters) {
    if (!wanted(rel)) continue;
    // The format follows from the file extension, so a new raster has to end in .webp or it is
    // encoded as PNG whatever its name says.
    const type = rel.endsWith('.webp') ? 'image/webp' : 'image/png';
    // The pixel size goes to svg as well as to the canvas, so the drawing is laid out at its final
    // size instead of being enlarged afterwards: icon_back keeps its 28 unit box but states 84 x
    // 84.
    await write(rel, await rasterize(page, svg(vw, vh, body, w, h), w, h, type, 0.92));
  }
  if (wanted('assets/images/loading.gif'))
    await write('assets/images/loading.gif', await loadingGif(page, 198, 24));
  // The patch is built as a whole: a match redraws its three pictures and replaces the zip, so
  // there is no way to refresh a single one inside it.
  if (wanted(ART_PATCH)) {
    const entries = {};
    for (const [name, vw, vh, w, h, body] of artPatch) {
      const type = name.endsWith('.webp') ? 'image/webp' : 'image/png';
      const bytes = await rasterize(page, svg(vw, vh, body, w, h), w, h, type, 0.9);
      // fflate takes an entry as a pair of data and options, and the key becomes the path inside
      // the zip, here beginning with "art/".
      entries[name] = [new Uint8Array(bytes), { mtime: ART_PATCH_DATE }];
    }
    // Pictures are compressed already: stored as they are.
    await write(ART_PATCH, Buffer.from(zipSync(entries, { level: 0 })));
  }
} finally {
  // Runs after an error too, so that a failed picture does not leave a Chromium process behind.
  await browser.close();
}
