// Messaging stand-in: tsx services/messaging/main.ts [--port 18082] [--data DIR] [--api-data DIR]
// Settings: TAVRINX_IM_SECRET, TAVRINX_IM_SDK_APP_ID (the same values as the API stand-in's),
// TAVRINX_API_BASE (the API stand-in's address, for avatar addresses).
import { parseArgs } from 'node:util';
import { startMessagingServer } from './server';
import { imSettingsFromEnv } from './settings';
import { portArg, stopOnSignals } from '../kit/main';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '18082' },
    data: { type: 'string' },
    'api-data': { type: 'string' },
  },
});
const port = portArg(values.port, 'messaging stand-in');

const server = await startMessagingServer({
  port,
  dataDir: values.data,
  apiDataDir: values['api-data'],
  apiBase: process.env.TAVRINX_API_BASE || undefined,
  ...imSettingsFromEnv(),
});
stopOnSignals(() => server.close());
