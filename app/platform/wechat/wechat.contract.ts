/*
 * Defines the behaviour an implementation of the WeChat port must show, run against a fixture
 * whose SDK is set to answer in one chosen way. Two channels are kept apart: the boolean from a
 * call says whether it was accepted, and the outcome of a share arrives later through
 * `onResponse`. The fixture's own record of shares shows what really reached the SDK.
 */
import { describe, expect, it } from 'vitest';
import type { WechatPort, WechatResponse } from './wechat';

type Answer = 'success' | 'error' | 'cancel';

export interface WechatContractFixture {
  port: WechatPort;
  /** The shares the SDK was handed, as it recorded them. */
  shares(): Promise<
    {
      scene: string;
      webPage: string;
      title: string | null;
      description: string | null;
      /**
       * The thumbnail bytes as base64 text, or null when the share had none.
       */
      thumbData: string | null;
      /**
       * Length of the thumbnail in raw bytes, not of its base64 text; 0 without one.
       */
      thumbSize: number;
    }[]
  >;
  cleanup(): Promise<void>;
}

const kAppId = 'wx0123456789abcdef';
const kLink = 'https://link.tavrinx.example/ai/';

/**
 * Resolves with the next response and then unsubscribes. It subscribes as soon as it is called, so
 * call it before the share whose answer is wanted, or the answer may be missed.
 */
function nextResponse(port: WechatPort): Promise<WechatResponse> {
  return new Promise((resolve) => {
    const off = port.onResponse((r) => {
      off();
      resolve(r);
    });
  });
}

export function describeWechatContract(
  name: string,
  make: (answer: Answer) => Promise<WechatContractFixture>,
): void {
  describe(`WechatPort contract: ${name}`, () => {
    it('accepts only a well-formed registration, and shares nothing before one', async () => {
      const fx = await make('success');
      try {
        const share = { webPage: 'https://example.com/p', scene: 'session' as const };
        expect(await fx.port.shareWebPage(share)).toBe(false);
        // Each row breaks one rule: an app id that is too short, one in upper case, a link that is
        // not https, and text that is no address.
        for (const [appId, universalLink] of [
          ['wx0123', kLink],
          ['WX0123456789ABCDEF', kLink],
          [kAppId, 'http://link.tavrinx.example/ai/'],
          [kAppId, 'not a link'],
        ]) {
          expect(
            await fx.port.registerApi({ appId, universalLink }),
            `${appId} ${universalLink}`,
          ).toBe(false);
        }
        // Refused registrations must not count as a registration, so sharing still answers false.
        expect(await fx.port.shareWebPage(share)).toBe(false);
        expect(
          await fx.port.registerApi({
            appId: kAppId,
            universalLink: kLink,
            doOnIOS: true,
            doOnAndroid: true,
          }),
        ).toBe(true);
        // The earlier shares were refused before reaching the SDK, and registering does not send
        // them afterwards.
        expect(await fx.shares()).toEqual([]);
      } finally {
        await fx.cleanup();
      }
    });

    it.each([
      ['success', 0],
      ['error', -1],
      ['cancel', -2],
    ] as const)('records every share and answers it as set (%s)', async (answer, errCode) => {
      const fx = await make(answer);
      try {
        await fx.port.registerApi({ appId: kAppId, universalLink: kLink });
        const thumb = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
        const first = nextResponse(fx.port);
        // The call answers true even in the error and cancel runs, because it only reports that
        // the share was taken; `errCode` carries the result.
        expect(
          await fx.port.shareWebPage({
            webPage: 'https://example.com/a',
            title: '标题',
            description: '描述',
            thumbData: thumb,
            scene: 'timeline',
          }),
        ).toBe(true);
        expect(await first).toMatchObject({ type: 'share', errCode });
        const second = nextResponse(fx.port);
        expect(
          await fx.port.shareWebPage({ webPage: 'https://example.com/b', scene: 'session' }),
        ).toBe(true);
        expect(await second).toMatchObject({ type: 'share', errCode });
        // Both shares are recorded in order whatever the answer was. Fields left out of the second
        // are recorded as null, with a thumbnail size of 0.
        expect(await fx.shares()).toMatchObject([
          {
            scene: 'timeline',
            webPage: 'https://example.com/a',
            title: '标题',
            description: '描述',
            thumbData: '/9j/4AECAw==',
            thumbSize: 7,
          },
          {
            scene: 'session',
            webPage: 'https://example.com/b',
            title: null,
            description: null,
            thumbData: null,
            thumbSize: 0,
          },
        ]);
      } finally {
        await fx.cleanup();
      }
    });
  });
}
