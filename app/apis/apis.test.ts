/*
 * Calls the request functions of the neighbouring modules over HTTP against a scripted local
 * server and checks both directions: the method, path, headers and body that leave the app, and
 * what the answer's `data` turns into. One server, one test platform and one temporary folder
 * serve the whole run, while the recorded requests, the scripted replies and the login token are
 * put back before each test. A test that needs a particular answer stores it in `replies` under
 * the request's path before it makes the call, then reads the returned envelope and the entries of
 * `seen`. The last group covers uploads, where the multipart body is taken apart byte by byte.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeHttp } from '../../native/http';
import { createTestPlatform, type TestPlatform } from '../../native/test_platform';
import {
  jsonOf,
  settingsFor,
  startScriptedApi,
  type ScriptedApi,
  type ScriptedReply,
  type SeenRequest,
} from '../../test_support/scripted_api';
import { AppLoginResponse, UserTagList, VavarAiUserSig } from '../models/account';
import { AgentInfoResult, AgentVoicesResult } from '../models/agent';
import type { BaseResponse } from '../models/base_request';
import { UploadSingleFileResult, UploadSinglePictureResult } from '../models/common';
import { LlmConfig } from '../models/llm_config';
import { OpenToken } from '../models/speech_to_text';
import { setPlatform, type Platform } from '../platform/platform';
import type { HttpPort } from '../platform/http/http';
import { setAppSettings } from '../utils/app_settings';
import { AccountApi } from './account';
import { AgentApi } from './agent';
import { BaseApi } from './base';
import { CommonApi } from './common';
import { CommondApi } from './diouoload';

/**
 * Must be running before the app settings are made, because its address becomes the API base.
 */
let server: ScriptedApi;
/**
 * Requests in order of arrival. Tests read `seen[0]` as their own first request, which holds only
 * because the server is reset before each test.
 */
let seen: SeenRequest[];
/**
 * Scripted answers keyed by path. Like `seen`, it is taken from the server once, so tests depend
 * on `reset()` clearing these same objects instead of replacing them.
 */
let replies: Record<string, ScriptedReply>;
let tp: TestPlatform;
/**
 * Holds the files to upload. It lies inside the platform's temporary directory, so it can only be
 * made after the platform exists.
 */
let dir: string;

// The order matters: the server gives the address, the platform gives the preferences and folders,
// and both must be installed globally before the first call, since `BaseApi.send` looks up the
// platform and the settings on each request.
beforeAll(async () => {
  server = await startScriptedApi();
  ({ seen, replies } = server);
  tp = await createTestPlatform();
  // Consent is stored up front so that the requests go out as they do for a user who has agreed;
  // base.test.ts covers the headers before and after that switch.
  await tp.platform.preferences.setBool('privacy_agreed', true);
  // Keeps every part of the test platform except the http port, which is replaced by one that
  // really sends to the scripted server and is given the app's folder to read uploads from.
  const p: Platform & { http: HttpPort } = {
    ...tp.platform,
    http: new NodeHttp(tp.native.files.app),
  };
  setPlatform(p);
  setAppSettings(settingsFor(server.url));
  // Uploads are read from the app's own folders.
  dir = await mkdtemp(join(await tp.platform.files.temporaryDirectory(), 'apis-'));
});

// `force` lets the last removal succeed even when the folder has already gone with the platform's
// own clean-up.
afterAll(async () => {
  await server.close();
  await tp.dispose();
  await rm(dir, { recursive: true, force: true });
});

// The token provider is module state in base.ts, so the upload test that signs out would otherwise
// leave later tests without a token. Silencing the console also keeps request logging out of the
// test output.
beforeEach(() => {
  server.reset();
  BaseApi.setTokenProvider(() => 'tok');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const json = jsonOf;

describe('requests: method, path and body', () => {
  // Each row holds a name, the call, and the method, path and body expected from it. An
  // `undefined` body means that nothing is sent, while `{}` means an empty JSON object is:
  // `deleteCustomVoice` is a POST without a body, but `getAgentInfo` posts `{}`. The
  // `editAgentInfo` row also shows a conversion, the text '299600001' arriving as the number
  // 299600001, and `updateLocationInfo` shows the reverse, 30.25 arriving as the text '30.25'.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['getUserInfo', () => AccountApi.getUserInfo(), 'GET', '/v1/user/info', undefined],
    [
      'loginWithVerificationCode',
      () => AccountApi.loginWithVerificationCode('13800000000', '123456'),
      'POST',
      '/v1/user/vcodeLogin',
      { username: '13800000000', verification_code: '123456' },
    ],
    [
      'getVavarAiUserSig',
      () => AccountApi.getVavarAiUserSig(),
      'GET',
      '/v1/im/getVavarAiUserSig',
      undefined,
    ],
    [
      'vavarAiFirstLoginLog',
      () => AccountApi.vavarAiFirstLoginLog(),
      'GET',
      '/v1/im/vavarAiFirstLoginLog',
      undefined,
    ],
    [
      'updateLocationInfo',
      () => AccountApi.updateLocationInfo('杭州市', 30.25, 120.5),
      'POST',
      '/v1/user/updateInfo',
      { location: '杭州市', lat: '30.25', lng: '120.5' },
    ],
    [
      'updateUserInfo',
      () => AccountApi.updateUserInfo('a.png', '小橙', 2, '双鱼座', ['A', 'B'], '签名', null),
      'POST',
      '/v1/user/updateInfo',
      {
        avatar: 'a.png',
        nickname: '小橙',
        gender: 2,
        intro: '',
        zodiac: '双鱼座',
        tags: 'A,B',
        signature: '签名',
        background_image: null,
      },
    ],
    [
      'updateUserInfo without tags',
      () => AccountApi.updateUserInfo('', '', 0, '', [], '', 'bg.png'),
      'POST',
      '/v1/user/updateInfo',
      {
        avatar: '',
        nickname: '',
        gender: 0,
        intro: '',
        zodiac: '',
        tags: '',
        signature: '',
        background_image: 'bg.png',
      },
    ],
    ['getUserTags', () => AccountApi.getUserTags(), 'POST', '/v1/user/getTagsList', {}],
    [
      'checkAppUpdateInfo',
      () => AccountApi.checkAppUpdateInfo(),
      'POST',
      '/v1/main/checkVersion',
      {},
    ],
    [
      'shareContent',
      () => AccountApi.shareContent('aiagent', 7),
      'POST',
      '/v1/share/vavarAi',
      { category: 'aiagent', id: 7 },
    ],
    ['getHotSource', () => AccountApi.getHotSource(), 'POST', '/v1/assetBundle/list', {}],
    [
      'getVerificationCode',
      () => CommonApi.getVerificationCode('13800000000'),
      'POST',
      '/v1/VerificationCode/send',
      { username: '13800000000' },
    ],
    [
      'feedback',
      () => CommonApi.feedback('我要注销'),
      'POST',
      '/v1/feedback/submit',
      { content: '我要注销' },
    ],
    ['getAgentInfo', () => AgentApi.getAgentInfo(), 'POST', '/v1/aiAgent/info', {}],
    [
      'editAgentInfo',
      () => AgentApi.editAgentInfo('299600001', 'v1', '小鹿', 'common', '温柔'),
      'POST',
      '/v1/aiAgent/setAiAgent',
      {
        pet_id: 299600001,
        voice_id: 'v1',
        nickname: '小鹿',
        voice_type: 'common',
        description: '温柔',
      },
    ],
    ['getAgentVoices', () => AgentApi.getAgentVoices(), 'GET', '/v1/aiAgent/options', undefined],
    [
      'createCustomVoice',
      () => AgentApi.createCustomVoice('https://s/rec.aac'),
      'POST',
      '/v1/aiAgent/createVoice',
      { voice_url: 'https://s/rec.aac', nickname: '我的音色', description: '自定义音色' },
    ],
    [
      'deleteCustomVoice',
      () => AgentApi.deleteCustomVoice(),
      'POST',
      '/v1/aiAgent/delVoice',
      undefined,
    ],
    [
      'addBankMemory',
      () => AgentApi.addBankMemory('我的名字:小橙', 'f'.repeat(32)),
      'POST',
      '/v1/aiAgent/setMemoryNode',
      { content: '我的名字:小橙', preference_id: 'f'.repeat(32) },
    ],
    [
      'deleteBankMemory',
      () => AgentApi.deleteBankMemory('e'.repeat(32)),
      'POST',
      '/v1/aiAgent/delMemoryNode',
      { preference_id: 'e'.repeat(32) },
    ],
    [
      'getUserMemoryId',
      () => AgentApi.getUserMemoryId(),
      'GET',
      '/v1/aiAgent/userMemory',
      undefined,
    ],
    ['getLlmConfig', () => AgentApi.getLlmConfig(), 'GET', '/v1/aiAgent/llmConfig', undefined],
    [
      'getVoiceOpenToken',
      () => AgentApi.getVoiceOpenToken(),
      'POST',
      '/v1/aiAgent/nlsToken',
      undefined,
    ],
  ])('%s', async (_n, call, method, path, body) => {
    // No reply is scripted for these rows, so the code 1 checked next is the scripted server's
    // default answer.
    const env = (await call()) as BaseResponse;
    expect(env.code).toBe(1);
    // Exactly one request per call, so a repeated or additional request fails the row even if its
    // content is right.
    expect(seen).toHaveLength(1);
    expect([seen[0].method, seen[0].path]).toEqual([method, path]);
    expect(json(seen[0])).toEqual(body);
    expect(seen[0].headers['xx-token']).toBe('tok');
    // `{}` counts as a body here, so rows that post an empty object check the content type too;
    // only rows that send nothing skip it.
    if (body !== undefined)
      expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
  });
});

/**
 * The signature is a marker text that the log test below searches for in the captured output.
 */
const sig = { user_id_prefix: 'tx_', user_id: 'tx_7', user_sig: 'SIG-SECRET' };
const tag = {
  id: 1,
  tag_name: 't',
  tag_name_cn: '旅行',
  category: 'c',
  sort: 1,
  status: 1,
  is_hot: 0,
  create_time: 1,
  update_time: 1,
};
/**
 * `pet_id` is text in the answer although `editAgentInfo` sends it as a number.
 */
const agent = {
  user_id: 7,
  nickname: '小鹿',
  description: '',
  pet_id: '1',
  voice_id: '',
  voice_type: '',
  add_time: 1,
  up_time: 1,
};
const voice = {
  url_text: 'u',
  voice_id: 'v',
  description: 'd',
  nickname: 'n',
  url: 'u',
  voice_type: 'common',
};
/**
 * The row without "language" copies this object and replaces only `tts`, so the missing field is
 * the one thing that can make it unreadable.
 */
const llm = {
  conf: {
    agent: { appId: 'a', apiUrl: 'https://m', apiKey: 'k' },
    tts: { apiKey: 'k', vendor: 'v', voice: 'x', language: 'zh' },
  },
};

describe('answers: what the envelope carries', () => {
  // Each row scripts `data` for a path and names what the envelope must then carry: a class means
  // an instance of it, any other value means equality. `undefined` is the result for data that
  // doesn't read. In the bad profile row, for example, the id is the text '7' where the good row
  // has the number 7, and the caller gets code 1 and msg 'm' but no data.
  it.each<[string, string, unknown, () => Promise<BaseResponse>, unknown]>([
    [
      'the login answer',
      '/v1/user/vcodeLogin',
      { token: 'T', user_info: { id: 7 } },
      () => AccountApi.loginWithVerificationCode('1', '2'),
      AppLoginResponse,
    ],
    [
      'a login answer with a bad profile',
      '/v1/user/vcodeLogin',
      { token: 'T', user_info: { id: '7' } },
      () => AccountApi.loginWithVerificationCode('1', '2'),
      undefined,
    ],
    [
      'credentials',
      '/v1/im/getVavarAiUserSig',
      sig,
      () => AccountApi.getVavarAiUserSig(),
      VavarAiUserSig,
    ],
    [
      'credentials without a signature',
      '/v1/im/getVavarAiUserSig',
      { ...sig, user_sig: null },
      () => AccountApi.getVavarAiUserSig(),
      undefined,
    ],
    [
      'a tag catalogue',
      '/v1/user/getTagsList',
      { tags: [tag] },
      () => AccountApi.getUserTags(),
      UserTagList,
    ],
    [
      'a verification code answer with a text',
      '/v1/VerificationCode/send',
      'sent',
      () => CommonApi.getVerificationCode('1'),
      'sent',
    ],
    [
      'a verification code answer with an object',
      '/v1/VerificationCode/send',
      { a: 1 },
      () => CommonApi.getVerificationCode('1'),
      undefined,
    ],
    [
      'the agent',
      '/v1/aiAgent/info',
      { info: agent },
      () => AgentApi.getAgentInfo(),
      AgentInfoResult,
    ],
    [
      'the voices',
      '/v1/aiAgent/options',
      { voice_list: [voice], create_voice_text: '朗读' },
      () => AgentApi.getAgentVoices(),
      AgentVoicesResult,
    ],
    [
      'the memory id',
      '/v1/aiAgent/userMemory',
      { memory_id: 'mem-1' },
      () => AgentApi.getUserMemoryId(),
      'mem-1',
    ],
    [
      'no memory id',
      '/v1/aiAgent/userMemory',
      { other: 1 },
      () => AgentApi.getUserMemoryId(),
      undefined,
    ],
    [
      'the model configuration',
      '/v1/aiAgent/llmConfig',
      llm,
      () => AgentApi.getLlmConfig(),
      LlmConfig,
    ],
    [
      'a configuration without "language"',
      '/v1/aiAgent/llmConfig',
      { conf: { ...llm.conf, tts: { apiKey: 'k', vendor: 'v', voice: 'x' } } },
      () => AgentApi.getLlmConfig(),
      undefined,
    ],
    [
      'a recognition token',
      '/v1/aiAgent/nlsToken',
      { token: 't', expire_time: 1 },
      () => AgentApi.getVoiceOpenToken(),
      OpenToken,
    ],
    [
      'raw data',
      '/v1/main/checkVersion',
      { version: '1.2.0', list: [] },
      () => AccountApi.checkAppUpdateInfo(),
      { version: '1.2.0', list: [] },
    ],
  ])('%s', async (_n, path, data, call, want) => {
    replies[path] = { body: { code: 1, msg: 'm', data } };
    const env = await call();
    // Checked for unreadable data as well: a failed read empties `data` but must not disturb the
    // code and message or reject the call.
    expect([env.code, env.msg]).toEqual([1, 'm']);
    // Classes are functions at run time, which is how a row's expected type is told from an
    // expected value.
    if (typeof want === 'function') expect(env.data).toBeInstanceOf(want);
    else expect(env.data).toEqual(want);
  });

  // The tag list is more lenient than the other models: without "tags" it still reads, as an empty
  // list. If reading failed instead, `data` would be undefined and so would `?.tags`, which
  // doesn't equal `[]`.
  it.each([
    ['{}', {}],
    ['without "tags"', { other: 1 }],
  ])('a tag catalogue %s is an empty list', async (_n, data) => {
    replies['/v1/user/getTagsList'] = { body: { code: 1, data } };
    expect((await AccountApi.getUserTags()).data?.tags).toEqual([]);
  });

  it('prints the first-login log answer but nothing of the credentials', async () => {
    const lines: string[] = [];
    // Replaces the silent console of `beforeEach` with one that records, joining the arguments of
    // a call with a space into one line.
    vi.spyOn(console, 'log').mockImplementation(
      (...a: unknown[]) => void lines.push(a.map(String).join(' ')),
    );
    replies['/v1/im/getVavarAiUserSig'] = { body: { code: 1, data: sig } };
    replies['/v1/im/vavarAiFirstLoginLog'] = { body: { code: 1, msg: '记录成功', data: null } };
    // Both requests run before the output is inspected, so the recorder is shown to work by the
    // second one while the first must leave no trace of its signature.
    await AccountApi.getVavarAiUserSig();
    await AccountApi.vavarAiFirstLoginLog();
    expect(lines.join('\n')).not.toContain('SIG-SECRET');
    // Compares a whole line, so the prefix and the JSON must come from one printed text. The
    // prefix already ends in a space; printed as two arguments they would be joined with a second
    // one and not match.
    expect(lines).toContain('登录同步原结果 ----- {"code":1,"msg":"记录成功","data":null}');
  });
});

describe('uploads', () => {
  // Finds one part of a multipart body, headers included, or '' when there is none. Latin-1 maps
  // each byte to one character, so binary content survives the split. The closing quote in the
  // search keeps `name="file"` from matching the `file_type` field. Each part still ends with the
  // CRLF that precedes the next boundary.
  const part = (s: SeenRequest, name: string) => {
    const text = s.body.toString('latin1');
    return text.split(/--\S+\r\n/).find((p) => p.includes(`name="${name}"`)) ?? '';
  };

  // Each row gives the upload call, its path, the text field that goes with the file, that field's
  // value, and the result type.
  it.each<[string, (f: string) => Promise<BaseResponse>, string, string, string, unknown]>([
    [
      'a voice',
      (f) => CommonApi.uploadUserVoice(f),
      '/v1/upload/file',
      'file_type',
      'audio',
      UploadSingleFileResult,
    ],
    [
      'an avatar',
      (f) => CommonApi.uploadUserAvatar(f),
      '/v1/upload/picture',
      'app',
      'avatars',
      UploadSinglePictureResult,
    ],
    [
      'a video',
      (f) => CommondApi.uploadSingleFile(f),
      '/v1/upload/file',
      'file_type',
      'video',
      UploadSingleFileResult,
    ],
  ])(
    '%s goes as multipart with its field and "file" named by the word and the extension',
    async (_n, upload, path, field, value, type) => {
      // Bytes that break careless handling: zero, 255, which is never valid in UTF-8, then CR LF
      // and two dashes, which look like the start of a boundary. `part` doesn't split there,
      // because its pattern needs a non-space character after the dashes and the next one is the
      // CR before the real boundary.
      const bytes = Buffer.from([0, 1, 2, 255, 13, 10, 45, 45]);
      // A name with two dots, such as `rec.audio.bin`, so that only the text after the last one
      // may count as the extension.
      const file = join(dir, `rec.${value}.bin`);
      await writeFile(file, bytes);
      replies[path] = { body: { code: 1, data: { path: 'p/x', url: 'https://s/x' } } };
      const env = await upload(file);
      expect(env.data).toBeInstanceOf(type);
      expect(seen[0].path).toBe(path);
      expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(part(seen[0], field)).toContain(`\r\n\r\n${value}\r\n`);
      // The word in the file name isn't always the field's value: avatars are sent with the field
      // "avatars" but as `avatar.bin`.
      const word = { audio: 'audio', avatars: 'avatar', video: 'video' }[value];
      const filePart = part(seen[0], 'file');
      expect(filePart).toContain(`filename="${word}.bin"`);
      // The content starts four characters after the start of the blank line's CR LF CR LF and
      // ends before the two characters of the closing CRLF, which leaves exactly the eight bytes
      // written above.
      expect(Buffer.from(filePart.slice(filePart.indexOf('\r\n\r\n') + 4, -2), 'latin1')).toEqual(
        bytes,
      );
    },
  );

  // The functions are called detached from their objects, so they must not depend on `this`. The
  // refusal has to be a rejected promise: an error thrown directly by the call would escape
  // `rejects` and fail the test.
  it('refuses a path without "." before anything is sent', async () => {
    for (const upload of [
      CommonApi.uploadUserVoice,
      CommonApi.uploadUserAvatar,
      CommondApi.uploadSingleFile,
    ]) {
      await expect(upload('recording')).rejects.toThrow(TypeError);
    }
    expect(seen).toEqual([]);
  });

  // In `clips.v2/recording` the last dot belongs to the folder, and taking the extension from the
  // full path would give `v2/recording`. Both files exist, so the first refusal is about the name
  // and not about a missing file.
  it("names the file part from the file's own name, never from a dotted folder", async () => {
    const folder = join(dir, 'clips.v2');
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, 'recording'), 'x');
    await writeFile(join(folder, 'rec.aac'), 'x');
    await expect(CommonApi.uploadUserVoice(join(folder, 'recording'))).rejects.toThrow(TypeError);
    expect(seen).toEqual([]);
    await CommonApi.uploadUserVoice(join(folder, 'rec.aac'));
    expect(part(seen[0], 'file')).toContain('filename="audio.aac"');
  });

  // Differs from the shared client in two ways. `BaseApi` leaves out "XX-Token" while signed out,
  // but here it is present with an empty value. `BaseApi` also accepts an envelope whatever the
  // status, whereas here a 413 rejects the upload even though its body is a readable envelope.
  it('a video upload sends only "XX-Token", empty while signed out, and fails on a non-2xx status', async () => {
    const file = join(dir, 'clip.mp4');
    await writeFile(file, 'mp4');
    // Signs out for this test only; `beforeEach` puts the token back.
    BaseApi.setTokenProvider(() => '');
    await CommondApi.uploadSingleFile(file);
    expect(Object.keys(seen[0].headers).filter((k) => k.startsWith('xx-'))).toEqual(['xx-token']);
    expect(seen[0].headers['xx-token']).toBe('');
    replies['/v1/upload/file'] = { status: 413, body: { code: 0, msg: 'too large' } };
    await expect(CommondApi.uploadSingleFile(file)).rejects.toThrow('413');
  });
});
