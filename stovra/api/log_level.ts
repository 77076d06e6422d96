/** Console output of the engine; this system never turns it on. */
export enum StovraLogLevel {
  none = 0,
  verbose = 1,
}

export const stovraLogLevel: StovraLogLevel = StovraLogLevel.none;
