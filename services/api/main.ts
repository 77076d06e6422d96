// API stand-in: tsx services/api/main.ts [--port 18080] [--data DIR]
// Settings: TAVRINX_IM_SECRET and TAVRINX_IM_SDK_APP_ID (shared with the messaging stand-in),
// TAVRINX_LLM_API_URL, TAVRINX_WEB_HOST, TAVRINX_BUNDLES_DIR (published web bundles, DIR/bundles), and TAVRINX_API_FIXED_CODE for tests only.
import { parseArgs } from 'node:util';
import { nlsSecretFromEnv } from '../asr/settings';
import { imSettingsFromEnv } from '../messaging/settings';
import { startApiServer } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '18080' },
    data: { type: 'string', default: 'data/standins' },
  },
});
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('--port must be a port number');
  process.exit(2);
}

const im = imSettingsFromEnv();
const env = process.env;
const server = await startApiServer({
  port,
  dataDir: values.data,
  fixedCode: env.TAVRINX_API_FIXED_CODE || undefined,
  imSecret: im.secret,
  imSdkAppId: im.sdkAppId,
  llmApiUrl: env.TAVRINX_LLM_API_URL || undefined,
  nlsSecret: nlsSecretFromEnv(env),
  webHost: env.TAVRINX_WEB_HOST || undefined,
  bundlesDir: env.TAVRINX_BUNDLES_DIR || undefined,
});
const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
