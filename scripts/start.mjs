// npm start [-- --headless --data DIR --cdp-port N]: builds the screen when stale, starts the
// stand-ins and, beside them, the native side (pointed at them), and runs until the app ends.
// Ctrl+C, SIGTERM and SIGHUP end the app and its stand-ins, and so does the end of the process
// that started this one (npm passes some signals on and dies of the others).
import { buildIfStale, launchStandIns, startNative, stopChild } from './stand_ins.mjs';

const flags = process.argv.slice(2);

let requestStop;
const stopRequested = new Promise((resolve) => (requestStop = resolve));
let stopRequestedYet = false;
const abort = new AbortController();
const onStop = () => {
  stopRequestedYet = true;
  abort.abort();
  requestStop(0);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, onStop);
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) onStop();
}, 500).unref();

async function main() {
  try {
    await buildIfStale({ signal: abort.signal });
  } catch (err) {
    if (stopRequestedYet) return 0;
    console.error(err.message);
    return 1;
  }
  if (stopRequestedYet) return 0;

  // The native side starts first and Chromium with it; requests to the stand-ins wait for them.
  let native = null;
  let markReady;
  let markFailed;
  const ready = new Promise((resolve, reject) => {
    markReady = resolve;
    markFailed = reject;
  });
  ready.catch(() => undefined);
  const startApp = (standInsEnv) => {
    // Settings given by the user win over the stand-ins' addresses.
    const env = { ...standInsEnv };
    for (const key of Object.keys(env)) if (process.env[key]) delete env[key];
    native = startNative(flags, { env, standIns: { env: standInsEnv, ready } });
  };
  let standIns = null;
  try {
    standIns = await launchStandIns({ onPlanned: startApp });
    standIns.ready.then(markReady, markFailed);
    const standInFailed = ready.then(
      () => new Promise(() => undefined),
      (err) => {
        console.error(err.message);
        return 1;
      },
    );
    if (stopRequestedYet) return 0;
    return await Promise.race([native.exited, stopRequested, standInFailed]);
  } catch (err) {
    console.error(err.message);
    return 1;
  } finally {
    if (native) await stopChild(native.child);
    await standIns?.stop();
  }
}

const code = await main();
process.exit(code);
