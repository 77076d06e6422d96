// Benchmark of a hot-update install (download + unpack + record) of a 20 MB bundle, in one
// run: the page driving the native ports through the bridge as before (the archive's bytes
// crossing it) and as now (a path crosses, the native side unpacks), beside the floor (the
// install of now with the ports called in-process, no bridge). The bridge is the in-process
// one the tests use: every call and answer goes through JSON and the byte codec both ways, as
// in Chromium, but without Chromium's own hop. Prints a Markdown table.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { zipSync, type Zippable } from 'fflate';
import { HotUpdateApi } from '../app/pages/h5_main/hot_update';
import type { BridgeTransport } from '../app/platform/bridge/protocol';
import { createNativeProxies } from '../app/platform/browser';
import { setPlatform, type Platform } from '../app/platform/platform';
import { createInProcessTransport } from '../native/bridge';
import { createTestPlatform } from '../native/test_platform';
import { installBefore } from './update_before';

setFlagsFromString('--expose_gc');
const gc = runInNewContext('gc') as () => void;

const RUNS = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 7;
const ASSET_ID = 'html_core';

/** A deterministic stand-in for a web bundle: pictures and clips (incompressible) and scripts. */
function bundle(): Uint8Array {
  let seed = 0x2545f491;
  const random = (n: number) => {
    const b = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      b[i] = seed & 0xff;
    }
    return b;
  };
  // Minified-script-like text: it deflates about four to one.
  const words = ['const', 'function', 'return', 'window', 'document', 'agent', 'bridge', '=>'];
  const script = (n: number) => {
    const parts: string[] = [];
    let length = 0;
    while (length < n) {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      const part = `${words[seed & 7]} ${((seed >>> 3) & 0xffffff).toString(36)}(${(seed >>> 8) & 0xff});`;
      parts.push(part);
      length += part.length;
    }
    return new TextEncoder().encode(parts.join('').slice(0, n));
  };
  const files: Zippable = { 'index.html': new TextEncoder().encode('<html>bench</html>') };
  for (let i = 0; i < 36; i++) files[`static/pic-${i}.webp`] = [random(400_000), { level: 0 }];
  for (let i = 0; i < 16; i++) files[`static/chunk-${i}.js`] = script(1_000_000);
  return zipSync(files);
}

/** Counts what crosses the bridge, both ways. */
function counting(
  inner: BridgeTransport,
  tally: { bytes: number; calls: number },
): BridgeTransport {
  return {
    async send(request) {
      tally.calls++;
      tally.bytes += request.length;
      const answer = await inner.send(request);
      tally.bytes += answer.length;
      return answer;
    },
    listen: (cb) =>
      inner.listen((event) => {
        tally.bytes += event.length;
        cb(event);
      }),
  };
}

interface Sample {
  ms: number;
  bridgeBytes: number;
  calls: number;
  peakMb: number;
}

type Path = 'before' | 'after' | 'floor';

async function once(path: Path, url: string, version: string): Promise<Sample> {
  const tp = await createTestPlatform();
  const tally = { bytes: 0, calls: 0 };
  const platform: Platform =
    path === 'floor'
      ? tp.platform
      : {
          ...tp.platform,
          ...createNativeProxies(counting(createInProcessTransport(tp.native), tally)),
        };
  setPlatform(platform);
  const entry = { asset_id: ASSET_ID, version, zip_url: url };
  gc();
  // JavaScript heap and buffers: what both sides of the bridge hold in this one process.
  const held = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
  };
  const base = held();
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, held())), 1);
  const t = performance.now();
  try {
    if (path === 'before') await installBefore(url, version, entry);
    else await HotUpdateApi.downloadZip(url, version, entry);
    const ms = performance.now() - t;
    const folder = join(await tp.platform.files.documentsDirectory(), 'assets', ASSET_ID, version);
    const unpacked = (await readdir(join(folder, 'static'))).length;
    if (unpacked !== 52) throw new Error(`${path}: ${unpacked} files unpacked`);
    if ((await tp.platform.preferences.getString(ASSET_ID)) === null)
      throw new Error(`${path}: no record`);
    return { ms, bridgeBytes: tally.bytes, calls: tally.calls, peakMb: (peak - base) / 1e6 };
  } finally {
    clearInterval(sampler);
    await tp.dispose();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const fmt = (x: number) => (x >= 100 ? x.toFixed(0) : x.toFixed(1));

const zip = bundle();
const server = createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'application/zip', 'content-length': zip.length });
  res.end(zip);
});
await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/bundle.zip`;
const silence = console.log;
console.log = () => undefined; // the progress lines
const samples: Record<Path, Sample[]> = { before: [], after: [], floor: [] };
try {
  const order: Path[] = ['before', 'after', 'floor'];
  await once('after', url, 'warm-up');
  await once('before', url, 'warm-up');
  for (let run = 0; run < RUNS; run++)
    for (const path of run % 2 ? [...order].reverse() : order)
      samples[path].push(await once(path, url, `v${run}`));
} finally {
  console.log = silence;
  server.close();
}

const rows: [string, Path][] = [
  ['before: the archive crosses the bridge', 'before'],
  ['after: a path crosses, the native side unpacks', 'after'],
  ['floor: after, ports called in-process', 'floor'],
];
const before = median(samples.before.map((s) => s.ms));
console.log(
  `Hot-update install of a ${(zip.length / 1e6).toFixed(1)} MB bundle (52 files, ` +
    `${RUNS} runs each, median; Node ${process.version}).\n`,
);
console.log(
  '| install | ms (median) | min | max | vs before | bridge traffic (MB) | bridge calls | peak heap + buffers growth (MB) |',
);
console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: |');
for (const [label, path] of rows) {
  const s = samples[path];
  const ms = s.map((x) => x.ms);
  console.log(
    `| ${label} | ${fmt(median(ms))} | ${fmt(Math.min(...ms))} | ${fmt(Math.max(...ms))} | ` +
      `${(median(ms) / before).toFixed(2)}× | ${fmt(median(s.map((x) => x.bridgeBytes)) / 1e6)} | ` +
      `${median(s.map((x) => x.calls))} | ${fmt(median(s.map((x) => x.peakMb)))} |`,
  );
}
