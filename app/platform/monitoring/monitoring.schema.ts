/*
 * Declares that writing a crash log takes one text argument.
 */
import { args, portSchema, text } from '../bridge/schema';
import type { MonitoringPort } from './monitoring';

export const monitoringSchema = portSchema<MonitoringPort>()({ writeCrashLog: args(text) });
