// Speech-synthesis stand-in: tsx services/tts/main.ts [--port 18084] [--api-data DIR]
// DIR is the API stand-in's data folder, whose voice table holds the cloned voices.
// Setting: TAVRINX_DASHSCOPE_API_KEY, the one key accepted (any non-empty key when unset).
// Needs espeak-ng and ffmpeg on PATH.
import { parseArgs } from 'node:util';
import { startTtsServer } from './server';
import { portArg, stopOnSignals } from '../kit/main';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '18084' },
    'api-data': { type: 'string' },
  },
  strict: true,
});
const port = portArg(values.port, 'tts stand-in');

const server = await startTtsServer({
  port,
  apiKey: process.env.TAVRINX_DASHSCOPE_API_KEY || undefined,
  apiDataDir: values['api-data'],
});
console.log(`tts stand-in listening on ${server.url}`);
stopOnSignals(() => server.close());
