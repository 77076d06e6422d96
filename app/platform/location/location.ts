// The phone's location: service state, permission, positions, and reverse geocoding.

export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface Placemark {
  /** The city, e.g. "杭州市". */
  locality: string;
  administrativeArea: string;
  country: string;
}

export type LocationAccuracy = 'lowest' | 'low' | 'medium' | 'high' | 'best';

export interface CurrentPositionOptions {
  accuracy: LocationAccuracy;
  /** Longest wait for a fix; then the call rejects with a `TimeoutError`. */
  timeLimitMs: number;
}

/** The name a rejected position request carries when its time limit passed. */
export const LOCATION_TIMEOUT_ERROR = 'TimeoutError';

export interface LocationPort {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (unless denied for ever) and answers the new state. */
  requestPermission(): Promise<LocationPermission>;
  /** The last fix the system holds, or null. */
  getLastKnownPosition(): Promise<Position | null>;
  getCurrentPosition(options: CurrentPositionOptions): Promise<Position>;
  /** Places at a position, nearest first; empty when none is known. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
  /** Opens the app's page of the system settings. */
  openAppSettings(): Promise<boolean>;
}

export function isLocationGranted(p: LocationPermission): boolean {
  return p === 'whileInUse' || p === 'always';
}
