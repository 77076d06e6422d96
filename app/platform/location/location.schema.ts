/*
 * Declares the arguments each location method takes over the bridge. The accuracy names repeat the
 * `LocationAccuracy` union, so a new level has to be added in both places.
 */
import { args, num, object, oneOf, portSchema } from '../bridge/schema';
import type { LocationPort } from './location';

export const locationSchema = portSchema<LocationPort>()({
  isLocationServiceEnabled: args(),
  checkPermission: args(),
  requestPermission: args(),
  getLastKnownPosition: args(),
  getCurrentPosition: args(
    object({
      accuracy: oneOf('lowest', 'low', 'medium', 'high', 'best'),
      timeLimitMs: num,
    }),
  ),
  placemarkFromCoordinates: args(num, num),
  openAppSettings: args(),
});
