// Every asset the screen's code names must ship: a quoted "assets/..." file path in app/
// exists, a template path ("agent-scene-${i}.webp") matches a shipped file, and each 3D
// model carries the animation the home page plays.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { NodeIO } from '@gltf-transform/core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const shipped = new Set(
  walk(join(root, 'assets')).map((p) => relative(root, p).split(sep).join('/')),
);

/** Asset paths in the code: a literal with a file extension, quoted or in backticks. */
function namedAssets(): { path: string; where: string }[] {
  const found: { path: string; where: string }[] = [];
  const sources = walk(join(root, 'app')).filter(
    // Tests and port contract suites name made-up assets of their own.
    (p) => /\.(ts|tsx)$/.test(p) && !/\.(test|contract)\.tsx?$/.test(p),
  );
  for (const file of sources) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/(['"`])(assets\/(?:\$\{[^}]*\}|[^'"`\s$])*?\.[A-Za-z0-9]+)\1/g))
      found.push({ path: m[2], where: relative(root, file) });
  }
  return found;
}

/** A template's ${...} parts stand for any text: "a-${i}.webp" becomes /^a-.+\.webp$/. */
function pattern(path: string): RegExp {
  const parts = path.split(/\$\{[^}]*\}/);
  const esc = parts.map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${esc.join('.+')}$`);
}

describe('assets named by the app', () => {
  const named = namedAssets();

  it('finds the names it checks', () => {
    expect(named.some((n) => n.path.startsWith('assets/3d/'))).toBe(true);
    expect(named.some((n) => n.path.startsWith('assets/images/'))).toBe(true);
  });

  it('ships every one of them', () => {
    const missing = named.filter(({ path }) =>
      path.includes('${') ? ![...shipped].some((s) => pattern(path).test(s)) : !shipped.has(path),
    );
    expect(missing).toEqual([]);
  });

  it('gives every 3D model the looping animation the home page plays', async () => {
    const io = new NodeIO();
    const models = [...shipped].filter((p) => p.endsWith('.glb'));
    expect(models.length).toBeGreaterThan(0);
    for (const model of models) {
      const doc = await io.read(join(root, model));
      const animations = doc.getRoot().listAnimations();
      const anim = animations.find((a) => a.getName() === 'animation_0');
      expect(anim, model).toBeDefined();
      expect(anim!.listChannels().length, model).toBeGreaterThan(0);
    }
  });
});
