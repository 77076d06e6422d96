/*
 * Declares that reading the settings takes no arguments over the bridge.
 */
import { args, portSchema } from '../bridge/schema';
import type { SettingsPort } from './settings';

export const settingsSchema = portSchema<SettingsPort>()({ get: args() });
