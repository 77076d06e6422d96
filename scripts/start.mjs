// npm start [-- --headless --data DIR --cdp-port N]: builds the screen when stale, starts the
// stand-ins, points the settings at them and runs the native side until it ends.
import { buildIfStale, startNative, startStandIns } from './stand_ins.mjs';

const flags = process.argv.slice(2);

try {
  await buildIfStale();
} catch (err) {
  console.error(err.message);
  process.exit(1);
}

let standIns;
try {
  standIns = await startStandIns();
} catch (err) {
  console.error(err.message);
  process.exit(1);
}

// Settings given by the user win over the stand-ins' addresses.
const env = { ...standIns.env };
for (const key of Object.keys(env)) if (process.env[key]) delete env[key];

const native = startNative(flags, { env });
const forward = () => native.child.kill('SIGTERM');
process.on('SIGINT', forward);
process.on('SIGTERM', forward);

const code = await native.exited;
await standIns.stop();
process.exit(code);
