import { nullableInt, readEach, reqList, reqObject, reqText, type JsonObject } from './json_reader';

/** The user's AI agent. */
export class AgentInfo {
  constructor(
    readonly userId: number | null,
    readonly nickname: string,
    readonly description: string,
    /** The look: "1" deer, "2" fox, "299600001" boy, "299500002" girl. */
    readonly petId: string,
    /** Empty when no voice is chosen. */
    readonly voiceId: string,
    /** "common" (a stock voice) or "self" (the user's cloned voice). */
    readonly voiceType: string,
    readonly addTime: number | null,
    readonly upTime: number | null,
  ) {}

  /** The agent before the server's profile arrived, and after sign-out. */
  static defaultAgent(): AgentInfo {
    return new AgentInfo(null, 'TavrinX', '', '', '', '', null, null);
  }

  static fromJson(json: JsonObject): AgentInfo {
    return new AgentInfo(
      nullableInt(json, 'user_id'),
      reqText(json, 'nickname'),
      reqText(json, 'description'),
      reqText(json, 'pet_id'),
      reqText(json, 'voice_id'),
      reqText(json, 'voice_type'),
      nullableInt(json, 'add_time'),
      nullableInt(json, 'up_time'),
    );
  }

  toJson(): JsonObject {
    return {
      user_id: this.userId,
      nickname: this.nickname,
      description: this.description,
      pet_id: this.petId,
      voice_id: this.voiceId,
      voice_type: this.voiceType,
      add_time: this.addTime,
      up_time: this.upTime,
    };
  }
}

export class AgentInfoResult {
  constructor(readonly info: AgentInfo) {}

  static fromJson(json: JsonObject): AgentInfoResult {
    return new AgentInfoResult(AgentInfo.fromJson(reqObject(json, 'info')));
  }

  toJson(): JsonObject {
    return { info: this.info.toJson() };
  }
}

/** One voice the agent can speak with. */
export class VoiceOption {
  constructor(
    /** Address of the preview audio. */
    readonly urlText: string,
    readonly voiceId: string,
    readonly description: string,
    /** The label shown. */
    readonly nickname: string,
    readonly url: string,
    /** "common" or "self". */
    readonly voiceType: string,
  ) {}

  static fromJson(json: JsonObject): VoiceOption {
    return new VoiceOption(
      reqText(json, 'url_text'),
      reqText(json, 'voice_id'),
      reqText(json, 'description'),
      reqText(json, 'nickname'),
      reqText(json, 'url'),
      reqText(json, 'voice_type'),
    );
  }

  toJson(): JsonObject {
    return {
      url_text: this.urlText,
      voice_id: this.voiceId,
      description: this.description,
      nickname: this.nickname,
      url: this.url,
      voice_type: this.voiceType,
    };
  }
}

export class AgentVoicesResult {
  constructor(
    readonly voiceList: VoiceOption[],
    /** The passage the user reads aloud to clone a voice. */
    readonly createVoiceText: string,
  ) {}

  static fromJson(json: JsonObject): AgentVoicesResult {
    return new AgentVoicesResult(
      readEach(reqList(json, 'voice_list'), 'voice_list', (v) => VoiceOption.fromJson(v)),
      reqText(json, 'create_voice_text'),
    );
  }

  toJson(): JsonObject {
    return {
      voice_list: this.voiceList.map((v) => v.toJson()),
      create_voice_text: this.createVoiceText,
    };
  }
}

/** The user's memory id in the server's memory store. */
export class UserMemoryResult {
  constructor(readonly memoryId: string) {}

  static fromJson(json: JsonObject): UserMemoryResult {
    return new UserMemoryResult(reqText(json, 'memory_id'));
  }

  toJson(): JsonObject {
    return { memory_id: this.memoryId };
  }
}
