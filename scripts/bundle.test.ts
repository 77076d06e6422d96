// The native side's split bundle: the entry, the chunks it loads beside it, and when it is built
// again.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bundle } from './stand_ins.mjs';

const CHUNKS = 'native-[name]-[hash]';
const chunksIn = (dir: string) =>
  readdirSync(dir).filter((f) => f.startsWith('native-') && f.endsWith('.mjs'));

describe('the split native bundle', () => {
  let dir = '';
  let entry = '';
  const build = () => bundle(['native/main.ts'], 'native', [entry], { chunkNames: CHUNKS });
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tavrinx-bundle-'));
    entry = join(dir, 'native.mjs');
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('puts the chunks beside the entry, which runs and names its own map', () => {
    expect(build()).toBe(true);
    const chunks = chunksIn(dir);
    // The rest of the native side, and what it shares with the entry.
    expect(chunks.length).toBeGreaterThanOrEqual(2);
    for (const c of chunks) expect(existsSync(join(dir, `${c}.map`))).toBe(true);
    const code = readFileSync(entry, 'utf8');
    expect(code.trimEnd().endsWith('//# sourceMappingURL=native.mjs.map')).toBe(true);
    expect(existsSync(`${entry}.map`)).toBe(true);
    // The entry loads: its wrong option is answered with the usage.
    const run = spawnSync(process.execPath, [entry, '--no-such-option'], { encoding: 'utf8' });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('Usage:');
    expect(build()).toBe(false);
  });

  it('is built again when a chunk is missing, and drops old chunks after a while', () => {
    build();
    const [first] = chunksIn(dir);
    rmSync(join(dir, first));
    expect(build()).toBe(true);
    expect(existsSync(join(dir, first))).toBe(true);

    // A chunk of an older build: kept while a start may still load it, then removed.
    const old = join(dir, 'native-app-OLDBUILD.mjs');
    writeFileSync(old, '');
    writeFileSync(`${old}.map`, '{}');
    rmSync(join(dir, first));
    build();
    expect(existsSync(old)).toBe(true);
    const longAgo = new Date(Date.now() - 10 * 60_000);
    utimesSync(old, longAgo, longAgo);
    utimesSync(`${old}.map`, longAgo, longAgo);
    rmSync(join(dir, first));
    build();
    expect(existsSync(old)).toBe(false);
    expect(existsSync(`${old}.map`)).toBe(false);
    expect(chunksIn(dir)).toContain(first);
  });
});
