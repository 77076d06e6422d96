// Paints the twelve agent scenes (the home page's backdrop behind the 3D model) and the
// full-page backgrounds of the dark pages and the star plan, on canvas in headless Chromium.
// Scenes are 2x of a 390 x 844 phone: the top half is what the page shows beside the panel,
// so each horizon sits at about a third of the height and the agent stands just below it.
// Run: node scripts/make_scenes.mjs [names]
import { installBrushes, paint, typeOf, wantedFrom, withPage, write } from './art/kit.mjs';

/**
 * Only the twelve scenes use this size; the page backgrounds bring their own. Painters place much
 * by fractions of w and h but also use plain pixel positions, such as a mushroom at x 660, so a
 * new size means going through those by hand.
 */
const W = 780;
const H = 1688;

// Each painter runs in the page with the brushes of ./art/brush.mjs as `globalThis.B`.

function forest(g, w, h, { seed }) {
  // Because a painter runs in the page, it cannot see this module's constants or helpers.
  // Everything it needs comes in through its arguments or through B.
  const B = globalThis.B;
  // All random choices of a scene come from this one sequence. Adding, removing or reordering a
  // single r() call changes everything drawn after it, even in parts of the picture that were not
  // touched.
  const r = B.rng(seed);
  // About 608 px down on the 1688 px canvas. Sky, trees and ground are all placed from it, so
  // moving it moves the scene as a whole.
  const hz = h * 0.36;
  B.sky(g, w, h, [
    [0, '#17302C'],
    [0.18, '#3F6B4E'],
    [0.32, '#E8C27A'],
    [0.4, '#F6D596'],
    [1, '#F6D596'],
  ]);
  // The glow shares its x with the top of the light shafts, so they seem to come out of it.
  B.glow(g, w * 0.62, hz - 40, w * 0.7, '#FFE3A0', 0.75);
  // Light shafts through the canopy.
  g.save();
  // Adds the shafts to the sky instead of covering it, so they brighten where they overlap. The
  // save and restore around the loop keep this mode from reaching the trees.
  g.globalCompositeOperation = 'lighter';
  for (let i = 0; i < 7; i++) {
    // Seven shafts spread from near the left edge, 39 px, to just past the right one, 788 px. Each
    // starts 40 px wide at the common source and ends 80 px wide.
    const x = w * (0.05 + i * 0.16);
    g.beginPath();
    g.moveTo(w * 0.62 - 20, hz - 60);
    g.lineTo(w * 0.62 + 20, hz - 60);
    g.lineTo(x + 60, h * 0.7);
    g.lineTo(x - 20, h * 0.7);
    g.closePath();
    // The colour fades to zero alpha at the foot of the shaft, so no hard lower edge shows.
    g.fillStyle = B.vgrad(g, hz - 60, h * 0.7, [
      [0, 'rgba(255,236,180,0.12)'],
      [1, 'rgba(255,236,180,0)'],
    ]);
    g.fill();
  }
  g.restore();
  // Colour, size and density of each row of pines, from far to near. The order matters, because
  // the darker, bigger rows have to cover the pale ones. The loop draws a tenth of the last
  // number: 15, 21 and 28 trees.
  const layers = [
    ['#6C8A5C', 0.7, 150],
    ['#4C6E48', 0.85, 210],
    ['#2F5036', 1.05, 280],
  ];
  for (const [fill, sz, n] of layers) {
    for (let i = 0; i < n / 10; i++) {
      const x = r() * w;
      B.pine(g, x, hz + 30 * sz + r() * 30, (170 + r() * 130) * sz, fill);
    }
  }
  // The glade.
  g.fillStyle = B.vgrad(g, hz, h, [
    [0, '#8AA85E'],
    [0.25, '#557F42'],
    [0.6, '#35592F'],
    [1, '#1A2E1C'],
  ]);
  // Painted after the rows of pines, so the ground hides the feet of the trees. The upper edge is
  // a shallow rise: 60 px below the horizon at the sides and 35 px in the middle.
  g.beginPath();
  g.moveTo(0, hz + 60);
  g.quadraticCurveTo(w / 2, hz + 10, w, hz + 60);
  g.lineTo(w, h);
  g.lineTo(0, h);
  g.fill();
  B.ellipse(g, w / 2, h * 0.45, w * 0.42, h * 0.05, 'rgba(255,230,150,0.28)');
  // Near pines frame the clearing.
  B.pine(g, 30, h * 0.62, 900, '#1C3222');
  B.pine(g, w - 20, h * 0.66, 1000, '#18301F');
  for (let i = 0; i < 60; i++) {
    const x = r() * w;
    // Tufts start at least 80 px below the horizon and reach up at most 76 px, so no blade sticks
    // out into the sky.
    const y = hz + 80 + r() * (h - hz - 80);
    g.fillStyle = B.rgba(r() > 0.5 ? '#2E5A2E' : '#3E6E36', 0.9);
    g.beginPath();
    g.moveTo(x, y);
    g.quadraticCurveTo(x + 6, y - 30, x + 2, y - 46 - r() * 30);
    g.quadraticCurveTo(x + 10, y - 20, x + 12, y);
    g.fill();
  }
  // Mushrooms and flowers near the edges.
  for (const [x, y, s] of [
    [120, h * 0.52, 1],
    [660, h * 0.57, 1.2],
    [90, h * 0.7, 1.5],
  ]) {
    g.fillStyle = '#F2E6D0';
    g.fillRect(x - 6 * s, y - 24 * s, 12 * s, 24 * s);
    g.beginPath();
    // Going from pi to 0 clockwise draws only the upper half of the ellipse, and fill closes it
    // with a straight line: a cap with a flat underside.
    g.ellipse(x, y - 24 * s, 26 * s, 16 * s, 0, Math.PI, 0);
    g.fillStyle = '#E4572E';
    g.fill();
    B.disc(g, x - 8 * s, y - 32 * s, 4 * s, '#FFF3E2');
    B.disc(g, x + 9 * s, y - 30 * s, 3 * s, '#FFF3E2');
  }
  // Fireflies from 200 px above the horizon to 500 px below it, added as light so that they glow
  // over dark trees as well.
  for (let i = 0; i < 40; i++)
    B.glow(g, r() * w, hz - 200 + r() * 700, 6 + r() * 8, '#FFF1B0', 0.7, 'lighter');
  // Comes last, so the darkened edges cover everything painted before.
  B.vignette(g, w, h, 0.35);
}

function seaside(g, w, h, { seed }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  const hz = h * 0.35;
  // The gradient ends at the horizon, because the sea and the beach cover all below it.
  B.sky(g, w, hz, [
    [0, '#2A1E4A'],
    [0.45, '#7A3A6A'],
    [0.78, '#E0663E'],
    [1, '#FFB35A'],
  ]);
  B.stars(g, r, 50, w, 0, hz * 0.4, 1.4, 0.6);
  for (let i = 0; i < 5; i++)
    B.cloud(
      g,
      r,
      r() * w,
      hz * (0.25 + r() * 0.45),
      60 + r() * 60,
      'rgba(255,170,120,0.55)',
      'rgba(160,70,90,0.35)',
    );
  B.glow(g, w * 0.5, hz, w * 0.8, '#FF9A3A', 0.6);
  B.disc(g, w * 0.5, hz, 96, '#FFD27A');
  // Slightly smaller than the disc beneath it, which leaves a 12 px rim in the deeper colour.
  B.disc(g, w * 0.5, hz, 84, '#FFE4A6');
  // The sea below the horizon hides the sun's lower half.
  g.fillStyle = B.vgrad(g, hz, h * 0.6, [
    [0, '#8A3E5A'],
    [0.4, '#4A2A52'],
    [1, '#23183A'],
  ]);
  // The gradient ends at 60 percent of the height, but the fill runs to the bottom; a canvas
  // gradient carries its last colour on, and the beach covers most of it.
  g.fillRect(0, hz, w, h - hz);
  g.save();
  g.globalCompositeOperation = 'lighter';
  // Streaks of sunlight on the water. The step grows from about 8 px at the horizon to about 25 px
  // at the end, so the waves seem to come closer.
  for (let y = hz + 4; y < h * 0.6; y += 8 + (y - hz) * 0.04) {
    const t = (y - hz) / (h * 0.6 - hz);
    // The half width grows from 120 px to between 276 and 484 px, while the alpha below falls from
    // 0.5 to 0: the reflection spreads as it fades.
    const half = 120 + t * 260 * (0.6 + r() * 0.8);
    g.fillStyle = `rgba(255,190,110,${0.5 * (1 - t)})`;
    g.fillRect(w / 2 - half + (r() - 0.5) * 60, y, half * 2 * (0.4 + r() * 0.6), 2 + t * 4);
  }
  // Back to normal painting; in additive mode the beach would mix with the sea instead of covering
  // it.
  g.restore();
  // The beach.
  g.fillStyle = B.vgrad(g, h * 0.5, h, [
    [0, '#D98A5A'],
    [0.3, '#A85E42'],
    [1, '#4A2A26'],
  ]);
  g.beginPath();
  g.moveTo(0, h * 0.5);
  g.bezierCurveTo(w * 0.3, h * 0.47, w * 0.6, h * 0.52, w, h * 0.49);
  g.lineTo(w, h);
  g.lineTo(0, h);
  g.fill();
  // The foam line follows the same curve as the top of the beach. The coordinates stand in both
  // places, so change them together or the foam leaves the shore.
  g.strokeStyle = 'rgba(255,240,220,0.55)';
  g.lineWidth = 4;
  g.beginPath();
  g.moveTo(0, h * 0.5);
  g.bezierCurveTo(w * 0.3, h * 0.47, w * 0.6, h * 0.52, w, h * 0.49);
  g.stroke();
  // A palm at the right.
  g.strokeStyle = '#2A1420';
  g.lineWidth = 22;
  g.lineCap = 'round';
  g.beginPath();
  g.moveTo(w * 0.9, h * 0.56);
  g.quadraticCurveTo(w * 0.95, h * 0.38, w * 0.82, h * 0.24);
  g.stroke();
  g.fillStyle = '#2A1420';
  // Seven fronds, 0.52 radians apart, fan over about half a turn, from just above the right-hand
  // horizontal round through downward to the left.
  for (let i = 0; i < 7; i++) {
    const a = -Math.PI * 0.1 + i * 0.52;
    g.save();
    // Moves the origin to the end of the trunk's curve before turning, so each frond rotates about
    // the crown. If the trunk's end moves, this has to follow.
    g.translate(w * 0.82, h * 0.24);
    g.rotate(a);
    g.beginPath();
    g.moveTo(0, 0);
    g.quadraticCurveTo(110, -40, 210, 30);
    g.quadraticCurveTo(110, -5, 0, 12);
    g.fill();
    g.restore();
  }
  // Gulls.
  g.strokeStyle = 'rgba(40,20,40,0.8)';
  g.lineWidth = 4;
  for (const [x, y, s] of [
    [200, 300, 1],
    [260, 260, 0.7],
    [150, 240, 0.6],
  ]) {
    g.beginPath();
    g.moveTo(x - 24 * s, y);
    g.quadraticCurveTo(x - 10 * s, y - 14 * s, x, y);
    g.quadraticCurveTo(x + 10 * s, y - 14 * s, x + 24 * s, y);
    g.stroke();
  }
  // Shells and a starfish on the sand.
  B.ellipse(g, 180, h * 0.6, 14, 9, '#FFE9D2');
  g.save();
  g.translate(560, h * 0.66);
  g.fillStyle = '#FF8A4A';
  g.beginPath();
  for (let i = 0; i < 10; i++) {
    const a = (i / 10) * Math.PI * 2 - Math.PI / 2;
    // Even points lie on the outer radius of 26 and odd ones on the inner radius of 10, giving
    // five arms. The first angle is -pi/2, so one arm points up.
    const rr = i % 2 ? 10 : 26;
    g.lineTo(Math.cos(a) * rr, Math.sin(a) * rr);
  }
  g.fill();
  g.restore();
  B.vignette(g, w, h, 0.4);
}

function nightCity(g, w, h, { seed }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  const hz = h * 0.4;
  B.sky(g, w, hz, [
    [0, '#0B1026'],
    [0.6, '#2A1E48'],
    [1, '#7A3A5A'],
  ]);
  B.stars(g, r, 80, w, 0, hz * 0.5, 1.3, 0.7);
  B.disc(g, w * 0.78, h * 0.09, 46, '#FFF0CC');
  B.glow(g, w * 0.78, h * 0.09, 180, '#FFE0A0', 0.35);
  B.glow(g, w * 0.5, hz, w * 0.8, '#FF7A3A', 0.35);
  // Colour, size and share of lit windows per row, from far to near. The share is halved below, so
  // about 18, 28 and 40 percent of the windows are lit.
  const layers = [
    ['#2A2246', 0.55, 0.35],
    ['#1C1834', 0.8, 0.55],
    ['#120F22', 1, 0.8],
  ];
  for (const [fill, scale, lit] of layers) {
    // Starts left of the canvas so that the first tower is cut by the edge. A tower is at least 42
    // px wide, so x keeps growing and the loop ends.
    let x = -20;
    while (x < w) {
      const bw = (40 + r() * 70) * scale + 20;
      const bh = (120 + r() * 300) * scale;
      const top = hz - bh;
      g.fillStyle = fill;
      // The extra 2 px reach under the terrace, so no line of sky shows at the joint.
      g.fillRect(x, top, bw, bh + 2);
      if (r() < 0.3) g.fillRect(x + bw / 2 - 2, top - 40 * scale, 4, 40 * scale);
      // The grid of windows scales with the row and keeps clear of the right wall and the roof
      // terrace. Each place draws a random number, lit or not, so a change in tower size shifts
      // all later choices.
      for (let wy = top + 12; wy < hz - 10; wy += 18 * scale + 4)
        for (let wx = x + 8; wx < x + bw - 10; wx += 14 * scale + 4)
          if (r() < lit * 0.5) {
            g.fillStyle = r() < 0.8 ? 'rgba(255,200,110,0.9)' : 'rgba(140,200,255,0.85)';
            g.fillRect(wx, wy, 6 * scale + 2, 8 * scale + 2);
          }
      x += bw + 4;
    }
  }
  // The rooftop terrace the agent stands on.
  g.fillStyle = B.vgrad(g, hz, h, [
    [0, '#3A2A3A'],
    [0.4, '#2A1E2A'],
    [1, '#150F16'],
  ]);
  g.fillRect(0, hz, w, h - hz);
  g.strokeStyle = 'rgba(255,180,120,0.12)';
  g.lineWidth = 2;
  for (let i = -10; i <= 10; i++) {
    g.beginPath();
    g.moveTo(w / 2 + i * 30, hz);
    g.lineTo(w / 2 + i * 160, h);
    g.stroke();
  }
  // The gap grows before it is added, so the rows lie 12.8 px, then about 16.4 px, then 21 px
  // apart and widen towards the viewer.
  for (let y = hz, s = 10; y < h; s *= 1.28, y += s) {
    g.beginPath();
    g.moveTo(0, y);
    g.lineTo(w, y);
    g.stroke();
  }
  // Railing and a string of lights.
  g.fillStyle = '#0E0A12';
  // Lies across the horizon, 6 px above and 2 px below, and so covers the line where towers and
  // terrace meet.
  g.fillRect(0, hz - 6, w, 8);
  for (let x = 10; x < w; x += 60) g.fillRect(x, hz - 60, 6, 60);
  g.fillRect(0, hz - 64, w, 6);
  g.strokeStyle = 'rgba(30,20,30,0.9)';
  g.lineWidth = 2;
  g.beginPath();
  g.moveTo(0, hz - 200);
  g.quadraticCurveTo(w / 2, hz - 100, w, hz - 210);
  g.stroke();
  // From 1 to 13, so no bulb hangs on the very ends of the cord at the canvas edges.
  for (let i = 1; i < 14; i++) {
    const t = i / 14;
    const x = t * w;
    // The height of the cord's quadratic curve at t, from the same three heights as the stroke
    // above. x can be plain t * w because the control point lies halfway across. At t = 0.5 this
    // gives hz - 152.5, and the bulb hangs 10 px lower.
    const y = (1 - t) * (1 - t) * (hz - 200) + 2 * (1 - t) * t * (hz - 100) + t * t * (hz - 210);
    B.glow(g, x, y + 10, 30, '#FFB050', 0.8, 'lighter');
    B.disc(g, x, y + 10, 6, '#FFE0A0');
  }
  B.ellipse(g, w / 2, h * 0.46, w * 0.36, h * 0.035, 'rgba(255,160,80,0.16)');
  // Potted plants at the sides.
  for (const x of [70, w - 80]) {
    g.fillStyle = '#6A3A2A';
    g.fillRect(x - 36, h * 0.5, 72, 70);
    // Seven leaves lean from -0.9 to 0.9 radians around an upright middle one.
    for (let i = 0; i < 7; i++)
      B.ellipse(g, x + (i - 3) * 10, h * 0.5 - 30, 14, 46, '#1E3A2A', (i - 3) * 0.3);
  }
  B.vignette(g, w, h, 0.45);
}

function snowyMountains(g, w, h, { seed }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  const hz = h * 0.38;
  // Runs 80 px past the horizon, so the warm band still shows between the peaks and lies behind
  // the ridge.
  B.sky(g, w, hz + 80, [
    [0, '#1A2340'],
    [0.55, '#4A5A8A'],
    [0.85, '#E8A07A'],
    [1, '#F6C89A'],
  ]);
  B.stars(g, r, 60, w, 0, hz * 0.45, 1.2, 0.6);
  B.disc(g, w * 0.24, h * 0.1, 34, '#FFF4E0');
  // Far peaks: lit face and shadow face.
  const peaks = [
    [w * 0.18, hz - 360, 260],
    [w * 0.55, hz - 470, 330],
    [w * 0.9, hz - 340, 250],
  ];
  // Each peak is four fills on top of each other: the lit outline, the shaded right side, the snow
  // cap and the shade on the cap. Another order would bury the snow or its shadow.
  for (const [px, py, half] of peaks) {
    g.fillStyle = '#6A7AAE';
    g.beginPath();
    g.moveTo(px - half, hz);
    g.lineTo(px, py);
    g.lineTo(px + half, hz);
    g.fill();
    g.fillStyle = '#3E4A7A';
    g.beginPath();
    g.moveTo(px, py);
    g.lineTo(px + half, hz);
    // The shadow's foot is a little right of the summit, so the ridge line slants and the peak
    // does not look split down the middle.
    g.lineTo(px + half * 0.1, hz);
    g.fill();
    g.fillStyle = '#F4F1F8';
    g.beginPath();
    g.moveTo(px, py);
    // The cap's points are fractions of the half width. For the middle peak, with 330, the snow
    // reaches at most 198 px below the summit and stays inside the outline.
    g.lineTo(px - half * 0.32, py + half * 0.55);
    g.lineTo(px - half * 0.12, py + half * 0.45);
    g.lineTo(px, py + half * 0.6);
    g.lineTo(px + half * 0.14, py + half * 0.42);
    g.lineTo(px + half * 0.3, py + half * 0.55);
    g.closePath();
    g.fill();
    g.fillStyle = 'rgba(150,160,210,0.6)';
    g.beginPath();
    g.moveTo(px, py);
    // Repeats the right-hand points of the cap, so the shade ends exactly at the jagged snow line.
    // Change both lists together.
    g.lineTo(px + half * 0.3, py + half * 0.55);
    g.lineTo(px + half * 0.14, py + half * 0.42);
    g.lineTo(px, py + half * 0.6);
    g.fill();
  }
  B.ridge(g, r, { w, y: hz + 20, amp: 50, scale: 4, fill: '#2E3A64', bottom: h });
  // These pines stand 40 to 80 px below the horizon, and the snowfield painted next covers many of
  // their feet.
  for (let i = 0; i < 30; i++)
    B.pine(g, r() * w, hz + 40 + r() * 40, 140 + r() * 80, '#1E2A4A', '#E6ECF8');
  // Snowfield.
  g.fillStyle = B.vgrad(g, hz + 60, h, [
    [0, '#DDE4F4'],
    [0.4, '#B8C4E4'],
    [1, '#6A78A8'],
  ]);
  g.beginPath();
  g.moveTo(0, hz + 110);
  g.quadraticCurveTo(w * 0.5, hz + 40, w, hz + 100);
  g.lineTo(w, h);
  g.lineTo(0, h);
  g.fill();
  // Big pines in front, painted after the snowfield so that they stand on it.
  for (const [x, y, s] of [
    [90, h * 0.55, 1.6],
    [700, h * 0.6, 2],
    [640, h * 0.5, 1.1],
  ])
    B.pine(g, x, y, 260 * s, '#22305A', '#F4F6FC');
  // A snowman keeps the agent company.
  B.disc(g, 170, h * 0.62, 58, '#F6F8FE');
  // The head lies 86 px above the body's middle while the radii add up to 98, so the balls overlap
  // by 12 px and do not look stacked on a point.
  B.disc(g, 170, h * 0.62 - 86, 40, '#F6F8FE');
  B.disc(g, 158, h * 0.62 - 92, 5, '#2A2A3A');
  B.disc(g, 182, h * 0.62 - 92, 5, '#2A2A3A');
  g.fillStyle = '#FF7A2A';
  g.beginPath();
  g.moveTo(170, h * 0.62 - 84);
  g.lineTo(200, h * 0.62 - 78);
  g.lineTo(170, h * 0.62 - 76);
  g.fill();
  g.fillStyle = '#E0402A';
  // The scarf starts at the top of the body ball and covers the overlap with the head.
  g.fillRect(132, h * 0.62 - 58, 76, 14);
  // Snow falls over the whole picture, in front of trees and snowman; only the darkened edges come
  // after it.
  for (let i = 0; i < 160; i++)
    B.disc(g, r() * w, r() * h, 1 + r() * 3.5, `rgba(255,255,255,${0.4 + r() * 0.5})`);
  B.vignette(g, w, h, 0.35);
}

function desert(g, w, h, { seed }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  const hz = h * 0.37;
  B.sky(g, w, hz + 120, [
    [0, '#141A3A'],
    [0.42, '#46306A'],
    [0.7, '#C4585A'],
    [1, '#F6A05A'],
  ]);
  B.stars(g, r, 140, w, 0, hz * 0.7, 1.5, 0.8);
  B.disc(g, w * 0.7, h * 0.12, 60, '#FFF2D8');
  // A disc in a night-sky colour covers most of the moon and leaves a crescent at the lower left.
  // If the sky changes, this colour has to be matched again.
  B.disc(g, w * 0.7 + 22, h * 0.12 - 10, 52, '#1E2246');
  B.glow(g, w * 0.7, h * 0.12, 200, '#FFE2B0', 0.2);
  // Base height, wave height, lit colour and shaded colour, from the farthest dune to the nearest,
  // so each covers the foot of the one behind.
  const dunes = [
    [hz + 10, 60, '#C46A4A', '#8A3A3A'],
    [hz + 90, 80, '#E08A5A', '#A04A3A'],
    [hz + 220, 110, '#F0A468', '#B8583E'],
  ];
  for (const [y, amp, lit, shade] of dunes) {
    // A random start of the wave per dune, so the crests do not line up.
    const ph = r() * 6;
    g.beginPath();
    g.moveTo(0, h);
    // The crest follows about two thirds of a sine wave in 4 px steps, which end exactly on the
    // right edge for a width of 780. Subtracting lifts the positive half, since y grows downwards.
    for (let x = 0; x <= w; x += 4) g.lineTo(x, y - Math.sin((x / w) * Math.PI * 1.3 + ph) * amp);
    g.lineTo(w, h);
    // Starts at the highest possible crest, y - amp, so the light colour lies on the top of the
    // dune and shade fills the slope.
    g.fillStyle = B.vgrad(g, y - amp, h, [
      [0, lit],
      [0.5, shade],
      [1, '#3A1A22'],
    ]);
    g.fill();
  }
  // Ripples on the nearest dune.
  g.strokeStyle = 'rgba(255,210,160,0.25)';
  g.lineWidth = 3;
  for (let i = 0; i < 14; i++) {
    const y = hz + 300 + i * 70;
    g.beginPath();
    g.moveTo(0, y);
    g.bezierCurveTo(w * 0.3, y - 30, w * 0.6, y + 30, w, y - 10);
    g.stroke();
  }
  // Cacti.
  const cactus = (x, y, s) => {
    // Trunk and both arms are parts of one path and are stroked once, so no seams show where they
    // join. y is the foot and s scales everything: at 1.2 the trunk is 264 px tall and about 41 px
    // thick.
    g.strokeStyle = '#2E4A36';
    g.lineCap = 'round';
    g.lineWidth = 34 * s;
    g.beginPath();
    g.moveTo(x, y);
    g.lineTo(x, y - 220 * s);
    g.moveTo(x, y - 90 * s);
    g.lineTo(x - 50 * s, y - 90 * s);
    g.lineTo(x - 50 * s, y - 160 * s);
    g.moveTo(x, y - 120 * s);
    g.lineTo(x + 46 * s, y - 120 * s);
    g.lineTo(x + 46 * s, y - 180 * s);
    g.stroke();
    // A thin pale line left of the middle makes the flat trunk look round.
    g.strokeStyle = 'rgba(140,200,140,0.3)';
    g.lineWidth = 6 * s;
    g.beginPath();
    g.moveTo(x - 8 * s, y - 10 * s);
    g.lineTo(x - 8 * s, y - 210 * s);
    g.stroke();
  };
  cactus(110, h * 0.56, 1.2);
  cactus(690, h * 0.52, 0.8);
  // Small and close to the horizon, so it reads as far away.
  cactus(560, hz + 40, 0.35);
  B.ellipse(g, w / 2, h * 0.47, w * 0.3, 24, 'rgba(60,20,30,0.25)');
  B.vignette(g, w, h, 0.4);
}

function space(g, w, h, { seed }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  const hz = h * 0.4;
  B.sky(g, w, h, [
    [0, '#05060F'],
    [0.5, '#0E0B22'],
    [1, '#0E0B22'],
  ]);
  B.glow(g, w * 0.2, h * 0.12, 420, '#7A3AB0', 0.45);
  B.glow(g, w * 0.75, h * 0.2, 380, '#FF6A3A', 0.3);
  B.glow(g, w * 0.5, h * 0.05, 300, '#3A6AD0', 0.3);
  B.stars(g, r, 420, w, 0, hz, 2, 0.95);
  // A ringed planet.
  const px = w * 0.7;
  const py = h * 0.15;
  g.save();
  g.translate(px, py);
  g.rotate(-0.35);
  g.strokeStyle = 'rgba(255,200,140,0.55)';
  g.lineWidth = 10;
  g.beginPath();
  // The far half of the ring, drawn before the planet so that the planet hides its middle.
  g.ellipse(0, 0, 230, 46, 0, Math.PI, Math.PI * 2);
  g.stroke();
  g.restore();
  // The bright centre lies up and to the left of the planet's middle, which sets the direction of
  // the light. The outer circle matches the disc, so the darkest colour falls on the rim.
  const pl = g.createRadialGradient(px - 50, py - 50, 10, px, py, 130);
  pl.addColorStop(0, '#FFD9A0');
  pl.addColorStop(0.6, '#E0783A');
  pl.addColorStop(1, '#6A2A30');
  B.disc(g, px, py, 130, pl);
  g.save();
  g.beginPath();
  g.arc(px, py, 130, 0, Math.PI * 2);
  // Keeps the bands inside the planet; they are 280 px wide, 10 px more than the disc on either
  // side. The restore after the loop lifts the clip before the ring is drawn.
  g.clip();
  for (let i = -4; i < 5; i++) {
    // Every second band is stronger, 0.2 instead of 0.12. This works for negative i as well, since
    // -3 % 2 is -1 and counts as true.
    g.fillStyle = `rgba(120,40,30,${0.12 + (i % 2 ? 0.08 : 0)})`;
    g.fillRect(px - 140, py + i * 28, 280, 12);
  }
  g.restore();
  g.save();
  g.translate(px, py);
  g.rotate(-0.35);
  g.strokeStyle = 'rgba(255,220,170,0.8)';
  g.lineWidth = 10;
  g.beginPath();
  // The near half of the ring, in front of the planet. Centre, tilt and radii have to equal those
  // of the far half, or the ring breaks at the sides.
  g.ellipse(0, 0, 230, 46, 0, 0, Math.PI);
  g.stroke();
  g.restore();
  B.disc(g, w * 0.16, h * 0.27, 30, '#8AB8FF');
  B.disc(g, w * 0.16 + 8, h * 0.27 - 8, 26, '#B8D4FF');
  // A shooting star.
  g.strokeStyle = B.vgrad(g, h * 0.05, h * 0.12, [
    [0, 'rgba(255,255,255,0)'],
    [1, 'rgba(255,240,200,0.9)'],
  ]);
  g.lineWidth = 3;
  g.beginPath();
  g.moveTo(w * 0.1, h * 0.05);
  // The streak falls from 5 to 12 percent of the height, the same span as its vertical gradient,
  // so the tail fades out and the head is brightest.
  g.lineTo(w * 0.34, h * 0.12);
  g.stroke();
  // Moon surface.
  g.fillStyle = B.vgrad(g, hz, h, [
    [0, '#6A6488'],
    [0.3, '#4A4466'],
    [1, '#1E1A2E'],
  ]);
  g.beginPath();
  g.moveTo(0, hz + 40);
  g.quadraticCurveTo(w / 2, hz - 50, w, hz + 40);
  g.lineTo(w, h);
  g.lineTo(0, h);
  g.fill();
  // A thin light along the ground's edge, on the same curve as the fill above.
  g.strokeStyle = 'rgba(200,190,255,0.4)';
  g.lineWidth = 3;
  g.beginPath();
  g.moveTo(0, hz + 40);
  g.quadraticCurveTo(w / 2, hz - 50, w, hz + 40);
  g.stroke();
  for (let i = 0; i < 26; i++) {
    // The power of 1.4 pulls values towards 0, so craters crowd near the horizon: a draw of 0.5
    // lands at about 0.38 of the way down.
    const y = hz + 40 + r() ** 1.4 * (h - hz);
    const x = r() * w;
    // Craters grow with nearness, from about 10 px at the horizon to between 45 and 115 px at the
    // bottom edge.
    const s = 10 + ((y - hz) / (h - hz)) * 70 * (0.5 + r());
    B.ellipse(g, x, y, s, s * 0.32, 'rgba(20,16,36,0.45)');
    // The lighter floor is smaller and sits a little higher, which leaves the dark rim thicker at
    // the bottom.
    B.ellipse(g, x, y - s * 0.06, s * 0.85, s * 0.24, 'rgba(110,100,150,0.35)');
  }
  // A little flag of the star plan.
  g.fillStyle = '#D0C8E8';
  g.fillRect(640, hz + 40, 5, 120);
  g.fillStyle = '#FF7200';
  g.beginPath();
  g.moveTo(645, hz + 42);
  g.lineTo(710, hz + 62);
  g.lineTo(645, hz + 84);
  g.fill();
  B.vignette(g, w, h, 0.35);
}

function sakura(g, w, h, { seed }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  const hz = h * 0.37;
  B.sky(g, w, hz + 80, [
    [0, '#F6C2C8'],
    [0.6, '#FCE0D6'],
    [1, '#FFEEDD'],
  ]);
  B.glow(g, w * 0.3, hz * 0.5, 300, '#FFFFFF', 0.5);
  // The far ridge is paler than the one in front, as if seen through haze, and has to be painted
  // first.
  B.ridge(g, r, { w, y: hz - 60, amp: 60, scale: 2.4, fill: '#E8B4C4', bottom: h });
  B.ridge(g, r, { w, y: hz - 10, amp: 40, scale: 3, fill: '#D49AB0', bottom: h });
  g.fillStyle = B.vgrad(g, hz, h, [
    [0, '#A8C88A'],
    [0.3, '#7EA86A'],
    [1, '#3E5E3A'],
  ]);
  g.fillRect(0, hz, w, h - hz);
  // A stone path into the distance.
  g.fillStyle = 'rgba(230,220,210,0.9)';
  for (let i = 0; i < 12; i++) {
    const t = i / 12;
    // Squaring t packs the stones together in the distance and spreads them out near the viewer,
    // where they are also larger.
    const y = hz + 20 + t * t * (h - hz);
    const s = 10 + t * 90;
    // The sideways bend is multiplied by t, so the path starts in the middle at the horizon and
    // winds more the closer it comes.
    B.ellipse(g, w / 2 + Math.sin(t * 4) * 40 * t, y, s * 1.4, s * 0.42, '#E8DCCC');
  }
  // A trunk with one branch, a crown of 26 discs and 12 lighter ones up and to the left. x and y
  // are the foot of the trunk. It draws from the scene's shared random sequence, so reordering the
  // calls below reshapes the trees.
  const blossom = (x, y, s) => {
    g.strokeStyle = '#4A2A2A';
    g.lineCap = 'round';
    g.lineWidth = 26 * s;
    g.beginPath();
    g.moveTo(x, y);
    g.quadraticCurveTo(x + 20 * s, y - 160 * s, x - 10 * s, y - 300 * s);
    g.moveTo(x + 4 * s, y - 180 * s);
    g.quadraticCurveTo(x + 80 * s, y - 220 * s, x + 120 * s, y - 300 * s);
    g.stroke();
    for (let i = 0; i < 26; i++) {
      const a = r() * Math.PI * 2;
      // An even spread of distances puts more discs near the middle, which makes the crown dense
      // inside and loose at its edge.
      const d = r() * 150 * s;
      B.disc(
        g,
        x + Math.cos(a) * d * 1.3,
        y - 320 * s + Math.sin(a) * d * 0.7,
        (40 + r() * 40) * s,
        r() < 0.5 ? '#F7A8C0' : '#FBC4D4',
      );
    }
    for (let i = 0; i < 12; i++) {
      const a = r() * Math.PI * 2;
      const d = r() * 120 * s;
      B.disc(
        g,
        x - 30 * s + Math.cos(a) * d,
        y - 360 * s + Math.sin(a) * d * 0.5,
        (20 + r() * 20) * s,
        '#FFE2EA',
      );
    }
  };
  blossom(640, h * 0.5, 1.1);
  blossom(80, h * 0.56, 1.25);
  blossom(420, hz + 20, 0.35);
  // Stone lanterns.
  for (const [x, y, s] of [
    [230, h * 0.5, 1],
    [560, h * 0.58, 1.3],
  ]) {
    g.fillStyle = '#8A8478';
    // The lantern is stacked upwards from its foot at y: pillar to 90, lamp box to 130 and roof to
    // 170, times s. At 1.3 it stands 221 px tall.
    g.fillRect(x - 14 * s, y - 90 * s, 28 * s, 90 * s);
    g.fillRect(x - 34 * s, y - 130 * s, 68 * s, 40 * s);
    g.beginPath();
    g.moveTo(x - 50 * s, y - 130 * s);
    g.lineTo(x, y - 170 * s);
    g.lineTo(x + 50 * s, y - 130 * s);
    g.fill();
    g.fillStyle = '#FFD27A';
    g.fillRect(x - 16 * s, y - 124 * s, 32 * s, 26 * s);
    // Centred on the lit opening, which spans 98 to 124 above the foot.
    B.glow(g, x, y - 111 * s, 60 * s, '#FFC060', 0.5, 'lighter');
  }
  for (let i = 0; i < 90; i++) {
    g.save();
    // Each petal is drawn at the origin after moving and turning the canvas; the restore undoes
    // both, so the moves do not add up.
    g.translate(r() * w, r() * h);
    g.rotate(r() * 6);
    B.ellipse(g, 0, 0, 7, 4, `rgba(250,170,195,${0.5 + r() * 0.5})`);
    g.restore();
  }
  B.vignette(g, w, h, 0.25);
}

function cozyRoom(g, w, h, { seed }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  // The line where wall and floor meet; it does the work of the horizon in the outdoor scenes.
  const floor = h * 0.4;
  g.fillStyle = B.vgrad(g, 0, floor, [
    [0, '#2A1C1A'],
    [1, '#4A3026'],
  ]);
  g.fillRect(0, 0, w, floor);
  // Wallpaper stripes.
  for (let x = 0; x < w; x += 48) {
    g.fillStyle = 'rgba(255,200,150,0.035)';
    g.fillRect(x, 0, 20, floor);
  }
  // The window with a night sky.
  const wx = w * 0.5 - 170;
  const wy = h * 0.06;
  g.fillStyle = '#5A3A2A';
  // The frame is the 340 by 400 pane grown by 18 px on each side, hence 376 by 436. Change the
  // pane and these numbers follow.
  B.rrect(g, wx - 18, wy - 18, 376, 436, 24);
  g.fill();
  g.save();
  B.rrect(g, wx, wy, 340, 400, 12);
  // Stars and hills are drawn across the full width of the canvas; the clip keeps them behind the
  // glass.
  g.clip();
  g.fillStyle = B.vgrad(g, wy, wy + 400, [
    [0, '#121A3A'],
    [1, '#3A2A5A'],
  ]);
  g.fillRect(wx, wy, 340, 400);
  B.stars(g, r, 50, w, wy, wy + 300, 1.6, 0.9);
  B.disc(g, wx + 240, wy + 100, 40, '#FFF0C8');
  B.disc(g, wx + 258, wy + 88, 34, '#1A2244');
  B.ridge(g, r, { w, y: wy + 360, amp: 30, scale: 2, fill: '#1A1430', bottom: wy + 400 });
  g.restore();
  g.fillStyle = '#5A3A2A';
  // The bars come after the restore and cross the whole pane. The upright one leaves 164 px of
  // glass on either side.
  g.fillRect(wx + 164, wy, 12, 400);
  g.fillRect(wx, wy + 190, 340, 12);
  // Curtains.
  for (const [x, dir] of [
    [wx - 60, 1],
    [wx + 340 + 60, -1],
  ]) {
    g.fillStyle = '#B8502E';
    // dir mirrors the curtain: x is the outer edge and the cloth hangs from there towards the
    // window, pulled in at the middle.
    g.beginPath();
    g.moveTo(x, wy - 30);
    g.lineTo(x + dir * 110, wy - 30);
    g.quadraticCurveTo(x + dir * 50, wy + 200, x + dir * 90, wy + 470);
    g.lineTo(x, wy + 470);
    g.fill();
    g.fillStyle = 'rgba(255,180,120,0.15)';
    // A rectangle needs its left edge, and for the right-hand curtain the strip runs left from x.
    // There x is 620, so the strip starts at 590.
    g.fillRect(Math.min(x, x + dir * 30), wy - 30, 30, 500);
  }
  // Shelves with books.
  const shelf = (x, y, n) => {
    g.fillStyle = '#6A4430';
    g.fillRect(x, y, 150, 10);
    // Books are set from left to right with 2 px between them. Their bottoms share the board's
    // height, while width, height and colour vary.
    let bx = x + 6;
    for (let i = 0; i < n; i++) {
      const bw = 12 + r() * 10;
      const bh = 40 + r() * 30;
      g.fillStyle = r.pick(['#E07A3A', '#3A6A8A', '#D8B060', '#8A3A3A', '#4A7A5A', '#F2E6D0']);
      g.fillRect(bx, y - bh, bw, bh);
      bx += bw + 2;
    }
  };
  shelf(20, h * 0.16, 7);
  shelf(20, h * 0.25, 6);
  shelf(w - 170, h * 0.2, 7);
  // The floor of planks, in perspective.
  g.fillStyle = B.vgrad(g, floor, h, [
    [0, '#7A4A30'],
    [1, '#3A2218'],
  ]);
  g.fillRect(0, floor, w, h - floor);
  g.strokeStyle = 'rgba(40,20,10,0.35)';
  g.lineWidth = 3;
  // Plank joints 40 px apart at the wall and 170 px apart at the bottom edge, which gives the
  // floor its depth.
  for (let i = -12; i <= 12; i++) {
    g.beginPath();
    g.moveTo(w / 2 + i * 40, floor);
    g.lineTo(w / 2 + i * 170, h);
    g.stroke();
  }
  g.fillStyle = '#2A1A14';
  g.fillRect(0, floor - 8, w, 14);
  // The rug where the agent stands.
  B.ellipse(g, w / 2, h * 0.47, w * 0.4, h * 0.06, '#C44A2E');
  // The rug is three ellipses around one centre, largest first, so each smaller one leaves a ring
  // of the one below.
  B.ellipse(g, w / 2, h * 0.47, w * 0.34, h * 0.048, '#E8A050');
  B.ellipse(g, w / 2, h * 0.47, w * 0.27, h * 0.036, '#C44A2E');
  // A floor lamp and its warm light.
  B.glow(g, 110, h * 0.2, 380, '#FFC070', 0.5, 'lighter');
  g.fillStyle = '#2A1A14';
  // The pole reaches from the lower edge of the shade to 40 px below the wall line, where its foot
  // stands on the floor. The lamp's glow is painted before it, so the pole stays dark.
  g.fillRect(104, h * 0.22, 10, floor - h * 0.22 + 40);
  B.ellipse(g, 109, floor + 44, 50, 12, '#2A1A14');
  g.fillStyle = '#F2C680';
  g.beginPath();
  g.moveTo(60, h * 0.22);
  g.lineTo(160, h * 0.22);
  g.lineTo(134, h * 0.16);
  g.lineTo(86, h * 0.16);
  g.fill();
  // A plant in a pot.
  g.fillStyle = '#D87A4A';
  g.fillRect(w - 150, floor + 10, 90, 90);
  // Nine leaves fan out from -1.12 to 1.12 radians and spread sideways over the pot.
  for (let i = 0; i < 9; i++)
    B.ellipse(g, w - 105 + (i - 4) * 12, floor - 40, 16, 60, '#3A7A4A', (i - 4) * 0.28);
  // A cushion and a mug.
  B.ellipse(g, 190, h * 0.56, 70, 34, '#F2B060');
  B.ellipse(g, 190, h * 0.552, 56, 22, '#FFCC80');
  g.fillStyle = '#F6EEE6';
  g.fillRect(560, h * 0.55 - 40, 44, 44);
  g.strokeStyle = '#F6EEE6';
  g.lineWidth = 8;
  g.beginPath();
  // Only the right half of a circle, so the handle's open side faces the mug.
  g.arc(608, h * 0.55 - 18, 12, -Math.PI / 2, Math.PI / 2);
  g.stroke();
  B.vignette(g, w, h, 0.45);
}

function starryMeadow(g, w, h, { seed }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  const hz = h * 0.38;
  B.sky(g, w, hz + 100, [
    [0, '#0C0F2A'],
    [0.5, '#2A2050'],
    [0.8, '#6A3A5A'],
    [1, '#6A3A5A'],
  ]);
  // The milky way: a band of dust and dense stars.
  g.save();
  // The band is drawn around the origin as if it were level; moving and tilting the canvas then
  // places it across the sky. The restore ends the tilt before the ordinary stars.
  g.translate(w / 2, hz * 0.45);
  g.rotate(-0.5);
  // Twenty wide ellipses at 5 percent alpha: none shows alone, but they build up to uneven dust
  // where they overlap.
  for (let i = 0; i < 20; i++)
    B.ellipse(
      g,
      (r() - 0.5) * 900,
      (r() - 0.5) * 90,
      140 + r() * 100,
      40 + r() * 30,
      `rgba(${r() < 0.5 ? '180,150,255' : '255,180,150'},0.05)`,
    );
  for (let i = 0; i < 500; i++) {
    const x = (r() - 0.5) * 1200;
    // Three random numbers added together gather around their middle, so stars are dense along the
    // band's axis and thin out towards 135 px on either side.
    const y = (r() + r() + r() - 1.5) * 90;
    B.disc(g, x, y, 0.4 + r() * 1.2, `rgba(255,255,255,${0.3 + r() * 0.6})`);
  }
  g.restore();
  B.stars(g, r, 120, w, 0, hz, 2, 0.9);
  B.disc(g, w * 0.8, h * 0.07, 36, '#FFE8B8');
  B.disc(g, w * 0.8 + 14, h * 0.07 - 8, 32, '#0F1230');
  B.hills(g, {
    w,
    y: hz,
    amp: 50,
    waves: [
      [1.2, 0.4],
      [2.3, 1.6],
    ],
    fill: '#2C2A48',
    bottom: h,
  });
  // The nearer hills lie 60 px lower and are painted second, so they overlap the first range.
  // Their waves are fixed numbers here, and no seed is passed.
  B.hills(g, {
    w,
    y: hz + 60,
    amp: 40,
    waves: [
      [0.8, 2],
      [1.9, 0.3],
    ],
    fill: '#22233A',
    bottom: h,
  });
  g.fillStyle = B.vgrad(g, hz + 120, h, [
    [0, '#2A3A3A'],
    [1, '#121A1A'],
  ]);
  g.beginPath();
  g.moveTo(0, hz + 150);
  g.quadraticCurveTo(w / 2, hz + 80, w, hz + 150);
  g.lineTo(w, h);
  g.lineTo(0, h);
  g.fill();
  // Grass and small flowers.
  for (let i = 0; i < 240; i++) {
    const x = r() * w;
    // A power below 1 pushes values up, so more grass grows close to the viewer: a draw of 0.5
    // lands at about 0.62 of the way.
    const y = hz + 160 + r() ** 0.7 * (h - hz - 160);
    // Size follows nearness: about 0.65 at the far edge of the grass and 2 at the bottom. Blade
    // height, thickness and flowers all scale with it.
    const s = 0.4 + ((y - hz) / (h - hz)) * 1.6;
    g.strokeStyle = `rgba(${60 + r() * 40},${100 + r() * 40},90,0.8)`;
    g.lineWidth = 2 * s;
    g.beginPath();
    g.moveTo(x, y);
    g.quadraticCurveTo(x + 8 * s, y - 20 * s, x + (r() - 0.3) * 16 * s, y - 40 * s);
    g.stroke();
    // About one blade in eight carries a flower, set at the height of its tip.
    if (r() < 0.12) B.disc(g, x, y - 40 * s, 4 * s, r() < 0.5 ? '#F2E6FF' : '#FFD27A');
  }
  for (let i = 0; i < 45; i++) {
    const x = r() * w;
    const y = hz + r() * (h - hz) * 0.8;
    // The glow goes first and the small bright core on top of it.
    B.glow(g, x, y, 18, '#FFE27A', 0.8, 'lighter');
    B.disc(g, x, y, 3, '#FFF6C8');
  }
  B.ellipse(g, w / 2, h * 0.46, w * 0.3, 26, 'rgba(255,226,122,0.1)');
  B.vignette(g, w, h, 0.4);
}

function autumnMaple(g, w, h, { seed }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  const hz = h * 0.36;
  B.sky(g, w, hz + 80, [
    [0, '#F2A25A'],
    [0.6, '#F8C98A'],
    [1, '#FFE2B0'],
  ]);
  B.glow(g, w * 0.5, hz - 60, 340, '#FFF2D0', 0.8);
  B.ridge(g, r, { w, y: hz - 40, amp: 50, scale: 2.5, fill: '#D98A5A', bottom: h });
  for (let i = 0; i < 14; i++)
    B.roundTree(g, r, r() * w, hz + 10, 50 + r() * 20, '#C4582E', '#E07A3A', '#5A2E1E');
  g.fillStyle = B.vgrad(g, hz, h, [
    [0, '#D8904A'],
    [0.3, '#B8683A'],
    [1, '#5A2E1E'],
  ]);
  g.fillRect(0, hz + 20, w, h - hz);
  // A winding path.
  g.fillStyle = '#E8C89A';
  // The path runs down the left edge, across the bottom and back up the right edge. It widens from
  // about 47 px in the distance to 429 px at the bottom.
  g.beginPath();
  g.moveTo(w * 0.47, hz + 20);
  g.bezierCurveTo(w * 0.6, hz + 200, w * 0.2, h * 0.6, w * 0.25, h);
  g.lineTo(w * 0.8, h);
  g.bezierCurveTo(w * 0.7, h * 0.6, w * 0.62, hz + 200, w * 0.53, hz + 20);
  g.fill();
  // Each tree takes random numbers from the shared sequence, so a change here also moves the
  // leaves that follow.
  B.roundTree(g, r, 90, h * 0.58, 150, '#B8402A', '#E0603A', '#4A2418');
  B.roundTree(g, r, 700, h * 0.54, 130, '#D0602A', '#F08A3A', '#4A2418');
  B.roundTree(g, r, 620, hz + 60, 60, '#E07A2A', '#FFA040', '#4A2418');
  // Maple leaves in the air and on the ground.
  const leaf = (x, y, s, a, c) => {
    g.save();
    g.translate(x, y);
    g.rotate(a);
    g.fillStyle = c;
    g.beginPath();
    for (let i = 0; i < 10; i++) {
      const t = (i / 10) * Math.PI * 2 - Math.PI / 2;
      // The leaf is a star with five tips: inner points lie at 0.45 of the size, so a leaf of 20
      // px has notches at 9 px.
      const rr = (i % 2 ? 0.45 : 1) * s;
      g.lineTo(Math.cos(t) * rr, Math.sin(t) * rr);
    }
    g.fill();
    g.restore();
  };
  // Leaves land anywhere on the canvas, in front of sky, trees and path alike.
  for (let i = 0; i < 90; i++)
    leaf(
      r() * w,
      r() * h,
      8 + r() * 12,
      r() * 6,
      r.pick(['#E0402A', '#F07A2A', '#FAA520', '#C43A1E']),
    );
  for (let i = 0; i < 20; i++) B.glow(g, r() * w, r() * hz, 20, '#FFF6D8', 0.4, 'lighter');
  B.vignette(g, w, h, 0.35);
}

function auroraLake(g, w, h, { seed }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  const hz = h * 0.34;
  B.sky(g, w, hz, [
    [0, '#04111E'],
    [0.6, '#0C2A3A'],
    [1, '#1E4A5A'],
  ]);
  B.stars(g, r, 160, w, 0, hz, 1.6, 0.85);
  // Aurora curtains: vertical strokes along wavy bands.
  g.save();
  g.globalCompositeOperation = 'lighter';
  // Colour, base height and strength of each curtain. The colour is a bare list of three numbers
  // because the loop adds different alphas to it.
  const bands = [
    ['80,255,170', hz * 0.25, 0.5],
    ['120,200,255', hz * 0.45, 0.35],
    ['200,120,255', hz * 0.15, 0.2],
  ];
  for (const [rgb, base, a] of bands) {
    const ph = r() * 6;
    // Strokes are 3 px wide and 3 px apart, so they touch without gaps, and the row runs 20 px
    // past both edges.
    for (let x = -20; x < w + 20; x += 3) {
      // Two waves of different length keep the hem from looking regular; together they move it at
      // most 80 px from its base.
      const y = base + Math.sin(x / 120 + ph) * 60 + Math.sin(x / 47 + ph * 2) * 20;
      const len = 140 + Math.sin(x / 80 + ph) * 60;
      const gr = g.createLinearGradient(0, y - len, 0, y + 20);
      gr.addColorStop(0, `rgba(${rgb},0)`);
      // The light peaks near the lower end and fades both ways. For a stroke of 140 px the
      // gradient is 160 px tall, so the peak lies 12 px above y.
      gr.addColorStop(0.8, `rgba(${rgb},${a * 0.6})`);
      gr.addColorStop(1, `rgba(${rgb},0)`);
      g.fillStyle = gr;
      g.fillRect(x, y - len, 3, len + 20);
    }
  }
  g.restore();
  B.glow(g, w * 0.4, hz * 0.35, 320, '#50FFAA', 0.12, 'lighter');
  // The sky is copied now, before the ridge and the pines, so the water will mirror only sky,
  // stars and aurora. The height is rounded down to 573 whole rows.
  const sky = g.getImageData(0, 0, w, Math.floor(hz));
  g.fillStyle = '#06141E';
  g.fillRect(0, hz, w, h - hz);
  // Drawn after the copy. The foot reaches 2 px under the waterline, where the mirror image trims
  // it.
  B.ridge(g, r, { w, y: hz - 40, amp: 80, scale: 3, sharp: 0.6, fill: '#0A1A24', bottom: hz + 2 });
  for (let i = 0; i < 40; i++) B.pine(g, r() * w, hz + 2, 60 + r() * 50, '#061018');
  // The lake mirrors the sky, darker and rippled.
  // Squeezed to half height, so the aurora shows in the water before the shore.
  const rows = Math.floor(sky.height / 2);
  const mirror = g.createImageData(w, rows);
  for (let y = 0; y < rows; y++) {
    // Reads the sky from the bottom up, skipping every second row: water row 0 takes sky row 572
    // and the last one, 285, takes row 2.
    const src = sky.height - 1 - y * 2;
    // Shifts whole rows by up to 3 px in a slow wave, which makes the ripples.
    const shift = Math.round(Math.sin(y / 5) * 3);
    for (let x = 0; x < w; x++) {
      // Holds the column inside the picture; without this a shifted pixel at the edge would come
      // from the neighbouring row.
      const sx = Math.min(w - 1, Math.max(0, x + shift));
      // Four bytes per pixel, so the row and column index is multiplied by 4.
      const si = (src * w + sx) * 4;
      const di = (y * w + x) * 4;
      // Red is dimmed the most and blue the least, which makes the water darker and colder than
      // the sky.
      mirror.data[di] = sky.data[si] * 0.7;
      mirror.data[di + 1] = sky.data[si + 1] * 0.75;
      mirror.data[di + 2] = sky.data[si + 2] * 0.8;
      // New image data starts fully transparent, so the alpha has to be set or the reflection
      // would not show.
      mirror.data[di + 3] = 255;
    }
  }
  // putImageData replaces pixels and does not blend, so this has to come before the shade and the
  // shore. It also cuts off ridge and pines at the waterline.
  g.putImageData(mirror, 0, Math.floor(hz));
  // Darkens the reflection with distance from the far shore, from nothing at the horizon.
  g.fillStyle = B.vgrad(g, hz, h, [
    [0, 'rgba(6,20,30,0)'],
    [0.35, 'rgba(6,20,30,0.45)'],
    [1, 'rgba(6,20,30,1)'],
  ]);
  g.fillRect(0, hz, w, h - hz);
  // A rocky shore with a wooden jetty for the agent.
  g.fillStyle = '#1A2A30';
  // The shore's edge lies between y 785 and 844, while the reflection ends at 859, so the shore
  // covers its lower border.
  g.beginPath();
  g.moveTo(0, h * 0.5);
  g.quadraticCurveTo(w * 0.5, h * 0.43, w, h * 0.5);
  g.lineTo(w, h);
  g.lineTo(0, h);
  g.fill();
  g.fillStyle = '#5A4030';
  g.beginPath();
  g.moveTo(w * 0.38, h * 0.44);
  g.lineTo(w * 0.62, h * 0.44);
  g.lineTo(w * 0.72, h * 0.52);
  g.lineTo(w * 0.28, h * 0.52);
  g.fill();
  g.strokeStyle = 'rgba(20,10,5,0.5)';
  g.lineWidth = 3;
  for (let i = 1; i < 8; i++) {
    // Seven joints divide the jetty into eight planks. Their ends move out by the same share of
    // 0.1 w as the slanted sides, so each line meets the edge.
    const y = h * 0.44 + (h * 0.08 * i) / 8;
    g.beginPath();
    g.moveTo(w * 0.38 - (i / 8) * w * 0.1, y);
    g.lineTo(w * 0.62 + (i / 8) * w * 0.1, y);
    g.stroke();
  }
  for (let i = 0; i < 12; i++) {
    const x = r() * w;
    const y = h * 0.52 + r() * h * 0.45;
    B.ellipse(g, x, y, 40 + r() * 60, 20 + r() * 24, '#26363C');
    // A smaller, faint green ellipse up and to the left lets the rock catch some of the aurora.
    B.ellipse(g, x - 8, y - 8, 30 + r() * 30, 10 + r() * 10, 'rgba(120,200,190,0.12)');
  }
  B.glow(g, w / 2, h * 0.44, 200, '#80FFC0', 0.12, 'lighter');
  B.vignette(g, w, h, 0.4);
}

function aboveClouds(g, w, h, { seed }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  const hz = h * 0.36;
  // A cloud colour under everything, so gaps between the clouds below the sky gradient do not stay
  // empty.
  g.fillStyle = '#D8C4E0';
  g.fillRect(0, 0, w, h);
  B.sky(g, w, hz + 100, [
    [0, '#3A5A9A'],
    [0.45, '#8A8AC0'],
    [0.8, '#F8B880'],
    [1, '#FFD8A0'],
  ]);
  B.glow(g, w * 0.35, hz - 20, 500, '#FFE6B0', 0.7);
  B.disc(g, w * 0.35, hz - 20, 70, '#FFF2D0');
  // Sun rays.
  g.save();
  g.globalCompositeOperation = 'lighter';
  // Fourteen thin wedges, each 0.08 radians wide, all around the sun. The lower ones are covered
  // later by the sea of clouds.
  for (let i = 0; i < 14; i++) {
    const a = (i / 14) * Math.PI * 2;
    g.beginPath();
    g.moveTo(w * 0.35, hz - 20);
    g.lineTo(w * 0.35 + Math.cos(a) * 900, hz - 20 + Math.sin(a) * 900);
    g.lineTo(w * 0.35 + Math.cos(a + 0.08) * 900, hz - 20 + Math.sin(a + 0.08) * 900);
    g.fillStyle = 'rgba(255,240,200,0.06)';
    g.fill();
  }
  g.restore();
  for (let i = 0; i < 6; i++)
    B.cloud(
      g,
      r,
      r() * w,
      hz * (0.2 + r() * 0.5),
      40 + r() * 40,
      'rgba(255,240,230,0.7)',
      'rgba(220,170,170,0.4)',
    );
  // A sea of clouds, rows growing towards the viewer.
  for (let row = 0; row < 9; row++) {
    // Runs from 0 in the farthest row to 1 in the nearest. Clouds grow from 70 to 290 px and turn
    // whiter with it, and the squared step in y spreads the near rows apart.
    const t = row / 8;
    const y = hz + 20 + t * t * (h - hz);
    const s = 70 + t * 220;
    const top = B.mix('#FFE6C8', '#FFFFFF', t);
    const bottom = B.mix('#C8A0B8', '#D8C4E0', t);
    // Clouds stand 1.3 sizes apart with a random shift of up to 0.6 of a size, so the row is
    // uneven. It starts a whole cloud left of the canvas to fill the edge.
    for (let x = -s; x < w + s; x += s * 1.3) B.cloud(g, r, x + r() * s * 0.6, y, s, top, bottom);
  }
  // A floating island in the distance and birds.
  g.fillStyle = '#6A5A7A';
  g.beginPath();
  g.moveTo(560, hz - 120);
  g.lineTo(700, hz - 120);
  g.lineTo(640, hz - 40);
  g.fill();
  // Slightly wider than the island's 140 px top, so grass hangs over the straight edge.
  B.ellipse(g, 630, hz - 124, 74, 14, '#7AA06A');
  B.roundTree(g, r, 620, hz - 122, 20, '#5A8A5A', '#8AB87A');
  g.strokeStyle = 'rgba(60,50,80,0.7)';
  g.lineWidth = 3;
  for (const [x, y, s] of [
    [160, 200, 1],
    [210, 170, 0.7],
    [120, 150, 0.6],
  ]) {
    g.beginPath();
    g.moveTo(x - 20 * s, y);
    g.quadraticCurveTo(x - 8 * s, y - 12 * s, x, y);
    g.quadraticCurveTo(x + 8 * s, y - 12 * s, x + 20 * s, y);
    g.stroke();
  }
  B.ellipse(g, w / 2, h * 0.46, w * 0.34, 30, 'rgba(255,220,180,0.25)');
  B.vignette(g, w, h, 0.3);
}

// ---------------------------------------------------------------- page backgrounds

/** The dark pages' ground: warm corner glows over near-black, lighter than the main background. */
function darkPage(g, w, h, { seed }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  B.sky(g, w, h, [
    [0, '#1B1714'],
    [0.5, '#161515'],
    [1, '#19130F'],
  ]);
  // Two strong corner glows and a weak one in the middle. The alphas stay low so that the ground
  // remains dark behind the page's content.
  B.glow(g, w * 0.9, h * 0.08, w * 0.9, '#FF7200', 0.18);
  B.glow(g, w * 0.05, h * 0.9, w * 0.9, '#F4320E', 0.12);
  B.glow(g, w * 0.5, h * 0.5, w * 0.6, '#FAA520', 0.04);
  g.strokeStyle = 'rgba(250,165,32,0.08)';
  g.lineWidth = 1.5;
  g.beginPath();
  // Starts and ends 40 px outside the canvas, so the line has no visible ends.
  g.moveTo(-40, h * 0.3);
  g.quadraticCurveTo(w * 0.5, h * 0.2, w + 40, h * 0.04);
  g.stroke();
  for (let i = 0; i < 12; i++)
    B.disc(g, r() * w, r() * h, 0.6 + r() * 1.2, `rgba(255,217,168,${0.15 + r() * 0.2})`);
  // A trace of grain keeps the dark gradients from banding.
  B.grain(g, w, h, r, 3);
}

/** The star plan's backdrop: a deep nebula, a blue planet rising and a rocket's trail. */
function starPlan(g, w, h, { seed }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  B.sky(g, w, h, [
    [0, '#03040C'],
    [0.5, '#0A0A1E'],
    [1, '#120A18'],
  ]);
  B.glow(g, w * 0.15, h * 0.2, w * 0.9, '#5A2AA0', 0.45);
  B.glow(g, w * 0.9, h * 0.45, w * 0.8, '#FF6A2A', 0.28);
  B.glow(g, w * 0.4, h * 0.75, w * 0.7, '#2A5AC0', 0.3);
  B.stars(g, r, 600, w, 0, h, 1.7, 0.9);
  // A blue planet along the bottom edge.
  const pr = w * 1.1;
  const pcx = w * 0.5;
  // The planet's middle lies far below the canvas. At 480 by 1040 the radius is 528 and the middle
  // is at y 1420, so only the top 148 px of the disc show.
  const pcy = h + pr * 0.72;
  const pl = g.createRadialGradient(pcx - pr * 0.3, pcy - pr * 0.9, pr * 0.1, pcx, pcy, pr);
  pl.addColorStop(0, '#7AC8FF');
  pl.addColorStop(0.5, '#2A5AA8');
  pl.addColorStop(1, '#0A1430');
  B.disc(g, pcx, pcy, pr, pl);
  g.strokeStyle = 'rgba(140,210,255,0.6)';
  g.lineWidth = 6;
  g.beginPath();
  // Angles between pi and two pi are the upper side, so this traces the lit edge of the visible
  // cap.
  g.arc(pcx, pcy, pr, Math.PI * 1.1, Math.PI * 1.9);
  g.stroke();
  B.glow(g, pcx, pcy - pr, w * 0.8, '#6AB8FF', 0.25);
  // The trail of a launch, curving up into the sky.
  g.save();
  g.globalCompositeOperation = 'lighter';
  // The same curve three times, from a wide faint stroke to a thin bright one. The strokes add up,
  // so the trail is hottest along its middle.
  for (let i = 0; i < 3; i++) {
    g.strokeStyle = ['rgba(255,114,0,0.25)', 'rgba(250,165,32,0.35)', 'rgba(255,240,200,0.6)'][i];
    g.lineWidth = [22, 9, 3][i];
    g.lineCap = 'round';
    g.beginPath();
    g.moveTo(w * 0.2, h * 0.9);
    g.bezierCurveTo(w * 0.2, h * 0.55, w * 0.5, h * 0.3, w * 0.82, h * 0.16);
    g.stroke();
  }
  g.restore();
  // Sits on the end point of the trail's curve; move both together.
  B.glow(g, w * 0.82, h * 0.16, 36, '#FFF0C8', 0.9, 'lighter');
}

/**
 * The position decides the output: it sets both the file number and the seed. forest is scene 1
 * with seed 101 and aboveClouds scene 12 with 112. Inserting one in the middle renames and
 * repaints all that follow, so add new scenes at the end.
 */
const scenes = [
  forest,
  seaside,
  nightCity,
  snowyMountains,
  desert,
  space,
  sakura,
  cozyRoom,
  starryMeadow,
  autumnMaple,
  auroraLake,
  aboveClouds,
];

/**
 * One row per picture: path, painter, width, height, seed and quality. The loop below unpacks them
 * by position, so the order has to hold.
 */
const jobs = [
  ...scenes.map((fn, i) => [
    `assets/images/agent_scene/agent-scene-${i + 1}.webp`,
    fn,
    W,
    H,
    101 + i,
    0.82,
  ]),
  ['assets/images/new_version/main_bg_small_size.webp', darkPage, 390, 844, 7, 0.9],
  ['assets/images/space3.0_bg.png', starPlan, 480, 1040, 3, 1],
];

const wanted = wantedFrom(process.argv);

await withPage(async (page) => {
  // Once is enough, because all the pictures are painted in this same page. It has to come first,
  // since each painter reads B at its start.
  await installBrushes(page);
  for (const [rel, fn, w, h, seed, quality] of jobs) {
    if (!wanted(rel)) continue;
    // The path's ending decides the image type. Canvas ignores quality for PNG, so the 1 in the
    // star plan's row has no effect on it. Pictures are painted and written one at a time.
    await write(rel, await paint(page, fn, w, h, { seed }, typeOf(rel), quality));
  }
});
