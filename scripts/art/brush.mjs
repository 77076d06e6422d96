// Canvas painting helpers, installed in the page as `globalThis.B` before a painter runs.
// `installBrush` is sent to the page as source text, so it is self-contained.

export function installBrush() {
  const B = {};

  /** Seeded random source (mulberry32) with ranges and picks. */
  B.rng = (seed) => {
    let a = seed >>> 0;
    const next = () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    next.range = (lo, hi) => lo + (hi - lo) * next();
    next.int = (lo, hi) => Math.floor(lo + (hi - lo + 1) * next());
    next.pick = (list) => list[Math.floor(next() * list.length)];
    return next;
  };

  const hex = (c) => {
    const v = c.replace('#', '');
    return [0, 2, 4].map((i) => parseInt(v.slice(i, i + 2), 16));
  };
  B.rgba = (c, a = 1) => {
    const [r, g, b] = hex(c);
    return `rgba(${r},${g},${b},${a})`;
  };
  B.mix = (c1, c2, t) => {
    const a = hex(c1);
    const b = hex(c2);
    return (
      '#' +
      a
        .map((v, i) =>
          Math.round(v + (b[i] - v) * t)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')
    );
  };

  /** A vertical gradient over [y0, y1]; stops are [offset, colour] pairs. */
  B.vgrad = (g, y0, y1, stops) => {
    const gr = g.createLinearGradient(0, y0, 0, y1);
    for (const [o, c] of stops) gr.addColorStop(o, c);
    return gr;
  };
  B.sky = (g, w, h, stops) => {
    g.fillStyle = B.vgrad(g, 0, h, stops);
    g.fillRect(0, 0, w, h);
  };

  /** A soft round light. */
  B.glow = (g, x, y, r, color, alpha = 1, mode = 'source-over') => {
    const gr = g.createRadialGradient(x, y, 0, x, y, r);
    gr.addColorStop(0, B.rgba(color, alpha));
    gr.addColorStop(0.4, B.rgba(color, alpha * 0.45));
    gr.addColorStop(1, B.rgba(color, 0));
    g.save();
    g.globalCompositeOperation = mode;
    g.fillStyle = gr;
    g.fillRect(x - r, y - r, 2 * r, 2 * r);
    g.restore();
  };

  B.disc = (g, x, y, r, fill) => {
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fillStyle = fill;
    g.fill();
  };
  B.ellipse = (g, x, y, rx, ry, fill, rot = 0) => {
    g.beginPath();
    g.ellipse(x, y, rx, ry, rot, 0, Math.PI * 2);
    g.fillStyle = fill;
    g.fill();
  };

  /** Stars over [0, w] x [y0, y1], brighter ones with a small cross. */
  B.stars = (g, rnd, n, w, y0, y1, rMax = 1.6, alpha = 0.9, color = '#FFFFFF') => {
    for (let i = 0; i < n; i++) {
      const x = rnd() * w;
      const y = y0 + rnd() * rnd() * (y1 - y0);
      const r = 0.3 + rnd() ** 3 * rMax;
      B.disc(g, x, y, r, B.rgba(color, alpha * (0.35 + 0.65 * rnd())));
      if (r > rMax * 0.7) {
        g.strokeStyle = B.rgba(color, alpha * 0.5);
        g.lineWidth = r * 0.5;
        g.beginPath();
        g.moveTo(x - r * 4, y);
        g.lineTo(x + r * 4, y);
        g.moveTo(x, y - r * 4);
        g.lineTo(x, y + r * 4);
        g.stroke();
      }
    }
  };

  /** Smooth 1D value noise in [-1, 1], fractal over a few octaves. */
  B.noise1 = (rnd, octaves = 4) => {
    const tables = Array.from({ length: octaves }, () =>
      Array.from({ length: 256 }, () => rnd() * 2 - 1),
    );
    return (x) => {
      let sum = 0;
      let amp = 1;
      let norm = 0;
      let f = 1;
      for (let o = 0; o < octaves; o++) {
        const t = tables[o];
        const xi = Math.floor(x * f);
        const xf = x * f - xi;
        const s = xf * xf * (3 - 2 * xf);
        const a = t[xi & 255];
        const b = t[(xi + 1) & 255];
        sum += (a + (b - a) * s) * amp;
        norm += amp;
        amp *= 0.5;
        f *= 2.1;
      }
      return sum / norm;
    };
  };

  /** A ridge line from the left to the right edge, filled down to `bottom`. */
  B.ridge = (g, rnd, { w, y, amp, scale = 3, octaves = 4, fill, bottom, sharp = 0 }) => {
    const n = B.noise1(rnd, octaves);
    const off = rnd() * 100;
    g.beginPath();
    g.moveTo(0, bottom);
    for (let x = 0; x <= w; x += 3) {
      let v = n(off + (x / w) * scale);
      if (sharp) v = (1 - Math.abs(v) * 2) * sharp + v * (1 - sharp);
      g.lineTo(x, y - v * amp);
    }
    g.lineTo(w, bottom);
    g.closePath();
    g.fillStyle = fill;
    g.fill();
  };

  /** Rolling hills from sine waves. */
  B.hills = (g, { w, y, amp, waves = [[1, 0]], fill, bottom }) => {
    g.beginPath();
    g.moveTo(0, bottom);
    for (let x = 0; x <= w; x += 4) {
      let v = 0;
      for (const [f, p] of waves) v += Math.sin((x / w) * Math.PI * 2 * f + p) / waves.length;
      g.lineTo(x, y - v * amp);
    }
    g.lineTo(w, bottom);
    g.closePath();
    g.fillStyle = fill;
    g.fill();
  };

  /** A stylised pine: stacked triangles, optional snow on each tier. */
  B.pine = (g, x, y, h, fill, snow) => {
    const tiers = 4;
    g.fillStyle = B.rgba('#2A1A10', 1);
    g.fillRect(x - h * 0.03, y - h * 0.12, h * 0.06, h * 0.12);
    for (let i = 0; i < tiers; i++) {
      const top = y - h + (i * h) / (tiers + 0.6);
      const base = top + h * 0.42;
      const half = h * (0.16 + i * 0.055);
      g.beginPath();
      g.moveTo(x, top);
      g.lineTo(x + half, base);
      g.lineTo(x - half, base);
      g.closePath();
      g.fillStyle = fill;
      g.fill();
      if (snow) {
        g.beginPath();
        g.moveTo(x, top);
        g.lineTo(x + half * 0.45, top + (base - top) * 0.45);
        g.quadraticCurveTo(
          x,
          top + (base - top) * 0.62,
          x - half * 0.45,
          top + (base - top) * 0.45,
        );
        g.closePath();
        g.fillStyle = snow;
        g.fill();
      }
    }
  };

  /** A leafy round tree: a trunk and a cluster of blobs, lit from the upper left. */
  B.roundTree = (g, rnd, x, y, r, dark, light, trunk = '#3A2418') => {
    g.fillStyle = trunk;
    g.beginPath();
    g.moveTo(x - r * 0.09, y);
    g.lineTo(x - r * 0.05, y - r * 1.3);
    g.lineTo(x + r * 0.05, y - r * 1.3);
    g.lineTo(x + r * 0.1, y);
    g.fill();
    const cy = y - r * 1.55;
    for (let i = 0; i < 9; i++) {
      const a = (i / 9) * Math.PI * 2;
      B.disc(
        g,
        x + Math.cos(a) * r * 0.55,
        cy + Math.sin(a) * r * 0.4,
        r * (0.45 + rnd() * 0.15),
        dark,
      );
    }
    B.disc(g, x, cy, r * 0.7, dark);
    for (let i = 0; i < 6; i++) {
      const a = Math.PI * (1.05 + rnd() * 0.6);
      B.disc(
        g,
        x + Math.cos(a) * r * 0.45,
        cy + Math.sin(a) * r * 0.35,
        r * (0.22 + rnd() * 0.14),
        light,
      );
    }
  };

  /** A puffy cloud of overlapping discs, shaded at the bottom. */
  B.cloud = (g, rnd, x, y, s, top, bottom) => {
    const parts = [];
    const n = 5 + Math.floor(rnd() * 4);
    for (let i = 0; i < n; i++) {
      const t = i / (n - 1) - 0.5;
      parts.push([
        x + t * s * 2.2,
        y - Math.cos(t * Math.PI) * s * 0.35 * (0.6 + rnd() * 0.6),
        s * (0.35 + rnd() * 0.3) * (1 - Math.abs(t) * 0.7),
      ]);
    }
    g.save();
    g.fillStyle = B.vgrad(g, y - s, y + s * 0.4, [
      [0, top],
      [1, bottom],
    ]);
    g.beginPath();
    for (const [cx, cy, r] of parts) {
      g.moveTo(cx + r, cy);
      g.arc(cx, cy, r, 0, Math.PI * 2);
    }
    g.rect(x - s * 1.15, y - s * 0.1, s * 2.3, s * 0.3);
    g.fill();
    g.restore();
  };

  /** Fine film grain, kept faint so the WebP stays small. */
  B.grain = (g, w, h, rnd, amount = 6) => {
    const img = g.getImageData(0, 0, w, h);
    const d = img.data;
    for (let i = 0; i < d.length; i += 4) {
      const v = (rnd() - 0.5) * amount;
      d[i] += v;
      d[i + 1] += v;
      d[i + 2] += v;
    }
    g.putImageData(img, 0, 0);
  };

  /** A dark vignette towards the edges, for depth and for text laid over the picture. */
  B.vignette = (g, w, h, strength = 0.45) => {
    const gr = g.createRadialGradient(
      w / 2,
      h * 0.42,
      Math.min(w, h) * 0.3,
      w / 2,
      h * 0.45,
      Math.max(w, h) * 0.75,
    );
    gr.addColorStop(0, 'rgba(0,0,0,0)');
    gr.addColorStop(1, `rgba(0,0,0,${strength})`);
    g.fillStyle = gr;
    g.fillRect(0, 0, w, h);
  };

  /** A round-cornered rectangle path. */
  B.rrect = (g, x, y, w, h, r) => {
    g.beginPath();
    g.roundRect(x, y, w, h, r);
  };

  globalThis.B = B;
}
