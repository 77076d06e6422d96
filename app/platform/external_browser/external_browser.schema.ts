/*
 * Declares for the bridge that both methods take one text.
 */
import { args, portSchema, text } from '../bridge/schema';
import type { ExternalBrowserPort } from './external_browser';

export const externalBrowserSchema = portSchema<ExternalBrowserPort>()({
  canOpen: args(text),
  open: args(text),
});
