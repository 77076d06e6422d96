/*
 * Declares that both microphone permission calls cross the bridge without arguments.
 */
import { args, portSchema } from '../bridge/schema';
import type { MicrophonePermissionPort } from './recorder';

export const microphoneSchema = portSchema<MicrophonePermissionPort>()({
  status: args(),
  request: args(),
});
