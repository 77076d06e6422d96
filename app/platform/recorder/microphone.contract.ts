import { describe, expect, it } from 'vitest';
import type { MicrophonePermissionPort, MicrophonePermissionStatus } from './recorder';

type Answer = 'grant' | 'deny' | 'denyForever';

/** Ports over one permission store, each with a system dialog that answers as told. */
export interface MicrophoneContractFixture {
  open(answer: Answer): Promise<MicrophonePermissionPort>;
  /** Forgets the stored permission, as a fresh install. */
  reset(): Promise<void>;
  /** How often a grant was passed on to the browser. */
  browserGrants(): number;
  cleanup(): Promise<void>;
}

export function describeMicrophoneContract(
  name: string,
  makeFixture: () => Promise<MicrophoneContractFixture>,
): void {
  describe(`MicrophonePermissionPort contract: ${name}`, () => {
    it('moves through the states as the system dialog answers, and keeps them across restarts', async () => {
      const fx = await makeFixture();
      try {
        const cases: [Answer[], MicrophonePermissionStatus[]][] = [
          [
            ['grant', 'deny'],
            ['granted', 'granted'],
          ],
          [
            ['deny', 'deny', 'grant'],
            ['denied', 'denied', 'granted'],
          ],
          [
            ['deny', 'denyForever', 'grant'],
            ['denied', 'permanentlyDenied', 'permanentlyDenied'],
          ],
        ];
        for (const [answers, expected] of cases) {
          await fx.reset();
          const grantsBefore = fx.browserGrants();
          expect(await (await fx.open('grant')).status()).toBe('notDetermined');
          const seen: MicrophonePermissionStatus[] = [];
          for (const a of answers) {
            const port = await fx.open(a);
            if (seen.length) expect(await port.status()).toBe(seen[seen.length - 1]);
            seen.push(await port.request());
          }
          expect(seen, answers.join(' ')).toEqual(expected);
          // A grant, and only a grant, reaches the browser.
          expect(fx.browserGrants() > grantsBefore).toBe(expected.includes('granted'));
        }
      } finally {
        await fx.cleanup();
      }
    });
  });
}
