/*
 * Sends short AAC recordings over HTTP to one recognition server shared by all the tests, and
 * checks its answers, its request log and its control routes. Before each test the clock, token,
 * settings and log are reset, but registered recordings stay for the life of the server. The order
 * therefore matters: the first test needs OTHER unregistered, and the last one registers it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tone } from '../../test_support/tones';
import { startApiServer, type ApiServerHandle } from '../api/server';
import { startAsrServer, type AsrServerHandle } from './server';
import { issueNlsToken } from './settings';

const SECRET = 'asr-test-secret';
const QUERY =
  'appkey=AbCdEfGh12345678&format=AAC&sample_rate=16000&enable_punctuation_prediction=true&enable_inverse_text_normalization=true';

// Two short ADTS recordings made the way the app's recorder makes them.
const aac = (hz: number) => tone('adts', 0.4, hz);
const KNOWN = aac(440);
const OTHER = aac(660);

/**
 * The server reads this variable at each token check, so a test can expire a token by assigning to
 * it instead of waiting.
 */
let clock = Date.now();
let asr: AsrServerHandle;
let token: string;

beforeAll(async () => {
  asr = await startAsrServer({ secret: SECRET, now: () => clock });
});
afterAll(() => asr.close());
beforeEach(() => {
  clock = Date.now();
  // Token expiry is in whole seconds while the clock runs in milliseconds; this one lasts an hour.
  token = issueNlsToken(SECRET, Math.floor(clock / 1000) + 3600);
  // Both settings are given because set merges: a failure left by the test before would otherwise
  // still apply.
  asr.set({ text: '今天天气怎么样？', failure: null });
  asr.clearRequests();
});

/**
 * Posts a recording with valid defaults that a case can override one at a time. An empty token is
 * kept by ?? and sent as an empty header. The body comes back as text, since some failure answers
 * are not JSON.
 */
const recognise = async (
  bytes: Uint8Array<ArrayBuffer> | Buffer<ArrayBuffer>,
  opts: { token?: string; query?: string; contentType?: string } = {},
) => {
  const res = await fetch(`${asr.url}/stream/v1/asr?${opts.query ?? QUERY}`, {
    method: 'POST',
    headers: {
      'Content-Type': opts.contentType ?? 'application/octet-stream',
      'X-NLS-Token': opts.token ?? token,
    },
    body: bytes,
  });
  return { status: res.status, body: await res.text() };
};

describe('recognition', () => {
  it('answers the registered text of a known recording and the configured text of any other', async () => {
    asr.registerRecording(KNOWN, '我今天有点累');
    const known = await recognise(KNOWN);
    expect(known.status).toBe(200);
    expect(JSON.parse(known.body)).toEqual({
      task_id: expect.stringMatching(/^[0-9a-f]{32}$/),
      result: '我今天有点累',
      status: 20000000,
      message: 'SUCCESS',
    });
    expect(JSON.parse((await recognise(OTHER)).body).result).toBe('今天天气怎么样？');
    // Two requests were logged; the one for KNOWN was sent first and is expected first.
    const [entry] = asr.requests();
    expect(entry).toMatchObject({
      bytes: KNOWN.length,
      httpStatus: 200,
      status: 20000000,
      query: { appkey: '[redacted]', format: 'AAC', sample_rate: '16000' },
    });
    expect(entry.headers['x-nls-token']).toBe('[redacted]');
    // Searches the whole serialised log, so the app key may not turn up under another field
    // either.
    expect(JSON.stringify(asr.requests())).not.toContain('AbCdEfGh12345678');
  });

  it('accepts the token the API stand-in issues under the shared secret', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'asr-api-'));
    let api: ApiServerHandle | undefined;
    try {
      api = await startApiServer({
        dataDir: dir,
        fixedCode: '123456',
        nlsSecret: SECRET,
        log: () => {},
      });
      // Posts JSON and returns the parsed answer without looking at the HTTP status. Only the last
      // call below passes the login token, which is what earns it a recognition token.
      const call = async (path: string, payload: unknown, xxToken = '') =>
        (await (
          await fetch(api!.url + path, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', 'XX-Token': xxToken },
            body: JSON.stringify(payload),
          })
        ).json()) as {
          data: { token: string; expire_time: number };
        };
      await call('/v1/VerificationCode/send', { username: '13900000002' });
      const login = await call('/v1/user/vcodeLogin', {
        username: '13900000002',
        verification_code: '123456',
      });
      const issued = (await call('/v1/aiAgent/nlsToken', {}, login.data.token)).data;
      expect((await recognise(OTHER, { token: issued.token })).status).toBe(200);
      // One second past the expiry, turned into milliseconds. Only the recognition server follows
      // this clock, and the same token that was just accepted must now be refused.
      clock = (issued.expire_time + 1) * 1000;
      expect((await recognise(OTHER, { token: issued.token })).status).toBe(403);
    } finally {
      // The API server is undefined when its start failed. It is closed before its data directory
      // is removed.
      await api?.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  // Each row spoils one thing and leaves the rest valid, because the server stops at its first
  // failed check and a second fault would hide which one answered.
  it.each([
    ['no token', { token: '' }, 403, 40000001],
    [
      'a token of another secret',
      { token: issueNlsToken('other', Math.floor(Date.now() / 1000) + 60) },
      403,
      40000001,
    ],
    ['a token that is not one', { token: 'abc' }, 403, 40000001],
    ['no app key', { query: 'format=AAC&sample_rate=16000' }, 400, 40000003],
    ['an unknown format', { query: 'appkey=k&format=flac&sample_rate=16000' }, 400, 40000003],
    [
      'a sample rate the service lacks',
      { query: 'appkey=k&format=AAC&sample_rate=44100' },
      400,
      40000003,
    ],
    ['another content type', { contentType: 'audio/aac' }, 400, 40000003],
  ])('refuses a request with %s', async (_case, opts, httpStatus, status) => {
    const res = await recognise(KNOWN, opts);
    expect(res.status).toBe(httpStatus);
    expect(JSON.parse(res.body)).toMatchObject({ result: '', status });
  });

  it('refuses empty audio and audio that is not ADTS', async () => {
    const empty = await recognise(new Uint8Array(0));
    // Empty audio fails as a bad parameter with HTTP 400, but audio in the wrong format is
    // answered with HTTP 200, and only the status in the body tells of the refusal.
    expect([empty.status, JSON.parse(empty.body).status]).toEqual([400, 40000003]);
    const wav = await recognise(Buffer.from('RIFF....WAVEfmt '));
    expect([wav.status, JSON.parse(wav.body).status]).toEqual([200, 40270003]);
  });

  it.each([
    ['server-error', 500, (b: string) => expect(JSON.parse(b).status).toBe(50000000)],
    [
      'recognition-error',
      200,
      (b: string) => expect(JSON.parse(b)).toMatchObject({ result: '', status: 40270002 }),
    ],
    ['empty-body', 200, (b: string) => expect(b).toBe('')],
    ['malformed-body', 200, (b: string) => expect(() => JSON.parse(b)).toThrow()],
  ] as const)(
    'answers with the %s failure when set over HTTP',
    async (failure, httpStatus, check) => {
      // The setting outlasts this request; beforeEach clears it for the next test.
      const put = await fetch(`${asr.url}/__standin/settings`, {
        method: 'PUT',
        body: JSON.stringify({ failure }),
      });
      expect(put.status).toBe(200);
      const res = await recognise(KNOWN);
      expect(res.status).toBe(httpStatus);
      check(res.body);
    },
  );

  it('registers recordings and refuses bad settings over HTTP', async () => {
    const reg = await fetch(`${asr.url}/__standin/recordings`, {
      method: 'POST',
      body: JSON.stringify({ audio: OTHER.toString('base64'), text: '晚安' }),
    });
    expect(reg.status).toBe(200);
    // The route hashes the decoded bytes, so the raw recording sent here matches the base64 text
    // registered above.
    expect(JSON.parse((await recognise(OTHER)).body).result).toBe('晚安');
    expect(
      (
        await fetch(`${asr.url}/__standin/settings`, {
          method: 'PUT',
          body: JSON.stringify({ failure: 'bogus' }),
        })
      ).status,
    ).toBe(400);
  });
});
