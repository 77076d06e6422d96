/*
 * Starts the web host from command-line options, prints its address and closes it on stop signals;
 * an unknown option throws, and `--bundles` takes precedence over the directory from the
 * environment.
 */
import { parseArgs } from 'node:util';
import { bundlesDirFromEnv } from '../api/bundles';
import { startWebHost } from './server';
import { portArg, stopOnSignals } from '../kit/main';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '18081' },
    log: { type: 'string' },
    bundles: { type: 'string' },
  },
  strict: true,
});

const port = portArg(values.port, 'web host');

const host = await startWebHost({
  port,
  log: values.log,
  bundlesDir: values.bundles ?? bundlesDirFromEnv(),
});
console.log(`web host listening on ${host.url}`);

stopOnSignals(() => host.close());
