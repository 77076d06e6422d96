/*
 * Declares the clipboard's arguments for the bridge: one text, or none.
 */
import { args, portSchema, text } from '../bridge/schema';
import type { ClipboardPort } from './clipboard';

export const clipboardSchema = portSchema<ClipboardPort>()({
  setText: args(text),
  getText: args(),
});
