// Speech-synthesis stand-in: tsx services/tts/main.ts [--port 18084]
// Setting: TAVRINX_DASHSCOPE_API_KEY, the one key accepted (any non-empty key when unset).
// Needs espeak-ng and ffmpeg on PATH.
import { parseArgs } from 'node:util';
import { startTtsServer } from './server';

const { values } = parseArgs({
  options: { port: { type: 'string', default: '18084' } },
  strict: true,
});
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('--port must be a port number');
  process.exit(2);
}

const server = await startTtsServer({
  port,
  apiKey: process.env.TAVRINX_DASHSCOPE_API_KEY || undefined,
});
console.log(`tts stand-in listening on ${server.url}`);
const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
