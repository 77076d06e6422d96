/*
 * Describes the assets port for the bridge: load takes one text, the key.
 */
import { args, portSchema, text } from '../bridge/schema';
import type { AssetsPort } from './assets';

export const assetsSchema = portSchema<AssetsPort>()({ load: args(text) });
