// Messaging stand-in: tsx services/messaging/main.ts [--port 18082]
// Settings: TAVRINX_IM_SECRET, TAVRINX_IM_SDK_APP_ID (the same values as the API stand-in's).
import { parseArgs } from 'node:util';
import { startMessagingServer } from './server';
import { imSettingsFromEnv } from './settings';

const { values } = parseArgs({ options: { port: { type: 'string', default: '18082' } } });
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('--port must be a port number');
  process.exit(2);
}

const server = await startMessagingServer({ port, ...imSettingsFromEnv() });
const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
