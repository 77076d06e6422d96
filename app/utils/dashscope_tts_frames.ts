// The speech-synthesis service's text frames: the three the player sends (compact JSON in the
// service's key order) and the events it reads back.

export interface SynthesisParameters {
  readonly model: string;
  readonly voice: string;
  readonly format: string;
  readonly sampleRate: number;
  /** The synthesis volume (an integer), not the player's. */
  readonly volume: number;
  readonly rate: number;
  readonly pitch: number;
}

/** A real written with its fraction ("1.0"), as the service expects. */
function real(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`Not a number: ${n}`);
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

function header(action: string, taskId: string): string {
  return JSON.stringify({ action, task_id: taskId, streaming: 'duplex' });
}

export function runTaskFrame(taskId: string, p: SynthesisParameters): string {
  const parameters =
    `{"text_type":"PlainText","voice":${JSON.stringify(p.voice)},` +
    `"format":${JSON.stringify(p.format)},"sample_rate":${Math.trunc(p.sampleRate)},` +
    `"volume":${Math.trunc(p.volume)},"rate":${real(p.rate)},"pitch":${real(p.pitch)}}`;
  return (
    `{"header":${header('run-task', taskId)},"payload":{"task_group":"audio","task":"tts",` +
    `"function":"SpeechSynthesizer","model":${JSON.stringify(p.model)},` +
    `"parameters":${parameters},"input":{}}}`
  );
}

export function continueTaskFrame(taskId: string, text: string): string {
  return `{"header":${header('continue-task', taskId)},"payload":{"input":${JSON.stringify({ text })}}}`;
}

export function finishTaskFrame(taskId: string): string {
  return `{"header":${header('finish-task', taskId)},"payload":{"input":{}}}`;
}

export type ServiceEventKind = 'task-started' | 'task-finished' | 'task-failed' | 'other';

export interface ServiceEvent {
  readonly kind: ServiceEventKind;
  /** The event's name as sent ("" when it has none). */
  readonly event: string;
  readonly taskId: string;
  /** A failure's message; "No message" when it carries none. */
  readonly message: string;
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads one text frame of the service; throws when it is not JSON. */
export function parseServiceEvent(text: string): ServiceEvent {
  const json: unknown = JSON.parse(text);
  const head = isMap(json) && isMap(json.header) ? json.header : {};
  const payload = isMap(json) && isMap(json.payload) ? json.payload : {};
  const event = typeof head.event === 'string' ? head.event : '';
  const kind: ServiceEventKind =
    event === 'task-started' || event === 'task-finished' || event === 'task-failed'
      ? event
      : 'other';
  return {
    kind,
    event,
    taskId: typeof head.task_id === 'string' ? head.task_id : '',
    message: typeof payload.message === 'string' ? payload.message : 'No message',
  };
}
