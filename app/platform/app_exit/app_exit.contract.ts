import { describe, expect, it } from 'vitest';
import type { AppExitPort } from './app_exit';

/** `make()` gives the port and a counter of the exits the native side carried out. */
export function describeAppExitContract(
  name: string,
  make: () => { port: AppExitPort; exits(): number },
): void {
  describe(`AppExitPort contract: ${name}`, () => {
    it('answers the request, then ends the app', async () => {
      const { port, exits } = make();
      await port.exit();
      await new Promise((r) => setImmediate(r));
      expect(exits()).toBe(1);
    });
  });
}
