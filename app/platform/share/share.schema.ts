/*
 * Describes share's arguments for the bridge: two texts and a nullable rectangle of numbers.
 */
import { args, nullable, num, object, portSchema, text } from '../bridge/schema';
import type { SharePort } from './share';

export const shareSchema = portSchema<SharePort>()({
  share: args(text, text, nullable(object({ left: num, top: num, width: num, height: num }))),
});
