// Twelve friendly avatar characters (SVG, 256 grid): eight animals and four people, each on a
// ground colour of its own, for the circle's seeded users.

const ink = '#2A1A14';
/**
 * The white glint scales with the eye: at the default r of 9 it sits 3.15 right of and 3.6 above
 * the centre, with radius 3.42. It isn't mirrored, so a pair looks lit from one side.
 */
const eye = (x, y, r = 9) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${ink}"/><circle cx="${x + r * 0.35}" cy="${y - r * 0.4}" r="${r * 0.38}" fill="#fff"/>`;
/**
 * Mirrors about x = 128, the middle of the grid: a dx of 32 puts the eyes at 96 and 160.
 */
const eyes = (y, dx, r) => eye(128 - dx, y, r) + eye(128 + dx, y, r);
/**
 * Half opacity lets the fur or skin tint the blush, so this must come after the face shape.
 */
const cheeks = (y, dx, c = '#FF8F8F') =>
  `<g fill="${c}" opacity="0.5"><ellipse cx="${128 - dx}" cy="${y}" rx="14" ry="8"/><ellipse cx="${128 + dx}" cy="${y}" rx="14" ry="8"/></g>`;
/**
 * Takes any path data, so it also draws the cat's whiskers. The fill is switched off because SVG
 * would otherwise close and fill an open curve.
 */
const mouth = (d, c = ink, w = 4) =>
  `<path d="${d}" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`;
/**
 * Opaque across the whole grid, so it has to be painted first. The gradient id is the fixed `g`:
 * avatars inlined together in one HTML page would share an id, so each needs a document of its
 * own.
 */
const ground = (a, b) =>
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="256" height="256" fill="url(#g)"/><circle cx="210" cy="40" r="60" fill="#fff" opacity="0.12"/><circle cx="30" cy="230" r="50" fill="#fff" opacity="0.08"/>`;
/**
 * Starts at y = 262, below the 256 grid, so the lower edge stays out of view. The top reaches y =
 * 196 in the middle, and heads are drawn later to overlap or touch it.
 */
const shoulders = (c) => `<path d="M36 262 Q40 200 128 196 Q216 200 220 262 Z" fill="${c}"/>`;

/**
 * Ears precede the head, which hides their bases. The forehead stripes set no fill of their own
 * and rely on an enclosing fill of none, as `svg` in kit.mjs gives; with SVG's default the curved
 * ones would fill black.
 */
const cat = () => `${ground('#5FC6B8', '#2A8A8A')}
  ${shoulders('#F2A050')}
  <path d="M58 100 L70 40 L110 76 Z M198 100 L186 40 L146 76 Z" fill="#F28A30"/>
  <path d="M70 88 L76 58 L98 78 Z M186 88 L180 58 L158 78 Z" fill="#FFD2B0"/>
  <ellipse cx="128" cy="124" rx="82" ry="72" fill="#F7942E"/>
  <path d="M100 60 Q108 80 104 96 M128 56 V92 M156 60 Q148 80 152 96" stroke="#D86A1A" stroke-width="8" stroke-linecap="round"/>
  <ellipse cx="128" cy="150" rx="44" ry="32" fill="#FFF2E2"/>
  ${eyes(118, 32, 10)}${cheeks(146, 52)}
  <path d="M120 138 L136 138 L128 147 Z" fill="#E86A6A"/>
  ${mouth('M114 154 Q121 161 128 154 Q135 161 142 154')}
  ${mouth('M60 140 H30 M62 152 L34 160 M196 140 H226 M194 152 L222 160', '#FFFFFF', 3)}`;

/**
 * The cream mask ends at y = 200, exactly the bottom of the head (126 + 74), so changing either
 * means changing both.
 */
const shiba = () => `${ground('#FFD36A', '#F2A03A')}
  ${shoulders('#E0884A')}
  <path d="M56 96 L66 34 L112 70 Z M200 96 L190 34 L144 70 Z" fill="#D8793A"/>
  <path d="M68 84 L74 52 L98 72 Z M188 84 L182 52 L158 72 Z" fill="#FFE6CC"/>
  <ellipse cx="128" cy="126" rx="80" ry="74" fill="#E38A45"/>
  <path d="M60 140 Q70 196 128 200 Q186 196 196 140 Q170 160 128 156 Q86 160 60 140 Z" fill="#FFF4E6"/>
  <ellipse cx="98" cy="96" rx="12" ry="6" fill="#FFF4E6"/><ellipse cx="158" cy="96" rx="12" ry="6" fill="#FFF4E6"/>
  ${eyes(118, 30, 9)}${cheeks(150, 54)}
  <ellipse cx="128" cy="146" rx="14" ry="10" fill="${ink}"/>
  ${mouth('M112 164 Q120 172 128 164 Q136 172 144 164')}
  <path d="M122 170 Q128 186 134 170 Z" fill="#FF7A7A"/>`;

/**
 * Draws its own eyes, since `eye` in dark ink would be lost on the dark patches. Patch, white and
 * pupil step 2 units towards the nose: 92, 94, 96 on the left and 164, 162, 160 on the right.
 */
const panda = () => `${ground('#9BD67A', '#4A9A5A')}
  ${shoulders('#2E2E36')}
  <circle cx="66" cy="66" r="28" fill="#2E2E36"/><circle cx="190" cy="66" r="28" fill="#2E2E36"/>
  <ellipse cx="128" cy="128" rx="84" ry="76" fill="#FAFAFA"/>
  <ellipse cx="92" cy="122" rx="22" ry="28" transform="rotate(-25 92 122)" fill="#2E2E36"/>
  <ellipse cx="164" cy="122" rx="22" ry="28" transform="rotate(25 164 122)" fill="#2E2E36"/>
  <circle cx="94" cy="120" r="8" fill="#fff"/><circle cx="162" cy="120" r="8" fill="#fff"/>
  <circle cx="96" cy="121" r="4.5" fill="${ink}"/><circle cx="160" cy="121" r="4.5" fill="${ink}"/>
  ${cheeks(156, 54)}
  <ellipse cx="128" cy="152" rx="12" ry="8" fill="#2E2E36"/>
  ${mouth('M114 166 Q121 173 128 166 Q135 173 142 166')}
  <path d="M196 196 l6 -16 6 16 16 6 -16 6 -6 16 -6 -16 -16 -6z" fill="#FFFFFF" opacity="0.8"/>`;

/**
 * Each ear turns about its own centre, with opposite signs for symmetry. Both ear layers come
 * before the head, whose top at y = 74 covers their lower ends.
 */
const rabbit = () => `${ground('#FFB8CC', '#F27A9A')}
  ${shoulders('#FFFFFF')}
  <ellipse cx="96" cy="56" rx="22" ry="58" transform="rotate(-12 96 56)" fill="#FFFFFF"/>
  <ellipse cx="160" cy="56" rx="22" ry="58" transform="rotate(12 160 56)" fill="#FFFFFF"/>
  <ellipse cx="96" cy="58" rx="10" ry="40" transform="rotate(-12 96 58)" fill="#FFC4D4"/>
  <ellipse cx="160" cy="58" rx="10" ry="40" transform="rotate(12 160 58)" fill="#FFC4D4"/>
  <ellipse cx="128" cy="140" rx="76" ry="66" fill="#FFFFFF"/>
  ${eyes(134, 30, 10)}${cheeks(160, 50, '#FF7A9A')}
  <path d="M121 152 L135 152 L128 160 Z" fill="#FF7A9A"/>
  ${mouth('M128 160 V168 M116 172 Q122 178 128 168 Q134 178 140 172')}
  <circle cx="182" cy="98" r="10" fill="#FF7200"/><circle cx="170" cy="94" r="8" fill="#FAA520"/>`;

/**
 * The muzzle spans y 126 to 186 and must come before the nose and mouth, which lie inside it.
 */
const bear = () => `${ground('#8AB8F2', '#4A6AC8')}
  ${shoulders('#A0683E')}
  <circle cx="62" cy="70" r="30" fill="#A86E42"/><circle cx="194" cy="70" r="30" fill="#A86E42"/>
  <circle cx="62" cy="70" r="15" fill="#E8B48A"/><circle cx="194" cy="70" r="15" fill="#E8B48A"/>
  <ellipse cx="128" cy="130" rx="84" ry="76" fill="#B47A4A"/>
  <ellipse cx="128" cy="156" rx="38" ry="30" fill="#F2D2AE"/>
  ${eyes(120, 34, 9)}${cheeks(150, 56)}
  <ellipse cx="128" cy="144" rx="14" ry="10" fill="${ink}"/>
  ${mouth('M114 164 Q121 171 128 164 Q135 171 142 164')}`;

/**
 * Body and shoulders share one colour and merge into a single shape. The hat's crown peaks at y =
 * 42, just over the body's top at 44, and the bobble comes last to cover that peak.
 */
const penguin = () => `${ground('#A8E0F8', '#4AA8D8')}
  ${shoulders('#2A3444')}
  <ellipse cx="128" cy="128" rx="84" ry="84" fill="#2A3444"/>
  <path d="M70 136 Q70 80 128 84 Q186 80 186 136 Q186 196 128 200 Q70 196 70 136 Z" fill="#FFFFFF"/>
  ${eyes(124, 28, 9)}${cheeks(150, 46, '#FF9AA8')}
  <path d="M112 140 Q128 132 144 140 Q128 158 112 140 Z" fill="#FFA030"/>
  <path d="M84 60 Q128 24 172 60 Q150 52 128 54 Q106 52 84 60 Z" fill="#FF7200"/>
  <circle cx="128" cy="40" r="12" fill="#FFFFFF"/>`;

/**
 * The beak follows the pale eye discs because it bridges the 4-unit gap between them (126 to 130)
 * and overlaps both.
 */
const owl = () => `${ground('#B8A0F0', '#6A4AC0')}
  ${shoulders('#7A5A3A')}
  <path d="M54 72 L70 30 L98 62 Z M202 72 L186 30 L158 62 Z" fill="#8A6440"/>
  <ellipse cx="128" cy="132" rx="84" ry="80" fill="#9A7048"/>
  <circle cx="94" cy="120" r="32" fill="#FFF2DA"/><circle cx="162" cy="120" r="32" fill="#FFF2DA"/>
  ${eye(94, 120, 14)}${eye(162, 120, 14)}
  <path d="M116 146 L140 146 L128 170 Z" fill="#FFB030"/>
  <path d="M80 176 Q96 190 110 176 M110 180 Q128 196 146 180 M146 176 Q160 190 176 176" stroke="#C8A078" stroke-width="5" stroke-linecap="round" fill="none"/>`;

/**
 * The eyeballs and pupils come before the head, which cuts them off below about y = 90; drawn
 * later, they would sit on top of the face. `ink` is passed to `mouth` just to reach the width
 * argument.
 */
const frog = () => `${ground('#FFB070', '#F26A2A')}
  ${shoulders('#5AA85A')}
  <circle cx="84" cy="80" r="34" fill="#6AC06A"/><circle cx="172" cy="80" r="34" fill="#6AC06A"/>
  <circle cx="84" cy="80" r="22" fill="#FFFFFF"/><circle cx="172" cy="80" r="22" fill="#FFFFFF"/>
  ${eye(86, 82, 11)}${eye(170, 82, 11)}
  <ellipse cx="128" cy="144" rx="88" ry="62" fill="#6AC06A"/>
  ${cheeks(156, 56)}
  ${mouth('M84 152 Q128 190 172 152', ink, 5)}
  <circle cx="116" cy="128" r="3" fill="#3A7A3A"/><circle cx="140" cy="128" r="3" fill="#3A7A3A"/>
  <path d="M92 44 Q96 30 106 38 Q116 26 120 42 Z" fill="#FF7200"/>`;

/**
 * Layers run from back to front: `back` lies behind the shoulders, `front` covers the face but not
 * the eyes, and `extra` tops everything. The word HAIR is replaced in `front` alone, so `back` and
 * `extra` must spell out their colours. `front` is required, as `replace` is called on it.
 */
const person = ({ bg, skin, hair, shirt, front, back = '', extra = '' }) => `${ground(...bg)}
  ${back}
  ${shoulders(shirt)}
  <rect x="112" y="170" width="32" height="34" rx="12" fill="${skin}"/>
  <ellipse cx="128" cy="124" rx="62" ry="66" fill="${skin}"/>
  <ellipse cx="66" cy="128" rx="10" ry="14" fill="${skin}"/><ellipse cx="190" cy="128" rx="10" ry="14" fill="${skin}"/>
  ${front.replace(/HAIR/g, hair)}
  ${eyes(126, 24, 7.5)}${cheeks(148, 38)}
  ${mouth('M114 154 Q128 166 142 154', '#A04A3A', 4)}
  ${extra}`;

/**
 * The bun in `back` repeats the `hair` colour by hand; change the two together.
 */
const bunGirl = () =>
  person({
    bg: ['#FFD6B8', '#F29A7A'],
    skin: '#FFDCC4',
    hair: '#3A2420',
    shirt: '#FF7200',
    back: '<circle cx="128" cy="40" r="30" fill="#3A2420"/>',
    front:
      '<path d="M64 118 Q62 58 128 56 Q194 58 192 118 Q176 92 150 84 Q140 98 112 96 Q90 100 64 118 Z" fill="HAIR"/>',
    extra: '<circle cx="150" cy="36" r="8" fill="#FAA520"/>',
  });

/**
 * The lenses are centred on the eyes that `person` draws, at 128 ± 24 and y = 126. The bridge runs
 * from 121 (104 + 17) to 135 (152 - 17), so a new radius moves its ends too.
 */
const glassesBoy = () =>
  person({
    bg: ['#A8F0D8', '#3AB89A'],
    skin: '#F6CDA8',
    hair: '#2A2630',
    shirt: '#3A5A8A',
    front:
      '<path d="M64 116 Q58 52 126 52 Q196 50 192 112 Q184 86 160 78 Q132 92 100 82 Q74 92 64 116 Z" fill="HAIR"/>',
    extra:
      '<g stroke="#2A1A14" stroke-width="4" fill="none"><circle cx="104" cy="126" r="17"/><circle cx="152" cy="126" r="17"/><path d="M121 124 Q128 120 135 124"/></g><path d="M128 196 L118 210 L128 220 L138 210 Z" fill="#FFFFFF"/>',
  });

/**
 * The long hair's straight edge at y = 170 is hidden behind the face. The earrings start at y =
 * 144, just under the ears, which end at 142.
 */
const wavyWoman = () =>
  person({
    bg: ['#D8C4FF', '#8A6AD8'],
    skin: '#FFE0CC',
    hair: '#7A3A2A',
    shirt: '#F4F0FA',
    back: '<path d="M52 120 Q40 60 128 46 Q216 60 204 120 Q214 170 196 210 Q170 200 170 170 L86 170 Q86 200 60 210 Q42 170 52 120 Z" fill="#7A3A2A"/>',
    front:
      '<path d="M66 120 Q60 58 128 56 Q196 58 190 120 Q170 84 128 80 Q100 84 66 120 Z" fill="HAIR"/>',
    extra:
      '<circle cx="66" cy="150" r="6" fill="#FAA520"/><circle cx="190" cy="150" r="6" fill="#FAA520"/>',
  });

/**
 * `hair` colours just the beard here; the hat has fixed colours. The hat's brim ends at y = 114,
 * clear of the eyes, which begin at 118.5.
 */
const beardMan = () =>
  person({
    bg: ['#FFB0A0', '#E85A4A'],
    skin: '#EDB890',
    hair: '#4A3020',
    shirt: '#2E4A3A',
    front:
      '<path d="M66 104 Q64 40 128 40 Q192 40 190 104 Z" fill="#FF7200"/><rect x="60" y="92" width="136" height="22" rx="11" fill="#E0600A"/><circle cx="128" cy="34" r="12" fill="#FAA520"/><path d="M72 140 Q74 196 128 200 Q182 196 184 140 Q170 170 128 168 Q86 170 72 140 Z" fill="HAIR"/>',
    extra: '',
  });

/**
 * Pairs of name and drawing function, in a fixed order. Calling a function returns bare shapes
 * without an svg root, so the caller must wrap them in one with a 256 by 256 view box.
 */
export const avatars = [
  ['cat', cat],
  ['shiba', shiba],
  ['panda', panda],
  ['rabbit', rabbit],
  ['bear', bear],
  ['penguin', penguin],
  ['owl', owl],
  ['frog', frog],
  ['bun_girl', bunGirl],
  ['glasses_boy', glassesBoy],
  ['wavy_woman', wavyWoman],
  ['beard_man', beardMan],
];
