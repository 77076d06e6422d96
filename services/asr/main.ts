// Recognition gateway stand-in: tsx services/asr/main.ts [--port 18085]
// Settings: TAVRINX_NLS_SECRET (shared with the API stand-in, which issues the tokens),
// TAVRINX_ASR_APP_KEY (the one app key accepted; any non-empty one when unset),
// TAVRINX_ASR_TEXT (the recognised text), TAVRINX_ASR_FAILURE (one of the failure answers).
import { parseArgs } from 'node:util';
import { parseAsrSettings, startAsrServer, type AsrSettings } from './server';
import { nlsSecretFromEnv } from './settings';
import { portArg, stopOnSignals } from '../kit/main';

const { values } = parseArgs({
  options: { port: { type: 'string', default: '18085' } },
  strict: true,
});
const port = portArg(values.port, 'asr stand-in');

const env = process.env;
let settings: Partial<AsrSettings>;
try {
  settings = parseAsrSettings({
    ...(env.TAVRINX_ASR_TEXT !== undefined && { text: env.TAVRINX_ASR_TEXT }),
    ...(env.TAVRINX_ASR_FAILURE && { failure: env.TAVRINX_ASR_FAILURE }),
  });
} catch (e) {
  console.error(`asr stand-in: ${(e as Error).message}`);
  process.exit(2);
}

const server = await startAsrServer({
  port,
  ...settings,
  secret: nlsSecretFromEnv(),
  appKey: env.TAVRINX_ASR_APP_KEY || undefined,
});
console.log(`asr stand-in listening on ${server.url}`);
stopOnSignals(() => server.close());
