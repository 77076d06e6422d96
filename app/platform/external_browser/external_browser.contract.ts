/*
 * Holds one shared test for ports that hand addresses to a browser. Each implementation supplies a
 * fixture with the port and a record of what was opened, and the test compares that record with
 * the addresses that should have gone through.
 */
import { describe, expect, it } from 'vitest';
import type { ExternalBrowserPort } from './external_browser';

export interface ExternalBrowserContractFixture {
  port: ExternalBrowserPort;
  /** The addresses the browser was handed, in order. */
  opened(): Promise<string[]>;
  cleanup(): Promise<void>;
}

export function describeExternalBrowserContract(
  name: string,
  make: () => Promise<ExternalBrowserContractFixture>,
): void {
  describe(`ExternalBrowserPort contract: ${name}`, () => {
    it('opens web addresses, in order, and refuses every other one without opening it', async () => {
      const fx = await make();
      try {
        const web = [
          'https://dl.tavrinx.example/app-1.1.0.apk?ch=official',
          'http://127.0.0.1:9/x',
        ];
        for (const url of web) {
          expect(await fx.port.canOpen(url), url).toBe(true);
          expect(await fx.port.open(url), url).toBe(true);
        }
        const refused = [
          '',
          'not a link',
          '/download',
          'javascript:alert(1)',
          'file:///etc/passwd',
          'intent://scan/#Intent;scheme=zxing;end',
          'https://',
        ];
        for (const url of refused) {
          expect(await fx.port.canOpen(url), url).toBe(false);
          expect(await fx.port.open(url), url).toBe(false);
        }
        // Read after the refusals, so an address answered with `false` but opened anyway would
        // show up here.
        expect(await fx.opened()).toEqual(web);
        await expect(fx.port.open(7 as unknown as string)).rejects.toThrow();
      } finally {
        await fx.cleanup();
      }
    });
  });
}
