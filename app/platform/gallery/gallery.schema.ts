/*
 * Describes the arguments of the GalleryPort methods for the bridge, with the option objects
 * spelled out field by field.
 */
import { args, int, object, portSchema, text } from '../bridge/schema';
import type { GalleryPort } from './gallery';

export const gallerySchema = portSchema<GalleryPort>()({
  permission: args(),
  requestPermission: args(),
  openSettings: args(),
  saveImage: args(text, object({ name: text })),
  saveFile: args(text),
  videoThumbnail: args(text, object({ timeMs: int, width: int, quality: int })),
});
