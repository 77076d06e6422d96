/*
 * Checks the compile cache by running a small CommonJS package in child processes and comparing
 * the package's results and the cache's counters. Before each test a temporary folder gets the
 * package and a child script; each run starts a fresh process on the same cache folder, so
 * compiled code can pass from one run to the next only through files on disk.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import Module from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

let dir = '';
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavrinx-compile-cache-'));
  const pkg = join(dir, 'node_modules', 'fixture');
  await mkdir(pkg, { recursive: true });
  await writeFile(
    join(pkg, 'index.js'),
    `'use strict';
const { word } = require('./word');
module.exports = async () => ({
  word,
  dir: __dirname,
  resolved: require.resolve('./word'),
  imported: await require('./lazy')(),
  strict: (function () { return this === undefined; })(),
});
`,
  );
  await writeFile(join(pkg, 'word.js'), `exports.word = 'alpha';\n`);
  await writeFile(
    join(pkg, 'lazy.js'),
    `module.exports = async () => typeof (await import('node:path')).join;\n`,
  );
  // The script lies beside node_modules, so the require made for its path finds the fixture. The
  // cache is enabled before that require; modules loaded earlier would bypass the hook.
  await writeFile(
    join(dir, 'child.mts'),
    `import { createRequire } from 'node:module';
import { compileCacheStats, enableCompileCache } from ${JSON.stringify(resolve('native/compile_cache.ts'))};
enableCompileCache(process.argv[2]);
const run = createRequire(${JSON.stringify(join(dir, 'child.mts'))})('fixture');
console.log(JSON.stringify({ ...(await run()), ...compileCacheStats() }));
`,
  );
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

function runChild(): Record<string, unknown> {
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(dir, 'child.mts'), join(dir, 'cache')],
    {
      encoding: 'utf8',
    },
  );
  // A child ended by a signal has a null status and fails here too.
  if (r.status !== 0) throw new Error(r.stderr);
  return JSON.parse(r.stdout) as Record<string, unknown>;
}

/**
 * With Node's own cache in use the counters stay at 0, so the counts below hold only without it.
 */
const builtIn =
  typeof (Module as { enableCompileCache?: unknown }).enableCompileCache === 'function';

describe.skipIf(builtIn)('compile cache of the CommonJS packages (Node 20)', () => {
  test('a second run takes the compiled code from the cache; modules behave as without it', () => {
    const pkg = join(dir, 'node_modules', 'fixture');
    const expected = {
      word: 'alpha',
      dir: pkg,
      resolved: join(pkg, 'word.js'),
      imported: 'function',
      strict: true,
    };
    // The module with an import() is compiled by Node each time, and imports on both runs.
    expect(runChild()).toEqual({ ...expected, hits: 0, misses: 2 });
    expect(runChild()).toEqual({ ...expected, hits: 2, misses: 0 });
  });

  test('a changed file is compiled again, even at the same length', async () => {
    runChild();
    const word = join(dir, 'node_modules', 'fixture', 'word.js');
    await writeFile(word, `exports.word = 'omega';\n`);
    // 'alpha' and 'omega' give files of equal size, so only the modification time changes the key.
    // Setting it 5 s ahead makes it differ for certain; index.js still hits.
    await utimes(word, new Date(), new Date(Date.now() + 5000));
    expect(runChild()).toMatchObject({ word: 'omega', hits: 1, misses: 1 });
  });
});
