import { int, list, nested, record, text } from './record';

/** The user's AI agent. */
export class AgentInfo extends record({
  userId: int('user_id', null),
  nickname: text('nickname'),
  description: text('description'),
  /** The look: "1" deer, "2" fox, "299600001" boy, "299500002" girl. */
  petId: text('pet_id'),
  /** Empty when no voice is chosen. */
  voiceId: text('voice_id'),
  /** "common" (a stock voice) or "self" (the user's cloned voice). */
  voiceType: text('voice_type'),
  addTime: int('add_time', null),
  upTime: int('up_time', null),
}) {
  /** The agent before the server's profile arrived, and after sign-out. */
  static defaultAgent(): AgentInfo {
    return new AgentInfo({
      userId: null,
      nickname: 'TavrinX',
      description: '',
      petId: '',
      voiceId: '',
      voiceType: '',
      addTime: null,
      upTime: null,
    });
  }
}

export class AgentInfoResult extends record({ info: nested('info', AgentInfo) }) {}

/** One voice the agent can speak with. */
export class VoiceOption extends record({
  /** Address of the preview audio. */
  urlText: text('url_text'),
  voiceId: text('voice_id'),
  description: text('description'),
  /** The label shown. */
  nickname: text('nickname'),
  url: text('url'),
  /** "common" or "self". */
  voiceType: text('voice_type'),
}) {}

export class AgentVoicesResult extends record({
  voiceList: list('voice_list', VoiceOption),
  /** The passage the user reads aloud to clone a voice. */
  createVoiceText: text('create_voice_text'),
}) {}

/** The user's memory id in the server's memory store. */
export class UserMemoryResult extends record({ memoryId: text('memory_id') }) {}
