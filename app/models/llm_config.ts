import { nested, record, text } from './record';

/** The model service of the agent. `apiKey` is a credential: never print it. */
export class Agent extends record({
  appId: text('appId'),
  /** Base address of the model service. */
  apiUrl: text('apiUrl'),
  apiKey: text('apiKey'),
}) {}

/** Speech-synthesis settings. `apiKey` is a credential: never print it. */
export class Tts extends record({
  apiKey: text('apiKey'),
  vendor: text('vendor'),
  voice: text('voice'),
  language: text('language'),
}) {}

export class Conf extends record({ agent: nested('agent', Agent), tts: nested('tts', Tts) }) {}

export class LlmConfig extends record({ conf: nested('conf', Conf) }) {}
