// Low-poly solids as flat lists of triangle corners ([x, y, z] per corner, three per
// triangle), placed by scale, rotation and translation, and written into a glTF document
// as a node tree with one primitive per colour and looping node animations.
import { Accessor, Document } from '@gltf-transform/core';

/** A unit sphere (radius 1) of `seg` slices and `rings` stacks. */
export function sphere(seg = 10, rings = 7) {
  // `i` turns around the y axis starting from +z, and `j` runs from the top pole (y = 1) to the
  // bottom one (y = -1).
  const p = (i, j) => {
    const th = (i / seg) * Math.PI * 2;
    const ph = (j / rings) * Math.PI;
    return [Math.sin(ph) * Math.sin(th), Math.cos(ph), Math.sin(ph) * Math.cos(th)];
  };
  const out = [];
  for (let j = 0; j < rings; j++)
    for (let i = 0; i < seg; i++) {
      const a = p(i, j);
      const b = p(i, j + 1);
      const c = p(i + 1, j + 1);
      const d = p(i + 1, j);
      // At j = 0 the corners a and d are both the top pole, and in the last stack b and c are both
      // the bottom one, so the triangle that would have no area is left out. The defaults give 2 *
      // 10 * 6 = 120 triangles.
      if (j > 0) out.push(a, b, d);
      if (j < rings - 1) out.push(d, b, c);
    }
  return out;
}

/** A closed cylinder or cone along +y from 0 to h. */
export function cylinder(rTop, rBot, h, seg = 8) {
  // The ring holds seg + 1 points, the last repeating the first angle, so `i + 1` below needs no
  // wrap-around.
  const ring = (r, y) =>
    Array.from({ length: seg + 1 }, (_, i) => {
      const a = (i / seg) * Math.PI * 2;
      return [Math.sin(a) * r, y, Math.cos(a) * r];
    });
  const top = ring(rTop, h);
  const bot = ring(rBot, 0);
  const out = [];
  for (let i = 0; i < seg; i++) {
    // Corners run counter-clockwise seen from outside, which `buildDocument` relies on for outward
    // normals. With rTop = 0 the top ring shrinks to one point, so this triangle alone makes the
    // side and the top cap is skipped.
    out.push(bot[i], bot[i + 1], top[i + 1]);
    if (rTop > 0) out.push(bot[i], top[i + 1], top[i]);
    if (rTop > 0) out.push([0, h, 0], top[i], top[i + 1]);
    out.push([0, 0, 0], bot[i + 1], bot[i]);
  }
  return out;
}

/** A unit cube centred on the origin. */
export function box() {
  const v = (x, y, z) => [x - 0.5, y - 0.5, z - 0.5];
  // Splits a quad into two triangles with the same winding; list its corners counter-clockwise as
  // seen from outside the cube.
  const q = (a, b, c, d) => [a, b, c, a, c, d];
  return [
    ...q(v(0, 0, 1), v(1, 0, 1), v(1, 1, 1), v(0, 1, 1)),
    ...q(v(1, 0, 0), v(0, 0, 0), v(0, 1, 0), v(1, 1, 0)),
    ...q(v(0, 0, 0), v(0, 0, 1), v(0, 1, 1), v(0, 1, 0)),
    ...q(v(1, 0, 1), v(1, 0, 0), v(1, 1, 0), v(1, 1, 1)),
    ...q(v(0, 1, 1), v(1, 1, 1), v(1, 1, 0), v(0, 1, 0)),
    ...q(v(0, 0, 0), v(1, 0, 0), v(1, 0, 1), v(0, 0, 1)),
  ];
}

const rotX = ([x, y, z], a) => [
  x,
  y * Math.cos(a) - z * Math.sin(a),
  y * Math.sin(a) + z * Math.cos(a),
];
const rotY = ([x, y, z], a) => [
  x * Math.cos(a) + z * Math.sin(a),
  y,
  -x * Math.sin(a) + z * Math.cos(a),
];
const rotZ = ([x, y, z], a) => [
  x * Math.cos(a) - y * Math.sin(a),
  x * Math.sin(a) + y * Math.cos(a),
  z,
];

/** Scales, then rotates about x, y and z in that order, then moves. */
export function place(tris, { s = [1, 1, 1], r = [0, 0, 0], t = [0, 0, 0] } = {}) {
  // A single number is accepted here alone. `s` on a node or in `anim` must be an array of three.
  const scale = typeof s === 'number' ? [s, s, s] : s;
  return tris.map(([x, y, z]) => {
    let v = [x * scale[0], y * scale[1], z * scale[2]];
    // Scaling came first, so it stretches the solid along its own axes. Mirroring with one
    // negative factor would reverse the winding and turn the normals inward.
    v = rotZ(rotY(rotX(v, r[0]), r[1]), r[2]);
    return [v[0] + t[0], v[1] + t[1], v[2] + t[2]];
  });
}

/** The same rotation order as `place`, as a quaternion [x, y, z, w]. */
export function quat([ax, ay, az]) {
  const q = (axis, a) => {
    const s = Math.sin(a / 2);
    return [axis[0] * s, axis[1] * s, axis[2] * s, Math.cos(a / 2)];
  };
  // Hamilton product: the right-hand rotation acts first. That is why the x turn stands innermost
  // in the return below, matching `place`.
  const mul = ([ax1, ay1, az1, aw], [bx, by, bz, bw]) => [
    aw * bx + ax1 * bw + ay1 * bz - az1 * by,
    aw * by - ax1 * bz + ay1 * bw + az1 * bx,
    aw * bz + ax1 * by - ay1 * bx + az1 * bw,
    aw * bw - ax1 * bx - ay1 * by - az1 * bz,
  ];
  return mul(q([0, 0, 1], az), mul(q([0, 1, 0], ay), q([1, 0, 0], ax)));
}

/**
 * Undoes the sRGB curve, because glTF base colour factors are linear: #80 is 0.502 as sRGB and
 * about 0.216 here.
 */
const linear = (c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
/**
 * Needs six hex digits; a short form such as #FFF would yield NaN.
 */
const colour = (hex) => {
  const v = hex.replace('#', '');
  return [0, 2, 4].map((i) => linear(parseInt(v.slice(i, i + 2), 16) / 255));
};

/**
 * Builds a document from a node tree. A node is { name, t, r (Euler), s, parts: [[tris,
 * '#rrggbb'], ...], children }. `anim` maps node names to (phase 0..1) => { t, r, s },
 * sampled `keys` times over `seconds` into the single animation `animName`.
 */
export function buildDocument(
  tree,
  { anim = {}, seconds = 2.4, keys = 48, animName = 'animation_0' },
) {
  const doc = new Document();
  const buffer = doc.createBuffer();
  const materials = new Map();
  // Cached by the exact string, so primitives of one colour share a material, while #ffffff and
  // #FFFFFF would make two.
  const material = (hex) => {
    if (!materials.has(hex))
      materials.set(
        hex,
        doc
          .createMaterial(hex)
          .setBaseColorFactor([...colour(hex), 1])
          .setRoughnessFactor(0.78)
          .setMetallicFactor(0),
      );
    return materials.get(hex);
  };
  const nodes = new Map();

  const make = (part) => {
    const node = doc.createNode(part.name);
    if (part.t) node.setTranslation(part.t);
    if (part.r) node.setRotation(quat(part.r));
    if (part.s) node.setScale(part.s);
    if (part.parts?.length) {
      // Merges the parts by colour into fresh arrays, so the caller's triangle lists stay
      // unchanged.
      const byColour = new Map();
      for (const [tris, hex] of part.parts)
        byColour.set(hex, [...(byColour.get(hex) ?? []), ...tris]);
      const mesh = doc.createMesh(part.name);
      for (const [hex, tris] of byColour) {
        const pos = new Float32Array(tris.length * 3);
        const nor = new Float32Array(tris.length * 3);
        // Corners aren't shared between triangles, so each triangle keeps its own flat normal. The
        // list length must be a multiple of three.
        for (let i = 0; i < tris.length; i += 3) {
          const [a, b, c] = [tris[i], tris[i + 1], tris[i + 2]];
          const u = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
          const v = [c[0] - a[0], c[1] - a[1], c[2] - a[2]];
          const n = [
            u[1] * v[2] - u[2] * v[1],
            u[2] * v[0] - u[0] * v[2],
            u[0] * v[1] - u[1] * v[0],
          ];
          // A triangle without area gets a zero normal instead of a division by zero.
          const len = Math.hypot(...n) || 1;
          for (let k = 0; k < 3; k++) {
            pos.set(tris[i + k], (i + k) * 3);
            nor.set([n[0] / len, n[1] / len, n[2] / len], (i + k) * 3);
          }
        }
        const prim = doc
          .createPrimitive()
          .setAttribute(
            'POSITION',
            doc.createAccessor().setType(Accessor.Type.VEC3).setArray(pos).setBuffer(buffer),
          )
          .setAttribute(
            'NORMAL',
            doc.createAccessor().setType(Accessor.Type.VEC3).setArray(nor).setBuffer(buffer),
          )
          .setMaterial(material(hex));
        mesh.addPrimitive(prim);
      }
      node.setMesh(mesh);
    }
    // Keeps the part beside its node because the tracks below fall back on its resting pose. Names
    // should be unique: a repeated one replaces the earlier entry, and `anim` then reaches the
    // later node.
    nodes.set(part.name, { node, part });
    for (const child of part.children ?? []) node.addChild(make(child));
    return node;
  };

  const scene = doc.createScene('scene').addChild(make(tree));
  doc.getRoot().setDefaultScene(scene);

  const animation = doc.createAnimation(animName);
  // keys + 1 times include both ends: the defaults step by 0.05 s from 0 to 2.4.
  const times = new Float32Array(keys + 1).map((_, i) => (i / keys) * seconds);
  const input = doc
    .createAccessor()
    .setType(Accessor.Type.SCALAR)
    .setArray(times)
    .setBuffer(buffer);
  for (const [name, fn] of Object.entries(anim)) {
    const entry = nodes.get(name);
    if (!entry) throw new Error(`no node ${name} to animate`);
    const { node, part } = entry;
    // `i % keys` sends the last sample back to phase 0, so the loop closes without a jump even if
    // `fn(1)` differs from `fn(0)`.
    const samples = Array.from({ length: keys + 1 }, (_, i) => fn((i % keys) / keys));
    // An animated value replaces the node's own transform rather than adding to it, so a missing
    // one falls back to the part's pose, then to the identity.
    const tracks = [
      ['translation', 'VEC3', (o) => o.t ?? part.t ?? [0, 0, 0]],
      ['rotation', 'VEC4', (o) => quat(o.r ?? part.r ?? [0, 0, 0])],
      ['scale', 'VEC3', (o) => o.s ?? part.s ?? [1, 1, 1]],
    ];
    for (const [path, type, value] of tracks) {
      // The first letter of the path is the key in the sample: t, r or s. A path that no sample
      // sets gets no channel.
      if (!samples.some((o) => o[path[0]] !== undefined)) continue;
      const out = new Float32Array(samples.flatMap(value));
      const sampler = doc
        .createAnimationSampler()
        .setInput(input)
        .setOutput(doc.createAccessor().setType(type).setArray(out).setBuffer(buffer))
        .setInterpolation('LINEAR');
      animation.addSampler(sampler);
      animation.addChannel(
        doc.createAnimationChannel().setTargetNode(node).setTargetPath(path).setSampler(sampler),
      );
    }
  }
  return doc;
}
