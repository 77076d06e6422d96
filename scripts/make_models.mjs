// Builds the agent's four 3D looks (deer, fox, boy, girl) as low-poly, flat-shaded glTF
// binaries, each with one looping animation "animation_0". The characters follow the look
// tiles. The home page looks at them from behind the scene's z axis (orbit 180 degrees), so
// every model turns to face -z. Run: node scripts/make_models.mjs [names]
import { NodeIO } from '@gltf-transform/core';
import { buildDocument, cylinder, place, sphere } from './art/mesh.mjs';
import { wantedFrom, write } from './art/kit.mjs';

/**
 * One full turn in radians, so the track helpers can count in turns instead of radians.
 */
const TAU = Math.PI * 2;
/**
 * p is the loop's progress from 0 to 1, k the cycles per loop and ph a head start in turns. Keep k
 * whole: then p = 0 and p = 1 give the same value and the loop closes without a jump. For example
 * sin(0.125, 2) is a quarter turn, so 1.
 */
const sin = (p, k = 1, ph = 0) => Math.sin(TAU * (p * k + ph));
/** 0 at the loop's ends, 1 in its middle, with flat shoulders. */
const hump = (p, from = 0.15, to = 0.85) => {
  // Exactly 0 outside the window, so a gesture built on it leaves the rest pose alone. It also
  // returns before the division below when from equals to.
  if (p <= from || p >= to) return 0;
  const x = (p - from) / (to - from);
  const e = Math.sin(Math.PI * x);
  // The gain of 1.6 is cut off at 1, which makes the flat top: it holds while x is between about
  // 0.215 and 0.785. With the default window that is p from about 0.30 to 0.70.
  return Math.min(1, e * 1.6);
};

/**
 * The arguments run scale, position, rotation. The sphere gets no radius here, so s alone sets the
 * size on each axis, and small details pass lower seg and rings to save triangles.
 */
const ball = (s, t, r = [0, 0, 0], seg = 10, rings = 7) => place(sphere(seg, rings), { s, t, r });
/**
 * The top radius comes before the bottom one. A top radius of 0 turns the rod into a cone, which
 * is how the fox's ears, the boy's tuft and the girl's bow are made.
 */
const rod = (rTop, rBot, h, t, r = [0, 0, 0], seg = 8) =>
  place(cylinder(rTop, rBot, h, seg), { t, r });
/**
 * Calls fn with 1 and then -1 and joins the two arrays, so fn has to return a list even for a
 * single part; hence the double brackets in some calls. Multiplying x offsets and sideways tilts
 * by k gives the mirror image.
 */
const mirrored = (fn) => [...fn(1), ...fn(-1)];

const ink = '#2A1A14';
const white = '#FFFFFF';
const blush = '#FF9A9A';

/** Two eyes with highlights and blush, placed on a head whose front faces +z. */
function face({ y, dx, z, size = 0.05, blushY, blushDx, blushZ, blushColour = blush }) {
  // The eye and blush positions are multiplied by k, but the highlight's own offset is not, so
  // both eyes catch the light on the same side. With dx 0.12 and size 0.048 the highlights sit at
  // x 0.1368 and -0.1032, not in mirrored places.
  return [
    ...mirrored((k) => [
      [ball([size * 0.85, size, size * 0.6], [k * dx, y, z]), ink],
      [
        ball(
          [size * 0.32, size * 0.32, size * 0.2],
          [k * dx + size * 0.35, y + size * 0.4, z + size * 0.45],
          [0, 0, 0],
          6,
          4,
        ),
        white,
      ],
      [
        ball([size * 0.95, size * 0.5, size * 0.2], [k * blushDx, blushY, blushZ], [0, 0, 0], 8, 5),
        blushColour,
      ],
    ]),
  ];
}

/** A smile: close beads along an arc, so they read as one curved line. */
const smile = (y, z, w, colour = ink) =>
  Array.from({ length: 11 }, (_, i) => (i - 5) / 5).map((u) => [
    ball(
      [0.011, 0.011, 0.008],
      [u * w, y - (1 - u * u) * w * 0.5, z - u * u * 0.012],
      [0, 0, 0],
      6,
      4,
    ),
    colour,
  ]);

// ---------------------------------------------------------------- fox

function fox() {
  const fur = '#F7842C';
  const furDark = '#E8661E';
  const cream = '#FFF4E6';
  const paw = '#4A2A1E';
  // Parts are placed relative to their node, and a node's t is the pivot it turns and scales
  // about. The half turn on the root swings the +z front round to -z. Legs are a sibling of the
  // body, so breathing leaves the feet still, while head, ears and tail ride along with it.
  const tree = {
    name: 'fox',
    r: [0, Math.PI, 0],
    children: [
      {
        name: 'legs',
        parts: [
          ...mirrored((k) => [
            [ball([0.17, 0.14, 0.22], [k * 0.21, 0.15, 0]), fur],
            [ball([0.09, 0.05, 0.14], [k * 0.24, 0.04, 0.15]), paw],
            [rod(0.05, 0.06, 0.34, [k * 0.1, 0.02, 0.17]), fur],
            [ball([0.07, 0.045, 0.09], [k * 0.1, 0.035, 0.21]), paw],
          ]),
        ],
      },
      {
        name: 'body',
        t: [0, 0.12, 0],
        parts: [
          [ball([0.3, 0.36, 0.27], [0, 0.3, -0.02]), fur],
          [ball([0.19, 0.27, 0.12], [0, 0.32, 0.17]), cream],
        ],
        children: [
          {
            name: 'head',
            t: [0, 0.62, 0.04],
            parts: [
              [ball([0.31, 0.26, 0.27], [0, 0.2, 0]), fur],
              [ball([0.2, 0.1, 0.2], [0, 0.3, -0.03]), furDark],
              ...mirrored((k) => [[ball([0.15, 0.12, 0.13], [k * 0.12, 0.1, 0.13]), cream]]),
              [ball([0.12, 0.09, 0.15], [0, 0.11, 0.23]), cream],
              [ball([0.045, 0.035, 0.035], [0, 0.14, 0.375]), ink],
              ...face({
                y: 0.23,
                dx: 0.12,
                z: 0.235,
                size: 0.048,
                blushY: 0.14,
                blushDx: 0.2,
                blushZ: 0.2,
              }),
              ...smile(0.065, 0.33, 0.035),
            ],
            children: mirrored((k) => [
              {
                name: k > 0 ? 'ear_left' : 'ear_right',
                t: [k * 0.16, 0.36, -0.02],
                r: [0, 0, -k * 0.35],
                parts: [
                  [rod(0, 0.11, 0.26, [0, 0, 0], [0, 0, 0], 6), fur],
                  [rod(0, 0.065, 0.17, [0, 0.01, 0.045], [0, 0, 0], 6), cream],
                  [rod(0, 0.05, 0.1, [0, 0.16, 0.004], [0, 0, 0], 6), '#5A2E1E'],
                ],
              },
            ]),
          },
          {
            name: 'tail',
            t: [0.16, 0.1, -0.2],
            parts: [
              [ball([0.13, 0.13, 0.16], [0.08, 0.04, -0.06], [0.4, 0, -0.5]), fur],
              [ball([0.15, 0.17, 0.14], [0.2, 0.2, -0.06], [0.2, 0, -0.3]), fur],
              [ball([0.12, 0.14, 0.12], [0.26, 0.38, -0.02]), furDark],
              [ball([0.09, 0.1, 0.09], [0.27, 0.5, 0]), cream],
            ],
          },
        ],
      },
    ],
  };
  // The keys repeat node names from the tree, so rename both together. An animated glTF channel
  // replaces the node's own value, so a track has to include the rest pose of each channel it
  // writes; channels it leaves out keep the tree's value.
  const anim = {
    // Two breaths per loop, 1.2 seconds each. Height swells by 2.5 percent at the peak and width
    // by 1.2 percent, so at p = 0.125 the scale is 1.012, 1.025, 1.012.
    body: (p) => ({ s: [1 + 0.012 * sin(p, 2), 1 + 0.025 * sin(p, 2), 1 + 0.012 * sin(p, 2)] }),
    // The nod starts a tenth of a turn early, so it does not peak together with the slower turn
    // and tilt. It begins at about 0.035 instead of 0, which still loops because it ends there
    // too.
    head: (p) => ({ r: [0.06 * sin(p, 2, 0.1), 0.1 * sin(p), 0.12 * sin(p)] }),
    // Two wags per loop of up to 0.45 radians, about 26 degrees, to each side. The roll runs a
    // quarter turn ahead, so the tip follows a loop instead of going back and forth on one line.
    tail: (p) => ({ r: [0, 0.45 * sin(p, 2), 0.12 * sin(p, 2, 0.25)] }),
    // A short flick from about 0.72 to 1.01 seconds. The z value -0.35 repeats the ear's rest tilt
    // from the tree; with 0 there the ear would stand upright for the whole loop.
    ear_left: (p) => ({ r: [-0.35 * hump(p, 0.3, 0.42), 0, -0.35] }),
    // The same flick later, from about 1.49 to 1.78 seconds, so the ears twitch one after the
    // other. The rest tilt has the opposite sign on this side.
    ear_right: (p) => ({ r: [-0.35 * hump(p, 0.62, 0.74), 0, 0.35] }),
  };
  // The loop length also sets the number of keys: at 20 per second, 2.4 seconds give 48.
  return { tree, anim, seconds: 2.4 };
}

// ---------------------------------------------------------------- deer

function deer() {
  const fur = '#D4955A';
  const cream = '#F8E2C6';
  const spot = '#FFF3E2';
  const hoof = '#4A2E1E';
  const antler = '#9A5F2E';
  const pink = '#FFC2B0';
  // Three rods for one antler. k mirrors both the x position and the lean, and the middle rod
  // leans the other way from its neighbours to make the fork. The rods are parts of the head and
  // not nodes, so they follow the nod without a track of their own.
  const antlerSide = (k) => [
    [rod(0.025, 0.035, 0.24, [k * 0.1, 0.4, -0.02], [0, 0, -k * 0.45], 6), antler],
    [rod(0.02, 0.028, 0.14, [k * 0.17, 0.5, -0.02], [0, 0, k * 0.35], 6), antler],
    [rod(0.018, 0.026, 0.13, [k * 0.2, 0.57, -0.02], [0, 0, -k * 1.0], 6), antler],
  ];
  // Built like the fox, with the same half turn on the root, but without a tail node: the cream
  // ball at the back belongs to the body's parts and moves only with the breathing. The ears are
  // separate nodes because each has its own track.
  const tree = {
    name: 'deer',
    r: [0, Math.PI, 0],
    children: [
      {
        name: 'legs',
        parts: [
          ...mirrored((k) => [
            [ball([0.15, 0.13, 0.21], [k * 0.19, 0.14, 0]), fur],
            [ball([0.07, 0.05, 0.12], [k * 0.22, 0.035, 0.14]), hoof],
            [rod(0.04, 0.045, 0.38, [k * 0.09, 0.03, 0.16]), fur],
            [ball([0.055, 0.045, 0.07], [k * 0.09, 0.035, 0.19]), hoof],
          ]),
        ],
      },
      {
        name: 'body',
        t: [0, 0.12, 0],
        parts: [
          [ball([0.27, 0.36, 0.25], [0, 0.32, -0.02]), fur],
          [ball([0.16, 0.25, 0.11], [0, 0.32, 0.16]), cream],
          ...[
            [0.14, 0.5, -0.16],
            [-0.12, 0.42, -0.2],
            [0.17, 0.3, -0.15],
            [-0.19, 0.24, -0.08],
            [0.02, 0.58, -0.17],
          ].map((t) => [ball([0.035, 0.035, 0.02], t, [0, 0, 0], 6, 4), spot]),
          [ball([0.07, 0.07, 0.06], [0, 0.14, -0.27]), cream],
        ],
        children: [
          {
            name: 'head',
            t: [0, 0.66, 0.04],
            parts: [
              [ball([0.27, 0.25, 0.25], [0, 0.2, 0]), fur],
              [ball([0.15, 0.11, 0.14], [0, 0.08, 0.18]), cream],
              [ball([0.055, 0.04, 0.04], [0, 0.13, 0.31]), ink],
              ...[
                [-0.06, 0.4, 0.1],
                [0.07, 0.42, 0.07],
                [0.12, 0.36, 0.14],
                [-0.02, 0.35, 0.18],
              ].map((t) => [ball([0.03, 0.02, 0.03], t, [0, 0, 0], 6, 4), spot]),
              ...face({
                y: 0.22,
                dx: 0.105,
                z: 0.22,
                size: 0.048,
                blushY: 0.13,
                blushDx: 0.17,
                blushZ: 0.19,
              }),
              ...smile(0.03, 0.31, 0.03),
              ...antlerSide(1),
              ...antlerSide(-1),
            ],
            children: mirrored((k) => [
              {
                name: k > 0 ? 'ear_left' : 'ear_right',
                t: [k * 0.24, 0.28, -0.01],
                r: [0, 0, -k * 0.35],
                parts: [
                  [ball([0.13, 0.05, 0.07], [k * 0.08, 0, 0]), fur],
                  [ball([0.08, 0.03, 0.03], [k * 0.085, 0, 0.045]), pink],
                ],
              },
            ]),
          },
        ],
      },
    ],
  };
  const anim = {
    // The fox's breathing again, but over a 3 second loop, so each breath lasts 1.5 seconds.
    body: (p) => ({ s: [1 + 0.012 * sin(p, 2), 1 + 0.025 * sin(p, 2), 1 + 0.012 * sin(p, 2)] }),
    // A slow nod with a tilt.
    head: (p) => ({ r: [0.16 * hump(p, 0.1, 0.5) - 0.05, 0.08 * sin(p), 0.08 * sin(p, 1, 0.3)] }),
    // Here the ear turns about z instead of x: it starts from its rest tilt of -0.35 and reaches
    // 0.05 at the top of the flick, between 1.65 and 1.95 seconds.
    ear_left: (p) => ({ r: [0, 0, -0.35 + 0.4 * hump(p, 0.55, 0.65)] }),
    // The mirror image, from 0.35 to -0.05, and later, from 2.16 to 2.46 seconds.
    ear_right: (p) => ({ r: [0, 0, 0.35 - 0.4 * hump(p, 0.72, 0.82)] }),
  };
  // At 60 keys per loop the ear windows, a tenth of the loop wide, get about six keys each. A much
  // narrower window could fall between two keys and not show.
  return { tree, anim, seconds: 3 };
}

// ---------------------------------------------------------------- boy and girl

/** An arm hanging from its shoulder pivot: sleeve, forearm and hand. */
const arm = (sleeve, skin, long = false) => [
  [rod(0.062, 0.058, long ? 0.24 : 0.15, [0, -(long ? 0.24 : 0.15), 0]), sleeve],
  [rod(0.048, 0.045, 0.27, [0, -0.27, 0]), skin],
  [ball([0.06, 0.06, 0.055], [0, -0.3, 0.005]), skin],
];

/**
 * The figure is modelled facing +z, so its right side is at negative x. The arm nodes sit at the
 * shoulders, which makes a turn about z raise the whole arm, and they are children of the body, so
 * they bob with it.
 */
function boy() {
  const skin = '#FFD7B5';
  const hair = '#2E2A3A';
  const shirt = '#FF8A2A';
  const shirtDark = '#E86A1A';
  const jeans = '#3A5A8A';
  const shoe = '#F4F1EC';
  const tree = {
    name: 'boy',
    r: [0, Math.PI, 0],
    children: [
      {
        name: 'legs',
        parts: [
          ...mirrored((k) => [
            [rod(0.075, 0.068, 0.3, [k * 0.09, 0.04, 0]), jeans],
            [ball([0.085, 0.06, 0.13], [k * 0.09, 0.05, 0.03]), shoe],
            [ball([0.086, 0.025, 0.13], [k * 0.09, 0.012, 0.03]), '#C65A16'],
          ]),
        ],
      },
      {
        name: 'body',
        t: [0, 0.32, 0],
        parts: [
          [rod(0.16, 0.2, 0.34, [0, 0, 0], [0, 0, 0], 10), shirt],
          [rod(0.205, 0.205, 0.05, [0, -0.01, 0], [0, 0, 0], 10), shirtDark],
          [rod(0.09, 0.1, 0.04, [0, 0.33, 0], [0, 0, 0], 10), shirtDark],
          [ball([0.05, 0.05, 0.02], [0, 0.2, 0.175], [0, 0, 0], 6, 4), '#FFE9A0'],
        ],
        children: [
          {
            name: 'arm_right',
            t: [-0.2, 0.3, 0],
            r: [0, 0, -0.18],
            parts: arm(shirt, skin),
          },
          {
            name: 'arm_left',
            t: [0.2, 0.3, 0],
            r: [0, 0, 0.18],
            parts: arm(shirt, skin),
          },
          {
            name: 'head',
            t: [0, 0.36, 0],
            parts: [
              [rod(0.06, 0.06, 0.06, [0, -0.02, 0]), skin],
              [ball([0.3, 0.28, 0.27], [0, 0.26, 0], [0, 0, 0], 12, 8), skin],
              ...mirrored((k) => [[ball([0.055, 0.07, 0.04], [k * 0.29, 0.24, 0]), skin]]),
              [ball([0.32, 0.25, 0.3], [0, 0.37, -0.035], [0, 0, 0], 12, 8), hair],
              [ball([0.28, 0.1, 0.1], [0.02, 0.42, 0.2], [0.3, 0, -0.12]), hair],
              ...mirrored((k) => [[ball([0.08, 0.16, 0.09], [k * 0.26, 0.33, 0.02]), hair]]),
              [rod(0, 0.05, 0.12, [0.03, 0.6, -0.02], [0, 0, -0.5], 6), hair],
              ...face({
                y: 0.25,
                dx: 0.11,
                z: 0.245,
                size: 0.045,
                blushY: 0.16,
                blushDx: 0.18,
                blushZ: 0.22,
              }),
              ...smile(0.14, 0.265, 0.045, '#7A3A2A'),
            ],
          },
        ],
      },
    ],
  };
  const anim = {
    // This track writes t, so it has to repeat the body's height of 0.32 from the tree; change
    // both together. At p = 0.125 the body stands at 0.328 and is stretched by 2 percent.
    body: (p) => ({ t: [0, 0.32 + 0.008 * sin(p, 2), 0], s: [1, 1 + 0.02 * sin(p, 2), 1] }),
    // A wave: the right arm rises, shakes hello three times and comes down.
    arm_right: (p) => {
      // The arm is fully up from about p = 0.20 to 0.60, and is back at rest from 0.75 until the
      // loop starts again.
      const up = hump(p, 0.05, 0.75);
      // With up at 1 the arm sits at -2.73 and swings 0.35 to either side, from -3.08 to -2.38.
      // The swing is multiplied by up as well, so it grows and dies with the lift and leaves the
      // resting arm still.
      return { r: [0, 0, -0.18 - up * 2.55 + up * 0.35 * sin(p, 6)] };
    },
    // The idle arm drifts around its rest tilt of 0.18, which keeps it alive without drawing the
    // eye from the wave.
    arm_left: (p) => ({ r: [0.06 * sin(p), 0, 0.18 + 0.04 * sin(p, 2)] }),
    // The sideways tilt uses the same window as the waving arm, so head and hand move as one
    // gesture. Move both windows together.
    head: (p) => ({ r: [0.04 * sin(p, 2), 0.08 * sin(p), -0.1 * hump(p, 0.05, 0.75)] }),
  };
  return { tree, anim, seconds: 3 };
}

/**
 * Same skeleton as the boy, with the arm pivots closer in and lower relative to the head. The back
 * hair and side locks are parts of the head, so they turn with it as one stiff shape.
 */
function girl() {
  const skin = '#FFDCC2';
  const hair = '#5A3328';
  const dress = '#FF8F7A';
  const dressDark = '#F26A5A';
  const collar = '#FFF6EC';
  const shoe = '#A5603E';
  const tree = {
    name: 'girl',
    r: [0, Math.PI, 0],
    children: [
      {
        name: 'legs',
        parts: [
          ...mirrored((k) => [
            [rod(0.05, 0.045, 0.28, [k * 0.08, 0.04, 0]), skin],
            [ball([0.075, 0.055, 0.12], [k * 0.08, 0.045, 0.03]), shoe],
          ]),
        ],
      },
      {
        name: 'body',
        t: [0, 0.28, 0],
        parts: [
          [rod(0.14, 0.3, 0.4, [0, 0, 0], [0, 0, 0], 12), dress],
          [rod(0.305, 0.305, 0.04, [0, 0, 0], [0, 0, 0], 12), dressDark],
          [rod(0.105, 0.15, 0.05, [0, 0.36, 0], [0, 0, 0], 10), collar],
          [ball([0.04, 0.04, 0.02], [0, 0.3, 0.15], [0, 0, 0], 6, 4), '#FF7200'],
        ],
        children: [
          {
            name: 'arm_right',
            t: [-0.17, 0.35, 0],
            r: [0, 0, -0.22],
            parts: arm(dress, skin),
          },
          {
            name: 'arm_left',
            t: [0.17, 0.35, 0],
            r: [0, 0, 0.22],
            parts: arm(dress, skin),
          },
          {
            name: 'head',
            t: [0, 0.4, 0],
            parts: [
              [rod(0.055, 0.055, 0.06, [0, -0.02, 0]), skin],
              [ball([0.29, 0.27, 0.26], [0, 0.26, 0], [0, 0, 0], 12, 8), skin],
              [ball([0.31, 0.25, 0.29], [0, 0.37, -0.03], [0, 0, 0], 12, 8), hair],
              [ball([0.3, 0.38, 0.16], [0, 0.14, -0.15], [0, 0, 0], 12, 8), hair],
              ...mirrored((k) => [
                [ball([0.09, 0.26, 0.11], [k * 0.25, 0.12, 0.02]), hair],
                [ball([0.14, 0.08, 0.08], [k * 0.12, 0.45, 0.2], [0.3, 0, k * 0.35]), hair],
              ]),
              // The orange bow of the look, on her right.
              [rod(0, 0.09, 0.15, [-0.24, 0.5, 0.12], [0, 0, Math.PI / 2 - 0.35], 6), '#FF7200'],
              [rod(0, 0.09, 0.15, [-0.24, 0.5, 0.12], [0, 0, -Math.PI / 2 - 0.35], 6), '#FF7200'],
              [ball([0.045, 0.045, 0.045], [-0.24, 0.5, 0.13]), '#FAA520'],
              ...face({
                y: 0.25,
                dx: 0.105,
                z: 0.24,
                size: 0.046,
                blushY: 0.16,
                blushDx: 0.17,
                blushZ: 0.215,
                blushColour: '#FF8AA4',
              }),
              ...smile(0.145, 0.255, 0.04, '#C0463E'),
            ],
          },
        ],
      },
    ],
  };
  const anim = {
    // The sway turns the body about its own pivot at the hem and takes arms and head along, while
    // the legs stay planted. The position is not written here, so the tree's height of 0.28 holds.
    body: (p) => ({ r: [0, 0, 0.04 * sin(p)], s: [1, 1 + 0.02 * sin(p, 2), 1] }),
    // She waves with her left hand while the body sways.
    arm_left: (p) => {
      // Held a little forward, so the hand shows in front of her hair.
      const up = hump(p, 0.25, 0.95);
      // The left arm lifts with positive z, from 0.22 to 2.17, and swings 0.3 to either side of
      // that. Both the forward lean and the swing are scaled by up, so the arm returns exactly to
      // its rest pose.
      return { r: [-0.45 * up, 0, 0.22 + up * 1.95 - up * 0.3 * sin(p, 6)] };
    },
    // The half-turn phase starts the swing in the opposite direction, and the minus signs mirror
    // the rest tilt for the right side.
    arm_right: (p) => ({ r: [0.06 * sin(p, 1, 0.5), 0, -0.22 - 0.04 * sin(p, 2)] }),
    // The tilt adds a lean during the wave, in the window of the waving arm, to a small roll in
    // step with the body's sway. Both parts are 0 at the ends of the loop.
    head: (p) => ({
      r: [0.04 * sin(p, 2, 0.2), -0.06 * sin(p), 0.12 * hump(p, 0.25, 0.95) + 0.05 * sin(p)],
    }),
  };
  return { tree, anim, seconds: 3 };
}

/**
 * Each key becomes the file name of its model, so renaming one changes the output path.
 */
const looks = { deer, fox, boy, girl };
const wanted = wantedFrom(process.argv);
/**
 * One writer serves all the looks; it holds nothing that belongs to a single model.
 */
const io = new NodeIO();

for (const [name, build] of Object.entries(looks)) {
  const rel = `assets/3d/${name}.glb`;
  // The filter is asked about the output path before anything is built, so a look that was not
  // asked for costs no work.
  if (!wanted(rel)) continue;
  const { tree, anim, seconds } = build();
  // A key count has to be whole, and rounding keeps it so for lengths that do not divide evenly:
  // 2.33 seconds would give 46.6, so 47.
  const doc = buildDocument(tree, { anim, seconds, keys: Math.round(seconds * 20) });
  // Has to come before writeBinary, which stores the asset block in the file.
  doc.getRoot().getAsset().generator = 'TavrinX make_models';
  // writeBinary gives a Uint8Array, wrapped here as a Node Buffer for write. Each look is awaited,
  // so an error stops the run, with earlier models already written and later ones not.
  await write(rel, Buffer.from(await io.writeBinary(doc)));
}
