/*
 * Runs a `LifecyclePort` through a shared Vitest suite: the fixture's `move` plays the system, and
 * the tests compare what listeners were told with the port's `state`.
 */
import { describe, expect, it } from 'vitest';
import type { LifecyclePort, LifecycleState } from './lifecycle';

export interface LifecycleFixture {
  port: LifecyclePort;
  /** Plays the system moving the app to `state`. */
  move(state: LifecycleState): void;
}

export function describeLifecycleContract(name: string, make: () => LifecycleFixture): void {
  describe(`LifecyclePort contract: ${name}`, () => {
    it('starts resumed and tells each listener once per change until it unsubscribes', () => {
      const fx = make();
      const seen: string[] = [];
      expect(fx.port.state).toBe('resumed');
      // Reading the state inside the callback shows that it has already changed when listeners are
      // told.
      const offPaused = fx.port.onPaused(() => seen.push(`paused:${fx.port.state}`));
      fx.port.onResumed(() => seen.push(`resumed:${fx.port.state}`));
      fx.move('paused');
      fx.move('paused');
      fx.move('resumed');
      offPaused();
      fx.move('paused');
      // The repeated pause adds nothing, nor does the last one, which comes after unsubscribing.
      expect(seen).toEqual(['paused:paused', 'resumed:resumed']);
      expect(fx.port.state).toBe('paused');
    });

    it('tells inactive, hidden and paused apart', () => {
      const fx = make();
      let told: LifecycleState | null = null;
      fx.port.onChange((s) => (told = s));
      // Going back to 'resumed' in between makes each step a real change.
      for (const s of ['inactive', 'resumed', 'hidden', 'resumed', 'paused', 'resumed'] as const) {
        fx.move(s);
        expect([fx.port.state, told]).toEqual([s, s]);
      }
    });
  });
}
