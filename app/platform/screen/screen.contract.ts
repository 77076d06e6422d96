/*
 * Checks that a ScreenPort reports its size and safe area, for whichever implementation the
 * caller's factory builds.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenPort } from './screen';

/** `make(insets)` gives a phone-sized (390×844) screen with these insets. */
export function describeScreenContract(
  name: string,
  make: (insets: { top: number; bottom: number }) => ScreenPort,
): void {
  describe(`ScreenPort contract: ${name}`, () => {
    it('gives the size and a copy of the safe area', () => {
      const screen = make({ top: 47, bottom: 34 });
      expect([screen.width(), screen.height()]).toEqual([390, 844]);
      const area = screen.safeArea();
      expect(area).toEqual({ top: 47, bottom: 34, left: 0, right: 0 });
      // Writing to the returned object must not reach the port's own insets, so the next read
      // still gives 47.
      area.top = 0;
      expect(screen.safeArea().top).toBe(47);
    });
  });
}
