/*
 * Describes, with the bridge's schema builders, which arguments the methods of FilesPort take.
 * `portSchema` is given the port's type, so this table and the interface have to change together.
 */
import { args, array, bool, bytes, int, object, portSchema, text, union } from '../bridge/schema';
import type { FilesPort } from './files';

/** A file the native side reads itself: {path} or {asset}. */
export const fileSource = union(object({ path: text }), object({ asset: text }));

/**
 * Keys and argument order follow the port's signatures; what stands in `.optional` matches the
 * parameters marked `?` there, so `readBytes` needs a path but neither offset nor length.
 */
export const filesSchema = portSchema<FilesPort>()({
  documentsDirectory: args(),
  temporaryDirectory: args(),
  exists: args(text),
  isFile: args(text),
  isDirectory: args(text),
  createDirectory: args(text).optional(bool),
  createFile: args(text).optional(bool),
  delete: args(text).optional(bool),
  rename: args(text, text),
  list: args(text),
  size: args(text),
  readBytes: args(text).optional(int, int),
  writeBytes: args(text, bytes),
  readString: args(text),
  writeString: args(text, text),
  appendString: args(text, text),
  openAppend: args(text),
  write: args(int, text),
  flush: args(int),
  close: args(int),
  fsync: args(text),
  fsyncDirectory: args(text),
  lockFile: args(text),
  unlockFile: args(text),
  zipEntries: args(fileSource),
  unzip: args(fileSource, array(object({ index: int, path: text }))),
});
