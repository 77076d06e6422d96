import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeHttp } from '../../native/http';
import { createTestPlatform, type TestPlatform } from '../../native/test_platform';
import { startApiServer, type ApiServerHandle } from '../../services/api/server';
import { startAsrServer, type AsrFailure, type AsrServerHandle } from '../../services/asr/server';
import { OpenToken } from '../models/speech_to_text';
import { setPlatform } from '../platform/platform';
import { setAppSettings } from '../utils/app_settings';
import { TokenStorage } from '../utils/token_storage';
import { BaseApi } from './base';
import { SpeechToText } from './speech_to_text';

const kSecret = 'speech-to-text-test-secret';
const kAppKey = 'Ab12Cd34Ef56Gh78';
const kCode = '135790';

// Short recordings in the recorder's format: AAC in ADTS frames, 16 kHz mono.
const aac = (hz: number) =>
  new Uint8Array(
    execFileSync('ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=${hz}:duration=0.4`,
      '-ar',
      '16000',
      '-ac',
      '1',
      '-c:a',
      'aac',
      '-b:a',
      '16k',
      '-f',
      'adts',
      'pipe:1',
    ]),
  );
const kRecording = aac(440);
const kKnownRecording = aac(660);

let api: ApiServerHandle;
let asr: AsrServerHandle;
let apiDir: string;
let tp: TestPlatform;
let loginToken = '';
let log: ReturnType<typeof vi.spyOn>;

async function freePort(): Promise<number> {
  const srv = createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = (srv.address() as { port: number }).port;
  await new Promise<void>((r) => srv.close(() => r()));
  return port;
}

function settings(asrUrl: string) {
  setAppSettings({
    apiBase: api.url,
    webHost: api.url,
    apmAppName: 'test',
    imSdkAppId: 1400000001,
    asrUrl,
    asrAppKey: kAppKey,
    safeArea: { top: 0, bottom: 0, left: 0, right: 0 },
  });
}

const tokenRequests = () => api.requests().filter((r) => r.path === '/v1/aiAgent/nlsToken').length;
let recordings = 0;
/** The recording as the recorder leaves it: a file of the temporary folder. */
async function rec(bytes: Uint8Array): Promise<string> {
  const path = join(await tp.platform.files.temporaryDirectory(), `audio-${++recordings}.aac`);
  await writeFile(path, bytes);
  return path;
}
const recognise = async (bytes: Uint8Array) => SpeechToText.getSpeechToText(await rec(bytes));
const failureOf = (bytes: Uint8Array) =>
  recognise(bytes).then(
    () => null,
    (e: Error) => e.message,
  );

beforeAll(async () => {
  apiDir = await mkdtemp(join(tmpdir(), 'tavrinx-stt-api-'));
  api = await startApiServer({
    dataDir: apiDir,
    fixedCode: kCode,
    nlsSecret: kSecret,
    log: () => {},
  });
  asr = await startAsrServer({ secret: kSecret, appKey: kAppKey });
  const post = async (path: string, body: unknown) =>
    (await (
      await fetch(api.url + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as { data: { token: string } };
  await post('/v1/VerificationCode/send', { username: '13900000007' });
  loginToken = (
    await post('/v1/user/vcodeLogin', { username: '13900000007', verification_code: kCode })
  ).data.token;
});

afterAll(async () => {
  await asr.close();
  await api.close();
  await rm(apiDir, { recursive: true, force: true });
});

beforeEach(async () => {
  tp = await createTestPlatform();
  await tp.platform.preferences.setBool('privacy_agreed', true);
  setPlatform({ ...tp.platform, http: new NodeHttp(tp.native.files.app) });
  settings(asr.url);
  BaseApi.setTokenProvider(() => loginToken);
  asr.set({ text: '今天天气怎么样？', failure: null });
  asr.clearRequests();
  log = vi.spyOn(console, 'log');
});

afterEach(async () => {
  // No token or key in any console line.
  const printed = log.mock.calls.map((c: unknown[]) => c.join(' ')).join('\n');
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

    expect(await recognise(kKnownRecording)).toBe('我今天有点累');
    expect(tokenRequests()).toBe(before + 1);

    const sent = asr.requests();
    expect(sent).toHaveLength(2);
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
    await TokenStorage.saveOpenToken(
      new OpenToken({ token: 'stale', expireTime: Math.floor(Date.now() / 1000) - 1 }),
    );
    expect(await recognise(kRecording)).toBe('今天天气怎么样？');
    expect(tokenRequests()).toBe(before + 1);
    expect((await TokenStorage.getOpenToken())?.token).not.toBe('stale');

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
    expect(log.mock.calls.map((c: unknown[]) => String(c[0]))).toContain(
      '语音识别请求异常: ' + got,
    );
  });

  it('fails without a token when the app server issues none', async () => {
    BaseApi.setTokenProvider(() => '');
    expect(await failureOf(kRecording)).toBe('获取阿里云token失败');
    expect(asr.requests()).toEqual([]);
  });

  it('passes on a transport failure', async () => {
    settings(`http://127.0.0.1:${await freePort()}`);
    expect(await failureOf(kRecording)).toMatch(/ECONNREFUSED|connect/i);
  });
});
