import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '../../native/test_platform';
import type { ApiServerHandle } from '../../services/api/server';
import type { AsrFailure, AsrServerHandle } from '../../services/asr/server';
import { OpenToken } from '../models/speech_to_text';
import { setAppSettings } from '../utils/app_settings';
import { TokenStorage } from '../utils/token_storage';
import {
  consentedPlatform,
  speechSettings,
  useSpeechStandIns,
} from '../../test_support/speech_stand_ins';
import { tone } from '../../test_support/tones';
import { freePort } from '../../scripts/stand_ins.mjs';
import { BaseApi } from './base';
import { SpeechToText } from './speech_to_text';

const kSecret = 'speech-to-text-test-secret';
const kAppKey = 'Ab12Cd34Ef56Gh78';
const kCode = '135790';

// Short recordings in the recorder's format: AAC in ADTS frames, 16 kHz mono.
const aac = (hz: number) => tone('adts', 0.4, hz);
const kRecording = aac(440);
/**
 * A different pitch gives different bytes, so the text registered for this recording stays apart
 * from the default text that `kRecording` gets.
 */
const kKnownRecording = aac(660);

const speech = useSpeechStandIns({
  secret: kSecret,
  appKey: kAppKey,
  code: kCode,
  phone: '13900000007',
});
let api: ApiServerHandle;
let asr: AsrServerHandle;
let tp: TestPlatform;
let loginToken = '';
let log: ReturnType<typeof vi.spyOn>;

function settings(asrUrl: string) {
  setAppSettings(speechSettings(speech, kAppKey, { asrUrl }));
}

/**
 * Nothing here clears this log, so the count is only meaningful as a difference from one taken
 * earlier in the same test.
 */
const tokenRequests = () => api.requests().filter((r) => r.path === '/v1/aiAgent/nlsToken').length;
/**
 * Numbers the files audio-1, audio-2 and so on, so recordings made within one test never overwrite
 * each other.
 */
let recordings = 0;
/** The recording as the recorder leaves it: a file of the temporary folder. */
async function rec(bytes: Uint8Array): Promise<string> {
  const path = join(await tp.platform.files.temporaryDirectory(), `audio-${++recordings}.aac`);
  await writeFile(path, bytes);
  return path;
}
const recognise = async (bytes: Uint8Array) => SpeechToText.getSpeechToText(await rec(bytes));
/**
 * Success becomes null instead of a rejection, so a call that wrongly succeeds shows up as a
 * mismatch with the expected message.
 */
const failureOf = (bytes: Uint8Array) =>
  recognise(bytes).then(
    () => null,
    (e: Error) => e.message,
  );

beforeAll(() => {
  ({ api, asr, token: loginToken } = speech);
});

beforeEach(async () => {
  tp = await consentedPlatform();
  settings(asr.url);
  BaseApi.setTokenProvider(() => loginToken);
  asr.set({ text: '今天天气怎么样？', failure: null });
  asr.clearRequests();
  // Without a replacement function the spy still prints; it only records the calls for the checks
  // that follow.
  log = vi.spyOn(console, 'log');
});

afterEach(async () => {
  // No token or key in any console line.
  const printed = log.mock.calls.map((c: unknown[]) => c.join(' ')).join('\n');
  // The recognition token is issued during the test, so its value has to be read back from
  // storage, and that must happen before the platform is disposed of.
  const stored = await TokenStorage.getOpenToken();
  if (stored) expect(printed).not.toContain(stored.token);
  expect(printed).not.toContain(kAppKey);
  expect(printed).not.toContain(loginToken);
  log.mockRestore();
  await tp.dispose();
});

describe('recognition request', () => {
  it('posts the recording with a fresh token, caches the token and reuses it', async () => {
    const before = tokenRequests();
    asr.registerRecording(kKnownRecording, '我今天有点累');
    expect(await recognise(kKnownRecording)).toBe('我今天有点累');
    expect(tokenRequests()).toBe(before + 1);
    const cached = await TokenStorage.getOpenToken();
    expect(cached?.isExpired()).toBe(false);

    // The second call finds the cached token: the gateway sees two requests, but the token count
    // stays at `before + 1`.
    expect(await recognise(kKnownRecording)).toBe('我今天有点累');
    expect(tokenRequests()).toBe(before + 1);

    const sent = asr.requests();
    expect(sent).toHaveLength(2);
    // Comparing arrays also fixes the order of the query parameters, which `toMatchObject` below
    // would not.
    expect(Object.keys(sent[0].query)).toEqual([
      'appkey',
      'format',
      'sample_rate',
      'enable_punctuation_prediction',
      'enable_inverse_text_normalization',
    ]);
    // The gateway takes only kAppKey; its log keeps no key.
    expect(sent[0]).toMatchObject({
      query: {
        appkey: '[redacted]',
        format: 'AAC',
        sample_rate: '16000',
        enable_punctuation_prediction: 'true',
        enable_inverse_text_normalization: 'true',
      },
      headers: { 'content-type': 'application/octet-stream', 'x-nls-token': '[redacted]' },
      bytes: kKnownRecording.length,
      httpStatus: 200,
      status: 20000000,
    });
    const lines = log.mock.calls.map((c: unknown[]) => String(c[0]));
    expect(lines).toContain(
      `第一个10个字节: [${Array.from(kKnownRecording.subarray(0, 10)).join(', ')}]`,
    );
    expect(lines).toContain(`Audio data length: ${kKnownRecording.length}`);
    expect(lines).toContain('----一句话识别响应');
    expect(lines).toContain('Response status: 200');
  });

  it('replaces an expired cached token and keeps an unreadable one from breaking the request', async () => {
    const before = tokenRequests();
    // `expireTime` is in seconds, so the current second minus 1 has already passed.
    await TokenStorage.saveOpenToken(
      new OpenToken({ token: 'stale', expireTime: Math.floor(Date.now() / 1000) - 1 }),
    );
    expect(await recognise(kRecording)).toBe('今天天气怎么样？');
    expect(tokenRequests()).toBe(before + 1);
    expect((await TokenStorage.getOpenToken())?.token).not.toBe('stale');

    // Broken JSON under the storage key counts as no cached token: one more is fetched, making two
    // since `before`.
    await tp.platform.preferences.setString('open_token', '{not json');
    expect(await recognise(kRecording)).toBe('今天天气怎么样？');
    expect(tokenRequests()).toBe(before + 2);
  });

  it('gives an empty text for an empty result', async () => {
    asr.set({ text: '' });
    expect(await recognise(kRecording)).toBe('');
  });
});

describe('failures', () => {
  // Columns: test name, failure the gateway plays, bytes recorded, and the message, matched
  // exactly when a string and as a pattern when a RegExp. Rows with a null failure fail because of
  // their bytes: zero bytes stop in the client, eight non-ADTS bytes are refused by the gateway.
  it.each<[string, AsrFailure | null, Uint8Array, string | RegExp]>([
    ['no audio', null, new Uint8Array(0), '音频数据为空'],
    [
      'a server error',
      'server-error',
      kRecording,
      /^请求失败，状态码: 500, 响应: \{.*"status":50000000.*\}$/,
    ],
    ['an empty body', 'empty-body', kRecording, '响应体为空'],
    ['a body that is not JSON', 'malformed-body', kRecording, /^解析响应失败: .+/],
    [
      'a recognition error',
      'recognition-error',
      kRecording,
      '解析响应失败: 语音识别错误: 状态码 40270002, 信息: NO_VALID_AUDIO:No valid speech was found',
    ],
    [
      'audio that is not ADTS',
      null,
      new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]),
      '解析响应失败: 语音识别错误: 状态码 40270003, 信息: AUDIO_FORMAT_ERROR:The audio is not ADTS AAC',
    ],
  ])('%s', async (_label, failure, bytes, message) => {
    asr.set({ failure });
    const got = await failureOf(bytes);
    if (typeof message === 'string') expect(got).toBe(message);
    else expect(got).toMatch(message);
    // The message the caller receives must also be logged, unchanged, behind the client's own
    // prefix.
    expect(log.mock.calls.map((c: unknown[]) => String(c[0]))).toContain(
      '语音识别请求异常: ' + got,
    );
  });

  it('fails without a token when the app server issues none', async () => {
    // An empty sign-in token combined with the empty cache leaves no way to get a recognition
    // token, so the gateway must see no request at all.
    BaseApi.setTokenProvider(() => '');
    expect(await failureOf(kRecording)).toBe('获取阿里云token失败');
    expect(asr.requests()).toEqual([]);
  });

  it('passes on a transport failure', async () => {
    // Nothing listens on a free port, so the connection is refused; the pattern allows for
    // differing wording of that error.
    settings(`http://127.0.0.1:${await freePort()}`);
    expect(await failureOf(kRecording)).toMatch(/ECONNREFUSED|connect/i);
  });
});
