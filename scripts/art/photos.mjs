// Everyday scenes for the circle's seeded posts, painted on canvas: each painter takes
// (ctx, w, h, { seed, v }) with `v` a variant (0, 1, 2) that changes light and palette,
// and uses the brushes of ./brush.mjs as `globalThis.B`. Painters run in the page, so each
// is self-contained.

export function ramen(g, w, h, { seed, v }) {
  const B = globalThis.B;
  // The random values below come from this one stream, so the number and order of `r()` calls
  // shape the picture: a call added among the planks would also move the noodles and the greens.
  const r = B.rng(seed);
  // `v` indexes three-entry tables here and further down, so it has to be 0, 1 or 2.
  const wood = [
    ['#8A5A3A', '#6A4028'],
    ['#C89A6A', '#A87A4A'],
    ['#3A2A24', '#2A1E1A'],
  ][v];
  g.fillStyle = wood[0];
  g.fillRect(0, 0, w, h);
  for (let y = 0; y < h; y += 18 + r() * 30) {
    g.fillStyle = B.rgba(wood[1], 0.35 + r() * 0.3);
    g.fillRect(0, y, w, 3 + r() * 6);
  }
  const cx = w / 2;
  const cy = h / 2;
  // Bowl, broth and toppings are placed in fractions of R, so they grow together with the shorter
  // side of the canvas. Line widths and shadow offsets stay in pixels.
  const R = Math.min(w, h) * 0.38;
  B.ellipse(g, cx + 20, cy + 30, R * 1.05, R * 1.02, 'rgba(0,0,0,0.3)');
  B.disc(g, cx, cy, R, ['#F2EEE6', '#2A2A2E', '#C8402A'][v]);
  B.disc(g, cx, cy, R * 0.86, '#C87A3A');
  // The bright inner circle is shifted up and left by 0.3 R, which puts the shine off centre. The
  // outer circle is slightly wider than the disc it fills, so the darkest stop is not quite
  // reached.
  const broth = g.createRadialGradient(cx - R * 0.3, cy - R * 0.3, 10, cx, cy, R * 0.86);
  broth.addColorStop(0, '#F2B060');
  broth.addColorStop(1, '#B8602A');
  B.disc(g, cx, cy, R * 0.84, broth);
  g.strokeStyle = '#FFE2A0';
  g.lineWidth = 9;
  g.lineCap = 'round';
  // The strands stay in the left part of the bowl. Their far corner, -0.6 across and 0.5 down, is
  // 0.78 R from the centre, inside the broth at 0.84 R. Adding `i` to the phase keeps neighbouring
  // waves from lining up.
  for (let i = 0; i < 26; i++) {
    const y = cy - R * 0.5 + r() * R;
    g.beginPath();
    g.moveTo(cx - R * 0.6, y);
    for (let x = -0.6; x <= 0.2; x += 0.1) g.lineTo(cx + x * R, y + Math.sin(x * 12 + i) * 16);
    g.stroke();
  }
  // Egg halves, chashu, greens, nori.
  for (const [x, y] of [
    [0.32, -0.22],
    [0.45, 0.08],
  ]) {
    B.ellipse(g, cx + x * R, cy + y * R, R * 0.17, R * 0.13, '#FFF8EE', 0.4);
    B.ellipse(g, cx + x * R, cy + y * R, R * 0.09, R * 0.07, '#F29A1A', 0.4);
  }
  for (const [x, y] of [
    [0.2, 0.42],
    [-0.1, 0.5],
  ]) {
    B.disc(g, cx + x * R, cy + y * R, R * 0.2, '#C87A5A');
    B.disc(g, cx + x * R, cy + y * R, R * 0.14, '#E8A888');
  }
  // The greens fill a patch 0.1 to 0.5 R right of centre and 0.3 to 0.6 R above it, clear of the
  // noodles, which end near 0.2 R.
  for (let i = 0; i < 30; i++)
    B.disc(g, cx + (0.1 + r() * 0.4) * R, cy + (-0.6 + r() * 0.3) * R, 7, '#5AA84A');
  g.fillStyle = '#1E2A22';
  // The outer corner of the sheet lies 0.96 R from the centre, so it rests across the rim, which
  // runs from 0.86 R to R.
  g.fillRect(cx - R * 0.75, cy - R * 0.6, R * 0.3, R * 0.5);
  // Chopsticks.
  g.strokeStyle = '#3A2418';
  g.lineWidth = 14;
  // The second stick starts 30 pixels lower but ends just 12 lower, so the pair draws together
  // towards the tip.
  for (const d of [0, 30]) {
    g.beginPath();
    g.moveTo(w * 0.92, h * 0.1 + d);
    g.lineTo(w * 0.55, h * 0.95 + d * 0.4);
    g.stroke();
  }
  B.glow(g, w * 0.2, h * 0.15, w * 0.7, '#FFF0D0', 0.2);
}

export function latte(g, w, h, { seed, v }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  const table = ['#E8DCCC', '#4A5A6A', '#B87A50'][v];
  g.fillStyle = table;
  g.fillRect(0, 0, w, h);
  // The last argument tilts the streaks by up to one radian. At 5% white a single streak barely
  // shows, and overlaps build the sheen.
  for (let i = 0; i < 40; i++)
    B.ellipse(g, r() * w, r() * h, 60 + r() * 200, 10, 'rgba(255,255,255,0.05)', r());
  const cx = w * 0.45;
  const cy = h * 0.48;
  const R = Math.min(w, h) * 0.3;
  // The stack is painted from the outside in: shadow, saucer, handle, cup, coffee. Each smaller
  // disc leaves a ring of the one before, so changing the order would hide the inner ones.
  B.ellipse(g, cx + 24, cy + 28, R * 1.5, R * 1.5, 'rgba(0,0,0,0.18)');
  B.disc(g, cx, cy, R * 1.45, '#F6F2EC');
  B.disc(g, cx, cy, R * 1.3, '#ECE6DE');
  g.strokeStyle = '#F6F2EC';
  g.lineWidth = R * 0.22;
  g.beginPath();
  // The handle is a thick open arc on the right of the cup, from -1.2 to 1.8 radians. It must
  // follow the saucer, whose discs would cover it.
  g.arc(cx + R * 1.15, cy + R * 0.3, R * 0.25, -1.2, 1.8);
  g.stroke();
  B.disc(g, cx, cy, R * 1.02, '#FFFFFF');
  B.disc(g, cx, cy, R * 0.92, '#9A5A2A');
  B.disc(g, cx, cy, R * 0.86, '#B8763E');
  // Latte art: a heart or a leaf in foam.
  g.fillStyle = '#FFF4E6';
  // Variant 1 gets the leaf, 0 and 2 the heart. The heart starts at its lower tip and uses two
  // mirrored curves that meet at the notch 0.28 R above the centre.
  if (v !== 1) {
    g.beginPath();
    g.moveTo(cx, cy + R * 0.5);
    g.bezierCurveTo(cx - R * 0.9, cy - R * 0.05, cx - R * 0.35, cy - R * 0.75, cx, cy - R * 0.28);
    g.bezierCurveTo(cx + R * 0.35, cy - R * 0.75, cx + R * 0.9, cy - R * 0.05, cx, cy + R * 0.5);
    g.fill();
  } else {
    // Seven foam bars go down the cup while their half-width shrinks from 0.5 R to 0.2 R. The
    // coffee-coloured line drawn next splits them into leaf halves.
    for (let i = 0; i < 7; i++) {
      const y = cy - R * 0.55 + i * R * 0.16;
      B.ellipse(g, cx, y, R * (0.5 - i * 0.05), R * 0.07, '#FFF4E6');
    }
    g.strokeStyle = '#B8763E';
    g.lineWidth = 6;
    g.beginPath();
    g.moveTo(cx, cy - R * 0.6);
    g.lineTo(cx, cy + R * 0.5);
    g.stroke();
  }
  // A croissant or cookies on the side.
  g.save();
  // Moving the origin to the croissant lets its pieces be placed around zero and turned as one.
  // The matching restore keeps that turn away from the crumbs and the glow.
  g.translate(w * 0.82, h * 0.82);
  g.rotate(-0.5);
  // Five overlapping pieces, smaller and lower towards both ends, give the crescent. `i % 2` is -1
  // for i = -1, which still counts as true, so the two browns alternate on both sides of the
  // middle.
  for (let i = -2; i <= 2; i++)
    B.ellipse(
      g,
      i * 42,
      Math.abs(i) * 10,
      40 - Math.abs(i) * 6,
      46 - Math.abs(i) * 8,
      i % 2 ? '#D8903A' : '#E8A850',
    );
  g.restore();
  for (let i = 0; i < 12; i++) B.disc(g, w * 0.12 + r() * 80, h * 0.12 + r() * 80, 5, '#5A3A22');
  B.glow(g, w * 0.1, 0, w, '#FFFFFF', 0.18);
}

export function cake(g, w, h, { seed, v }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  B.sky(g, w, h, [
    [0, ['#FCE8E4', '#E8F0F8', '#F8EEDC'][v]],
    [1, ['#F2C8C4', '#C8D8E8', '#E8D4B4'][v]],
  ]);
  B.ellipse(g, w / 2, h * 0.75, w * 0.42, h * 0.09, 'rgba(0,0,0,0.12)');
  B.ellipse(g, w / 2, h * 0.72, w * 0.4, h * 0.085, '#FFFFFF');
  B.ellipse(g, w / 2, h * 0.715, w * 0.33, h * 0.065, '#F2F2F2');
  // A wedge of layered cake.
  const x0 = w * 0.3;
  const x1 = w * 0.72;
  const top = h * 0.36;
  const base = h * 0.7;
  // Each pair is a colour and the fraction of the height where it starts. The bands are a fifth of
  // the height plus 2 pixels tall, so a later one covers the end of the one before. The starts
  // must keep rising: the filling at 0.18 shows just as far as 0.3, where the cream begins.
  const layers = [
    ['#FFF6EC', 0.0],
    [['#F2A0B0', '#8AB8E8', '#E0A060'][v], 0.18],
    ['#FFF6EC', 0.3],
    [['#F2A0B0', '#8AB8E8', '#E0A060'][v], 0.5],
    ['#FFF6EC', 0.62],
    ['#E8C890', 0.82],
  ];
  for (const [c, f] of layers) {
    g.fillStyle = c;
    g.fillRect(x0, top + (base - top) * f, x1 - x0, (base - top) * 0.2 + 2);
  }
  g.fillStyle = '#FFFFFF';
  g.beginPath();
  // The top is a slanted quad, and the side face below reuses its edge from (x1, top) to (x1 +
  // 0.12 w, top - 0.06 h). Change both together or a gap opens along the corner.
  g.moveTo(x0, top);
  g.lineTo(x1, top);
  g.lineTo(x1 + w * 0.12, top - h * 0.06);
  g.lineTo(x0 + w * 0.1, top - h * 0.08);
  g.fill();
  g.fillStyle = 'rgba(220,210,200,1)';
  g.beginPath();
  g.moveTo(x1, top);
  g.lineTo(x1 + w * 0.12, top - h * 0.06);
  g.lineTo(x1 + w * 0.12, base - h * 0.06);
  g.lineTo(x1, base);
  g.fill();
  // Strawberries or blueberries on top.
  for (let i = 0; i < 3; i++) {
    const x = x0 + w * (0.1 + i * 0.12);
    const y = top - h * 0.05;
    // Variant 1 draws clusters of four blueberries and takes no random numbers. The others draw
    // strawberries, whose seeds stay within 14 by 20 pixels of the centre and so inside the 34 by
    // 40 ellipse.
    if (v === 1)
      for (let k = 0; k < 4; k++) B.disc(g, x + k * 14 - 20, y + (k % 2) * 10, 14, '#3A4AA8');
    else {
      B.ellipse(g, x, y, 34, 40, '#E8302A');
      for (let k = 0; k < 6; k++) B.disc(g, x - 14 + r() * 28, y - 20 + r() * 40, 2.5, '#FFE08A');
      B.ellipse(g, x, y - 38, 22, 8, '#4AA84A');
    }
  }
  // A fork.
  g.fillStyle = '#C8C8D0';
  g.save();
  // The origin becomes the point the fork turns about. The handle starts at -200 and the tines end
  // at -190, and those 10 shared pixels join them.
  g.translate(w * 0.2, h * 0.8);
  g.rotate(-0.3);
  g.fillRect(-8, -200, 16, 240);
  for (let k = 0; k < 4; k++) g.fillRect(-22 + k * 13, -260, 7, 70);
  g.restore();
  B.glow(g, w * 0.8, h * 0.1, w * 0.6, '#FFFFFF', 0.4);
}

export function fruits(g, w, h, { seed, v }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  const cloth = ['#F4F0E8', '#E8F2E4', '#F8E4E0'][v];
  g.fillStyle = cloth;
  g.fillRect(0, 0, w, h);
  // The stripes are translucent, so the squares where the two directions cross come out darker, as
  // in woven check.
  g.fillStyle = ['rgba(220,80,60,0.25)', 'rgba(60,140,90,0.25)', 'rgba(70,90,180,0.2)'][v];
  for (let x = 0; x < w; x += 120) g.fillRect(x, 0, 40, h);
  for (let y = 0; y < h; y += 120) g.fillRect(0, y, w, 40);
  const cx = w / 2;
  const cy = h / 2;
  const R = Math.min(w, h) * 0.36;
  B.ellipse(g, cx + 20, cy + 30, R * 1.05, R * 1.02, 'rgba(0,0,0,0.2)');
  B.disc(g, cx, cy, R, '#C8915A');
  B.disc(g, cx, cy, R * 0.88, '#B07A48');
  // Adds a highlight up and to the left in proportion to the radius, so oranges and apples seem
  // lit from the same side.
  const fruit = (x, y, rr, c, hi) => {
    B.disc(g, x, y, rr, c);
    B.disc(g, x - rr * 0.3, y - rr * 0.3, rr * 0.3, hi);
  };
  // Centres stay within 0.6 R, so even the largest round fruit, at 0.22 R, ends at 0.82 R and
  // keeps inside the 0.88 R plate. Picking the distance evenly, not by area, crowds the fruit
  // towards the middle.
  for (let i = 0; i < 14; i++) {
    const a = r() * Math.PI * 2;
    const d = r() * R * 0.6;
    const kind = r.pick(['orange', 'apple', 'grape', 'lemon']);
    const x = cx + Math.cos(a) * d;
    const y = cy + Math.sin(a) * d;
    if (kind === 'orange') fruit(x, y, R * 0.22, '#F28A1A', 'rgba(255,220,150,0.6)');
    if (kind === 'apple') fruit(x, y, R * 0.21, '#D8302A', 'rgba(255,200,200,0.5)');
    // The lemon reuses its placement angle as its tilt. The grapes are a 3 by 3 block with 22
    // pixels between centres, a size that doesn't follow R.
    if (kind === 'lemon') B.ellipse(g, x, y, R * 0.22, R * 0.16, '#F6D83A', a);
    if (kind === 'grape')
      for (let k = 0; k < 9; k++)
        B.disc(g, x + (k % 3) * 22 - 22, y + Math.floor(k / 3) * 22 - 22, 14, '#6A3A8A');
  }
  for (let i = 0; i < 4; i++)
    B.ellipse(g, cx - R * 0.2 + i * 40, cy - R * 0.6, 30, 12, '#4AA84A', 0.6);
}

export function catSleep(g, w, h, { seed, v }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  const fur = ['#F0A050', '#6A6A72', '#F4F0EA'][v];
  const dark = ['#C86A20', '#3A3A42', '#D8C8B8'][v];
  const blanket = ['#8AB8D8', '#E8C8A8', '#B8A0D0'][v];
  g.fillStyle = blanket;
  g.fillRect(0, 0, w, h);
  // Each fold takes two random numbers, width and then height. The curve bulges 60 pixels down and
  // then 60 up, so the blanket looks rumpled rather than striped.
  for (let i = 0; i < 30; i++) {
    g.strokeStyle = 'rgba(255,255,255,0.18)';
    g.lineWidth = 6 + r() * 10;
    g.beginPath();
    const y = r() * h;
    g.moveTo(0, y);
    g.bezierCurveTo(w * 0.3, y + 60, w * 0.6, y - 60, w, y + 20);
    g.stroke();
  }
  const cx = w / 2;
  const cy = h * 0.52;
  // Body, tail and head are sized from R. The paint order is body, stripes, tail, head, so the
  // head covers whatever passes under it.
  const R = Math.min(w, h) * 0.32;
  B.ellipse(g, cx + 20, cy + 30, R * 1.3, R * 0.95, 'rgba(0,0,0,0.15)');
  B.ellipse(g, cx, cy, R * 1.25, R * 0.9, fur);
  // Tabby stripes.
  g.strokeStyle = dark;
  g.lineWidth = 18;
  g.lineCap = 'round';
  // From one stripe to the next the radius grows by 0.12 R and the arc loses 0.1 radians at each
  // end, so the spans go from 1.4 radians down to 0.4.
  for (let i = 0; i < 6; i++) {
    g.beginPath();
    g.arc(cx, cy, R * (0.4 + i * 0.12), -2.6 + i * 0.1, -1.2 - i * 0.1);
    g.stroke();
  }
  // Tail wrapped round.
  g.strokeStyle = fur;
  g.lineWidth = R * 0.28;
  g.beginPath();
  // Canvas y points down, so angles from 0.3 to 2.6 trace the lower side. The arc reaches past the
  // body's bottom edge at 0.9 R, which is why a tail in the same fur colour can still be seen.
  g.arc(cx, cy + R * 0.1, R * 0.95, 0.3, 2.6);
  g.stroke();
  // Head tucked in, eyes closed.
  const hx = cx - R * 0.55;
  const hy = cy + R * 0.15;
  B.disc(g, hx, hy, R * 0.45, fur);
  // k = -1 and 1 mirror the ear about the head's centre; the eyes below use the same trick.
  for (const k of [-1, 1]) {
    g.fillStyle = fur;
    g.beginPath();
    g.moveTo(hx + k * R * 0.38, hy - R * 0.2);
    g.lineTo(hx + k * R * 0.3, hy - R * 0.62);
    g.lineTo(hx + k * R * 0.05, hy - R * 0.38);
    g.fill();
  }
  g.strokeStyle = '#2A1A14';
  g.lineWidth = 6;
  for (const k of [-1, 1]) {
    g.beginPath();
    // The arc covers the lower half of a small circle, so each eye is a downward curve, like a
    // closed lid.
    g.arc(hx + k * R * 0.17, hy, R * 0.08, 0.2, Math.PI - 0.2);
    g.stroke();
  }
  B.disc(g, hx, hy + R * 0.12, 8, '#E8706A');
  B.glow(g, w * 0.85, h * 0.1, w * 0.7, '#FFF2D0', 0.35);
}

export function catWindow(g, w, h, { seed, v }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  B.sky(g, w, h, [
    [0, ['#8AC8F0', '#F2A060', '#141A3A'][v]],
    [1, ['#E8F4FC', '#F8D8A0', '#4A3A6A'][v]],
  ]);
  if (v === 2) B.stars(g, r, 80, w, 0, h * 0.6, 2, 0.9);
  if (v === 1) B.disc(g, w * 0.7, h * 0.55, 90, '#FFE8B0');
  // Rooftops outside.
  let x = 0;
  // Buildings are laid left to right, 100 to 240 pixels wide with a 10 pixel gap, until the canvas
  // is full. They grow up from 0.78 h, the line where the sill starts.
  while (x < w) {
    const bw = 100 + r() * 140;
    const bh = h * (0.15 + r() * 0.2);
    g.fillStyle = ['#9AB0C8', '#B8705A', '#1E1A30'][v];
    g.fillRect(x, h * 0.78 - bh, bw, bh);
    if (v === 2)
      for (let k = 0; k < 6; k++) {
        g.fillStyle = 'rgba(255,200,110,0.9)';
        // The subtracted margins keep a 14 pixel wide pane inside its wall: at the furthest it
        // starts at bw - 20 and ends 6 pixels from the edge.
        g.fillRect(x + 10 + r() * (bw - 30), h * 0.78 - bh + 10 + r() * (bh - 30), 14, 18);
      }
    x += bw + 10;
  }
  // Window frame and sill.
  g.fillStyle = '#F6F2EC';
  // The frame comes after the view because the last building can run past the right edge and the
  // bars have to cover the scenery.
  g.fillRect(0, 0, w * 0.06, h);
  g.fillRect(w * 0.94, 0, w * 0.06, h);
  g.fillRect(0, 0, w, h * 0.05);
  g.fillRect(w * 0.48, 0, w * 0.04, h * 0.78);
  g.fillStyle = '#E8DCCC';
  g.fillRect(0, h * 0.78, w, h * 0.22);
  // The cat from behind, looking out.
  const cx = w * 0.36;
  // The cat stands on 0.8 h, a little below the sill's back edge at 0.78 h, so it seems to sit on
  // the sill. Body, head and ears share one flat colour and merge into a silhouette.
  const base = h * 0.8;
  const c = ['#2A2A30', '#F0A050', '#E8E4DC'][v];
  B.ellipse(g, cx, base - h * 0.13, w * 0.17, h * 0.15, c);
  B.disc(g, cx, base - h * 0.31, w * 0.11, c);
  for (const k of [-1, 1]) {
    g.fillStyle = c;
    g.beginPath();
    // Sideways offsets scale with w and heights with h, so a canvas of other proportions moves the
    // ears relative to the round head, whose radius depends on w alone.
    g.moveTo(cx + k * w * 0.1, base - h * 0.33);
    g.lineTo(cx + k * w * 0.085, base - h * 0.43);
    g.lineTo(cx + k * w * 0.02, base - h * 0.39);
    g.fill();
  }
  g.strokeStyle = c;
  g.lineWidth = w * 0.035;
  g.lineCap = 'round';
  g.beginPath();
  g.moveTo(cx + w * 0.15, base - h * 0.03);
  g.quadraticCurveTo(cx + w * 0.33, base, cx + w * 0.3, base - h * 0.12);
  g.stroke();
  // A plant on the sill.
  g.fillStyle = '#D87A4A';
  g.fillRect(w * 0.72, h * 0.7, w * 0.12, h * 0.1);
  // Seven leaves fan out around the middle one, i = 3. Offset and tilt grow together, up to 42
  // pixels and 0.9 radians.
  for (let i = 0; i < 7; i++)
    B.ellipse(g, w * 0.78 + (i - 3) * 14, h * 0.64, 14, 50, '#3A8A4A', (i - 3) * 0.3);
}

export function dogPark(g, w, h, { seed, v }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  // The sky gets 0.55 h although the grass starts at 0.5 h. The overlap leaves no seam at the
  // horizon.
  B.sky(g, w, h * 0.55, [
    [0, ['#7AB8F0', '#F6B070', '#A8D0F0'][v]],
    [1, ['#D8EEFC', '#FCE0B0', '#F0F8FC'][v]],
  ]);
  for (let i = 0; i < 4; i++)
    B.cloud(
      g,
      r,
      r() * w,
      h * (0.1 + r() * 0.2),
      60 + r() * 50,
      'rgba(255,255,255,0.9)',
      'rgba(230,230,240,0.8)',
    );
  for (let i = 0; i < 8; i++)
    B.roundTree(g, r, r() * w, h * 0.52, 50 + r() * 30, '#4A8A4A', '#6AAA5A');
  g.fillStyle = B.vgrad(g, h * 0.5, h, [
    [0, '#8AC860'],
    [1, '#4A8A3A'],
  ]);
  // Comes after the trees, so whatever part of them lies below 0.5 h is hidden and they seem to
  // stand behind the lawn.
  g.fillRect(0, h * 0.5, w, h * 0.5);
  for (let i = 0; i < 200; i++) {
    const x = r() * w;
    const y = h * 0.52 + r() * h * 0.48;
    g.strokeStyle = 'rgba(40,90,30,0.5)';
    g.lineWidth = 3;
    g.beginPath();
    g.moveTo(x, y);
    g.lineTo(x + 4, y - 18);
    g.stroke();
  }
  // The dog mid-leap after a ball.
  const dx = w * 0.42;
  const dy = h * 0.66;
  const c = ['#E0A060', '#F4F0EA', '#3A3032'][v];
  // The shadow's centre is 0.16 h below the body, while the lowest paws end at 0.12 h. That gap is
  // what makes the dog look airborne, so keep it when changing the legs.
  B.ellipse(g, dx, dy + h * 0.16, w * 0.2, h * 0.025, 'rgba(0,0,0,0.2)');
  B.ellipse(g, dx, dy, w * 0.16, h * 0.075, c, -0.15);
  B.disc(g, dx + w * 0.17, dy - h * 0.08, w * 0.08, c);
  B.ellipse(g, dx + w * 0.24, dy - h * 0.065, w * 0.045, h * 0.03, c);
  B.disc(g, dx + w * 0.28, dy - h * 0.07, 10, '#2A1A14');
  B.disc(g, dx + w * 0.18, dy - h * 0.1, 8, '#2A1A14');
  B.ellipse(
    g,
    dx + w * 0.12,
    dy - h * 0.12,
    w * 0.03,
    h * 0.05,
    ['#B8703A', '#D8C8B8', '#1E1A1C'][v],
    -0.5,
  );
  g.strokeStyle = c;
  g.lineWidth = w * 0.035;
  g.lineCap = 'round';
  // Each row is one leg: start x and y, then end x and y, as fractions of w and h from the body's
  // middle. `c2` has that name because `c` already holds the fur colour.
  for (const [a, b, c2, d] of [
    [-0.1, 0.03, -0.2, 0.12],
    [0.08, 0.04, 0.16, 0.12],
    [-0.12, 0.02, -0.24, 0.05],
    [0.1, 0.03, 0.22, 0.06],
  ]) {
    g.beginPath();
    g.moveTo(dx + a * w, dy + b * h);
    g.lineTo(dx + c2 * w, dy + d * h);
    g.stroke();
  }
  // The tail has no style lines of its own; it uses the fur colour, width and round caps set for
  // the legs.
  g.beginPath();
  g.moveTo(dx - w * 0.15, dy - h * 0.02);
  g.quadraticCurveTo(dx - w * 0.24, dy - h * 0.1, dx - w * 0.2, dy - h * 0.14);
  g.stroke();
  B.disc(g, dx + w * 0.38, dy - h * 0.2, w * 0.035, '#E8F04A');
  g.strokeStyle = 'rgba(255,255,255,0.8)';
  g.lineWidth = 4;
  g.beginPath();
  g.arc(dx + w * 0.38, dy - h * 0.2, w * 0.035, 0.6, 2.4);
  g.stroke();
}

export function street(g, w, h, { seed, v }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  const night = v === 2;
  B.sky(g, w, h, [
    [0, ['#9AC8F0', '#F29A6A', '#10142E'][v]],
    [0.5, ['#E8F4FC', '#FCD8A8', '#3A2A4A'][v]],
  ]);
  // The vanishing point. Houses, road, lanterns and walkers are all placed from it, so moving it
  // shifts the whole street.
  const vx = w * 0.5;
  const vy = h * 0.48;
  // Buildings on both sides, in perspective.
  for (const side of [-1, 1]) {
    for (let i = 0; i < 6; i++) {
      // Depth is squared to imitate perspective. The first house covers 0 to 1/36 of the way out
      // and the sixth 25/36 to 1, so houses widen towards the viewer. The last one ends 0.68 w
      // from the centre, well past the canvas edge.
      const t0 = i / 6;
      const t1 = (i + 1) / 6;
      const xA = vx + side * (w * 0.08 + t0 * t0 * w * 0.6);
      const xB = vx + side * (w * 0.08 + t1 * t1 * w * 0.6);
      const topA = vy - (h * 0.1 + t0 * t0 * h * 0.55);
      const topB = vy - (h * 0.1 + t1 * t1 * h * 0.55);
      const botA = vy + t0 * t0 * h * 0.2;
      const botB = vy + t1 * t1 * h * 0.2;
      const c = r.pick(
        night ? ['#2A2438', '#342A40', '#241E30'] : ['#E8C8A8', '#D89A7A', '#C8D0D8', '#F2E2C8'],
      );
      g.fillStyle = c;
      g.beginPath();
      g.moveTo(xA, topA);
      g.lineTo(xB, topB);
      g.lineTo(xB, botB);
      g.lineTo(xA, botA);
      g.fill();
      // Shop sign.
      const sc = r.pick(['#E8402A', '#FF7200', '#3A8AD8', '#FAA520']);
      // The sign is centred a quarter of the near wall's height above its middle. Its upper and
      // lower edges use the wall height at their own end, so it tapers with the house.
      const my = (botA + botB) / 2 - (botB - topB) * 0.25;
      g.fillStyle = night ? sc : B.rgba(sc, 0.9);
      g.beginPath();
      g.moveTo(xA, my - (botA - topA) * 0.06);
      g.lineTo(xB, my - (botB - topB) * 0.06);
      g.lineTo(xB, my + (botB - topB) * 0.04);
      g.lineTo(xA, my + (botA - topA) * 0.04);
      g.fill();
      if (night) B.glow(g, (xA + xB) / 2, my, Math.abs(xB - xA), sc, 0.45, 'lighter');
    }
  }
  // The road.
  g.fillStyle = night ? '#1A1624' : '#8A8A92';
  g.beginPath();
  // The road spreads from 0.12 w at the vanishing point to 1.2 w at the bottom edge. It is painted
  // after the houses and covers their feet where they overlap.
  g.moveTo(vx - w * 0.06, vy);
  g.lineTo(vx + w * 0.06, vy);
  g.lineTo(w * 1.1, h);
  g.lineTo(-w * 0.1, h);
  g.fill();
  g.fillStyle = night ? 'rgba(255,220,150,0.6)' : '#FFFFFF';
  for (let i = 0; i < 8; i++) {
    // The half step puts each dash in the middle of its eighth, and squaring bunches them far
    // away. Widths go from about 7 pixels to 25, and the x offset grows by half as much to keep
    // them centred.
    const t = (i + 0.5) / 8;
    const y = vy + t * t * (h - vy);
    g.fillRect(vx - 3 - t * 10, y, 6 + t * 20, 10 + t * 40);
  }
  // Lanterns strung across.
  for (let i = 0; i < 5; i++) {
    // t runs from 1/6 to 5/6, and a larger t is a nearer string: higher, wider and with more sag.
    const t = (i + 1) / 6;
    const y = vy - h * 0.12 - t * t * h * 0.35;
    const spread = w * 0.08 + t * t * w * 0.6;
    g.strokeStyle = 'rgba(40,20,20,0.6)';
    g.lineWidth = 2;
    g.beginPath();
    g.moveTo(vx - spread, y);
    g.quadraticCurveTo(vx, y + 40 * t, vx + spread, y);
    g.stroke();
    for (let k = -2; k <= 2; k++) {
      const lx = vx + (k / 2.5) * spread;
      // k / 2.5 ends at 0.8, so the outer lanterns hang short of the string's ends. The curve dips
      // 20 t in its middle and the lanterns follow the same parabola at 30 t, which keeps them
      // below the string.
      const ly = y + 30 * t * (1 - (k / 2.5) ** 2);
      B.ellipse(g, lx, ly + 20 * t, 14 * t + 4, 18 * t + 5, '#E8302A');
      if (night) B.glow(g, lx, ly + 20 * t, 60 * t + 10, '#FF6A3A', 0.6, 'lighter');
    }
  }
  // People walking.
  for (let i = 0; i < 6; i++) {
    // One depth t sets both the position down the road and the size s, 66 to 138 pixels. `py` is
    // the ground under the feet and the figure is built upwards from it, so a nearer walker is
    // lower and larger.
    const t = 0.3 + r() * 0.6;
    const px = vx + (r() - 0.5) * w * 0.5 * t * 2;
    const py = vy + t * t * (h - vy) * 0.9;
    const s = 30 + t * 120;
    g.fillStyle = night ? '#0E0A14' : r.pick(['#3A4A6A', '#6A3A3A', '#2A2A2A']);
    g.fillRect(px - s * 0.15, py - s, s * 0.3, s * 0.7);
    B.disc(g, px, py - s * 1.1, s * 0.14, night ? '#0E0A14' : '#F2C8A0');
    g.fillRect(px - s * 0.12, py - s * 0.3, s * 0.1, s * 0.3);
    g.fillRect(px + s * 0.02, py - s * 0.3, s * 0.1, s * 0.3);
  }
}

export function rainyNight(g, w, h, { seed, v }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  B.sky(g, w, h * 0.6, [
    [0, '#0C1020'],
    [1, ['#2A2A48', '#3A2A3A', '#1A3040'][v]],
  ]);
  // Silhouettes and signs.
  let x = 0;
  // The towers rise from 0.6 h, where the street begins. The last one may run past the right edge,
  // which the canvas cuts off.
  while (x < w) {
    const bw = 120 + r() * 160;
    const bh = h * (0.25 + r() * 0.3);
    g.fillStyle = '#141424';
    g.fillRect(x, h * 0.6 - bh, bw, bh);
    // Eight tries per tower, with about six in ten giving a lit window. A miss uses one random
    // number and a hit four, so changing the 0.6 also alters what comes later.
    for (let k = 0; k < 8; k++)
      if (r() < 0.6) {
        g.fillStyle = r.pick(['rgba(255,200,110,0.8)', 'rgba(120,200,255,0.7)']);
        g.fillRect(x + 10 + r() * (bw - 40), h * 0.6 - bh + 20 + r() * (bh - 60), 16, 20);
      }
    x += bw + 6;
  }
  const neon = [
    ['#FF3A7A', '#3AD8FF'],
    ['#FF7200', '#FAA520'],
    ['#7A5AFF', '#3AFFB0'],
  ][v];
  for (let i = 0; i < 3; i++) {
    // The signs are evenly spaced with a random height. Their x matters further down: the
    // reflections work it out again from the same formula.
    const nx = w * (0.15 + i * 0.3);
    const ny = h * (0.3 + r() * 0.15);
    g.fillStyle = neon[i % 2];
    g.fillRect(nx, ny, 120, 36);
    B.glow(g, nx + 60, ny + 18, 160, neon[i % 2], 0.5, 'lighter');
  }
  // Wet street mirroring the lights.
  g.fillStyle = '#0E0E18';
  g.fillRect(0, h * 0.6, w, h * 0.4);
  g.save();
  // Additive blending makes the streaks look like light on wet ground. It sits between save and
  // restore because the walker drawn next has to be plain dark paint.
  g.globalCompositeOperation = 'lighter';
  for (let i = 0; i < 3; i++) {
    // The sign's left edge plus half its 120 pixel width, so a streak lies under the middle of its
    // sign. Keep the formula in step with `nx` in the loop above.
    const nx = w * (0.15 + i * 0.3) + 60;
    for (let y = h * 0.62; y < h; y += 10) {
      // Opacity fades with distance from the horizon, from about 0.17 in the first row to almost
      // nothing at the bottom. The sine shifts the rows by up to 12 pixels, like ripples.
      g.fillStyle = B.rgba(neon[i % 2], 0.18 * (1 - (y - h * 0.6) / (h * 0.4)));
      g.fillRect(nx - 40 + Math.sin(y / 9) * 12, y, 80, 5);
    }
  }
  g.restore();
  // Someone under an umbrella.
  const px = w * 0.62;
  const py = h * 0.86;
  g.fillStyle = '#0A0A10';
  g.fillRect(px - 20, py - 170, 40, 150);
  g.fillRect(px - 18, py - 30, 14, 50);
  g.fillRect(px + 4, py - 30, 14, 50);
  g.fillStyle = ['#E8302A', '#FAA520', '#3A8AD8'][v];
  g.beginPath();
  // Going clockwise from pi to 0 passes over the top, since canvas y points down, so this is the
  // upper half of the ellipse. `fill` closes it with a straight lower edge.
  g.ellipse(px, py - 190, 110, 60, 0, Math.PI, 0);
  g.fill();
  g.strokeStyle = '#0A0A10';
  g.lineWidth = 6;
  g.beginPath();
  // The pole starts at py - 250, exactly the top of the canopy: its centre at 190 plus its height
  // of 60.
  g.moveTo(px, py - 250);
  g.lineTo(px, py - 120);
  g.stroke();
  // Rain.
  g.strokeStyle = 'rgba(200,220,255,0.35)';
  g.lineWidth = 2;
  // The rain is last so it falls in front of the figure and the signs. Each streak leans 8 pixels
  // left over a 40 pixel drop.
  for (let i = 0; i < 400; i++) {
    const rx = r() * w;
    const ry = r() * h;
    g.beginPath();
    g.moveTo(rx, ry);
    g.lineTo(rx - 8, ry + 40);
    g.stroke();
  }
}

export function sunsetSky(g, w, h, { seed, v }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  B.sky(g, w, h, [
    [0, ['#2A3A7A', '#3A2A6A', '#1A4A7A'][v]],
    [0.5, ['#E0607A', '#F27A3A', '#F2A0A0'][v]],
    [0.8, ['#FFB060', '#FFD080', '#FFE0B0'][v]],
  ]);
  // The glow goes under the clouds and the sun's disc over them. Both are at x = 0.6 w and nearly
  // the same height, so move them together.
  B.glow(g, w * 0.6, h * 0.78, w * 0.8, '#FFD27A', 0.7);
  for (let i = 0; i < 10; i++) {
    const y = h * (0.15 + r() * 0.5);
    B.cloud(g, r, r() * w, y, 80 + r() * 120, 'rgba(255,190,150,0.75)', 'rgba(150,70,110,0.55)');
  }
  B.disc(g, w * 0.6, h * 0.8, 60, '#FFF0C0');
  // Silhouette: hills, or rooftops and a tower.
  g.fillStyle = '#24162A';
  // Variant 1 gets the town, the others the hills. The two use different amounts of random
  // numbers, so the birds at the end land elsewhere even with the same seed.
  if (v === 1) {
    let x = 0;
    while (x < w) {
      const bw = 60 + r() * 120;
      const bh = h * (0.06 + r() * 0.14);
      // The extra 0.2 h carries each house from its roof past the bottom edge. The next one starts
      // where this one ends, so the skyline has no gaps.
      g.fillRect(x, h * 0.86 - bh, bw, bh + h * 0.2);
      x += bw;
    }
    g.fillRect(w * 0.3, h * 0.5, 20, h * 0.4);
    g.beginPath();
    // The roof is centred on 0.3 w + 10, the middle of the 20 pixel shaft, and reaches above and
    // below the shaft's top at 0.5 h.
    g.moveTo(w * 0.3 - 30, h * 0.62);
    g.lineTo(w * 0.3 + 10, h * 0.45);
    g.lineTo(w * 0.3 + 50, h * 0.62);
    g.fill();
  } else {
    B.ridge(g, r, { w, y: h * 0.85, amp: h * 0.06, scale: 3, fill: '#24162A', bottom: h });
  }
  for (let i = 0; i < 4; i++) {
    const bx = w * (0.2 + r() * 0.6);
    const by = h * (0.2 + r() * 0.3);
    g.strokeStyle = 'rgba(30,20,40,0.8)';
    g.lineWidth = 4;
    g.beginPath();
    // Each bird is two arcs that meet at (bx, by), mirrored left and right.
    g.moveTo(bx - 20, by);
    g.quadraticCurveTo(bx - 8, by - 12, bx, by);
    g.quadraticCurveTo(bx + 8, by - 12, bx + 20, by);
    g.stroke();
  }
}

export function starryNight(g, w, h, { seed, v }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  B.sky(g, w, h, [
    [0, '#05081A'],
    [0.7, ['#1A2050', '#2A1A40', '#0A2A3A'][v]],
    [1, ['#3A3A6A', '#6A3A4A', '#1A4A4A'][v]],
  ]);
  g.save();
  // The Milky Way is laid along the x axis of a turned frame, so its two loops needn't handle the
  // slope. The angle is -0.6, -0.3 or 0 radians for variants 0, 1 and 2.
  g.translate(w / 2, h * 0.35);
  g.rotate(-0.6 + v * 0.3);
  // A patch has just 6% opacity and the band appears where many overlap. The ternary supplies the
  // first three numbers of the colour string, violet or peach.
  for (let i = 0; i < 40; i++)
    B.ellipse(
      g,
      (r() - 0.5) * w * 1.4,
      (r() - 0.5) * 140,
      120 + r() * 160,
      40,
      `rgba(${r() < 0.5 ? '190,160,255' : '255,190,160'},0.06)`,
    );
  for (let i = 0; i < 900; i++)
    B.disc(
      g,
      (r() - 0.5) * w * 1.6,
      (r() + r() + r() - 1.5) * 120,
      0.5 + r() * 1.5,
      `rgba(255,255,255,${0.3 + r() * 0.6})`,
    );
  g.restore();
  // Comes after the restore so these stars fill the upright sky and not the tilted band. The ridge
  // follows and hides the ones behind it.
  B.stars(g, r, 200, w, 0, h * 0.8, 3, 1);
  B.ridge(g, r, { w, y: h * 0.8, amp: h * 0.05, scale: 2.5, fill: '#0A0A14', bottom: h });
  // A tent glowing, or a lone tree.
  if (v !== 1) {
    const tx = w * 0.62;
    const ty = h * 0.86;
    g.fillStyle = '#FFB040';
    g.beginPath();
    g.moveTo(tx - 90, ty);
    g.lineTo(tx, ty - 110);
    g.lineTo(tx + 90, ty);
    g.fill();
    // The glow falls between the tent and its doorway, so the dark opening stays crisp on top.
    B.glow(g, tx, ty - 40, 200, '#FFB040', 0.5, 'lighter');
    g.fillStyle = '#6A3A10';
    g.beginPath();
    g.moveTo(tx - 20, ty);
    g.lineTo(tx, ty - 60);
    g.lineTo(tx + 20, ty);
    g.fill();
  } else {
    // Trunk and crown share the ridge's colour and blend with it into one silhouette.
    g.strokeStyle = '#0A0A14';
    g.lineWidth = 20;
    g.beginPath();
    g.moveTo(w * 0.3, h * 0.84);
    g.lineTo(w * 0.3, h * 0.6);
    g.stroke();
    for (let i = 0; i < 14; i++)
      B.disc(
        g,
        w * 0.3 + (r() - 0.5) * 200,
        h * 0.58 + (r() - 0.5) * 120,
        50 + r() * 30,
        '#0A0A14',
      );
  }
}

export function plantPot(g, w, h, { seed, v }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  B.sky(g, w, h, [
    [0, ['#F2EEE6', '#E4EEE8', '#F6E8DC'][v]],
    [1, ['#D8D0C4', '#C4D4CC', '#E0C8B4'][v]],
  ]);
  // Window light falling in stripes.
  g.save();
  // The beams add to the wall colour instead of covering it. Save and restore confine that
  // blending to this loop.
  g.globalCompositeOperation = 'lighter';
  for (let i = 0; i < 4; i++) {
    g.fillStyle = 'rgba(255,240,210,0.18)';
    g.beginPath();
    // Each beam is a slanted strip a tenth of the width across, shifted 0.35 w to the right by the
    // time it reaches the floor.
    g.moveTo(w * (0.1 + i * 0.18), 0);
    g.lineTo(w * (0.2 + i * 0.18), 0);
    g.lineTo(w * (0.45 + i * 0.18), h);
    g.lineTo(w * (0.35 + i * 0.18), h);
    g.fill();
  }
  g.restore();
  g.fillStyle = ['#C8B8A0', '#A8B8B0', '#C8A088'][v];
  g.fillRect(0, h * 0.8, w, h * 0.2);
  const cx = w * 0.5;
  // The foot of the pot, a little below the table's back edge at 0.8 h. Stems, blades and pot are
  // measured up from here.
  const base = h * 0.82;
  // Leaves: monstera-like or tall snake plant.
  if (v !== 1) {
    for (let i = 0; i < 9; i++) {
      // -pi / 2 points straight up. The nine stems fan out by 0.32 radians each, up to 1.28 on
      // either side, with a small random sway.
      const a = -Math.PI / 2 + (i - 4) * 0.32 + (r() - 0.5) * 0.2;
      const len = h * (0.3 + r() * 0.2);
      const ex = cx + Math.cos(a) * len;
      const ey = base - h * 0.22 + Math.sin(a) * len;
      g.strokeStyle = '#3A6A3A';
      g.lineWidth = 8;
      g.beginPath();
      // Stems start at 0.2 h above the foot, just below the pot's mouth at 0.22 h, so the pot
      // painted last hides where they begin.
      g.moveTo(cx, base - h * 0.2);
      g.quadraticCurveTo(
        cx + Math.cos(a) * len * 0.5,
        base - h * 0.2 + Math.sin(a) * len * 0.3,
        ex,
        ey,
      );
      g.stroke();
      g.save();
      g.translate(ex, ey);
      // Adding a quarter turn leaves the leaf of a vertical stem unrotated and tips the others
      // along their stems. The pale lines drawn in this frame read as slits in the leaf.
      g.rotate(a + Math.PI / 2);
      B.ellipse(g, 0, 0, w * 0.09, h * 0.06, i % 2 ? '#2E7A3E' : '#3A8A4A');
      g.strokeStyle = '#F2EEE6';
      g.lineWidth = 6;
      for (let k = -2; k <= 2; k++) {
        g.beginPath();
        g.moveTo(k * w * 0.02, -h * 0.01);
        g.lineTo(k * w * 0.05, h * 0.05);
        g.stroke();
      }
      g.restore();
    }
  } else {
    for (let i = 0; i < 8; i++) {
      // Subtracting 3.5 centres the eight blades on the pot. The outer edges reach about 0.15 w
      // from the middle, inside the mouth's 0.16 w, and spacing smaller than a blade's width makes
      // them overlap.
      const x = cx + (i - 3.5) * w * 0.035;
      const hh = h * (0.3 + r() * 0.22);
      g.fillStyle = i % 2 ? '#2E6A3A' : '#4A8A4A';
      g.beginPath();
      g.moveTo(x - w * 0.025, base - h * 0.2);
      g.quadraticCurveTo(
        x - w * 0.02,
        base - h * 0.2 - hh * 0.7,
        x + (r() - 0.5) * w * 0.05,
        base - h * 0.2 - hh,
      );
      g.quadraticCurveTo(x + w * 0.02, base - h * 0.2 - hh * 0.7, x + w * 0.025, base - h * 0.2);
      g.fill();
      g.strokeStyle = 'rgba(220,230,120,0.6)';
      g.lineWidth = 3;
      // Strokes the path just filled to give the blade its yellow edge. The path is open at the
      // bottom, so no line runs across the base.
      g.stroke();
    }
  }
  // The pot.
  g.fillStyle = ['#E8E4DC', '#D87A4A', '#3A3A40'][v];
  // Drawn after the plant on purpose: the pot has to cover the lower ends of the stems and blades.
  g.beginPath();
  g.moveTo(cx - w * 0.16, base - h * 0.22);
  g.lineTo(cx + w * 0.16, base - h * 0.22);
  g.lineTo(cx + w * 0.12, base);
  g.lineTo(cx - w * 0.12, base);
  g.fill();
  g.fillStyle = 'rgba(0,0,0,0.12)';
  g.fillRect(cx - w * 0.165, base - h * 0.22, w * 0.33, h * 0.03);
  B.ellipse(g, cx, base + 6, w * 0.16, 14, 'rgba(0,0,0,0.15)');
}

export function flowers(g, w, h, { seed, v }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  B.sky(g, w, h * 0.5, [
    [0, ['#7AB8F0', '#F2A0B0', '#8AC8F0'][v]],
    [1, ['#E8F4FC', '#FCE0D8', '#FCF4D8'][v]],
  ]);
  for (let i = 0; i < 3; i++)
    B.cloud(
      g,
      r,
      r() * w,
      h * (0.08 + r() * 0.15),
      60 + r() * 40,
      'rgba(255,255,255,0.9)',
      'rgba(235,235,245,0.8)',
    );
  B.ridge(g, r, { w, y: h * 0.42, amp: 30, scale: 2, fill: '#8AB87A', bottom: h });
  g.fillStyle = '#5A9A4A';
  // Starts at 0.45 h, above the bottom of the sky area at 0.5 h, so the field meets the scenery
  // without a bare strip.
  g.fillRect(0, h * 0.45, w, h * 0.55);
  const petal = [
    ['#E8302A', '#F2604A', '#FAA520', '#F280A0'],
    ['#F2C8D8', '#FFFFFF', '#F4A0C0', '#E870A0'],
    ['#FAC820', '#F2A010', '#FFDA40', '#E89010'],
  ][v];
  const rows = 16;
  // Rows go from far to near so closer flowers cover those behind. Squaring t packs the distant
  // rows, and size grows from 6 to 56. The last row lies at 1.05 h, so the field runs off the
  // bottom.
  for (let row = 0; row < rows; row++) {
    const t = row / (rows - 1);
    const y = h * 0.45 + t * t * h * 0.6;
    const s = 6 + t * 50;
    // Odd rows start one flower size further right, which breaks up the columns. Going on to w + s
    // lets flowers shifted left by the jitter still fill the right edge.
    for (let x = (row % 2) * s; x < w + s; x += s * 1.6) {
      const fx = x + (r() - 0.5) * s;
      const fy = y + (r() - 0.5) * s * 0.5;
      g.strokeStyle = '#3A7A3A';
      // Keeps far stems visible: in the first row 6 * 0.12 is 0.72, which is raised to 1.
      g.lineWidth = Math.max(1, s * 0.12);
      g.beginPath();
      g.moveTo(fx, fy);
      g.lineTo(fx, fy + s * 1.5);
      g.stroke();
      const c = r.pick(petal);
      if (v === 2) {
        for (let k = 0; k < 10; k++) {
          const a = (k / 10) * Math.PI * 2;
          // The angle that places a petal also tilts it, so its long side points outwards. The
          // dark centre is drawn afterwards and hides the inner ends.
          B.ellipse(
            g,
            fx + Math.cos(a) * s * 0.5,
            fy + Math.sin(a) * s * 0.5,
            s * 0.35,
            s * 0.14,
            c,
            a,
          );
        }
        B.disc(g, fx, fy, s * 0.35, '#5A3A1A');
      } else {
        g.fillStyle = c;
        g.beginPath();
        // Variants 0 and 1 get tulips: a zigzag of three points along the top, then two mirrored
        // curves that close the cup underneath.
        g.moveTo(fx - s * 0.4, fy - s * 0.6);
        g.lineTo(fx - s * 0.2, fy - s * 0.2);
        g.lineTo(fx, fy - s * 0.7);
        g.lineTo(fx + s * 0.2, fy - s * 0.2);
        g.lineTo(fx + s * 0.4, fy - s * 0.6);
        g.quadraticCurveTo(fx + s * 0.45, fy + s * 0.2, fx, fy + s * 0.2);
        g.quadraticCurveTo(fx - s * 0.45, fy + s * 0.2, fx - s * 0.4, fy - s * 0.6);
        g.fill();
      }
    }
  }
}

export function mountainLake(g, w, h, { seed, v }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  const hz = h * 0.55;
  B.sky(g, w, hz, [
    [0, ['#5A9AE0', '#F2906A', '#1A2A5A'][v]],
    [1, ['#D8ECFC', '#FCD8A8', '#6A5A8A'][v]],
  ]);
  if (v === 2) B.stars(g, r, 80, w, 0, hz * 0.6, 2, 0.8);
  // Starts new random streams from seed + 1 and seed + 2 on each call, so the reflection repeats
  // the same outlines. Drawing from the shared `r` would give the water different mountains.
  const peaks = () => {
    B.ridge(g, B.rng(seed + 1), {
      w,
      y: hz - h * 0.22,
      amp: h * 0.1,
      scale: 3,
      sharp: 0.7,
      fill: ['#6A7A9A', '#8A5A6A', '#2A2A4A'][v],
      bottom: hz,
    });
    B.ridge(g, B.rng(seed + 2), {
      w,
      y: hz - h * 0.08,
      amp: h * 0.06,
      scale: 4,
      fill: ['#3A5A4A', '#5A3A3A', '#1A1A2A'][v],
      bottom: hz,
    });
  };
  peaks();
  // Snow caps on the far ridge.
  g.save();
  g.beginPath();
  // The clip keeps just the area above the far ridge's own base height, so the white repaint shows
  // on the tips alone.
  g.rect(0, 0, w, hz - h * 0.22);
  g.clip();
  g.globalAlpha = 0.9;
  // The seed, y, amp, scale and sharp values must equal those of the first ridge in `peaks`,
  // otherwise the snow would no longer fit the mountain.
  B.ridge(g, B.rng(seed + 1), {
    w,
    y: hz - h * 0.22,
    amp: h * 0.1,
    scale: 3,
    sharp: 0.7,
    fill: '#F4F6FA',
    bottom: hz,
  });
  g.restore();
  // Reflection.
  g.save();
  // Together with the flip this maps y to 2 hz - y: the horizon stays where it is and the top of
  // the sky lands at 1.1 h, just past the bottom edge. The translation has to come before the
  // scale.
  g.translate(0, hz * 2);
  g.scale(1, -1);
  g.globalAlpha = 0.55;
  B.sky(g, w, hz, [
    [0, ['#5A9AE0', '#F2906A', '#1A2A5A'][v]],
    [1, ['#D8ECFC', '#FCD8A8', '#6A5A8A'][v]],
  ]);
  peaks();
  g.restore();
  g.fillStyle = ['rgba(30,70,110,0.35)', 'rgba(90,40,60,0.3)', 'rgba(10,10,30,0.4)'][v];
  // The tint lies over the mirror image and turns it into water. It follows the restore, so it is
  // neither flipped nor faded.
  g.fillRect(0, hz, w, h - hz);
  g.strokeStyle = 'rgba(255,255,255,0.25)';
  g.lineWidth = 2;
  for (let i = 0; i < 40; i++) {
    const y = hz + r() * (h - hz);
    const x = r() * w;
    g.beginPath();
    g.moveTo(x, y);
    g.lineTo(x + 40 + r() * 80, y);
    g.stroke();
  }
  // A little boat.
  const bx = w * 0.4;
  const by = hz + (h - hz) * 0.5;
  g.fillStyle = '#8A4A2A';
  g.beginPath();
  g.moveTo(bx - 90, by);
  g.lineTo(bx + 90, by);
  g.lineTo(bx + 60, by + 30);
  g.lineTo(bx - 60, by + 30);
  g.fill();
  g.fillStyle = '#2A2A30';
  g.fillRect(bx - 8, by - 60, 16, 60);
  B.disc(g, bx, by - 70, 14, '#2A2A30');
}

export function beach(g, w, h, { seed, v }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  // Seen from above: sand, foam and sea.
  g.fillStyle = '#F2DAB0';
  g.fillRect(0, 0, w, h);
  for (let i = 0; i < 600; i++) B.disc(g, r() * w, r() * h, 1.5, 'rgba(180,140,90,0.3)');
  const sea = g.createLinearGradient(w * 0.5, 0, w, 0);
  sea.addColorStop(0, ['#6ADCD8', '#5AC8E8', '#4AB8C8'][v]);
  sea.addColorStop(1, ['#1A7AB8', '#1A5AA8', '#1A6A8A'][v]);
  g.fillStyle = sea;
  g.beginPath();
  g.moveTo(w * 0.55, 0);
  // The shoreline is sampled every 20 pixels: a 30 pixel wave plus a drift of 0.05 w to the right
  // from top to bottom. The two right-hand corners then close the sea.
  for (let y = 0; y <= h; y += 20)
    g.lineTo(w * 0.55 + Math.sin(y / 80) * 30 + (y / h) * w * 0.05, y);
  g.lineTo(w, h);
  g.lineTo(w, 0);
  g.fill();
  g.strokeStyle = 'rgba(255,255,255,0.85)';
  g.lineWidth = 10;
  // The foam uses the shoreline formula, so change both together. Offset 0 lies on the edge
  // itself, and the others also shift the wave's phase so the lines aren't plain copies. Their
  // widths are 10, 6 and 3.6.
  for (const off of [0, 40, 90]) {
    g.beginPath();
    for (let y = 0; y <= h; y += 20)
      g.lineTo(w * 0.55 + off + Math.sin(y / 80 + off) * 30 + (y / h) * w * 0.05, y);
    g.stroke();
    g.lineWidth *= 0.6;
  }
  // Umbrella, towel, sandals.
  const ux = w * 0.3;
  const uy = h * 0.4;
  g.fillStyle = '#E8D0A8';
  // The towel begins 80 pixels below the umbrella's centre, well within its 170 pixel radius, so
  // it has to be drawn first to look partly shaded by it.
  g.fillRect(ux - 60, uy + 80, 120, 240);
  g.fillStyle = ['#3A8AD8', '#E8302A', '#FAA520'][v];
  g.fillRect(ux - 60, uy + 80, 120, 40);
  g.fillRect(ux - 60, uy + 200, 120, 40);
  const cols = [
    ['#E8302A', '#FFFFFF'],
    ['#FAA520', '#FFFFFF'],
    ['#3AA8A8', '#F6E8C8'],
  ][v];
  // Eight wedges of 45 degrees. The count must be even for the two colours to keep alternating
  // where the last meets the first.
  for (let k = 0; k < 8; k++) {
    g.fillStyle = cols[k % 2];
    g.beginPath();
    g.moveTo(ux, uy);
    g.arc(ux, uy, 170, (k / 8) * Math.PI * 2, ((k + 1) / 8) * Math.PI * 2);
    g.fill();
  }
  B.disc(g, ux, uy, 14, '#5A3A1A');
  B.ellipse(g, ux + 40, uy + 40, 170, 170, 'rgba(0,0,0,0.1)');
  for (const [x, y] of [
    [w * 0.15, h * 0.8],
    [w * 0.2, h * 0.82],
  ])
    B.ellipse(g, x, y, 22, 50, '#F280A0', 0.2);
  B.disc(g, w * 0.42, h * 0.78, 40, '#FFFFFF');
  g.strokeStyle = '#E8302A';
  g.lineWidth = 10;
  g.beginPath();
  g.arc(w * 0.42, h * 0.78, 40, 0, Math.PI * 2);
  g.stroke();
}

export function pagoda(g, w, h, { seed, v }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  B.sky(g, w, h, [
    [0, ['#2A2A5A', '#F2A06A', '#6AAAD8'][v]],
    [0.6, ['#E87A5A', '#FCE0B0', '#E8F4FC'][v]],
    [1, ['#F2B080', '#FCE0B0', '#E8F4FC'][v]],
  ]);
  B.ridge(g, r, {
    w,
    y: h * 0.62,
    amp: h * 0.06,
    scale: 2,
    fill: ['#4A3A5A', '#C8906A', '#8AA8B8'][v],
    bottom: h,
  });
  const cx = w * 0.55;
  const base = h * 0.82;
  const tiers = 5;
  // Built from the ground up, with widths falling from 0.34 w to 0.14 w. A roof peaks 0.12 h above
  // its floor and the next floor is 0.11 h up, so the next wall covers the peak.
  for (let i = 0; i < tiers; i++) {
    const wdt = w * (0.34 - i * 0.05);
    const y = base - i * h * 0.11;
    g.fillStyle = ['#A8302A', '#C8402A', '#B83A2A'][v];
    g.fillRect(cx - wdt * 0.35, y - h * 0.08, wdt * 0.7, h * 0.08);
    g.fillStyle = '#2A1E24';
    g.beginPath();
    // Eaves reach 0.62 of the tier width while the wall ends at 0.35. The tips hang slightly lower
    // than the flat underside, which gives the roof its sweep.
    g.moveTo(cx - wdt * 0.62, y - h * 0.075);
    g.quadraticCurveTo(cx - wdt * 0.45, y - h * 0.09, cx, y - h * 0.12);
    g.quadraticCurveTo(cx + wdt * 0.45, y - h * 0.09, cx + wdt * 0.62, y - h * 0.075);
    g.lineTo(cx + wdt * 0.5, y - h * 0.085);
    g.lineTo(cx - wdt * 0.5, y - h * 0.085);
    g.fill();
    if (v === 0)
      for (let k = -1; k <= 1; k += 2)
        B.glow(g, cx + k * wdt * 0.2, y - h * 0.04, 40, '#FFB040', 0.7, 'lighter');
  }
  g.fillStyle = '#2A1E24';
  // The spire ends 0.55 h above the base and the top roof peaks at 0.56 h, so the two overlap.
  g.fillRect(cx - 4, base - tiers * h * 0.11 - h * 0.08, 8, h * 0.08);
  g.fillStyle = '#2A2024';
  g.fillRect(0, base, w, h - base);
  // Lanterns and a cherry branch.
  for (let i = 0; i < 5; i++) {
    const lx = w * (0.08 + i * 0.2);
    B.ellipse(g, lx, base + 40, 24, 30, '#E8402A');
    B.glow(g, lx, base + 40, 80, '#FF7A3A', 0.5, 'lighter');
  }
  g.strokeStyle = '#2A1A1A';
  g.lineWidth = 10;
  g.beginPath();
  g.moveTo(0, h * 0.1);
  g.quadraticCurveTo(w * 0.2, h * 0.12, w * 0.35, h * 0.22);
  g.stroke();
  // The blossoms are scattered over a box, up to 0.36 w across and from 0.08 to 0.24 h, that
  // encloses the branch; they don't follow its curve.
  for (let i = 0; i < 30; i++)
    B.disc(
      g,
      r() * w * 0.36,
      h * 0.08 + r() * h * 0.16,
      10 + r() * 12,
      r() < 0.5 ? '#F6A8C0' : '#FCC8D8',
    );
}

export function trainWindow(g, w, h, { seed, v }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  B.sky(g, w, h, [
    [0, ['#8AC8F0', '#F2A060', '#A8C0D8'][v]],
    [0.55, ['#E8F4FC', '#FCE0A8', '#E0E8F0'][v]],
  ]);
  // Each ridge is lower, flatter and more detailed than the one before, and is painted over it,
  // which gives the depth.
  for (let i = 0; i < 3; i++)
    B.ridge(g, r, {
      w,
      y: h * (0.5 + i * 0.06),
      amp: 30 - i * 8,
      scale: 2 + i,
      fill: [
        ['#9ABAA8', '#7AA088', '#5A8A6A'],
        ['#C8906A', '#A87050', '#8A5A40'],
        ['#C8D0D8', '#A8B4C0', '#8A98A8'],
      ][v][i],
      bottom: h,
    });
  // Fields rushing by.
  for (let i = 0; i < 10; i++) {
    g.fillStyle = r.pick(['#8AB85A', '#C8B85A', '#6A9A4A', '#A8C86A']);
    const y = h * (0.66 + i * 0.035);
    // Strips are 0.04 h tall but start 0.035 h apart, so no sky shows between them, and the tenth
    // passes the bottom edge.
    g.fillRect(0, y, w, h * 0.04);
  }
  g.strokeStyle = 'rgba(255,255,255,0.3)';
  g.lineWidth = 3;
  for (let i = 0; i < 30; i++) {
    const y = h * 0.66 + r() * h * 0.3;
    const x = r() * w;
    g.beginPath();
    g.moveTo(x, y);
    g.lineTo(x + 120, y);
    g.stroke();
  }
  // The window, the table and a cup.
  g.fillStyle = '#3A3A44';
  g.beginPath();
  g.rect(0, 0, w, h);
  g.roundRect(w * 0.08, h * 0.08, w * 0.84, h * 0.7, 60);
  // With the even-odd rule the rounded rectangle inside the full one becomes a hole, so the wall
  // is painted around the view. The landscape must already be there, and the table and glare come
  // later.
  g.fill('evenodd');
  g.fillStyle = 'rgba(255,255,255,0.08)';
  g.beginPath();
  g.moveTo(w * 0.2, h * 0.08);
  g.lineTo(w * 0.4, h * 0.08);
  g.lineTo(w * 0.2, h * 0.5);
  g.lineTo(w * 0.08, h * 0.5);
  g.fill();
  g.fillStyle = '#8A6A4A';
  g.fillRect(0, h * 0.8, w, h * 0.2);
  g.fillStyle = '#F6F2EC';
  // The cup stands from 0.7 h to 0.82 h, across the table's back edge at 0.8 h, and the ellipse at
  // its top is the drink.
  g.fillRect(w * 0.62, h * 0.7, w * 0.12, h * 0.12);
  B.ellipse(g, w * 0.68, h * 0.7, w * 0.06, 14, '#6A3A1A');
  g.strokeStyle = 'rgba(255,255,255,0.5)';
  g.lineWidth = 4;
  for (let k = 0; k < 3; k++) {
    g.beginPath();
    g.moveTo(w * (0.65 + k * 0.02), h * 0.66);
    g.quadraticCurveTo(w * (0.63 + k * 0.02), h * 0.62, w * (0.66 + k * 0.02), h * 0.58);
    g.stroke();
  }
  g.fillStyle = ['#E8302A', '#3A6AA8', '#4A8A5A'][v];
  g.fillRect(w * 0.2, h * 0.76, w * 0.25, h * 0.05);
}

export function balloons(g, w, h, { seed, v }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  B.sky(g, w, h, [
    [0, ['#6AA8E8', '#F29A7A', '#8AB8E8'][v]],
    [0.7, ['#FCE8C8', '#FCD8A8', '#F8E8D8'][v]],
  ]);
  B.glow(g, w * 0.3, h * 0.7, w * 0.7, '#FFE0A0', 0.5);
  for (let i = 0; i < 3; i++)
    B.ridge(g, r, {
      w,
      y: h * (0.72 + i * 0.07),
      amp: 40,
      scale: 2 + i,
      fill: ['#C8A890', '#A88070', '#7A5A50'][i],
      bottom: h,
    });
  for (let i = 0; i < 8; i++) {
    const bx = r() * w;
    const by = h * (0.1 + r() * 0.55);
    // Balloons higher in the picture may be larger: near 0.1 h the size reaches 102, near 0.65 h
    // no more than 58.
    const s = 30 + r() * 80 * (1 - by / h);
    const cols = r.pick([
      ['#E8302A', '#FAA520'],
      ['#3A8AD8', '#FFFFFF'],
      ['#FF7200', '#FFE0A0'],
      ['#8A3AA8', '#F2A0C0'],
    ]);
    // Six ellipses of equal height, each narrower than the last, are stacked widest first. The
    // strips left showing look like the curved panels of the envelope.
    for (let k = 0; k < 6; k++) {
      g.fillStyle = cols[k % 2];
      g.beginPath();
      g.ellipse(bx, by, s * (1 - k / 6), s * 1.15, 0, 0, Math.PI * 2);
      g.fill();
    }
    g.strokeStyle = 'rgba(60,40,30,0.6)';
    g.lineWidth = 2;
    g.beginPath();
    // The second `moveTo` lets one stroke draw both ropes. They end at 1.5 s, exactly the height
    // of the basket's upper edge.
    g.moveTo(bx - s * 0.5, by + s * 0.9);
    g.lineTo(bx - s * 0.2, by + s * 1.5);
    g.moveTo(bx + s * 0.5, by + s * 0.9);
    g.lineTo(bx + s * 0.2, by + s * 1.5);
    g.stroke();
    g.fillStyle = '#8A5A3A';
    g.fillRect(bx - s * 0.22, by + s * 1.5, s * 0.44, s * 0.3);
  }
}

export function desk(g, w, h, { seed, v }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  g.fillStyle = ['#E8DCC8', '#3A3A40', '#C8A078'][v];
  g.fillRect(0, 0, w, h);
  // Laptop from above.
  g.save();
  // Laptop coordinates count from its centre, so one small turn tilts body, screen and keys
  // together.
  g.translate(w * 0.45, h * 0.42);
  g.rotate(-0.08);
  g.fillStyle = '#B8BCC4';
  g.beginPath();
  g.roundRect(-w * 0.3, -h * 0.2, w * 0.6, h * 0.4, 20);
  g.fill();
  g.fillStyle = '#2A2A30';
  g.beginPath();
  g.roundRect(-w * 0.27, -h * 0.17, w * 0.54, h * 0.22, 8);
  g.fill();
  g.fillStyle = '#9A9EA8';
  // Four rows of twelve keys start below the screen and end at about 0.16 h, inside the body's 0.2
  // h.
  for (let row = 0; row < 4; row++)
    for (let k = 0; k < 12; k++)
      g.fillRect(-w * 0.26 + k * w * 0.044, h * 0.07 + row * h * 0.025, w * 0.038, h * 0.018);
  g.restore();
  // Notebook and pen.
  g.save();
  g.translate(w * 0.2, h * 0.8);
  g.rotate(0.15);
  g.fillStyle = ['#F2604A', '#FAA520', '#3A6AA8'][v];
  g.fillRect(-w * 0.14, -h * 0.1, w * 0.28, h * 0.2);
  g.fillStyle = '#FFFFFF';
  // The page is 0.02 w narrower than the cover and flush with it on the right, so the cover shows
  // as a spine on the left.
  g.fillRect(-w * 0.12, -h * 0.09, w * 0.26, h * 0.18);
  g.strokeStyle = '#C8D0E0';
  g.lineWidth = 3;
  for (let k = 0; k < 6; k++) {
    g.beginPath();
    g.moveTo(-w * 0.1, -h * 0.06 + k * h * 0.025);
    g.lineTo(w * 0.12, -h * 0.06 + k * h * 0.025);
    g.stroke();
  }
  g.restore();
  // The pen is drawn after the restore, in plain canvas coordinates, so it doesn't turn with the
  // notebook.
  g.strokeStyle = '#2A2A30';
  g.lineWidth = 12;
  g.lineCap = 'round';
  g.beginPath();
  g.moveTo(w * 0.38, h * 0.72);
  g.lineTo(w * 0.46, h * 0.9);
  g.stroke();
  // Coffee and a plant.
  B.disc(g, w * 0.82, h * 0.78, w * 0.08, '#FFFFFF');
  B.disc(g, w * 0.82, h * 0.78, w * 0.065, '#6A3A1A');
  B.disc(g, w * 0.82, h * 0.15, w * 0.09, '#D87A4A');
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    B.ellipse(
      g,
      w * 0.82 + Math.cos(a) * w * 0.07,
      h * 0.15 + Math.sin(a) * w * 0.07,
      w * 0.05,
      w * 0.02,
      '#3A8A4A',
      a,
    );
  }
  B.glow(g, w * 0.1, h * 0.1, w * 0.8, '#FFFFFF', 0.15);
  void r;
}

export function bicycle(g, w, h, { seed, v }) {
  const B = globalThis.B;
  const r = B.rng(seed);
  const wall = ['#F2E2C8', '#A8D0D8', '#F2C0B0'][v];
  g.fillStyle = wall;
  g.fillRect(0, 0, w, h * 0.78);
  for (let y = 0; y < h * 0.78; y += 60)
    for (let x = (y / 60) % 2 ? 0 : -60; x < w; x += 120) {
      g.strokeStyle = 'rgba(0,0,0,0.06)';
      g.lineWidth = 3;
      g.strokeRect(x, y, 120, 60);
    }
  g.fillStyle = '#B8A898';
  g.fillRect(0, h * 0.78, w, h * 0.22);
  // A window box of flowers.
  g.fillStyle = '#6A4A3A';
  g.fillRect(w * 0.55, h * 0.2, w * 0.35, h * 0.05);
  for (let i = 0; i < 14; i++)
    B.disc(
      g,
      w * 0.57 + r() * w * 0.31,
      h * 0.17 + r() * h * 0.04,
      16,
      r.pick(['#E8302A', '#FAA520', '#F280A0', '#FFFFFF']),
    );
  for (let i = 0; i < 10; i++)
    B.ellipse(
      g,
      w * 0.57 + r() * w * 0.31,
      h * 0.26 + r() * h * 0.06,
      10,
      26,
      '#3A8A4A',
      r() - 0.5,
    );
  // The bicycle.
  const frame = ['#3A8AD8', '#E8302A', '#2A6A4A'][v];
  // Axle height. The wheels are centred on it and the frame, saddle, handlebar and basket are
  // measured upwards from it.
  const by = h * 0.72;
  const w1 = w * 0.28;
  const w2 = w * 0.72;
  const rr = w * 0.14;
  g.lineWidth = 10;
  g.strokeStyle = '#2A2A30';
  for (const x of [w1, w2]) {
    g.beginPath();
    g.arc(x, by, rr, 0, Math.PI * 2);
    g.stroke();
    g.lineWidth = 2;
    for (let k = 0; k < 12; k++) {
      const a = (k / 12) * Math.PI * 2;
      g.beginPath();
      g.moveTo(x, by);
      g.lineTo(x + Math.cos(a) * rr, by + Math.sin(a) * rr);
      g.stroke();
    }
    // Puts the rim width back for the second wheel, because the spokes left it at 2.
    g.lineWidth = 10;
  }
  g.strokeStyle = frame;
  g.lineWidth = 16;
  g.lineJoin = 'round';
  // One path holds the whole frame. The first run goes from the rear hub through pedals, seat and
  // head to the front hub, and the two `moveTo` calls add the remaining tubes without lifting them
  // into separate strokes.
  g.beginPath();
  g.moveTo(w1, by);
  g.lineTo(w * 0.45, by);
  g.lineTo(w * 0.38, by - h * 0.18);
  g.lineTo(w * 0.64, by - h * 0.18);
  g.lineTo(w2, by);
  g.moveTo(w * 0.45, by);
  g.lineTo(w * 0.64, by - h * 0.18);
  g.moveTo(w1, by);
  g.lineTo(w * 0.38, by - h * 0.18);
  g.stroke();
  g.strokeStyle = '#2A2A30';
  // The saddle and handlebar change colour only; the 16 pixel width and round joins carry over
  // from the frame.
  g.beginPath();
  g.moveTo(w * 0.36, by - h * 0.21);
  g.lineTo(w * 0.42, by - h * 0.21);
  g.moveTo(w * 0.64, by - h * 0.18);
  g.lineTo(w * 0.62, by - h * 0.25);
  g.lineTo(w * 0.7, by - h * 0.26);
  g.stroke();
  // A basket with a baguette and flowers.
  g.fillStyle = '#C8905A';
  g.fillRect(w * 0.66, by - h * 0.3, w * 0.13, h * 0.07);
  B.ellipse(g, w * 0.7, by - h * 0.33, 14, 50, '#E8B060', 0.4);
  for (let i = 0; i < 5; i++)
    B.disc(
      g,
      w * 0.72 + i * 14,
      by - h * 0.32 - (i % 2) * 10,
      12,
      r.pick(['#F280A0', '#FAA520', '#FFFFFF']),
    );
  B.ellipse(g, w / 2, h * 0.88, w * 0.4, 14, 'rgba(0,0,0,0.15)');
}

/**
 * Each entry is a string id, its painter and a Chinese caption. Ids use underscores where function
 * names use capitals, as with cat_sleep and `catSleep`, so one can't be used in place of the
 * other. The caption describes the scene in general and has to suit all three variants.
 */
export const painters = [
  ['ramen', ramen, '一碗热腾腾的拉面'],
  ['latte', latte, '今天的拿铁拉花'],
  ['cake', cake, '下午茶的小蛋糕'],
  ['fruits', fruits, '一桌新鲜水果'],
  ['cat_sleep', catSleep, '午睡中的猫咪'],
  ['cat_window', catWindow, '窗边看风景的猫'],
  ['dog_park', dogPark, '公园里追球的狗狗'],
  ['street', street, '挂满灯笼的老街'],
  ['rainy_night', rainyNight, '雨夜的街头'],
  ['sunset_sky', sunsetSky, '今天的晚霞'],
  ['starry_night', starryNight, '满天繁星'],
  ['plant_pot', plantPot, '窗边的绿植'],
  ['flowers', flowers, '一片花海'],
  ['mountain_lake', mountainLake, '山间的湖'],
  ['beach', beach, '海边的午后'],
  ['pagoda', pagoda, '古塔与灯笼'],
  ['train_window', trainWindow, '火车窗外的风景'],
  ['balloons', balloons, '热气球升起来了'],
  ['desk', desk, '工作日的桌面'],
  ['bicycle', bicycle, '墙边的单车'],
];
