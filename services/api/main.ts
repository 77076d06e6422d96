// API stand-in: tsx services/api/main.ts [--port 18080] [--data DIR]
// Settings: TAVRINX_IM_SECRET and TAVRINX_IM_SDK_APP_ID (shared with the messaging stand-in),
// TAVRINX_LLM_API_URL, TAVRINX_WEB_HOST, TAVRINX_BUNDLES_DIR (published web bundles, DIR/bundles),
// TAVRINX_API_LATEST_VERSION, TAVRINX_API_UPDATE_NOTES, TAVRINX_API_UPDATE_URL (the version check),
// TAVRINX_API_SEED (0: no seeded circle in a fresh data folder), and for tests only
// TAVRINX_API_FIXED_CODE and TAVRINX_API_CODE_RESEND_SECONDS.
import { parseArgs } from 'node:util';
import { nlsSecretFromEnv } from '../asr/settings';
import { portArg, stopOnSignals } from '../kit/main';
import { imSettingsFromEnv } from '../messaging/settings';
import { appUpdateFromEnv, type AppUpdateSettings } from './app_update';
import { startApiServer } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '18080' },
    data: { type: 'string', default: 'data/standins' },
  },
});
const port = portArg(values.port, 'api stand-in');

const env = process.env;
const resend = env.TAVRINX_API_CODE_RESEND_SECONDS;
if (resend !== undefined && resend !== '' && !/^\d{1,6}$/.test(resend)) {
  console.error('api stand-in: TAVRINX_API_CODE_RESEND_SECONDS must be a number of seconds');
  process.exit(2);
}
let appUpdate: Partial<AppUpdateSettings>;
try {
  appUpdate = appUpdateFromEnv(env);
} catch (e) {
  console.error(`api stand-in: ${(e as Error).message}`);
  process.exit(2);
}
const im = imSettingsFromEnv();
const server = await startApiServer({
  port,
  dataDir: values.data,
  fixedCode: env.TAVRINX_API_FIXED_CODE || undefined,
  codeResendSeconds: resend ? Number(resend) : undefined,
  imSecret: im.secret,
  imSdkAppId: im.sdkAppId,
  llmApiUrl: env.TAVRINX_LLM_API_URL || undefined,
  nlsSecret: nlsSecretFromEnv(env),
  webHost: env.TAVRINX_WEB_HOST || undefined,
  bundlesDir: env.TAVRINX_BUNDLES_DIR || undefined,
  appUpdate,
  seedCircle: env.TAVRINX_API_SEED !== '0',
});
stopOnSignals(() => server.close());
