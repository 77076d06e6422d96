// Messaging stand-in: tsx services/messaging/main.ts [--port 18082]
// Settings: TAVRINX_IM_SECRET, TAVRINX_IM_SDK_APP_ID (the same values as the API stand-in's).
import { parseArgs } from 'node:util';
import { startMessagingServer } from './server';
import { imSettingsFromEnv } from './settings';
import { portArg, stopOnSignals } from '../kit/main';

const { values } = parseArgs({ options: { port: { type: 'string', default: '18082' } } });
const port = portArg(values.port, 'messaging stand-in');

const server = await startMessagingServer({ port, ...imSettingsFromEnv() });
stopOnSignals(() => server.close());
