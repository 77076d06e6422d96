/** Method calls answered by the host app (e.g. channel "app/info", method "getChannel"). */
export interface PlatformChannelPort {
  /** Rejects when the host has no such method or the call fails. */
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
}
