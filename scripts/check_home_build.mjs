// node scripts/check_home_build.mjs: the committed assets/html_source is the build of web/home.
// Builds web/home into a temporary folder and compares every file, by name and by bytes (the
// build's file names carry content hashes, so the same sources give the same files).
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { ROOT, bin, run } from './stand_ins.mjs';

const COMMITTED = join(ROOT, 'assets', 'html_source');

async function files(dir) {
  const out = [];
  const walk = async (d) => {
    for (const e of await readdir(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) await walk(p);
      else out.push(relative(dir, p));
    }
  };
  await walk(dir);
  return out.sort();
}

const work = await mkdtemp(join(tmpdir(), 'tavrinx-home-build-'));
const problems = [];
try {
  const out = join(work, 'html_source');
  const code = await run(bin('vite'), [
    'build',
    '-c',
    join('web', 'home', 'vite.config.ts'),
    '--outDir',
    out,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ]);
  if (code !== 0) {
    console.error(`building web/home failed (exit ${code})`);
    process.exit(1);
  }
  const built = await files(out);
  const committed = await files(COMMITTED).catch(() => []);
  const inCommitted = new Set(committed);
  for (const f of built) {
    if (!inCommitted.has(f)) problems.push(`missing from assets/html_source: ${f}`);
    else if (!(await readFile(join(out, f))).equals(await readFile(join(COMMITTED, f))))
      problems.push(`differs from the build: assets/html_source/${f}`);
  }
  const inBuilt = new Set(built);
  for (const f of committed)
    if (!inBuilt.has(f)) problems.push(`not part of the build: assets/html_source/${f}`);
} finally {
  await rm(work, { recursive: true, force: true });
}

if (problems.length > 0) {
  console.error(
    `assets/html_source is not the build of web/home (run npm run build:home and commit it):\n  ${problems.join('\n  ')}`,
  );
  process.exitCode = 1;
} else console.log('assets/html_source is the build of web/home');
