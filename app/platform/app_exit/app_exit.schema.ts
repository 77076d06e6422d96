/*
 * Describes the exit port for the bridge: one call without arguments.
 */
import { args, portSchema } from '../bridge/schema';
import type { AppExitPort } from './app_exit';

export const appExitSchema = portSchema<AppExitPort>()({ exit: args() });
