/*
 * Checks that the agent, voice, model configuration and token records write back what they read,
 * and that they refuse missing keys and wrong types with a TypeError. Complete fixtures serve both
 * purposes: the round trips use them nearly as they are, and most rejection cases spoil one key of
 * a copy. The last test covers the moment a token expires.
 */
import { describe, expect, it } from 'vitest';
import { AgentInfo, AgentInfoResult, AgentVoicesResult, VoiceOption } from './agent';
import { LlmConfig } from './llm_config';
import { OpenToken } from './speech_to_text';

const agent = {
  user_id: 7,
  nickname: '小鹿',
  description: '温柔',
  pet_id: '1',
  voice_id: 'v1',
  voice_type: 'common',
  add_time: 1,
  up_time: 2,
};
const voice = {
  url_text: 'https://a/v.mp3',
  voice_id: 'v1',
  description: 'd',
  nickname: '甜美',
  url: 'v.mp3',
  voice_type: 'common',
};
const llm = {
  conf: {
    agent: { appId: 'app', apiUrl: 'https://model', apiKey: 'k' },
    tts: { apiKey: 'k2', vendor: 'ali', voice: 'longxiaoxia_v2', language: 'zh' },
  },
};

describe('agent models', () => {
  it('write the same keys in the same order, absent integers as null', () => {
    // Key order is compared through Object.keys because toEqual does not look at it.
    expect(Object.keys(AgentInfo.fromJson(agent).toJson())).toEqual(Object.keys(agent));
    // An absent user_id and a null add_time are both read as null, and both keys are still
    // written.
    expect(AgentInfo.fromJson({ ...agent, user_id: undefined, add_time: null }).toJson()).toEqual({
      ...agent,
      user_id: null,
      add_time: null,
    });
    expect(AgentInfoResult.fromJson({ info: agent }).toJson()).toEqual({ info: agent });
    expect(
      AgentVoicesResult.fromJson({ voice_list: [voice], create_voice_text: '请朗读' }).toJson(),
    ).toEqual({ voice_list: [voice], create_voice_text: '请朗读' });
    expect(Object.keys(VoiceOption.fromJson(voice).toJson())).toEqual(Object.keys(voice));
    expect(LlmConfig.fromJson(llm).toJson()).toEqual(llm);
    expect(LlmConfig.fromJson(llm).conf.agent.apiUrl).toBe('https://model');
    expect(OpenToken.fromJson({ token: 't', expire_time: 100 }).toJson()).toEqual({
      token: 't',
      expire_time: 100,
    });
  });

  // Where a case spreads a valid fixture and changes one key, that key alone can cause the
  // TypeError. Setting a key to undefined stands for leaving it out. A fault in a nested record or
  // a list element must fail the whole read.
  it.each<[string, () => unknown]>([
    ['an agent without "nickname"', () => AgentInfo.fromJson({ ...agent, nickname: undefined })],
    ['an agent with "pet_id" as a number', () => AgentInfo.fromJson({ ...agent, pet_id: 1 })],
    ['an agent with "user_id" as a text', () => AgentInfo.fromJson({ ...agent, user_id: '7' })],
    ['an agent result without "info"', () => AgentInfoResult.fromJson({})],
    ['a voice without "url"', () => VoiceOption.fromJson({ ...voice, url: null })],
    [
      'a voice list with one bad voice',
      () =>
        AgentVoicesResult.fromJson({
          voice_list: [voice, { ...voice, voice_type: 1 }],
          create_voice_text: '',
        }),
    ],
    ['voices without "create_voice_text"', () => AgentVoicesResult.fromJson({ voice_list: [] })],
    [
      'voices with "voice_list" an object',
      () => AgentVoicesResult.fromJson({ voice_list: {}, create_voice_text: '' }),
    ],
    [
      'a configuration whose "tts" lacks "language"',
      () =>
        LlmConfig.fromJson({
          conf: { ...llm.conf, tts: { ...llm.conf.tts, language: undefined } },
        }),
    ],
    ['a configuration without "conf"', () => LlmConfig.fromJson({})],
    [
      'a token with "expire_time" as a text',
      () => OpenToken.fromJson({ token: 't', expire_time: '100' }),
    ],
    ['a token without "token"', () => OpenToken.fromJson({ expire_time: 100 })],
  ])('reject %s', (_n, read) => {
    expect(read).toThrow(TypeError);
  });

  it('a token expiring this very millisecond is still valid', () => {
    // expireTime is in seconds and isExpired takes milliseconds: 100 becomes 100000, which is
    // still valid, and 100001 is the first expired moment.
    const t = new OpenToken({ token: 't', expireTime: 100 });
    expect([t.isExpired(100_000), t.isExpired(100_001)]).toEqual([false, true]);
  });
});
