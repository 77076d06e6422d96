/*
 * Holds the check shared by implementations of the app info port: the version must be exactly
 * "1.0.0".
 */
import { describe, expect, it } from 'vitest';
import type { AppInfoPort } from './app_info';

export function describeAppInfoContract(name: string, make: () => AppInfoPort): void {
  describe(`AppInfoPort contract: ${name}`, () => {
    it('gives the installed version', () => {
      expect(make().version()).toBe('1.0.0');
    });
  });
}
