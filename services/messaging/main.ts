// Messaging stand-in: tsx services/messaging/main.ts [--port 18082] [--data DIR] [--api-data DIR]
// Settings: TAVRINX_IM_SECRET, TAVRINX_IM_SDK_APP_ID (the same values as the API stand-in's).
// --data: where messages and media are kept (in memory when absent). --api-data: the API
// stand-in's data folder, whose users are known here and whose mutual follows are friends;
// its avatars are addressed on TAVRINX_API_BASE.
import { parseArgs } from 'node:util';
import { DEFAULT_AVATAR_PATH, IM_USER_ID_PREFIX } from '../api/catalogue';
import { apiCircleDirectory } from './circle';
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

const circle = values['api-data']
  ? apiCircleDirectory(values['api-data'], {
      prefix: IM_USER_ID_PREFIX,
      apiBase: process.env.TAVRINX_API_BASE ?? '',
      defaultAvatar: DEFAULT_AVATAR_PATH,
    })
  : undefined;
const server = await startMessagingServer({
  port,
  dataDir: values.data,
  circle,
  ...imSettingsFromEnv(),
});
stopOnSignals(async () => {
  await server.close();
  circle?.close();
});
