// Model service stand-in: tsx services/llm/main.ts [--port 18083] [--api-data DIR]
//   [--delay-ms N] [--stall-after-chunks N] [--stall-ms N] [--drop-after-chunks N]
//   [--chunk-ms N] [--refusal-words a,b] [--refusal-after-chunks N]
// Each option may also come from the environment (TAVRINX_LLM_DELAY_MS, ..._STALL_AFTER_CHUNKS,
// ..._STALL_MS, ..._DROP_AFTER_CHUNKS, ..._CHUNK_MS, ..._REFUSAL_WORDS, ..._REFUSAL_AFTER_CHUNKS);
// the option wins. TAVRINX_DASHSCOPE_API_KEY: the one key accepted (any non-empty key when unset).
// --api-data: the API stand-in's data folder, whose memory store shapes the answers.
import { parseArgs } from 'node:util';
import { apiMemoryReader } from './memory';
import { parseLlmSettings, startLlmServer, type LlmSettings } from './server';
import { portArg, stopOnSignals } from '../kit/main';

const NUMERIC: [string, string, keyof LlmSettings][] = [
  ['delay-ms', 'TAVRINX_LLM_DELAY_MS', 'delayMs'],
  ['stall-after-chunks', 'TAVRINX_LLM_STALL_AFTER_CHUNKS', 'stallAfterChunks'],
  ['stall-ms', 'TAVRINX_LLM_STALL_MS', 'stallMs'],
  ['drop-after-chunks', 'TAVRINX_LLM_DROP_AFTER_CHUNKS', 'dropAfterChunks'],
  ['chunk-ms', 'TAVRINX_LLM_CHUNK_MS', 'chunkIntervalMs'],
  ['refusal-after-chunks', 'TAVRINX_LLM_REFUSAL_AFTER_CHUNKS', 'refusalAfterChunks'],
];

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '18083' },
    'api-data': { type: 'string' },
    'refusal-words': { type: 'string' },
    ...Object.fromEntries(NUMERIC.map(([flag]) => [flag, { type: 'string' as const }])),
  },
  strict: true,
});
const port = portArg(values.port, 'llm stand-in');

const env = process.env;
const raw: Record<string, unknown> = {};
const args = values as Record<string, string | undefined>;
for (const [flag, name, key] of NUMERIC) {
  const v = args[flag] ?? env[name];
  if (v !== undefined && v !== '') raw[key] = /^\d+$/.test(v) ? Number(v) : v;
}
const words = values['refusal-words'] ?? env.TAVRINX_LLM_REFUSAL_WORDS;
if (words)
  raw.refusalWords = words
    .split(',')
    .map((w) => w.trim())
    .filter(Boolean);

let settings: Partial<LlmSettings>;
try {
  settings = parseLlmSettings(raw);
} catch (e) {
  console.error(`llm stand-in: ${(e as Error).message}`);
  process.exit(2);
}

const memory = values['api-data'] ? apiMemoryReader(values['api-data']) : undefined;
const server = await startLlmServer({
  port,
  ...settings,
  apiKey: env.TAVRINX_DASHSCOPE_API_KEY || undefined,
  memory,
});
console.log(`llm stand-in listening on ${server.url}`);
stopOnSignals(async () => {
  await server.close();
  memory?.close();
});
