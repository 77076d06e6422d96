import { AgentInfoResult, AgentVoicesResult, UserMemoryResult } from '../models/agent';
import { LlmConfig } from '../models/llm_config';
import { readData } from '../models/record';
import { OpenToken } from '../models/speech_to_text';
import { get, post } from './endpoint';

function lookAsInteger(petId: string): number {
  if (!/^-?\d+$/.test(petId)) throw new TypeError('"pet_id" must be an integer text');
  return Number(petId);
}

/** Requests about the user's AI agent, its voices and its memory of the user. */
export const AgentApi = {
  getAgentInfo: post('/v1/aiAgent/info', { body: () => ({}), data: AgentInfoResult }),

  /** The look travels as a number although `AgentInfo` reads it as text. */
  editAgentInfo: post('/v1/aiAgent/setAiAgent', {
    body: (
      petId: string,
      voiceId: string,
      nickname: string,
      voiceType: string,
      description: string,
    ) => ({
      pet_id: lookAsInteger(petId),
      voice_id: voiceId,
      nickname,
      voice_type: voiceType,
      description,
    }),
  }),

  getAgentVoices: get('/v1/aiAgent/options', { data: AgentVoicesResult }),

  /** `voiceUrl`: the uploaded recording's address. */
  createCustomVoice: post('/v1/aiAgent/createVoice', {
    body: (voiceUrl: string) => ({
      voice_url: voiceUrl,
      nickname: '我的音色',
      description: '自定义音色',
    }),
  }),

  deleteCustomVoice: post('/v1/aiAgent/delVoice'),

  /** `preferenceId`: the lowercase hex MD5 of the node's key, so writing a key again replaces the fact. */
  addBankMemory: post('/v1/aiAgent/setMemoryNode', {
    body: (content: string, preferenceId: string) => ({ content, preference_id: preferenceId }),
  }),

  deleteBankMemory: post('/v1/aiAgent/delMemoryNode', {
    body: (preferenceId: string) => ({ preference_id: preferenceId }),
  }),

  /** The data is the memory id text. */
  getUserMemoryId: get('/v1/aiAgent/userMemory', {
    data: (d) => readData(UserMemoryResult, d).memoryId,
  }),

  getLlmConfig: get('/v1/aiAgent/llmConfig', { data: LlmConfig }),

  getVoiceOpenToken: post('/v1/aiAgent/nlsToken', { data: OpenToken }),
};
