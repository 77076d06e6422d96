/** Ends the app: the window closes and the native side stops. */
export interface AppExitPort {
  exit(): Promise<void>;
}
