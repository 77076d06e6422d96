/*
 * Registers a suite for ports that pass method calls to the host app; `make` builds a new port for
 * each expectation, with a host that answers or fails.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformChannelPort } from './platform_channel';

/** `make(channelFails)` gives a port whose host answers "getChannel" with "official", or fails it. */
export function describePlatformChannelContract(
  name: string,
  make: (channelFails: boolean) => PlatformChannelPort,
): void {
  describe(`PlatformChannelPort contract: ${name}`, () => {
    it('answers "app/info" "getChannel" with the distribution channel', async () => {
      expect(await make(false).invokeMethod('app/info', 'getChannel')).toBe('official');
    });

    it('rejects when the host call fails or has no such method', async () => {
      await expect(make(true).invokeMethod('app/info', 'getChannel')).rejects.toThrow();
      // An unknown method on a known channel and an unknown channel must both give an error whose
      // message contains "No implementation".
      await expect(make(false).invokeMethod('app/info', 'getVersion')).rejects.toThrow(
        /No implementation/,
      );
      await expect(make(false).invokeMethod('other', 'getChannel')).rejects.toThrow(
        /No implementation/,
      );
    });
  });
}
