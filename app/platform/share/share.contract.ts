/*
 * Checks that a SharePort passes its arguments on to the share sheet unchanged and in call order,
 * and rejects arguments of the wrong type. The fixture supplies the port together with a record of
 * what the sheet received.
 */
import { describe, expect, it } from 'vitest';
import type { ShareOrigin, SharePort } from './share';

export interface ShareContractFixture {
  port: SharePort;
  /** What the sheet was opened with, in order. */
  shared(): Promise<{ text: string; subject: string; origin: ShareOrigin | null }[]>;
  cleanup(): Promise<void>;
}

export function describeShareContract(
  name: string,
  make: () => Promise<ShareContractFixture>,
): void {
  describe(`SharePort contract: ${name}`, () => {
    it('opens the sheet with each text, subject and origin, in order; refuses other arguments', async () => {
      const fx = await make();
      try {
        const origin = { left: 0, top: 91, width: 390, height: 753 };
        await fx.port.share('http://127.0.0.1:18081', 'TavrinX', origin);
        // An empty subject, a line break and a null origin must all arrive as given.
        await fx.port.share('第二行\n分享', '', null);
        expect(await fx.shared()).toEqual([
          { text: 'http://127.0.0.1:18081', subject: 'TavrinX', origin },
          { text: '第二行\n分享', subject: '', origin: null },
        ]);
        // The casts get wrongly typed values past the compiler, so the refusal has to happen at
        // run time.
        await expect(fx.port.share(7 as unknown as string, 'x', null)).rejects.toThrow();
        await expect(
          fx.port.share('x', 'y', { left: 'a' } as unknown as ShareOrigin),
        ).rejects.toThrow();
        // Still two entries: a refused call must not open the sheet.
        expect(await fx.shared()).toHaveLength(2);
      } finally {
        await fx.cleanup();
      }
    });
  });
}
