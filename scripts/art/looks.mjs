// The agent's four looks as SVG heads on a 120 x 120 grid, the same characters the home web
// app draws, so tiles, models and videos agree on what the deer, fox, boy and girl look like.

const ink = '#2A1A14';

/**
 * Both eyes sit `dx` either side of the centre line x = 60, so `eyes(62, 18)` puts them at x = 42
 * and 78. The two white glints are offset the same way in both eyes, large one up and right, small
 * one down and left, so the light seems to come from one side; mirroring them would break that.
 */
const eyes = (y = 64, dx = 16) =>
  [60 - dx, 60 + dx]
    .map(
      (x) =>
        `<ellipse cx="${x}" cy="${y}" rx="5.2" ry="6.4" fill="${ink}"/><circle cx="${x + 1.8}" cy="${y - 2.4}" r="1.9" fill="#fff"/><circle cx="${x - 1.6}" cy="${y + 2.2}" r="0.9" fill="#fff" opacity="0.8"/>`,
    )
    .join('');

/**
 * `dx` again counts from x = 60: `blush(78, 24)` centres the cheeks at 36 and 84. Call it after
 * the face shape, since the tint is translucent and needs skin or fur under it.
 */
const blush = (y = 76, dx = 26, color = '#FF8F8F') =>
  `<g fill="${color}" opacity="0.45"><ellipse cx="${60 - dx}" cy="${y}" rx="6.5" ry="3.6"/><ellipse cx="${60 + dx}" cy="${y}" rx="6.5" ry="3.6"/></g>`;

/**
 * `d` is a whole path in grid coordinates, not an offset. `fill="none"` is needed because SVG
 * would otherwise fill the open curve in black. `boy` also uses it for the light streak in his
 * hair.
 */
const smile = (d, color = ink, w = 2) =>
  `<path d="${d}" stroke="${color}" stroke-width="${w}" stroke-linecap="round" fill="none"/>`;

/**
 * Returns bare shapes, so the caller supplies the `<svg>` element. Ears come before the head,
 * which hides their lower ends. `url(#id)` is looked up across the whole page, so several inlined
 * foxes need different ids.
 */
export const fox = (id = 'fx') => `
  <defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFA040"/><stop offset="1" stop-color="#F46A1C"/></linearGradient></defs>
  <path d="M20 50 L30 10 Q34 8 38 12 L56 36 Z" fill="url(#${id})"/>
  <path d="M100 50 L90 10 Q86 8 82 12 L64 36 Z" fill="url(#${id})"/>
  <path d="M29 40 L33 21 L45 34 Z" fill="#FFE1C4"/>
  <path d="M91 40 L87 21 L75 34 Z" fill="#FFE1C4"/>
  <path d="M30 14 L34 10 L38 14 L33 18 Z" fill="#5A2E1E"/>
  <path d="M90 14 L86 10 L82 14 L87 18 Z" fill="#5A2E1E"/>
  <path d="M60 30 C88 30 104 48 104 68 C104 92 84 106 60 106 C36 106 16 92 16 68 C16 48 32 30 60 30 Z" fill="url(#${id})"/>
  <path d="M17 70 C28 80 44 82 60 82 C76 82 92 80 103 70 C100 94 82 106 60 106 C38 106 20 94 17 70 Z" fill="#FFF6EC"/>
  <path d="M52 40 Q60 52 68 40 Q64 36 60 36 Q56 36 52 40 Z" fill="#FFD9A8" opacity="0.7"/>
  ${eyes(62, 18)}${blush(74, 29)}
  <path d="M55 78 Q60 75 65 78 Q63 83 60 84 Q57 83 55 78 Z" fill="${ink}"/>
  ${smile('M54 88 Q57 91 60 88 Q63 91 66 88')}`;

/**
 * Antlers and ears are drawn first so the head overlaps their roots. Each ear turns about its own
 * centre, by 28 and -28 degrees, and its pink inner ellipse repeats that centre and angle to stay
 * aligned.
 */
export const deer = () => `
  <g fill="none" stroke="#9A5F2E" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">
    <path d="M44 34 Q40 20 30 10"/><path d="M37 22 Q28 22 22 15"/><path d="M76 34 Q80 20 90 10"/><path d="M83 22 Q92 22 98 15"/>
  </g>
  <ellipse cx="24" cy="52" rx="15" ry="8" transform="rotate(28 24 52)" fill="#C98A4B"/>
  <ellipse cx="24" cy="52" rx="9" ry="4.2" transform="rotate(28 24 52)" fill="#FFC2B0"/>
  <ellipse cx="96" cy="52" rx="15" ry="8" transform="rotate(-28 96 52)" fill="#C98A4B"/>
  <ellipse cx="96" cy="52" rx="9" ry="4.2" transform="rotate(-28 96 52)" fill="#FFC2B0"/>
  <path d="M60 32 C84 32 96 50 96 70 C96 92 80 106 60 106 C40 106 24 92 24 70 C24 50 36 32 60 32 Z" fill="#D4955A"/>
  <ellipse cx="60" cy="88" rx="20" ry="15" fill="#F8E2C6"/>
  <g fill="#FFF3E2"><circle cx="52" cy="44" r="2.6"/><circle cx="64" cy="40" r="2.2"/><circle cx="70" cy="48" r="1.8"/><circle cx="58" cy="51" r="1.6"/></g>
  ${eyes(66, 15)}${blush(78, 24)}
  <ellipse cx="60" cy="82" rx="6.5" ry="4.2" fill="${ink}"/>
  ${smile('M55 92 Q60 96 65 92')}`;

/**
 * Paint order matters: ears, face, hair, then features, so the fringe lies over the forehead but
 * under the eyes.
 */
export const boy = () => {
  const skin = '#FFD7B5';
  return `
  <circle cx="25" cy="70" r="8" fill="${skin}"/><circle cx="95" cy="70" r="8" fill="${skin}"/>
  <circle cx="60" cy="68" r="35" fill="${skin}"/>
  <path d="M23 70 C16 34 38 18 62 18 C86 18 104 34 97 70 C95 60 92 54 88 50 C80 52 72 50 66 44 C60 52 48 54 40 50 C34 54 30 60 29 66 Z" fill="#2E2A3A"/>
  <path d="M56 20 Q58 8 70 9 Q62 13 63 21 Z" fill="#2E2A3A"/>
  ${smile('M44 30 Q56 24 70 27', '#4A4560', 3)}
  ${eyes(68, 14)}${blush(80, 24)}
  ${smile('M50 86 Q60 95 70 86', ink, 2.6)}`;
};

/**
 * The long back hair goes down first, the face covers its middle, and a second hair shape forms
 * the fringe. The bow is drawn around the origin and moved into place by its group.
 */
export const girl = () => {
  const skin = '#FFDCC2';
  return `
  <path d="M18 66 C14 28 36 18 60 18 C84 18 106 28 102 66 L104 104 Q94 112 86 102 L84 72 L36 72 L34 102 Q26 112 16 104 Z" fill="#5A3328"/>
  <circle cx="60" cy="68" r="33" fill="${skin}"/>
  <path d="M27 64 C26 36 42 28 60 28 C78 28 94 36 93 64 C86 54 78 48 70 46 C66 54 56 56 50 50 C42 56 34 58 27 64 Z" fill="#5A3328"/>
  <g transform="translate(86 40) rotate(20)"><path d="M0 0 L-10 -7 L-10 7 Z" fill="#FF7200"/><path d="M0 0 L10 -7 L10 7 Z" fill="#FF7200"/><circle r="3.4" fill="#FAA520"/></g>
  ${eyes(68, 14)}
  <g stroke="${ink}" stroke-width="1.6" stroke-linecap="round"><path d="M40 62 L37 59"/><path d="M80 62 L83 59"/></g>
  ${blush(79, 23, '#FF7A9A')}
  ${smile('M52 84 Q60 92 68 84', '#C0463E', 2.4)}`;
};

/**
 * The values are functions, to be called for markup. `fox` alone takes an argument, its gradient
 * id. The keys match those of `backdrops`, so a new look needs an entry in both.
 */
export const heads = { deer, fox, boy, girl };

/** Each look's own backdrop: two gradient stops and a glow colour. */
export const backdrops = {
  deer: ['#2F4A33', '#16261A', '#9FD18B'],
  fox: ['#4A2A3E', '#1E1422', '#FFB35A'],
  boy: ['#23395E', '#121A2C', '#7FB8FF'],
  girl: ['#5A2C44', '#24121E', '#FF9CC0'],
};
