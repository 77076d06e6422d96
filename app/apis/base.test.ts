/*
 * Exercises the shared API client against HTTP servers on the loopback address: which "XX-"
 * headers go out before and after consent, how redirects are followed, and which answers are
 * accepted as an envelope. A test calls `usePlatform` first, then usually `api`, which starts a
 * server and points the app settings at it. Each request is recorded in that server's `seen`
 * before the test's handler answers it. Servers, platform and console output are kept in module
 * variables, which the hooks renew or clean up around every test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeHttp } from '../../native/http';
import { createTestPlatform, type TestPlatform } from '../../native/test_platform';
import { AccountApi } from './account';
import { BaseApi } from './base';
import { setPlatform, type Platform } from '../platform/platform';
import type { AppInfoPort } from '../platform/app_info/app_info';
import type { HttpPort } from '../platform/http/http';
import { setAppSettings } from '../utils/app_settings';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
}

/**
 * Starts a server and resolves once it accepts connections. Port 0 lets the system choose a free
 * port, which can be read from `address()` only after listening has begun.
 */
async function serve(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<{ server: Server; base: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    // The body is discarded but must be consumed, since 'end' doesn't fire otherwise and the
    // handler would never answer.
    req.resume();
    req.on('end', () => handler(req, res));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

/**
 * A string is sent unchanged, which lets a test answer with HTML or cut-off JSON; anything else is
 * turned into JSON. Status and content type can be set separately from the body.
 */
const envelope = (
  res: ServerResponse,
  body: unknown,
  status = 200,
  type = 'application/json; charset=utf-8',
) => {
  res.writeHead(status, { 'content-type': type });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
};

// The installed version as a phone would report it; differs from the before-consent "1.0.0".
const fakeAppInfo: AppInfoPort = { version: () => '2.5.0' };

/**
 * Every server a test starts has to be added here, or `afterEach` won't close it. `api` does so
 * itself; the redirect test adds its second server by hand.
 */
const servers: Server[] = [];
let tp: TestPlatform;
let logs: string[];

/**
 * `env` decides what the host reports as its market channel, or that it fails to report one. The
 * app info and http ports are replaced, the rest stays as the test platform made it.
 */
async function usePlatform(env: Record<string, string>) {
  tp = await createTestPlatform({ env });
  const p: Platform & { http: HttpPort } = {
    ...tp.platform,
    appInfo: fakeAppInfo,
    http: new NodeHttp(),
  };
  setPlatform(p);
}

/**
 * Replaces the app settings, so requests made afterwards go to the server started last.
 */
async function api(handler: (req: IncomingMessage, res: ServerResponse) => void) {
  const s = await serve(handler);
  servers.push(s.server);
  setAppSettings({
    apiBase: s.base,
    webHost: s.base,
    apmAppName: 'test',
    imSdkAppId: 1400000001,
    safeArea: { top: 0, bottom: 0, left: 0, right: 0 },
  });
  return s;
}

beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
    logs.push(a.map(String).join(' '));
  });
  BaseApi.setTokenProvider(() => '');
});

afterEach(async () => {
  vi.restoreAllMocks();
  // `splice(0)` empties the shared list while handing over its content, so the next test doesn't
  // close these servers again. Open connections are ended first, because `close` calls back only
  // when none is left.
  for (const s of servers.splice(0)) {
    s.closeAllConnections();
    await new Promise((r) => s.close(r));
  }
  await tp?.dispose();
});

/**
 * Node gives header names in lower case, hence 'xx-' here for headers the client writes as "XX-".
 */
const xx = (h: IncomingMessage['headers']) =>
  Object.fromEntries(Object.entries(h).filter(([k]) => k.startsWith('xx-')));

describe('common headers', () => {
  it('before consent send nothing identifying, after consent the real values; XX-Token only while set', async () => {
    await usePlatform({ TAVRINX_CHANNEL: 'huawei' });
    const s = await api((_req, res) => envelope(res, { code: 1, msg: '', data: {} }));

    BaseApi.setTokenProvider(() => '');
    await AccountApi.getUserInfo();
    // Compares the whole set, so an additional "XX-" header before consent fails the test, as
    // would an empty "XX-Token".
    expect(xx(s.seen[0].headers)).toEqual({
      'xx-verify-api-version': '1.0.1',
      'xx-device-type': 'unknown',
      'xx-channel': 'official',
      'xx-version': '1.0.0',
    });
    expect(logs).toContain('===========>getMarketChannel ok: huawei'); // asked even before consent

    // Only the preference changes between the two requests; platform and server stay. Consent
    // therefore has to be read again for each request, not remembered from the first.
    await tp.platform.preferences.setBool('privacy_agreed', true);
    // The provider reads this variable at each call, so assigning '' further down is enough to
    // sign out.
    let token = 'tok-123';
    BaseApi.setTokenProvider(() => token);
    await AccountApi.getUserInfo();
    expect(xx(s.seen[1].headers)).toEqual({
      'xx-verify-api-version': '1.0.1',
      'xx-device-type': 'android',
      'xx-channel': 'huawei',
      'xx-version': '2.5.0',
      'xx-token': 'tok-123',
    });

    token = '';
    await AccountApi.getUserInfo();
    expect(s.seen[2].headers['xx-token']).toBeUndefined();
    expect(logs.join('\n')).not.toContain('tok-123');
  });

  it('fall back to the channel "official" with the error line on every request when the host cannot say', async () => {
    await usePlatform({ TAVRINX_CHANNEL_FAIL: '1' });
    // With consent given, "official" can only be the fallback and not the value used before
    // consent. Two error lines for two requests show that the failure isn't remembered.
    await tp.platform.preferences.setBool('privacy_agreed', true);
    const s = await api((_req, res) => envelope(res, { code: 1 }));
    await AccountApi.checkAppUpdateInfo();
    await AccountApi.checkAppUpdateInfo();
    expect(s.seen.map((r) => r.headers['xx-channel'])).toEqual(['official', 'official']);
    expect(
      logs.filter((l) => l.startsWith('===========>getMarketChannel unknown error: ')),
    ).toHaveLength(2);
  });
});

describe('redirects', () => {
  it('never carry the XX- headers to another origin, but keep them on the same origin', async () => {
    await usePlatform({});
    await tp.platform.preferences.setBool('privacy_agreed', true);
    BaseApi.setTokenProvider(() => 'tok-123');
    // Same host but another port, which makes it a different origin.
    const other = await serve((_req, res) =>
      envelope(res, { code: 1, msg: 'other', data: { token: '' } }),
    );
    servers.push(other.server);
    // The chain is info, 302 to info2 on the same server, then 307 to the second server. The token
    // must still be there on the second request and every "XX-" header gone on the third.
    const s = await api((req, res) => {
      if (req.url === '/v1/user/info') {
        res.writeHead(302, { location: '/v1/user/info2' });
        res.end();
      } else if (req.url === '/v1/user/info2') {
        res.writeHead(307, { location: `${other.base}/elsewhere` });
        res.end();
      } else envelope(res, { code: 0 });
    });
    const env = await AccountApi.getUserInfo();
    expect(env.msg).toBe('other');
    expect(s.seen.map((r) => r.url)).toEqual(['/v1/user/info', '/v1/user/info2']);
    expect(s.seen[1].headers['xx-token']).toBe('tok-123');
    expect(other.seen.map((r) => r.url)).toEqual(['/elsewhere']);
    expect(xx(other.seen[0].headers)).toEqual({});
  });

  it('turn a POST answered 302 into a GET and stop after five hops', async () => {
    await usePlatform({});
    let hops = 0;
    // Answers with the request's method as the message, so the caller can see that its POST
    // arrived at `/done` as a GET.
    const s = await api((req, res) => {
      if (req.url === '/loop') {
        hops++;
        res.writeHead(302, { location: '/loop' });
        res.end();
      } else if (req.url === '/v1/feedback/submit') {
        res.writeHead(302, { location: '/done' });
        res.end();
      } else envelope(res, { code: 1, msg: req.method ?? '' });
    });
    // Goes through `BaseApi` directly, whose `data` is the whole parsed envelope and not a model.
    expect((await BaseApi.post('/v1/feedback/submit', { content: 'x' })).data).toEqual({
      code: 1,
      msg: 'GET',
    });
    // The body is dropped together with the POST, so its content type has to go too.
    expect(s.seen[1].headers['content-type']).toBeUndefined();
    await expect(BaseApi.get('/loop')).rejects.toThrow('Redirect limit exceeded');
    // Five redirects are followed after the first request, which makes six requests; the sixth
    // answer is again a redirect and raises the error.
    expect(hops).toBe(6);
  });
});

describe('reading answers', () => {
  // Shows that the status doesn't decide: a JSON envelope with status 500 is accepted. What counts
  // is a JSON content type, a body that parses to an object, and a numeric code. Without the
  // content type, or when parsing fails, `decodeBody` passes the body on as text, which then can't
  // be read as an envelope.
  it.each<[string, (res: ServerResponse) => void, { code: number; msg: string } | 'TypeError']>([
    [
      'a JSON envelope with status 500 is still an envelope',
      (res) => envelope(res, { code: 0, msg: '服务器错误' }, 500),
      { code: 0, msg: '服务器错误' },
    ],
    [
      'an HTML error page fails',
      (res) => envelope(res, '<html>502</html>', 502, 'text/html'),
      'TypeError',
    ],
    ['a JSON list fails', (res) => envelope(res, [1, 2]), 'TypeError'],
    [
      'JSON without the JSON content type fails',
      (res) => envelope(res, { code: 1 }, 200, 'text/plain'),
      'TypeError',
    ],
    ['a broken JSON body fails', (res) => envelope(res, '{"code":', 200), 'TypeError'],
    [
      'a code sent as the text 1 fails',
      (res) => envelope(res, { code: '1', msg: '' }),
      'TypeError',
    ],
  ])('%s', async (_n, reply, want) => {
    await usePlatform({});
    await api((_req, res) => reply(res));
    // Not awaited yet, so that the same promise can be checked for either a rejection or a value.
    const got = AccountApi.checkAppUpdateInfo();
    if (want === 'TypeError') await expect(got).rejects.toThrow(TypeError);
    else expect(await got).toMatchObject(want);
  });

  // No server is started; the base address points to a loopback port that is expected to refuse.
  // The error must reach the caller with its `code` intact and not be turned into an envelope.
  it('a transport failure fails the request', async () => {
    await usePlatform({});
    setAppSettings({
      apiBase: 'http://127.0.0.1:1',
      webHost: '',
      apmAppName: 'test',
      imSdkAppId: 1400000001,
      safeArea: { top: 0, bottom: 0, left: 0, right: 0 },
    });
    await expect(AccountApi.getUserInfo()).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });
});
