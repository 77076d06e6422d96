/*
 * Declares the arguments of each preferences method: a key first, then for setters a value of the
 * matching type.
 */
import { args, bool, int, portSchema, text } from '../bridge/schema';
import type { PreferencesPort } from './preferences';

export const preferencesSchema = portSchema<PreferencesPort>()({
  getBool: args(text),
  getInt: args(text),
  getString: args(text),
  setBool: args(text, bool),
  setInt: args(text, int),
  setString: args(text, text),
  remove: args(text),
  containsKey: args(text),
  getKeys: args(),
});
