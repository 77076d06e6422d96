/*
 * Drives a live API server over HTTP and raw sockets, and checks its answers, its database rows
 * and its printed lines. One server, data folder and clock serve the suites, except that the
 * restart and slow-client tests start servers of their own. Login codes are read back from the
 * captured log lines: a test sends a code, finds it in `lines` and trades it for a token. Time is
 * the `clock` variable, which tests move forward to reach expiries and resend intervals, and which
 * returns to real time before each test. Fresh numbers from `nextMobile` keep tests from sharing
 * accounts or holding up each other's codes.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { connect } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ImSdkClient } from '../../native/im_client';
import { startMessagingServer } from '../messaging/server';
import { verifyUserSig } from '../../protocols/im_user_sig';
import { makeSourceRecording, makeSpokenRecording } from '../../test_support/voice_recording';
import { startApiServer, type ApiServerHandle } from './server';

const IM_SECRET = 'api-test-secret';
const IM_APP_ID = 1400999001;
/**
 * `call` sends these with its requests. The request log test expects the same values back under
 * lower-case names, so a change here must be made there too.
 */
const COMMON = {
  'XX-Verify-Api-Version': '1.0.1',
  'XX-Device-Type': 'android',
  'XX-Channel': 'official',
  'XX-Version': '1.0.0',
};

let dir: string;
let server: ApiServerHandle;
/**
 * Milliseconds. The server reads it through the `now` callback, so an assignment in a test takes
 * effect at its next request.
 */
let clock: number;
/**
 * Everything the shared server prints, kept for the whole run and never emptied. Tests search it
 * for codes and also check that tokens and signatures do not appear in it.
 */
const lines: string[] = [];
/**
 * The next unused number. Taking a new one per test matters because a number may get only one code
 * per 60 s, and because an account and its rows outlive the test that made them.
 */
let nextMobile = 13800000000;

interface Env {
  code: number;
  msg: string;
  data: unknown;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * Sends one request to the shared server and returns the parsed envelope. It checks that the
 * answer is JSON but not its HTTP status, so callers tell success from refusal by `code` and
 * `msg`. Tests that need the status, a malformed body or special headers use `fetch` or
 * `rawRequest` directly.
 */
async function call(
  method: 'GET' | 'POST',
  path: string,
  opts: { body?: unknown; token?: string; form?: FormData } = {},
): Promise<Env & { data: Json }> {
  const headers: Record<string, string> = { ...COMMON };
  if (opts.token) headers['XX-Token'] = opts.token;
  let body: string | FormData | undefined;
  // A form wins over `body` and gets no Content-Type here: `fetch` has to write that header
  // itself, since only it knows the multipart boundary it picked.
  if (opts.form) body = opts.form;
  else if (opts.body !== undefined) {
    // Set only when there is a body, so a POST without one goes out with neither content nor
    // content type, as the `delVoice` and `nlsToken` calls do.
    headers['Content-Type'] = 'application/json; charset=utf-8';
    body = JSON.stringify(opts.body);
  }
  const res = await fetch(server.url + path, { method, headers, body });
  expect(res.headers.get('content-type')).toContain('application/json');
  return (await res.json()) as Env & { data: Json };
}

/**
 * Finds the latest code printed for a number. The search runs from the end because a number can
 * get several codes in one test. A line ending in `13912345678: 246810` splits at the colon and
 * space, and the second piece is the code. The result is an empty string when nothing was sent to
 * the number.
 */
const lastCodeFor = (mobile: string) => {
  const line = [...lines].reverse().find((l) => l.startsWith(`[api stand-in] 验证码 ${mobile}: `));
  return line?.split(': ')[1] ?? '';
};

/**
 * Goes through the real send and login routes and returns the new session. The default is
 * evaluated per call, so a call without an argument takes a fresh number. A caller passing a
 * number that got a code less than 60 s ago on `clock` must move the clock first, or the send
 * below is refused.
 */
async function signIn(
  mobile = String(nextMobile++),
): Promise<{ token: string; info: Json; mobile: string }> {
  expect(
    (await call('POST', '/v1/VerificationCode/send', { body: { username: mobile } })).code,
  ).toBe(1);
  const r = await call('POST', '/v1/user/vcodeLogin', {
    body: { username: mobile, verification_code: lastCodeFor(mobile) },
  });
  expect(r.code).toBe(1);
  return { token: r.data.token, info: r.data.user_info, mobile };
}

/**
 * Builds an audio upload that is accepted as it stands; tests override one argument to break one
 * thing. The default bytes are no real audio, which the upload route does not mind: it checks the
 * extension and that the file is not empty, not the contents.
 */
function audioForm(
  field = 'file',
  name = 'audio.aac',
  bytes = Buffer.from('fake-aac-bytes'),
): FormData {
  const f = new FormData();
  f.append('file_type', 'audio');
  f.append(field, new Blob([bytes]), name);
  return f;
}

beforeAll(async () => {
  // A new temporary folder per run, so no accounts, tokens or files of an earlier run are found in
  // it.
  dir = await mkdtemp(join(tmpdir(), 'api-standin-'));
  clock = Date.now();
  server = await startApiServer({
    dataDir: dir,
    imSecret: IM_SECRET,
    imSdkAppId: IM_APP_ID,
    // A callback rather than a value: passing `clock` itself would fix the server's time at this
    // moment, and the expiry tests could not move it.
    now: () => clock,
    log: (l) => lines.push(l),
  });
});

// The server is closed before its folder is deleted, since its database and uploads live in there.
afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

// Takes back jumps such as the 31 days that expire a token. Rows stamped with that later time stay
// in the database, but they belong to numbers that later tests do not use.
beforeEach(() => {
  clock = Date.now();
});

describe('phone-code login', () => {
  it('sends a code, logs in with it and answers the user info with every profile key', async () => {
    const mobile = '13912345678';
    const sent = await call('POST', '/v1/VerificationCode/send', { body: { username: mobile } });
    expect(sent).toMatchObject({ code: 1 });
    const code = lastCodeFor(mobile);
    // The code is text of exactly six digits, so leading zeros count and it must not pass through
    // a number.
    expect(code).toMatch(/^\d{6}$/);

    const login = await call('POST', '/v1/user/vcodeLogin', {
      body: { username: mobile, verification_code: code },
    });
    expect(login.code).toBe(1);
    // 64 hex digits. The unknown token tried in the login tests has the same form, so it is
    // refused for being unknown and not for its shape.
    expect(login.data.token).toMatch(/^[0-9a-f]{64}$/);

    const info = await call('GET', '/v1/user/info', { token: login.data.token });
    expect(info.code).toBe(1);
    const u = info.data.user_info;
    // Both the names and their order are part of the contract: the key check below compares
    // arrays, so a missing, added or moved field fails it.
    const types: [string, string][] = [
      ['avatar_text', 'string'],
      ['regist_time_text', 'string'],
      ['id', 'number'],
      ['uid', 'number'],
      ['mobile', 'string'],
      ['user_email', 'string'],
      ['wx_open_id', 'string'],
      ['invitation_code', 'string'],
      ['last_login_time', 'number'],
      ['last_login_ip', 'string'],
      ['user_nickname', 'string'],
      ['gender', 'number'],
      ['avatar', 'string'],
      ['intro', 'string'],
      ['signature', 'string'],
      ['zodiac', 'string'],
      ['tags', 'string'],
      ['background_image', 'string'],
      ['background_image_text', 'string'],
      ['user_status', 'number'],
      ['regist_time', 'number'],
      ['up_time', 'number'],
      ['mobile_mask', 'string'],
    ];
    expect(Object.keys(u)).toEqual(types.map(([k]) => k));
    // The key is compared along with its type so that a failure names the field and not just two
    // type names.
    for (const [key, type] of types) expect([key, typeof u[key]]).toEqual([key, type]);
    expect(u).toMatchObject({
      mobile,
      mobile_mask: '139****5678',
      gender: 0,
      tags: '',
      avatar: '/storage/default/avatar.png',
    });
    expect(u.regist_time_text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(u.avatar_text).toBe(`${server.url}/storage/default/avatar.png`);

    // Follows the address to the file itself. A PNG starts with the byte 0x89 and then the letters
    // `PNG`, hence bytes 1 to 3.
    const avatar = await fetch(u.avatar_text);
    expect(avatar.headers.get('content-type')).toBe('image/png');
    expect(
      Buffer.from(await avatar.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');

    // The same number logs in to the same account, once a new code may be sent; earlier
    // tokens stay valid.
    clock += 61_000;
    const again = await signIn(mobile);
    expect(again.info.id).toBe(u.id);
    expect(again.token).not.toBe(login.data.token);
    expect((await call('GET', '/v1/user/info', { token: login.data.token })).code).toBe(1);
  });

  it('keeps tokens hashed and never prints them', async () => {
    const { token } = await signIn();
    // Reads the table directly, as no route shows it. It also holds rows of other sign-ins, so the
    // check looks for this token's hash among them.
    const stored = server.db.prepare('SELECT token_hash FROM tokens').all() as {
      token_hash: string;
    }[];
    // The stored value is the SHA-256 of the token's hex text, not of the bytes that text stands
    // for. `userForToken` hashes the header value the same way to find the row.
    expect(stored.map((r) => r.token_hash)).toContain(
      createHash('sha256').update(token).digest('hex'),
    );
    expect(JSON.stringify(stored)).not.toContain(token);
    expect(lines.join('\n')).not.toContain(token);
  });

  // The bodies are functions because the code is known only after the test has sent it. `wrong` is
  // declared further down and can be used here because function declarations are hoisted.
  it.each([
    [
      'a wrong code',
      (m: string) => ({ username: m, verification_code: wrong(lastCodeFor(m)) }),
      '验证码错误',
    ],
    [
      'a code of another number',
      (m: string) => ({ username: String(Number(m) + 1), verification_code: lastCodeFor(m) }),
      '验证码错误',
    ],
    [
      'an expired code',
      (m: string) => (
        (clock += 5 * 60_000 + 1000),
        { username: m, verification_code: lastCodeFor(m) }
      ),
      '验证码已过期',
    ],
    ['no number', (m: string) => ({ verification_code: lastCodeFor(m) }), '缺少参数: username'],
    [
      'an empty code',
      (m: string) => ({ username: m, verification_code: '' }),
      '缺少参数: verification_code',
    ],
    [
      'a number of 10 digits',
      (m: string) => ({ username: m.slice(1), verification_code: lastCodeFor(m) }),
      '手机号格式错误',
    ],
    [
      'a code as a number',
      (m: string) => ({ username: m, verification_code: Number(lastCodeFor(m)) }),
      '参数错误: verification_code',
    ],
  ])('refuses a login with %s', async (_name, body, msg) => {
    const mobile = String(nextMobile++);
    await call('POST', '/v1/VerificationCode/send', { body: { username: mobile } });
    // `body(mobile)` runs after the send and before the login. The expired case relies on that
    // order: it moves the clock by 301 000 ms, one second past five minutes, between the two
    // requests.
    const r = await call('POST', '/v1/user/vcodeLogin', { body: body(mobile) });
    expect(r).toEqual({ code: 0, msg, data: null });
  });

  // `signIn` has already spent the code, and `lastCodeFor` finds that same code again. The second
  // try is answered as a wrong code, just as if it had never been issued.
  it('takes a code only once', async () => {
    const { mobile } = await signIn();
    const code = lastCodeFor(mobile);
    expect(
      (
        await call('POST', '/v1/user/vcodeLogin', {
          body: { username: mobile, verification_code: code },
        })
      ).msg,
    ).toBe('验证码错误');
  });

  it.each([
    [{}, '缺少参数: username'],
    [{ username: '1380000000' }, '手机号格式错误'],
    [{ username: '2380000000a' }, '手机号格式错误'],
  ])('refuses to send a code for %j', async (body, msg) => {
    // A sent code prints a line, so an unchanged count shows that the refused request issued none.
    const before = lines.length;
    expect(await call('POST', '/v1/VerificationCode/send', { body })).toEqual({
      code: 0,
      msg,
      data: null,
    });
    expect(lines.length).toBe(before);
  });

  it('answers a body that is not a JSON object with a failure', async () => {
    // Valid JSON that is an array, JSON that breaks off, and text that is no JSON at all. They go
    // out through `fetch` because `call` would turn the strings into valid JSON.
    for (const body of ['[1,2]', '{"username":', 'username=1']) {
      const res = await fetch(`${server.url}/v1/VerificationCode/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      expect(await res.json()).toEqual({ code: 0, msg: '请求体格式错误', data: null });
    }
  });
});

/**
 * A six-digit code sure to differ from the given one: `246810` gives `000000`, and `000000` itself
 * gives `111111`. A fixed wrong code could by chance be the right one.
 */
function wrong(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

describe('login required', () => {
  // Routes that must refuse a caller without a login. A new route that needs one belongs in this
  // list.
  const guarded: ['GET' | 'POST', string][] = [
    ['GET', '/v1/user/info'],
    ['POST', '/v1/user/updateInfo'],
    ['GET', '/v1/im/getVavarAiUserSig'],
    ['GET', '/v1/im/vavarAiFirstLoginLog'],
    ['POST', '/v1/upload/file'],
    ['POST', '/v1/upload/picture'],
    ['POST', '/v1/feedback/submit'],
    ['POST', '/v1/aiAgent/info'],
    ['GET', '/v1/aiAgent/options'],
    ['POST', '/v1/aiAgent/setAiAgent'],
    ['POST', '/v1/aiAgent/createVoice'],
    ['POST', '/v1/aiAgent/delVoice'],
    ['POST', '/v1/aiAgent/setMemoryNode'],
    ['POST', '/v1/aiAgent/delMemoryNode'],
    ['GET', '/v1/aiAgent/userMemory'],
    ['GET', '/v1/aiAgent/llmConfig'],
    ['POST', '/v1/aiAgent/nlsToken'],
  ];

  it.each(guarded)('%s %s answers 10001 without a valid token', async (method, path) => {
    const refused = { code: 10001, msg: '登录已失效，请重新登录', data: null };
    // An empty object lacks the fields these routes need, and for the upload routes it is not even
    // multipart. Getting 10001 all the same shows that the login check comes before those checks.
    const body = method === 'POST' ? {} : undefined;
    expect(await call(method, path, { body })).toEqual(refused);
    // Has the form of a real token, but its hash matches no row, so `userForToken` returns null at
    // the lookup.
    expect(await call(method, path, { body, token: 'f'.repeat(64) })).toEqual(refused);
  });

  it('answers 10001 once a token has expired', async () => {
    const { token } = await signIn();
    expect((await call('GET', '/v1/user/info', { token })).code).toBe(1);
    // The token worked just above, so only the 31 days make the difference. `userForToken` refuses
    // a token from the second it expires and deletes its row.
    clock += 31 * 24 * 3600_000;
    expect((await call('GET', '/v1/user/info', { token })).code).toBe(10001);
  });
});

describe('request log', () => {
  it('records the common headers, and XX-Token only where one was sent', async () => {
    // Earlier tests filled the log of the shared server; without this the exact list below could
    // not match.
    server.clearRequests();
    const { token } = await signIn();
    await call('GET', '/v1/user/info', { token });

    const res = await fetch(`${server.url}/__standin/requests`);
    const log = ((await res.json()) as Env).data as {
      method: string;
      path: string;
      headers: Record<string, string>;
      bodyKeys: string[];
      code: number;
    }[];
    // An exact list in order of arrival. Reading the log through its own address leaves no entry
    // in it.
    expect(log.map((r) => [r.method, r.path, r.code])).toEqual([
      ['POST', '/v1/VerificationCode/send', 1],
      ['POST', '/v1/user/vcodeLogin', 1],
      ['GET', '/v1/user/info', 1],
    ]);
    for (const r of log) {
      expect(r.headers).toMatchObject({
        'xx-verify-api-version': '1.0.1',
        'xx-device-type': 'android',
        'xx-channel': 'official',
        'xx-version': '1.0.0',
      });
    }
    // The two login requests carried no token and have no such key. The third shows that a token
    // was sent, but not which one.
    expect(log.map((r) => r.headers['xx-token'])).toEqual([undefined, undefined, '[redacted]']);
    // Only the names of the body's fields are checked here; the number and the code sent under
    // them are not expected as values.
    expect(log[1].bodyKeys).toEqual(['username', 'verification_code']);
    expect(JSON.stringify(log)).not.toContain(token);

    // Clears the log over HTTP, as `clearRequests` does in process. The list is empty afterwards,
    // so the clearing request is not recorded either.
    await fetch(`${server.url}/__standin/requests`, { method: 'DELETE' });
    expect(server.requests()).toEqual([]);
  });

  it('keeps no credential of a query or a header, by its name', async () => {
    server.clearRequests();
    // The values are short and distinct so that the pattern at the end can look for them anywhere
    // in the entry. `page` and `x-probe` are the counter-examples: ordinary names must keep their
    // values.
    await fetch(
      `${server.url}/v1/main/checkVersion?token=t1&user_sig=s1&appkey=k1&code=c1&page=2`,
      {
        method: 'POST',
        headers: {
          'x-nls-token': 'n1',
          authorization: 'Bearer a1',
          'x-api-key': 'k2',
          'x-probe': 'p',
        },
      },
    );
    const [entry] = server.requests();
    expect(entry.query).toEqual({
      token: '[redacted]',
      user_sig: '[redacted]',
      appkey: '[redacted]',
      code: '[redacted]',
      page: '2',
    });
    expect(entry.headers).toMatchObject({
      'x-nls-token': '[redacted]',
      authorization: '[redacted]',
      'x-api-key': '[redacted]',
      'x-probe': 'p',
    });
    // Searches the whole entry and not just the query and headers, so a copy of a credential in
    // some other field would fail here too.
    expect(JSON.stringify(entry)).not.toMatch(/t1|s1|k1|c1|n1|a1|k2/);
  });
});

describe('messaging credentials', () => {
  it('issues a signature that the messaging stand-in accepts for that user only', async () => {
    const { token, info } = await signIn();
    const r = await call('GET', '/v1/im/getVavarAiUserSig', { token });
    expect(r.code).toBe(1);
    expect(Object.keys(r.data)).toEqual(['user_id_prefix', 'user_id', 'user_sig']);
    // The messaging user id is the prefix followed by the account's id, so the two systems share
    // no separate mapping.
    expect(r.data.user_id).toBe(`${r.data.user_id_prefix}${info.id}`);
    // The server clock runs in milliseconds, while signatures are checked in whole seconds.
    const nowSeconds = Math.floor(clock / 1000);
    expect(
      verifyUserSig(r.data.user_sig, {
        secret: IM_SECRET,
        sdkAppId: IM_APP_ID,
        userId: r.data.user_id,
        nowSeconds,
      }),
    ).toMatchObject({ ok: true });
    // Same signature, user and time but another secret: the check must fail on the secret alone,
    // which it reports as 70003.
    expect(
      verifyUserSig(r.data.user_sig, {
        secret: 'other',
        sdkAppId: IM_APP_ID,
        userId: r.data.user_id,
        nowSeconds,
      }),
    ).toMatchObject({ code: 70003 });
    // A signature lets its holder log in to messaging, so like the token it must not be printed.
    expect(lines.join('\n')).not.toContain(r.data.user_sig);

    // A real messaging server with the same secret and app id. It shows that the signature works
    // in an actual login and not only in the checking function.
    const im = await startMessagingServer({
      secret: IM_SECRET,
      sdkAppId: IM_APP_ID,
      log: () => {},
    });
    const client = new ImSdkClient(im.url);
    try {
      await client.initSDK({ sdkAppId: IM_APP_ID });
      expect(await client.login({ userID: r.data.user_id, userSig: r.data.user_sig })).toEqual({
        code: 0,
        desc: '',
      });
      // Appending a zero makes another well-formed user id. The signature names the first one, so
      // the login is refused with 70013.
      expect(
        (await client.login({ userID: `${r.data.user_id}0`, userSig: r.data.user_sig })).code,
      ).toBe(70013);
    } finally {
      // In `finally`, so a failed expectation leaves neither client nor server running; the client
      // goes first while its server is still there.
      await client.unInitSDK();
      await im.close();
    }

    expect((await call('GET', '/v1/im/vavarAiFirstLoginLog', { token })).code).toBe(1);
    // Counted for this account alone, since the table is shared with the other tests of the run.
    expect(
      server.db.prepare('SELECT COUNT(*) AS n FROM im_login_log WHERE user_id = ?').get(info.id),
    ).toEqual({ n: 1 });
  });
});

describe('uploads', () => {
  it('keeps an upload on disk under a name of its own and serves it back', async () => {
    const { token } = await signIn();
    // Chosen to trip a careless multipart reader: 254 and 255 are not valid UTF-8, and 13, 10, 45,
    // 45 is the line break and two dashes that open a boundary line. The file must come back byte
    // for byte.
    const bytes = Buffer.from([0, 1, 2, 3, 254, 255, 13, 10, 45, 45]);
    const up = await call('POST', '/v1/upload/file', {
      token,
      form: audioForm('file', '../../../evil name.aac', bytes),
    });
    expect(up.code).toBe(1);
    expect(Object.keys(up.data)).toEqual(['path', 'url']);
    // Nothing of the client's name survives but `.aac`. The store builds `file/audio`, the day as
    // eight digits, and 16 random bytes written as 32 hex digits.
    expect(up.data.path).toMatch(/^\/storage\/uploads\/file\/audio\/\d{8}\/[0-9a-f]{32}\.aac$/);
    expect(up.data.url).toBe(server.url + up.data.path);
    const back = await fetch(up.data.url);
    expect(back.headers.get('content-type')).toBe('audio/aac');
    expect(Buffer.from(await back.arrayBuffer())).toEqual(bytes);

    const pic = new FormData();
    // `app` becomes the folder below `picture`, which is why the route takes only a short
    // lower-case name there.
    pic.append('app', 'avatars');
    pic.append('file', new Blob([Buffer.from('png-ish')]), 'avatar.png');
    const avatar = await call('POST', '/v1/upload/picture', { token, form: pic });
    expect(avatar.data.path).toMatch(
      /^\/storage\/uploads\/picture\/avatars\/\d{8}\/[0-9a-f]{32}\.png$/,
    );

    // The `path` of an upload is what the profile stores; the full address is put together again
    // when it is read, as `avatar_text` shows.
    expect(
      (await call('POST', '/v1/user/updateInfo', { token, body: { avatar: avatar.data.path } }))
        .code,
    ).toBe(1);
    expect((await call('GET', '/v1/user/info', { token })).data.user_info).toMatchObject({
      avatar: avatar.data.path,
      avatar_text: avatar.data.url,
    });
  });

  // Each row builds its form when the test runs. The name without an extension is refused because
  // the route then falls back on the content type, and a blob without a type matches none that it
  // knows. The extension is checked before the size, so the empty file needs a good name to reach
  // its own message.
  it.each([
    ['no file part', () => audioForm('other'), '缺少参数: file'],
    [
      'an unknown file type',
      () => withField(audioForm(), 'file_type', 'script'),
      '参数错误: file_type',
    ],
    ['an extension of another kind', () => audioForm('file', 'audio.exe'), '文件格式不支持'],
    ['a name without extension', () => audioForm('file', 'audio'), '文件格式不支持'],
    ['an empty file', () => audioForm('file', 'audio.aac', Buffer.alloc(0)), '文件内容为空'],
  ])('refuses an upload with %s', async (_name, form, msg) => {
    const { token } = await signIn();
    expect(await call('POST', '/v1/upload/file', { token, form: form() })).toEqual({
      code: 0,
      msg,
      data: null,
    });
  });

  // The database lies in the data folder next to the stored files, so a path that climbs out of
  // them would reach it. `fetch` resolves `%2e%2e` itself before sending, while `..%2F` reaches
  // the server as written.
  it.each([
    '/storage/uploads/..%2F..%2Fapi.sqlite',
    '/storage/uploads/%2e%2e/api.sqlite',
    '/storage/api.sqlite',
    '/storage/voices/.hidden',
  ])('serves nothing outside the stored files: %s', async (path) => {
    expect((await fetch(server.url + path)).status).toBe(404);
  });
});

/**
 * Replaces the field rather than appending: `audioForm` has already set `file_type`, and a second
 * value would leave the form with both. The form is changed in place and returned so it can be
 * used in an expression.
 */
function withField(form: FormData, name: string, value: string): FormData {
  form.set(name, value);
  return form;
}

describe('profile', () => {
  it('updates the profile and the location, and hands tags back as a bracketed list', async () => {
    const { token } = await signIn();
    // Tags go in as a comma-separated list and come back as the text of a JSON array. The null
    // background comes back as an empty string.
    const update = {
      avatar: '/storage/default/avatar.png',
      nickname: '小明',
      gender: 1,
      intro: '',
      zodiac: '天秤座',
      tags: '乐观,二次元',
      signature: '你好',
      background_image: null,
    };
    expect((await call('POST', '/v1/user/updateInfo', { token, body: update })).code).toBe(1);
    // A second update with the location only. The profile read afterwards still has the nickname
    // and the rest, so fields left out of a request keep their values.
    expect(
      (
        await call('POST', '/v1/user/updateInfo', {
          token,
          body: { location: '杭州市', lat: '30.27', lng: '120.15' },
        })
      ).code,
    ).toBe(1);
    const u = (await call('GET', '/v1/user/info', { token })).data.user_info;
    expect(u).toMatchObject({
      user_nickname: '小明',
      gender: 1,
      zodiac: '天秤座',
      tags: '["乐观","二次元"]',
      signature: '你好',
      background_image: '',
    });
  });

  // An undefined message marks an update that is accepted: the gender may also come as text. A
  // latitude that is missing and one that is no number get different messages.
  it.each([
    [{ gender: 3 }, '参数错误: gender'],
    [{ gender: '1' }, undefined],
    [{ nickname: '  ' }, '昵称不能为空'],
    [{ zodiac: '地球座' }, '参数错误: zodiac'],
    [{ avatar: 'http://elsewhere.example/a.png' }, '参数错误: avatar'],
    [{ location: '杭州市', lat: 'north', lng: '120' }, '经纬度参数错误'],
    [{ location: '杭州市', lng: '120' }, '缺少参数: lat'],
  ])('checks the update %j', async (body, msg) => {
    const { token } = await signIn();
    const r = await call('POST', '/v1/user/updateInfo', { token, body });
    // Success has a message of its own, which is turned into undefined so that one comparison
    // serves both kinds of row.
    expect(r.msg === '保存成功' ? undefined : r.msg).toBe(msg);
  });

  it('lists the tag catalogue', async () => {
    const r = await call('POST', '/v1/user/getTagsList', { body: {} });
    expect(r.data.tags.length).toBeGreaterThanOrEqual(30);
    expect(Object.keys(r.data.tags[0])).toEqual([
      'id',
      'tag_name',
      'tag_name_cn',
      'category',
      'sort',
      'status',
      'is_hot',
      'create_time',
      'update_time',
    ]);
    expect(r.data.tags.map((t: Json) => t.tag_name_cn)).toContain('乐观');
  });
});

describe('agent', () => {
  it('starts with the default agent, takes a new look and voice, and clones a voice', async () => {
    const { token, info } = await signIn();
    const first = await call('POST', '/v1/aiAgent/info', { token, body: {} });
    // A new account has this agent without ever having set one. The pet id is text in answers,
    // even though it may be sent as a number.
    expect(first.data.info).toMatchObject({
      user_id: info.id,
      nickname: 'TavrinX',
      pet_id: '2',
      voice_id: 'longxiaoxia_v2',
      voice_type: 'common',
    });
    expect(Object.keys(first.data.info)).toEqual([
      'user_id',
      'nickname',
      'description',
      'pet_id',
      'voice_id',
      'voice_type',
      'add_time',
      'up_time',
    ]);

    const options = await call('GET', '/v1/aiAgent/options', { token });
    const voices = options.data.voice_list as Json[];
    expect(voices.map((v) => v.voice_id)).toContain('longxiaoxia_v2');
    // Before any cloning the list holds only the common voices; the clone made later appears in
    // the same list as `self`.
    expect(voices.every((v) => v.voice_type === 'common')).toBe(true);
    expect(typeof options.data.create_voice_text).toBe('string');
    const preview = await fetch(voices[0].url_text);
    expect(preview.status).toBe(200);
    expect(['audio/mpeg', 'audio/wav']).toContain(preview.headers.get('content-type'));

    const set = {
      pet_id: 299600001,
      voice_id: 'longcheng_v2',
      nickname: '阿哲',
      voice_type: 'common',
      description: '安静',
    };
    expect((await call('POST', '/v1/aiAgent/setAiAgent', { token, body: set })).code).toBe(1);
    expect((await call('POST', '/v1/aiAgent/info', { token, body: {} })).data.info).toMatchObject({
      pet_id: '299600001',
      nickname: '阿哲',
      voice_id: 'longcheng_v2',
    });

    // Takes the app's two steps, upload and then `createVoice` with the returned address, and
    // hands back both answers so that a refusal can be checked as well as a success.
    const clone = async (recording: string) => {
      const bytes = await readFile(recording);
      const up = await call('POST', '/v1/upload/file', {
        token,
        form: audioForm('file', 'audio.aac', bytes),
      });
      const created = await call('POST', '/v1/aiAgent/createVoice', {
        token,
        body: { voice_url: up.data.url, nickname: '我的音色', description: '自定义音色' },
      });
      return { up, created };
    };
    const ownVoices = async () =>
      ((await call('GET', '/v1/aiAgent/options', { token })).data.voice_list as Json[]).filter(
        (v) => v.voice_type === 'self',
      );

    // A recording the app would not have sent is refused and makes no voice.
    const short = await clone(
      await makeSourceRecording(join(dir, 'short.aac'), 'sine=frequency=180', 5),
    );
    // The recording lasts 5 s and the least is 10 s. The upload itself went through; it is the
    // cloning that refuses it.
    expect(short.created).toEqual({ code: 0, msg: '录音时长太短，请至少录制10秒', data: null });
    expect(await ownVoices()).toEqual([]);

    const { up, created } = await clone(
      await makeSpokenRecording(join(dir, 'me.aac'), { variant: 'm3', pitch: 55, seconds: 12 }),
    );
    expect(created.code).toBe(1);
    const own = await ownVoices();
    // `url` is the path of the uploaded recording, while `url_text` leads to a separate preview
    // file among the voices.
    expect(own).toEqual([
      {
        url_text: expect.stringMatching(/\/storage\/voices\/[^/]+\.mp3$/),
        voice_id: expect.stringMatching(/^cosyvoice-v2-tavrinx-[0-9a-f]{32}$/),
        description: '自定义音色',
        nickname: '我的音色',
        url: up.data.path,
        voice_type: 'self',
      },
    ]);
    // The clone's preview speaks in the clone's voice.
    const clonePreview = await fetch(own[0].url_text);
    expect(clonePreview.headers.get('content-type')).toBe('audio/mpeg');
    // A lower bound only, enough to tell a spoken preview from an empty or cut-off file without
    // fixing its exact size.
    expect((await clonePreview.arrayBuffer()).byteLength).toBeGreaterThan(5000);

    // The clone is made the agent's voice on purpose, so that deleting it next has to deal with a
    // voice in use.
    expect(
      (
        await call('POST', '/v1/aiAgent/setAiAgent', {
          token,
          body: { ...set, voice_id: own[0].voice_id, voice_type: 'self' },
        })
      ).code,
    ).toBe(1);
    expect((await call('POST', '/v1/aiAgent/delVoice', { token })).code).toBe(1);
    // The agent must not point at a deleted voice, so it falls back to the default voice and its
    // type.
    expect((await call('POST', '/v1/aiAgent/info', { token, body: {} })).data.info).toMatchObject({
      voice_id: 'longxiaoxia_v2',
      voice_type: 'common',
    });
    expect(await ownVoices()).toEqual([]);
    // The preview file goes with the voice; its old address no longer answers.
    expect((await fetch(own[0].url_text)).status).toBe(404);
  });

  it.each([
    [{ pet_id: 3 }, '参数错误: pet_id'],
    [{ pet_id: '2' }, undefined],
    [{ voice_id: 'nobody_v2' }, '音色不存在'],
    [{ voice_type: 'self' }, '音色不存在'],
    [{ nickname: '' }, '缺少参数: nickname'],
    [{ description: undefined }, '缺少参数: description'],
  ])('checks the agent %j', async (change, msg) => {
    const { token } = await signIn();
    // A valid agent in which a row changes one field. An undefined description overwrites the
    // empty one and is then dropped by `JSON.stringify`, so it arrives as missing. An empty
    // description is fine, but an empty nickname is not.
    const body = {
      pet_id: 1,
      voice_id: 'longwan_v2',
      nickname: '小鹿',
      voice_type: 'common',
      description: '',
      ...change,
    };
    const r = await call('POST', '/v1/aiAgent/setAiAgent', { token, body });
    // As with the profile, an accepted change is turned into undefined for the comparison.
    expect(r.msg === '保存成功' ? undefined : r.msg).toBe(msg);
  });

  it('refuses to clone a voice from an address that is not an own audio upload', async () => {
    const a = await signIn();
    const b = await signIn();
    const upA = await call('POST', '/v1/upload/file', { token: a.token, form: audioForm() });
    // A real upload of the other account, a voice file of this server that nobody uploaded, and an
    // address on another host. The three get the same message.
    for (const voice_url of [
      upA.data.url,
      `${server.url}/storage/voices/longwan_v2.mp3`,
      'http://elsewhere.example/a.aac',
    ]) {
      const r = await call('POST', '/v1/aiAgent/createVoice', {
        token: b.token,
        body: { voice_url, nickname: '我的音色', description: '自定义音色' },
      });
      expect(r.msg).toBe('音频文件不存在');
    }
  });

  it('keeps memory nodes by preference id and a stable memory id', async () => {
    const { token, info } = await signIn();
    // A memory node is keyed by the MD5 of its preference name, 32 hex digits, and not by the name
    // itself; the plain name is refused further down.
    const id = createHash('md5').update('Nickname').digest('hex');
    for (const content of ['我的名字:小明', '我的名字:小红']) {
      expect(
        (
          await call('POST', '/v1/aiAgent/setMemoryNode', {
            token,
            body: { content, preference_id: id },
          })
        ).code,
      ).toBe(1);
    }
    // Two saves under one id leave a single row with the later text, so saving again replaces the
    // node.
    expect(
      server.db.prepare('SELECT content FROM memory_nodes WHERE user_id = ?').all(info.id),
    ).toEqual([{ content: '我的名字:小红' }]);
    expect(
      (
        await call('POST', '/v1/aiAgent/setMemoryNode', {
          token,
          body: { content: 'x', preference_id: 'Nickname' },
        })
      ).msg,
    ).toBe('参数错误: preference_id');
    expect(
      (await call('POST', '/v1/aiAgent/delMemoryNode', { token, body: { preference_id: id } }))
        .code,
    ).toBe(1);
    expect(
      server.db.prepare('SELECT COUNT(*) AS n FROM memory_nodes WHERE user_id = ?').get(info.id),
    ).toEqual({ n: 0 });

    const m1 = await call('GET', '/v1/aiAgent/userMemory', { token });
    const m2 = await call('GET', '/v1/aiAgent/userMemory', { token });
    expect(m1.data.memory_id).toMatch(/^mem_/);
    // The memory id belongs to the account and does not change between calls, nor does it need any
    // stored node: they were all deleted above.
    expect(m2.data.memory_id).toBe(m1.data.memory_id);
  });

  it('answers the model configuration and a recognition token in their shapes', async () => {
    const { token } = await signIn();
    const conf = (await call('GET', '/v1/aiAgent/llmConfig', { token })).data.conf;
    expect(Object.keys(conf.agent)).toEqual(['appId', 'apiUrl', 'apiKey']);
    expect(Object.keys(conf.tts)).toEqual(['apiKey', 'vendor', 'voice', 'language']);
    expect(Object.values({ ...conf.agent, ...conf.tts }).every((v) => typeof v === 'string')).toBe(
      true,
    );
    const nls = (await call('POST', '/v1/aiAgent/nlsToken', { token })).data;
    expect(typeof nls.token).toBe('string');
    // The expiry is in seconds, so the millisecond clock is divided before comparing.
    expect(nls.expire_time).toBeGreaterThan(Math.floor(clock / 1000));
  });
});

describe('common requests', () => {
  it('stores feedback, and refuses an empty one', async () => {
    const { token, info } = await signIn();
    expect(
      (await call('POST', '/v1/feedback/submit', { token, body: { content: '我要注销' } })).code,
    ).toBe(1);
    // Spaces alone count as a missing text. The table read below holds only the first message, so
    // the refused one was not stored.
    expect(
      (await call('POST', '/v1/feedback/submit', { token, body: { content: '   ' } })).msg,
    ).toBe('缺少参数: content');
    expect(
      server.db.prepare('SELECT content FROM feedback WHERE user_id = ?').all(info.id),
    ).toEqual([{ content: '我要注销' }]);
  });

  it('answers the version check, the share contents and the bundle list', async () => {
    // Only the account's id is needed here; the requests that follow carry no token and must be
    // answered without a login.
    const { info } = await signIn();
    const version = await call('POST', '/v1/main/checkVersion', { body: {} });
    expect(version.data).toMatchObject({ is_update: 0, info: { version: '1.0.0' } });

    const share = await call('POST', '/v1/share/vavarAi', {
      body: { category: 'aiagent', id: info.id },
    });
    expect(Object.keys(share.data.info)).toEqual(['title', 'link', 'description', 'picture']);
    expect(
      (await call('POST', '/v1/share/vavarAi', { body: { category: 'me', id: info.id } })).code,
    ).toBe(1);
    // An id of the right form that names nobody and an id that is no number are told apart by
    // their messages.
    expect(
      (await call('POST', '/v1/share/vavarAi', { body: { category: 'me', id: 999999 } })).msg,
    ).toBe('用户不存在');
    expect(
      (await call('POST', '/v1/share/vavarAi', { body: { category: 'me', id: 'x' } })).msg,
    ).toBe('参数错误: id');

    expect(await call('POST', '/v1/assetBundle/list', { body: {} })).toMatchObject({
      code: 1,
      data: { assets: {} },
    });
  });

  it('answers unknown paths and wrong methods with the envelope', async () => {
    expect(await call('GET', '/v1/nothing/here')).toEqual({
      code: 0,
      msg: '接口不存在',
      data: null,
    });
    // The path exists, but only for POST. That gets a message of its own, so a wrong method is not
    // mistaken for a wrong path.
    expect(await call('GET', '/v1/VerificationCode/send')).toEqual({
      code: 0,
      msg: '请求方法错误',
      data: null,
    });
  });
});

describe('restart', () => {
  it('keeps accounts and tokens across a restart of the same data folder', async () => {
    // A folder of its own, because the shared server has its data folder open for the whole run
    // and cannot be restarted here.
    const own = await mkdtemp(join(tmpdir(), 'api-standin-restart-'));
    try {
      const log: string[] = [];
      // A fixed code can be typed into the login below without reading the log. The variable is
      // reassigned when the second server starts.
      let s = await startApiServer({ dataDir: own, fixedCode: '246810', log: (l) => log.push(l) });
      const headers = { 'content-type': 'application/json' };
      await fetch(`${s.url}/v1/VerificationCode/send`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ username: '13700000000' }),
      });
      const login = (await (
        await fetch(`${s.url}/v1/user/vcodeLogin`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ username: '13700000000', verification_code: '246810' }),
        })
      ).json()) as Json;
      expect(login.code).toBe(1);
      expect(log).toContain('[api stand-in] 验证码 13700000000: 246810');
      // The first server must let go of the folder before the second one opens the same database.
      await s.close();

      // Starts without the fixed code and without anything from the first server but its folder,
      // so the token can be known only from what was stored. The address is read anew from `s`, as
      // the port may differ.
      s = await startApiServer({ dataDir: own, log: () => {} });
      const info = (await (
        await fetch(`${s.url}/v1/user/info`, { headers: { 'XX-Token': login.data.token } })
      ).json()) as Json;
      expect(info.data.user_info.id).toBe(login.data.user_info.id);
      await s.close();
    } finally {
      await rm(own, { recursive: true, force: true });
    }
  });
});

describe('limits on codes', () => {
  const send = (username: string) =>
    call('POST', '/v1/VerificationCode/send', { body: { username } });
  const login = (username: string, verification_code: string) =>
    call('POST', '/v1/user/vcodeLogin', { body: { username, verification_code } });

  it('sends one code per number per 60 s, counting from the last send', async () => {
    const mobile = String(nextMobile++);
    expect((await send(mobile)).code).toBe(1);
    clock += 20_000;
    // 20 of the 60 seconds have passed, so the message names the 40 that are left.
    expect(await send(mobile)).toEqual({
      code: 0,
      msg: '验证码发送过于频繁，请40秒后再试',
      data: null,
    });
    // Another number is not held up, nor is this one once the minute is over.
    expect((await send(String(nextMobile++))).code).toBe(1);
    // 20 s and 40 s make exactly 60, which is enough. It also shows that the refused try did not
    // start the interval again.
    clock += 40_000;
    expect((await send(mobile)).code).toBe(1);
    // Using the code does not reset the interval.
    expect((await login(mobile, lastCodeFor(mobile))).code).toBe(1);
    // No time has passed since the last send, so the full 60 s remain even though that code has
    // been used.
    expect((await send(mobile)).msg).toBe('验证码发送过于频繁，请60秒后再试');
  });

  // The border lies between four and five wrong tries: after four the right code still works,
  // after five it does not.
  it.each([
    [4, 1, '登录成功'],
    [5, 0, '验证码错误次数过多，请重新获取验证码'],
  ])('after %i wrong tries the right code answers %i', async (wrongTries, code, msg) => {
    const mobile = String(nextMobile++);
    await send(mobile);
    const right = lastCodeFor(mobile);
    // The fifth wrong try still gets the plain wrong-code message. The message about too many
    // tries comes with the attempt after it, even if that one is right.
    for (let i = 0; i < wrongTries; i++)
      expect((await login(mobile, wrong(right))).msg).toBe('验证码错误');
    expect(await login(mobile, right)).toMatchObject({ code, msg });
    // In the row with four tries the login has succeeded and used up the code, so there is nothing
    // to recover from.
    if (code === 1) return;
    // A new code, a minute later, works again.
    clock += 60_000;
    await send(mobile);
    expect((await login(mobile, lastCodeFor(mobile))).code).toBe(1);
  });
});

describe('limits on fields', () => {
  // A text of n characters that take three bytes each in UTF-8, so a cap that counted bytes would
  // refuse texts these rows expect to fit.
  const long = (n: number) => '字'.repeat(n);

  // Each row has the longest text that fits and one a single character longer. The emoji take two
  // UTF-16 units each: 20 of them have a `length` of 40 and must still pass a cap of 20, so
  // characters are counted and not units.
  it.each([
    ['/v1/user/updateInfo', { nickname: long(20) }, { nickname: long(21) }, '昵称不能超过20个字'],
    [
      '/v1/user/updateInfo',
      { signature: long(100) },
      { signature: long(101) },
      '个性签名不能超过100个字',
    ],
    ['/v1/user/updateInfo', { intro: long(500) }, { intro: long(501) }, '简介不能超过500个字'],
    [
      '/v1/feedback/submit',
      { content: long(2000) },
      { content: long(2001) },
      '内容不能超过2000个字',
    ],
    [
      '/v1/aiAgent/setMemoryNode',
      { content: long(2000), preference_id: 'a'.repeat(32) },
      { content: long(2001), preference_id: 'a'.repeat(32) },
      '内容不能超过2000个字',
    ],
    [
      '/v1/aiAgent/setAiAgent',
      { pet_id: 1, voice_id: '', voice_type: '', description: '', nickname: '😀'.repeat(20) },
      { pet_id: 1, voice_id: '', voice_type: '', description: '', nickname: '😀'.repeat(21) },
      '昵称不能超过20个字',
    ],
  ])('%s takes %j at the cap and refuses one more character', async (path, fits, over, msg) => {
    const { token } = await signIn();
    expect((await call('POST', path, { token, body: fits })).code).toBe(1);
    expect(await call('POST', path, { token, body: over })).toEqual({ code: 0, msg, data: null });
  });

  // The stored form is the normalised path: dot segments and double slashes are resolved and `%61`
  // becomes `a`. Null marks a refusal, for paths that leave the stored files and for those with a
  // query or backslashes.
  it.each([
    ['/storage/default/avatar.png', '/storage/default/avatar.png'],
    ['/storage/uploads/../default/avatar.png', '/storage/default/avatar.png'],
    ['/storage/default//./avatar.png', '/storage/default/avatar.png'],
    ['/storage/default/%61vatar.png', '/storage/default/avatar.png'],
    ['/storage/../api.sqlite', null],
    ['/storage/uploads/../../api.sqlite', null],
    ['/storage/uploads/%2e%2e/%2e%2e/api.sqlite', null],
    ['/storage/default/avatar.png?v=1', null],
    ['/storage/default\\..\\..\\api.sqlite', null],
    ['/etc/passwd', null],
  ])('stores the avatar %s as %s', async (avatar, stored) => {
    const { token } = await signIn();
    const r = await call('POST', '/v1/user/updateInfo', { token, body: { avatar } });
    // A refused avatar ends the test here, as there is no stored value to compare.
    if (stored === null) {
      expect(r.msg).toBe('参数错误: avatar');
      return;
    }
    expect(r.code).toBe(1);
    expect((await call('GET', '/v1/user/info', { token })).data.user_info.avatar).toBe(stored);
  });

  // The limits themselves, such as -90 and 180, are allowed. `1e1` and `0x1A` would be valid to
  // JavaScript's `Number`, so a check that relied on conversion alone would let them in; only
  // plain decimal text is taken.
  it.each([
    ['30.27', '120.15', true],
    ['-90', '180', true],
    ['1e1', '120', false],
    ['0x1A', '120', false],
    [' 30.2', '120', false],
    ['30.', '120', false],
    ['91', '120', false],
    ['30', '-180.5', false],
    ['Infinity', '120', false],
  ])('takes the coordinates %s, %s: %s', async (lat, lng, taken) => {
    const { token } = await signIn();
    const r = await call('POST', '/v1/user/updateInfo', {
      token,
      body: { location: '杭州市', lat, lng },
    });
    expect(r.msg).toBe(taken ? '保存成功' : '经纬度参数错误');
  });
});

/** One request over a raw socket; resolves with the status line and the body. */
function rawRequest(head: string, body = ''): Promise<{ status: string; body: string }> {
  // `fetch` cannot send a Content-Length that its body does not match, or a target such as `//`,
  // so these requests are written by hand. The promise settles when the connection closes; `head`
  // should therefore ask for `Connection: close`, or the wait lasts until the server drops the
  // socket.
  return new Promise((resolve, reject) => {
    const url = new URL(server.url);
    const sock = connect(Number(url.port), url.hostname);
    let text = '';
    sock.on('data', (c) => (text += c.toString()));
    sock.on('error', reject);
    // The status line ends at the first line break, and the body starts after the blank line; 4 is
    // the length of the two line breaks between them.
    sock.on('close', () =>
      resolve({ status: text.split('\r\n')[0], body: text.slice(text.indexOf('\r\n\r\n') + 4) }),
    );
    sock.write(head + '\r\n\r\n' + body);
  });
}

describe('request bodies and slow clients', () => {
  it.each([
    // A JSON route's cap holds before its login check.
    ['/v1/user/updateInfo', 'application/json', 65 * 1024, '请求体过大'],
    ['/v1/upload/picture', 'multipart/form-data; boundary=b', 17 * 1024 * 1024, '请求体过大'],
    // Within the upload's cap the login check comes first.
    [
      '/v1/upload/file',
      'multipart/form-data; boundary=b',
      20 * 1024 * 1024,
      '登录已失效，请重新登录',
    ],
  ])('%s with a declared body of %s, %i bytes: %s at once', async (path, type, length, msg) => {
    // Only the headers are sent, never the declared bytes, so the answer must come from the length
    // alone. 65 KiB is over the JSON cap of 64 KiB and 17 MiB over the picture cap of 16 MiB,
    // while 20 MiB is within the file cap of 64 MiB and so meets the login check.
    const r = await rawRequest(
      `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\nConnection: close`,
    );
    expect(JSON.parse(r.body)).toMatchObject({ msg });
  });

  it('refuses a body over its cap that comes without a length, and a second file', async () => {
    const { token } = await signIn();
    // A stream has no known length, so no Content-Length is sent and the cap has to be kept while
    // reading. The text alone has 71 680 bytes against the 65 536 allowed.
    const big = new ReadableStream({
      start(c) {
        c.enqueue(new TextEncoder().encode(`{"signature": "${'x'.repeat(70 * 1024)}"}`));
        c.close();
      },
    });
    const res = await fetch(`${server.url}/v1/user/updateInfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'XX-Token': token },
      body: big,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(((await res.json()) as Env).msg).toBe('请求体过大');

    // The upload routes take one file. A second one spoils the whole body, and it is not simply
    // ignored.
    const two = audioForm();
    two.append('file', new Blob([Buffer.from('more')]), 'b.aac');
    expect((await call('POST', '/v1/upload/file', { token, form: two })).msg).toBe(
      '请求体格式错误',
    );
  });

  it('answers a request target it cannot read with the envelope and stays up', async () => {
    const r = await rawRequest('GET // HTTP/1.1\r\nHost: x\r\nConnection: close');
    expect(r.status).toBe('HTTP/1.1 404 Not Found');
    expect(JSON.parse(r.body)).toEqual({ code: 0, msg: '接口不存在', data: null });
    // An ordinary request afterwards shows that the unreadable one did not bring the server down.
    expect((await call('POST', '/v1/user/getTagsList', { body: {} })).code).toBe(1);
  });

  it('drops a client that stalls in its headers, in its body or between requests', async () => {
    const own = await mkdtemp(join(tmpdir(), 'api-standin-slow-'));
    // Short limits on a separate server keep the test quick and leave the shared server's own
    // limits alone.
    const s = await startApiServer({
      dataDir: own,
      log: () => {},
      timeouts: { headersMs: 300, requestMs: 600, keepAliveMs: 300, idleMs: 400 },
    });
    // Opens a socket, sends the given start of a request and then waits. It resolves with the
    // first line received, or an empty string, once the server closes; if the server never does,
    // the test runs into Vitest's time limit.
    const closed = (first: string) =>
      new Promise<string>((resolve) => {
        const sock = connect(s.port, '127.0.0.1');
        let text = '';
        sock.on('data', (c) => (text += c.toString()));
        // A dropped connection may show up as an error. Without a listener Node would throw it;
        // the close event that follows settles the promise.
        sock.on('error', () => undefined);
        sock.on('close', () => resolve(text.split('\r\n')[0]));
        sock.write(first);
      });
    try {
      // The three stalls run side by side: headers without the closing blank line, a body of 5 of
      // its 100 announced bytes, and a connection on which nothing is sent.
      const [headers, body, idle] = await Promise.all([
        closed('POST /v1/user/getTagsList HTTP/1.1\r\nHost: x\r\n'),
        closed(
          'POST /v1/user/getTagsList HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":',
        ),
        closed(''),
      ]);
      // Each socket ends without an answer or with a time-out status, never by hanging on.
      for (const line of [headers, body, idle]) expect(line).toMatch(/^(|HTTP\/1\.1 408 .*)$/);
    } finally {
      await s.close();
      await rm(own, { recursive: true, force: true });
    }
  });
});
