/*
 * Answers a single method-channel call, the channel name from the settings, and rejects every
 * other channel and method pair with an error that names both.
 */
import type { PlatformChannelPort } from '../app/platform/platform_channel/platform_channel';
import type { NativeSettings } from './settings';

/** The host app's method channels, as a phone's would answer them. */
export class NodePlatformChannel implements PlatformChannelPort {
  constructor(private readonly settings: Pick<NativeSettings, 'channel' | 'channelFails'>) {}

  async invokeMethod(channel: string, method: string, _args?: unknown): Promise<unknown> {
    if (channel === 'app/info' && method === 'getChannel') {
      // Settings are read at call time; since the method is async, the throw reaches the caller as
      // a rejection.
      if (this.settings.channelFails) throw new Error('getChannel failed (TAVRINX_CHANNEL_FAIL=1)');
      return this.settings.channel;
    }
    throw new Error(
      `No implementation found for method ${String(method)} on channel ${String(channel)}`,
    );
  }
}
