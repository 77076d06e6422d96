// node scripts/check_home_build.mjs: the committed builds of the web apps the app ships are the
// builds of their sources (web/home -> assets/html_source, web/voice_call -> assets/voiceChat).
// Builds each into a temporary folder and compares every file, by name and by bytes (the
// build's file names carry content hashes, so the same sources give the same files).
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { ROOT, bin, run } from './stand_ins.mjs';

const APPS = [
  { source: 'web/home', committed: 'assets/html_source', script: 'build:home' },
  { source: 'web/voice_call', committed: 'assets/voiceChat', script: 'build:voice' },
];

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

/** What differs between the committed build of one app and a fresh one. */
async function check(app, work) {
  const problems = [];
  const out = join(work, app.committed.replace(/\W+/g, '_'));
  const code = await run(bin('vite'), [
    'build',
    '-c',
    join(app.source, 'vite.config.ts'),
    '--outDir',
    out,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ]);
  if (code !== 0) return [`building ${app.source} failed (exit ${code})`];
  const committedDir = join(ROOT, app.committed);
  const built = await files(out);
  const committed = await files(committedDir).catch(() => []);
  const inCommitted = new Set(committed);
  for (const f of built) {
    if (!inCommitted.has(f)) problems.push(`missing from ${app.committed}: ${f}`);
    else if (!(await readFile(join(out, f))).equals(await readFile(join(committedDir, f))))
      problems.push(`differs from the build: ${app.committed}/${f}`);
  }
  const inBuilt = new Set(built);
  for (const f of committed)
    if (!inBuilt.has(f)) problems.push(`not part of the build: ${app.committed}/${f}`);
  return problems;
}

const work = await mkdtemp(join(tmpdir(), 'tavrinx-web-build-'));
try {
  for (const app of APPS) {
    const problems = await check(app, work);
    if (problems.length > 0) {
      console.error(
        `${app.committed} is not the build of ${app.source} (run npm run ${app.script} and commit it):\n  ${problems.join('\n  ')}`,
      );
      process.exitCode = 1;
    } else console.log(`${app.committed} is the build of ${app.source}`);
  }
} finally {
  await rm(work, { recursive: true, force: true });
}
