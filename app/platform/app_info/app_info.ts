/** The installed app. */
export interface AppInfoPort {
  /** The version of the build, e.g. "1.0.0". */
  version(): string;
}

/** The screen's own app info: the version the build was made with. */
export function createBuildAppInfo(): AppInfoPort {
  return { version: () => __APP_VERSION__ };
}
