// The app's own asset bundle: the files shipped with the app under the "assets/" folder.

export interface AssetsPort {
  /**
   * The bytes of one asset, by its key ("assets/html_source/index.html"). A key outside
   * the bundle or a missing asset rejects.
   */
  load(key: string): Promise<Uint8Array>;
}
