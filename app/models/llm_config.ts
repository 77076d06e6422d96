import { reqObject, reqText, type JsonObject } from './json_reader';

/** The model service of the agent. `apiKey` is a credential: never print it. */
export class Agent {
  constructor(
    readonly appId: string,
    /** Base address of the model service. */
    readonly apiUrl: string,
    readonly apiKey: string,
  ) {}

  static fromJson(json: JsonObject): Agent {
    return new Agent(reqText(json, 'appId'), reqText(json, 'apiUrl'), reqText(json, 'apiKey'));
  }

  toJson(): JsonObject {
    return { appId: this.appId, apiUrl: this.apiUrl, apiKey: this.apiKey };
  }
}

/** Speech-synthesis settings. `apiKey` is a credential: never print it. */
export class Tts {
  constructor(
    readonly apiKey: string,
    readonly vendor: string,
    readonly voice: string,
    readonly language: string,
  ) {}

  static fromJson(json: JsonObject): Tts {
    return new Tts(
      reqText(json, 'apiKey'),
      reqText(json, 'vendor'),
      reqText(json, 'voice'),
      reqText(json, 'language'),
    );
  }

  toJson(): JsonObject {
    return { apiKey: this.apiKey, vendor: this.vendor, voice: this.voice, language: this.language };
  }
}

export class Conf {
  constructor(
    readonly agent: Agent,
    readonly tts: Tts,
  ) {}

  static fromJson(json: JsonObject): Conf {
    return new Conf(Agent.fromJson(reqObject(json, 'agent')), Tts.fromJson(reqObject(json, 'tts')));
  }

  toJson(): JsonObject {
    return { agent: this.agent.toJson(), tts: this.tts.toJson() };
  }
}

export class LlmConfig {
  constructor(readonly conf: Conf) {}

  static fromJson(json: JsonObject): LlmConfig {
    return new LlmConfig(Conf.fromJson(reqObject(json, 'conf')));
  }

  toJson(): JsonObject {
    return { conf: this.conf.toJson() };
  }
}
