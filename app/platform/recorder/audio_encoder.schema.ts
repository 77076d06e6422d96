/*
 * Declares the encoder's calls: `begin` takes a path and the rates, of which only the input rate
 * is required; the others start with the id.
 */
import { args, bytes, num, object, optional, portSchema, text } from '../bridge/schema';
import type { AudioEncoderPort } from './recorder';

const encoderOptions = object({
  inputRate: num,
  sampleRate: optional(num),
  bitRate: optional(num),
});

export const audioEncoderSchema = portSchema<AudioEncoderPort>()({
  begin: args(text, encoderOptions),
  write: args(text, bytes),
  finish: args(text),
  cancel: args(text),
});
