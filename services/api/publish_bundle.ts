// Publishes a web bundle version for the stand-ins:
//   tsx services/api/publish_bundle.ts --asset html_core2 --version 2 --from assets/html_source [--dir DIR] [--slot NAME]
// DIR defaults to TAVRINX_BUNDLES_DIR or data/standins/bundles (the folder the API stand-in
// and the web host read).
import { parseArgs } from 'node:util';
import { bundlesDirFromEnv, publishBundle } from './bundles';

const { values } = parseArgs({
  options: {
    asset: { type: 'string' },
    version: { type: 'string' },
    from: { type: 'string' },
    dir: { type: 'string' },
    slot: { type: 'string' },
  },
  strict: true,
});
if (!values.asset || !values.version || !values.from) {
  console.error(
    'usage: publish_bundle.ts --asset ID --version V --from FOLDER [--dir DIR] [--slot NAME]',
  );
  process.exit(2);
}
const dir = values.dir ?? bundlesDirFromEnv();
const b = await publishBundle({
  dir,
  assetId: values.asset,
  version: values.version,
  from: values.from,
  slot: values.slot,
});
console.log(`published ${b.asset_id} ${b.version} as ${dir}/${b.file}`);
