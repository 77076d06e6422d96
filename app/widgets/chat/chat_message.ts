// The chat list's message records and the JSON map one of them is stored as in the history file.

export type MessageMetadata = Readonly<Record<string, unknown>>;

/**
 * Fields common to the three kinds of message; the "type" field of each kind tells them apart.
 */
interface MessageBase {
  readonly id: string;
  /** "me" for the user, "agent" for the AI agent. */
  readonly authorId: string;
  /** Milliseconds since the epoch (UTC). */
  readonly createdAt?: number;
  /** {"isSave": 0 | 1} on the messages the app makes. */
  readonly metadata?: MessageMetadata;
  /** Optional keys of the format that the app never writes but reads back. */
  readonly extra?: Readonly<Record<string, unknown>>;
}

export interface TextMessage extends MessageBase {
  readonly type: 'text';
  readonly text: string;
  /** Kept from the streaming record a final answer was merged into. */
  readonly streamId?: string;
}

/**
 * Stands for an answer by its stream id alone and holds no text itself.
 */
export interface TextStreamMessage extends MessageBase {
  readonly type: 'textStream';
  readonly streamId: string;
}

export interface ImageMessage extends MessageBase {
  readonly type: 'image';
  readonly uri: string;
  readonly name?: string;
  readonly size?: number;
  readonly width?: number;
  readonly height?: number;
}

export type ChatMessage = TextMessage | TextStreamMessage | ImageMessage;

export const kUserAuthorId = 'me';
export const kAgentAuthorId = 'agent';

/**
 * Their order here is also the order in which readExtra collects them, and so the order in the
 * stored map.
 */
const kIntegerKeys = [
  'deletedAt',
  'failedAt',
  'sentAt',
  'deliveredAt',
  'seenAt',
  'updatedAt',
] as const;

/**
 * Its own class lets a caller tell a malformed record from other errors.
 */
export class ChatMessageFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChatMessageFormatError';
  }
}

type Json = Record<string, unknown>;

/**
 * Null and arrays also have typeof "object", so both are ruled out explicitly.
 */
function isMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * An empty text passes; a missing key, null or another kind of value throws.
 */
function reqText(json: Json, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new ChatMessageFormatError(`"${key}" must be a text`);
  return v;
}

/**
 * Missing and null both count as absent, while a value of the wrong kind throws instead of being
 * dropped. The two number readers below follow the same rule.
 */
function optText(json: Json, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new ChatMessageFormatError(`"${key}" must be a text`);
  return v;
}

function optInt(json: Json, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  // 5 passes, while 5.5 and "5" throw.
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new ChatMessageFormatError(`"${key}" must be an integer`);
  return v;
}

function optNumber(json: Json, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new ChatMessageFormatError(`"${key}" must be a number`);
  return v;
}

/** A plain copy: values read from the database are read-only views. */
function plain(v: unknown): unknown {
  // Recurses through lists and maps, so the result shares no list or map with its source; other
  // values are returned as they are.
  if (Array.isArray(v)) return v.map(plain);
  if (isMap(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  return v;
}

/**
 * Collects the known optional keys, checking each one. Keys it does not know are left out, so they
 * do not survive reading and writing back.
 */
function readExtra(json: Json): Json | undefined {
  const extra: Json = {};
  const reply = optText(json, 'replyToMessageId');
  if (reply !== undefined) extra.replyToMessageId = reply;
  for (const key of kIntegerKeys) {
    const v = optInt(json, key);
    if (v !== undefined) extra[key] = v;
  }
  const reactions = json.reactions;
  if (reactions !== undefined && reactions !== null) {
    // For example {"👍": ["me"]} passes, while {"👍": "me"} and {"👍": [1]} throw.
    if (
      !isMap(reactions) ||
      !Object.values(reactions).every(
        (l) => Array.isArray(l) && l.every((t) => typeof t === 'string'),
      )
    )
      throw new ChatMessageFormatError('"reactions" must map to lists of texts');
    extra.reactions = plain(reactions);
  }
  const link = json.linkPreview;
  if (link !== undefined && link !== null) {
    if (!isMap(link)) throw new ChatMessageFormatError('"linkPreview" must be an object');
    extra.linkPreview = plain(link);
  }
  // With nothing found the field is absent rather than an empty object, so strip can remove it.
  return Object.keys(extra).length ? extra : undefined;
}

/** Reads one stored record by its "type"; throws on a record that does not fit. */
export function messageFromJson(value: unknown): ChatMessage {
  if (!isMap(value)) throw new ChatMessageFormatError('A message must be an object');
  const meta = value.metadata;
  if (meta !== undefined && meta !== null && !isMap(meta))
    throw new ChatMessageFormatError('"metadata" must be an object');
  // The common fields are checked before the type is looked at. Absent ones are undefined at this
  // point and removed by strip.
  const base = {
    id: reqText(value, 'id'),
    authorId: reqText(value, 'authorId'),
    createdAt: optInt(value, 'createdAt'),
    metadata: isMap(meta) ? (plain(meta) as MessageMetadata) : undefined,
    extra: readExtra(value),
  };
  // Held in a constant so that each case narrows it from unknown to the literal the record type
  // needs.
  const type = value.type;
  switch (type) {
    case 'text':
      return strip({
        ...base,
        type,
        text: reqText(value, 'text'),
        streamId: optText(value, 'streamId'),
      });
    case 'textStream':
      return strip({ ...base, type, streamId: reqText(value, 'streamId') });
    case 'image':
      return strip({
        ...base,
        type,
        uri: reqText(value, 'uri'),
        name: optText(value, 'name'),
        size: optNumber(value, 'size'),
        width: optNumber(value, 'width'),
        height: optNumber(value, 'height'),
      });
    default:
      throw new ChatMessageFormatError(`Unknown message type: ${String(type)}`);
  }
}

/** Drops absent fields, so that equal messages compare equal. */
function strip<T extends object>(m: T): T {
  // Changes the object it is given, so it must get a freshly built one. The keys are listed before
  // the loop, which makes deleting during it harmless, and values inside nested objects are not
  // touched.
  for (const k of Object.keys(m) as (keyof T)[]) if (m[k] === undefined) delete m[k];
  return m;
}

/** The stored map: keys in the format's order, absent values left out. */
export function messageToJson(m: ChatMessage): Json {
  // The order of the assignments is the order of the stored keys; messagesEqual relies on it too,
  // so moving a line changes the written format.
  const json: Json = { id: m.id, authorId: m.authorId };
  if (m.createdAt !== undefined) json.createdAt = m.createdAt;
  if (m.metadata !== undefined) json.metadata = plain(m.metadata);
  // Comes before the type's own keys, so those win over an extra key of the same name.
  if (m.extra) Object.assign(json, plain(m.extra));
  switch (m.type) {
    case 'text':
      json.text = m.text;
      if (m.streamId !== undefined) json.streamId = m.streamId;
      break;
    case 'textStream':
      json.streamId = m.streamId;
      break;
    case 'image':
      if (m.name !== undefined) json.name = m.name;
      if (m.size !== undefined) json.size = m.size;
      json.uri = m.uri;
      if (m.width !== undefined) json.width = m.width;
      if (m.height !== undefined) json.height = m.height;
      break;
  }
  // Written last, after the fields that belong to the type.
  json.type = m.type;
  return json;
}

/**
 * Compares the stored forms, so an absent field and an undefined one are equal. Key order counts
 * inside metadata: {a: 1, b: 2} and {b: 2, a: 1} differ.
 */
export function messagesEqual(a: ChatMessage, b: ChatMessage): boolean {
  return JSON.stringify(messageToJson(a)) === JSON.stringify(messageToJson(b));
}

/** {"isSave": 0}: a new message, not pinned. */
export function unpinnedMetadata(): MessageMetadata {
  return { isSave: 0 };
}

export function isPinned(m: ChatMessage): boolean {
  // Missing metadata or a missing isSave counts as 0, hence not pinned; {"isSave": 1} gives true.
  return (m.metadata?.isSave ?? 0) !== 0;
}
