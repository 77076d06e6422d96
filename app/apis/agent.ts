import { AgentInfoResult, AgentVoicesResult, UserMemoryResult } from '../models/agent';
import { BaseResponse } from '../models/base_request';
import { objectReader } from '../models/json_reader';
import { LlmConfig } from '../models/llm_config';
import { OpenToken } from '../models/speech_to_text';
import { BaseApi } from './base';

function lookAsInteger(petId: string): number {
  if (!/^-?\d+$/.test(petId)) throw new TypeError('"pet_id" must be an integer text');
  return Number(petId);
}

/** Requests about the user's AI agent, its voices and its memory of the user. */
export const AgentApi = {
  async getAgentInfo(): Promise<BaseResponse<AgentInfoResult>> {
    const res = await BaseApi.post('/v1/aiAgent/info', {});
    return BaseResponse.fromBody(res.data, objectReader(AgentInfoResult.fromJson));
  },

  /** The look travels as a number although `AgentInfo` reads it as text. */
  async editAgentInfo(
    petId: string,
    voiceId: string,
    nickname: string,
    voiceType: string,
    description: string,
  ): Promise<BaseResponse> {
    const body = {
      pet_id: lookAsInteger(petId),
      voice_id: voiceId,
      nickname,
      voice_type: voiceType,
      description,
    };
    const res = await BaseApi.post('/v1/aiAgent/setAiAgent', body);
    return BaseResponse.fromBody(res.data);
  },

  async getAgentVoices(): Promise<BaseResponse<AgentVoicesResult>> {
    const res = await BaseApi.get('/v1/aiAgent/options');
    return BaseResponse.fromBody(res.data, objectReader(AgentVoicesResult.fromJson));
  },

  /** `voiceUrl`: the uploaded recording's address. */
  async createCustomVoice(voiceUrl: string): Promise<BaseResponse> {
    const res = await BaseApi.post('/v1/aiAgent/createVoice', {
      voice_url: voiceUrl,
      nickname: '我的音色',
      description: '自定义音色',
    });
    return BaseResponse.fromBody(res.data);
  },

  async deleteCustomVoice(): Promise<BaseResponse> {
    const res = await BaseApi.post('/v1/aiAgent/delVoice');
    return BaseResponse.fromBody(res.data);
  },

  /** `preferenceId`: the lowercase hex MD5 of the node's key, so writing a key again replaces the fact. */
  async addBankMemory(content: string, preferenceId: string): Promise<BaseResponse> {
    const res = await BaseApi.post('/v1/aiAgent/setMemoryNode', {
      content,
      preference_id: preferenceId,
    });
    return BaseResponse.fromBody(res.data);
  },

  async deleteBankMemory(preferenceId: string): Promise<BaseResponse> {
    const res = await BaseApi.post('/v1/aiAgent/delMemoryNode', { preference_id: preferenceId });
    return BaseResponse.fromBody(res.data);
  },

  /** The data is the memory id text. */
  async getUserMemoryId(): Promise<BaseResponse<string>> {
    const res = await BaseApi.get('/v1/aiAgent/userMemory');
    return BaseResponse.fromBody(
      res.data,
      (d) => objectReader(UserMemoryResult.fromJson)(d).memoryId,
    );
  },

  async getLlmConfig(): Promise<BaseResponse<LlmConfig>> {
    const res = await BaseApi.get('/v1/aiAgent/llmConfig');
    return BaseResponse.fromBody(res.data, objectReader(LlmConfig.fromJson));
  },

  async getVoiceOpenToken(): Promise<BaseResponse<OpenToken>> {
    const res = await BaseApi.post('/v1/aiAgent/nlsToken');
    return BaseResponse.fromBody(res.data, objectReader(OpenToken.fromJson));
  },
};
