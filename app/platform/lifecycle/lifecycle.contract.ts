import { describe, expect, it } from 'vitest';
import type { LifecyclePort } from './lifecycle';

export interface LifecycleFixture {
  port: LifecyclePort;
  /** Plays the app going to the background / coming back. */
  pause(): void;
  resume(): void;
}

export function describeLifecycleContract(name: string, make: () => LifecycleFixture): void {
  describe(`LifecyclePort contract: ${name}`, () => {
    it('starts resumed and tells each listener once per change until it unsubscribes', () => {
      const fx = make();
      const seen: string[] = [];
      expect(fx.port.state).toBe('resumed');
      const offPaused = fx.port.onPaused(() => seen.push(`paused:${fx.port.state}`));
      fx.port.onResumed(() => seen.push(`resumed:${fx.port.state}`));
      fx.pause();
      fx.pause();
      fx.resume();
      offPaused();
      fx.pause();
      expect(seen).toEqual(['paused:paused', 'resumed:resumed']);
      expect(fx.port.state).toBe('paused');
    });
  });
}
