// Shared by npm start, the end-to-end harness and npm test: building the screen when it is
// stale, starting the stand-ins of the outside services, and starting the native side.
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, connect } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The stand-ins. Each one that exists is started with `--port N`, and the setting `env`
 * is pointed at it. Add new ones here.
 */
export const STAND_INS = [
  { name: 'webHost', entry: 'services/web_host/main.ts', port: 18081, env: 'TAVRINX_WEB_HOST' },
  // The messaging stand-in keeps its messages and media in its own folder and reads accounts
  // and follows from the API stand-in's.
  {
    name: 'messaging',
    entry: 'services/messaging/main.ts',
    port: 18082,
    env: 'TAVRINX_IM_URL',
    scheme: 'ws',
    args: (dataDir) => ['--data', join(dataDir, 'messaging'), '--api-data', join(dataDir, 'api')],
  },
  // The model stand-in reads the memory store from the API stand-in's data folder (lazily, as
  // they start together); the API stand-in hands out its address in the model configuration.
  {
    name: 'llm',
    entry: 'services/llm/main.ts',
    port: 18083,
    env: 'TAVRINX_LLM_API_URL',
    args: (dataDir) => ['--api-data', join(dataDir, 'api')],
  },
  // The speech stand-in reads the cloned voices from the API stand-in's data folder.
  {
    name: 'tts',
    entry: 'services/tts/main.ts',
    port: 18084,
    env: 'TAVRINX_TTS_URL',
    scheme: 'ws',
    args: (dataDir) => ['--api-data', join(dataDir, 'api')],
  },
  { name: 'asr', entry: 'services/asr/main.ts', port: 18085, env: 'TAVRINX_ASR_URL' },
  {
    name: 'api',
    entry: 'services/api/main.ts',
    port: 18080,
    env: 'TAVRINX_API_BASE',
    args: (dataDir) => ['--data', join(dataDir, 'api')],
  },
];

/** Where the stand-ins keep their data when none is given: beside the app's own folder. */
export function defaultStandInsData() {
  const base = process.env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  return join(base, 'tavrinx-standins');
}

const STOP_GRACE_MS = 5000;
const READY_TIMEOUT_MS = 30000;

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    const m = entry.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs;
    if (m > newest) newest = m;
  }
  return newest;
}

/** True when dist/app is missing or older than a file under app/ (or the build's config). */
export function screenIsStale() {
  const built = join(ROOT, 'dist', 'app', 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  const sources = Math.max(
    newestMtime(join(ROOT, 'app')),
    statSync(join(ROOT, 'vite.config.ts')).mtimeMs,
  );
  return sources > builtAt;
}

/** Runs a command to its end; resolves with its exit code. `signal` ends it early. */
export function run(cmd, args, { stdio = 'inherit', env = {}, signal } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: ROOT, stdio, env: { ...process.env, ...env }, signal });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

export const bin = (name) => join(ROOT, 'node_modules', '.bin', name);

/** `vite build` when the screen is stale; throws when the build fails or `signal` ends it. */
export async function buildIfStale({ stdio = 'inherit', signal } = {}) {
  if (!screenIsStale()) return false;
  const code = await run(bin('vite'), ['build'], { stdio, signal });
  if (code !== 0) throw new Error(`vite build failed (exit ${code})`);
  return true;
}

// Ports are chosen below the system's ephemeral range, which every listen(0) and outgoing
// connection draws from: a port handed to another process to bind a moment later (Chromium's
// debugging port, a stand-in's) cannot be given meanwhile to a server that asked for any port.
const kLowestPort = 20000;
const handedOut = new Set();

function ephemeralFloor() {
  try {
    const low = Number(
      readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').split(/\s+/)[0],
    );
    return Number.isInteger(low) ? low : 0;
  } catch {
    return 0;
  }
}

function listenOn(port) {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.once('error', () => resolve(null));
    srv.listen(port, '127.0.0.1', () => {
      const bound = srv.address().port;
      srv.close(() => resolve(bound));
    });
  });
}

/** A port free right now on 127.0.0.1, never one this process handed out before. */
export async function freePort() {
  const floor = ephemeralFloor();
  if (floor - kLowestPort >= 1000) {
    for (let i = 0; i < 200; i++) {
      const port = kLowestPort + Math.floor(Math.random() * (floor - kLowestPort));
      if (handedOut.has(port) || (await listenOn(port)) === null) continue;
      handedOut.add(port);
      return port;
    }
  }
  // No room below the ephemeral range: any port the system gives.
  for (;;) {
    const port = await listenOn(0);
    if (port === null) throw new Error('no free port on 127.0.0.1');
    if (!handedOut.has(port)) {
      handedOut.add(port);
      return port;
    }
  }
}

function canConnect(port) {
  return new Promise((resolve) => {
    const sock = connect({ host: '127.0.0.1', port });
    sock.once('connect', () => {
      sock.destroy();
      resolve(true);
    });
    sock.once('error', () => resolve(false));
  });
}

function exitOf(child) {
  if (child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve(child.exitCode ?? 1);
  return new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))),
  );
}

async function waitForPort(port, child, name) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  let exited = false;
  child.once('exit', () => (exited = true));
  while (Date.now() < deadline) {
    if (exited) throw new Error(`stand-in ${name} ended before it listened on ${port}`);
    if (await canConnect(port)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`stand-in ${name} did not listen on ${port}`);
}

/** Ends a child: SIGTERM, then SIGKILL when it does not end in time. */
export async function stopChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const done = exitOf(child);
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
  await done;
  clearTimeout(timer);
}

/**
 * Starts every stand-in that exists, all at once. `freePorts` picks free ports (tests);
 * otherwise each takes its fixed port. `onPlanned` gets the settings that point at them once
 * their ports are chosen, before any of them starts. Resolves as soon as they are started, with
 * those settings; `ready` resolves once all listen and rejects when one does not.
 */
export async function launchStandIns({
  freePorts = false,
  stdio = 'inherit',
  dataDir,
  env: extraEnv = {},
  onPlanned,
} = {}) {
  // Tests get a fresh folder each run; npm start keeps the stand-ins' data between runs.
  const ownsData = dataDir === undefined && freePorts;
  const data =
    dataDir ??
    (freePorts ? mkdtempSync(join(tmpdir(), 'tavrinx-standins-')) : defaultStandInsData());
  // The API stand-in announces and the web host serves the bundles of this one folder.
  const bundlesDir =
    extraEnv.TAVRINX_BUNDLES_DIR || process.env.TAVRINX_BUNDLES_DIR || join(data, 'bundles');
  const children = [];
  const env = {};
  const urls = {};
  const stop = async () => {
    await Promise.all(children.map(stopChild));
    if (ownsData) rmSync(data, { recursive: true, force: true });
  };
  // Every address is known before any stand-in starts, so each one sees all of them.
  const planned = [];
  for (const s of STAND_INS) {
    if (!existsSync(join(ROOT, s.entry))) continue;
    let port = freePorts ? await freePort() : s.port;
    // Something else answering on the port would pass for the stand-in: take another one.
    if (await canConnect(port)) {
      const busy = port;
      port = await freePort();
      console.log(`stand-in ${s.name}: port ${busy} is in use, using ${port}`);
    }
    const url = `${s.scheme ?? 'http'}://127.0.0.1:${port}`;
    env[s.env] = url;
    urls[s.name] = url;
    planned.push({ s, port });
  }
  const waits = [];
  try {
    onPlanned?.({ ...env });
    buildStandIns();
    for (const { s, port } of planned) {
      const args = ['--port', String(port), ...(s.args ? s.args(data) : [])];
      const child = spawn(
        process.execPath,
        ['--enable-source-maps', standInBundle(s.entry), ...args],
        {
          cwd: ROOT,
          stdio,
          env: { ...process.env, ...env, TAVRINX_BUNDLES_DIR: bundlesDir, ...extraEnv },
        },
      );
      children.push(child);
      waits.push(waitForPort(port, child, s.name));
    }
  } catch (err) {
    await stop();
    throw err;
  }
  const ready = Promise.all(waits).then(() => undefined);
  ready.catch(() => undefined);
  return { env, urls, children, ready, stop, dataDir: data, bundlesDir };
}

/** {@link launchStandIns}, resolving once every stand-in listens. */
export async function startStandIns(opts = {}) {
  const standIns = await launchStandIns(opts);
  try {
    await standIns.ready;
  } catch (err) {
    await standIns.stop();
    throw err;
  }
  return standIns;
}

// The native side and the stand-ins run as JavaScript bundles: starting them through tsx costs
// half a second of compiling each, and npm start runs seven of them at once.

/** Where the native side runs from: one folder below the root, as native/ is, so that paths it makes from its own address still hold. */
export const NATIVE_BUNDLE = join(ROOT, 'dist', 'native.mjs');
const STAND_INS_DIR = join(ROOT, 'dist', 'standins');

/** A stand-in's bundle: services/api/main.ts -> dist/standins/api/main.mjs. */
export function standInBundle(entry) {
  return join(STAND_INS_DIR, relative('services', entry).replace(/\.ts$/, '.mjs'));
}

const inputsFileOf = (outputs) => `${outputs[0]}.inputs.json`;
const chunksFileOf = (outputs) => `${outputs[0]}.chunks.json`;

/** The chunks a split bundle loads, beside its entry. */
function chunksOf(outputs) {
  return JSON.parse(readFileSync(chunksFileOf(outputs), 'utf8')).map((c) =>
    join(dirname(outputs[0]), c),
  );
}

/** True when one of the outputs (or chunks) is missing or older than a file it was built from. */
function isStale(outputs, chunkNames) {
  if (!outputs.every((o) => existsSync(o)) || !existsSync(inputsFileOf(outputs))) return true;
  const builtAt = Math.min(...outputs.map((o) => statSync(o).mtimeMs));
  try {
    if (chunkNames && !chunksOf(outputs).every((c) => existsSync(c))) return true;
    const inputs = JSON.parse(readFileSync(inputsFileOf(outputs), 'utf8'));
    return inputs.some((file) => statSync(join(ROOT, file)).mtimeMs > builtAt);
  } catch {
    return true;
  }
}

/** A chunk no bundle loads any more is removed once no start can still be loading it. */
const OLD_CHUNK_MS = 60_000;

function removeOldChunks(outputs, prefix, kept) {
  const dir = dirname(outputs[0]);
  for (const name of readdirSync(dir)) {
    if (!name.startsWith(prefix) || kept.has(name.replace(/\.map$/, ''))) continue;
    try {
      if (Date.now() - statSync(join(dir, name)).mtimeMs > OLD_CHUNK_MS) rmSync(join(dir, name));
    } catch {
      // Removed by another run meanwhile.
    }
  }
}

/**
 * Bundles `entries` (paths under `outbase`) to `outputs` when stale, in a few tens of
 * milliseconds. Built beside and then renamed, as other runs may be starting from them.
 * With `chunkNames` (one entry; a name pattern starting with a fixed prefix) what the entry
 * imports with import() is split off into chunks beside it, loaded when it is imported.
 */
export function bundle(entries, outbase, outputs, { chunkNames } = {}) {
  if (!isStale(outputs, chunkNames)) return false;
  mkdirSync(join(ROOT, 'dist'), { recursive: true });
  const work = mkdtempSync(join(ROOT, 'dist', '.bundle-'));
  try {
    const res = spawnSync(
      bin('esbuild'),
      [
        ...entries,
        '--bundle',
        '--platform=node',
        '--format=esm',
        '--target=node20',
        '--packages=external',
        '--sourcemap',
        '--log-level=warning',
        `--outbase=${outbase}`,
        `--outdir=${work}`,
        '--out-extension:.js=.mjs',
        `--metafile=${join(work, 'meta.json')}`,
        ...(chunkNames ? ['--splitting', `--chunk-names=${chunkNames}`] : []),
      ],
      { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'] },
    );
    if (res.status !== 0)
      throw new Error(
        `bundling ${entries.join(', ')} failed (${res.error?.message ?? `exit ${res.status}`})`,
      );
    const meta = JSON.parse(readFileSync(join(work, 'meta.json'), 'utf8'));
    writeFileSync(join(work, 'inputs.json'), JSON.stringify(Object.keys(meta.inputs)));
    if (chunkNames) {
      // Chunks first, under names of their contents: the entry that loads them comes last.
      const built = new Set(entries.map((e) => relative(outbase, e).replace(/\.ts$/, '.mjs')));
      const chunks = Object.keys(meta.outputs)
        .map((file) => relative(work, join(ROOT, file)))
        .filter((file) => !file.endsWith('.map') && !built.has(file));
      for (const chunk of chunks) {
        renameSync(join(work, `${chunk}.map`), join(dirname(outputs[0]), `${chunk}.map`));
        renameSync(join(work, chunk), join(dirname(outputs[0]), chunk));
      }
      writeFileSync(chunksFileOf(outputs), JSON.stringify(chunks));
      removeOldChunks(outputs, chunkNames.split('[')[0], new Set(chunks));
    }
    entries.forEach((entry, i) => {
      const built = join(work, relative(outbase, entry).replace(/\.ts$/, '.mjs'));
      mkdirSync(dirname(outputs[i]), { recursive: true });
      renameSync(`${built}.map`, `${outputs[i]}.map`);
      // The entry names its map, which is renamed with it.
      const code = readFileSync(built, 'utf8');
      const mapLine = `//# sourceMappingURL=${basename(built)}.map`;
      if (basename(built) !== basename(outputs[i]) && code.trimEnd().endsWith(mapLine))
        writeFileSync(
          built,
          `${code.trimEnd().slice(0, -mapLine.length)}//# sourceMappingURL=${basename(outputs[i])}.map\n`,
        );
      renameSync(built, outputs[i]);
    });
    renameSync(join(work, 'inputs.json'), inputsFileOf(outputs));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return true;
}

/** Builds the native side's bundle when it is stale; true when it built. */
export function buildNative() {
  // Its entry starts Chromium before it loads the rest, split off into chunks.
  return bundle(['native/main.ts'], 'native', [NATIVE_BUNDLE], {
    chunkNames: 'native-[name]-[hash]',
  });
}

/** Builds the bundles of the stand-ins that exist when they are stale; true when it built. */
export function buildStandIns() {
  const entries = STAND_INS.map((s) => s.entry).filter((e) => existsSync(join(ROOT, e)));
  return bundle(entries, 'services', entries.map(standInBundle));
}

/** The message that tells the native side the stand-ins listen. */
export const STAND_INS_READY = 'stand-ins ready';

const READY_LINE = /^TavrinX native side: data (.+), screen (http:\/\/127\.0\.0\.1:\d+\/)$/m;

/**
 * Builds and starts the native side with `args`. `ready` resolves with {dataDir, screen} once it
 * printed its start line; `exited` resolves with its exit code. Output is echoed to `echo`.
 * With `standIns` ({env, ready} of {@link launchStandIns}) the native side starts at once, and
 * its requests to the stand-ins' addresses wait until they listen.
 */
export function startNative(
  args,
  { env = {}, echo = (text) => process.stdout.write(text), standIns } = {},
) {
  buildNative();
  const childEnv = { ...process.env, ...env };
  if (standIns) childEnv.TAVRINX_PENDING_ORIGINS = Object.values(standIns.env).join(' ');
  const child = spawn(process.execPath, ['--enable-source-maps', NATIVE_BUNDLE, ...args], {
    cwd: ROOT,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe', ...(standIns ? ['ipc'] : [])],
  });
  if (standIns)
    standIns.ready.then(
      () => {
        if (child.connected) child.send(STAND_INS_READY);
      },
      () => undefined,
    );
  const exited = exitOf(child);
  let out = '';
  const ready = new Promise((resolve, reject) => {
    const onData = (chunk) => {
      const text = chunk.toString();
      echo(text);
      out += text;
      const m = READY_LINE.exec(out);
      if (m) resolve({ dataDir: m[1], screen: m[2] });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => echo(chunk.toString()));
    exited.then((code) =>
      reject(new Error(`native side ended (exit ${code}) before it was ready`)),
    );
  });
  ready.catch(() => undefined);
  return { child, ready, exited };
}
