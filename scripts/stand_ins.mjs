// Shared by npm start, the end-to-end harness and npm test: building the screen when it is
// stale, starting the stand-ins of the outside services, and starting the native side.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The stand-ins. Each one that exists is started with `--port N`, and the setting `env`
 * is pointed at it. Add new ones here.
 */
export const STAND_INS = [
  { name: 'webHost', entry: 'services/web_host/main.ts', port: 18081, env: 'TAVRINX_WEB_HOST' },
  // The model stand-in reads the memory store from the API stand-in's data folder; it
  // starts first, so the API stand-in hands out its address in the model configuration.
  {
    name: 'llm',
    entry: 'services/llm/main.ts',
    port: 18083,
    env: 'TAVRINX_LLM_API_URL',
    args: (dataDir) => ['--api-data', join(dataDir, 'api')],
  },
  { name: 'tts', entry: 'services/tts/main.ts', port: 18084, env: 'TAVRINX_TTS_URL', scheme: 'ws' },
  { name: 'asr', entry: 'services/asr/main.ts', port: 18085, env: 'TAVRINX_ASR_URL' },
  {
    name: 'api',
    entry: 'services/api/main.ts',
    port: 18080,
    env: 'TAVRINX_API_BASE',
    args: (dataDir) => ['--data', join(dataDir, 'api')],
  },
  // Friends in messaging are the circle's mutual follows, read from the API stand-in's data
  // folder; it starts after the API stand-in, whose address its avatars use.
  {
    name: 'messaging',
    entry: 'services/messaging/main.ts',
    port: 18082,
    env: 'TAVRINX_IM_URL',
    scheme: 'ws',
    args: (dataDir) => ['--api-data', join(dataDir, 'api')],
  },
];

/** Where the stand-ins keep their data when none is given: beside the app's own folder. */
export function defaultStandInsData() {
  const base = process.env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  return join(base, 'tavrinx-standins');
}

const STOP_GRACE_MS = 5000;
const READY_TIMEOUT_MS = 30000;

/** Runs a TypeScript entry point of the repository with tsx in a plain node process. */
export function spawnTs(entry, args, { env = {}, stdio = 'inherit' } = {}) {
  return spawn(process.execPath, ['--import', 'tsx', join(ROOT, entry), ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio,
  });
}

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

/** Runs a command to its end; resolves with its exit code. */
export function run(cmd, args, { stdio = 'inherit', env = {} } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: ROOT, stdio, env: { ...process.env, ...env } });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

export const bin = (name) => join(ROOT, 'node_modules', '.bin', name);

/** `vite build` when the screen is stale; throws when the build fails. */
export async function buildIfStale({ stdio = 'inherit' } = {}) {
  if (!screenIsStale()) return false;
  const code = await run(bin('vite'), ['build'], { stdio });
  if (code !== 0) throw new Error(`vite build failed (exit ${code})`);
  return true;
}

/** A port the system considers free right now, on 127.0.0.1. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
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
 * Starts every stand-in that exists. `freePorts` picks free ports (tests); otherwise each
 * takes its fixed port. Resolves once all listen, with the settings that point at them.
 */
export async function startStandIns({
  freePorts = false,
  stdio = 'inherit',
  dataDir,
  env: extraEnv = {},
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
  try {
    for (const s of STAND_INS) {
      if (!existsSync(join(ROOT, s.entry))) continue;
      let port = freePorts ? await freePort() : s.port;
      // Something else answering on the port would pass for the stand-in: take another one.
      if (await canConnect(port)) {
        const busy = port;
        port = await freePort();
        console.log(`stand-in ${s.name}: port ${busy} is in use, using ${port}`);
      }
      const args = ['--port', String(port), ...(s.args ? s.args(data) : [])];
      // Each stand-in sees the addresses of those started before it.
      const child = spawnTs(s.entry, args, {
        stdio,
        env: { ...env, TAVRINX_BUNDLES_DIR: bundlesDir, ...extraEnv },
      });
      children.push(child);
      await waitForPort(port, child, s.name);
      const url = `${s.scheme ?? 'http'}://127.0.0.1:${port}`;
      env[s.env] = url;
      urls[s.name] = url;
    }
  } catch (err) {
    await stop();
    throw err;
  }
  return { env, urls, children, stop, dataDir: data, bundlesDir };
}

const READY_LINE = /^TavrinX native side: data (.+), screen (http:\/\/127\.0\.0\.1:\d+\/)$/m;

/**
 * Starts the native side with `args`. `ready` resolves with {dataDir, screen} once it printed
 * its start line; `exited` resolves with its exit code. Output is echoed to `echo`.
 */
export function startNative(args, { env = {}, echo = (text) => process.stdout.write(text) } = {}) {
  const child = spawnTs('native/main.ts', args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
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
