import { parseArgs } from 'node:util';
import { bundlesDirFromEnv } from '../api/bundles';
import { startWebHost } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '18081' },
    log: { type: 'string' },
    bundles: { type: 'string' },
  },
  strict: true,
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`web host: invalid --port ${values.port}`);
  process.exit(2);
}

const host = await startWebHost({
  port,
  log: values.log,
  bundlesDir: values.bundles ?? bundlesDirFromEnv(),
});
console.log(`web host listening on ${host.url}`);

const stop = () => {
  void host.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
