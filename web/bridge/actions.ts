// The script bridge between the app and the web pages it shows: the names both sides agree on,
// the message format, and the actions' payloads with strict readers. Imported by the app and by
// the web apps, so it depends on nothing.

/** Window boolean the home shell's start-up script sets: the page runs inside the app. */
export const kPageFlag = 'isTavrinxApp';
/** Window function (action, data) the start-up script defines for sending messages. */
export const kSendFunction = 'sendMessageToApp';
/** The app's script handler inside the web view. */
export const kBridgeHandler = 'TavrinXBridge';
/** The web view's own bridge object: `callHandler(name, ...args)` resolves with the app's reply. */
export const kWebViewBridge = 'tavrinxWebView';
/** Window event the app dispatches after writing new parameters. */
export const kInjectParamsEvent = 'injectParams';
/** Window object holding the home web app's functions the app calls. */
export const kPageFunctions = 'h5';
/** Window function the picked picture is handed to. */
export const kOnImageSelected = 'onImageSelected';
/** Window object with the signed-in user's profile as the home web app shows it. */
export const kUserProfile = 'userProfile';

export const BridgeActions = {
  jump: 'jump',
  pickImage: 'pick_image',
  logout: 'logout',
  callExit: 'call_exit',
  pageLoaded: 'page_loaded',
  playVideo: 'play_video',
  previewImage: 'preview_image',
  share: 'share',
  location: 'location',
  jumpChat: 'jump_chat',
  jumpAiChat: 'jump_ai_chat',
  returnAiChat: 'return_ai_chat',
  checkMicrophonePermission: 'check_microphone_permission',
} as const;

export type BridgeAction = (typeof BridgeActions)[keyof typeof BridgeActions];

/** What the home shell hands the page at every load start. */
export interface InjectParams {
  token: string;
  verifyApiVersion: string;
  deviceType: string;
  channel: string;
  appVersion: string;
}

/** What the development page hands its page. */
export interface DevInjectParams {
  token: string;
  deviceType: string;
}

/** The voice-call page's parameters, in the order they are written. */
export const kVoiceCallParamNames = [
  'userId',
  'agentVoiceId',
  'avatarUrl',
  'memoryId',
  'petId',
  'bgId',
] as const;
export type VoiceCallParams = Record<(typeof kVoiceCallParamNames)[number], string>;

/** Safe-area insets in logical pixels, each as a decimal text with a fraction ("47.0"). */
export interface SafeAreaTexts {
  top: string;
  bottom: string;
  left: string;
  right: string;
}

/** The signed-in user as the home web app shows it; empty texts when signed out. */
export interface UserProfile {
  nickname: string;
  /** The phone number with its middle digits hidden. */
  mobileMask: string;
  /** The avatar picture's address; empty when there is none. */
  avatarUrl: string;
}

/** The home web app's functions, under `window.h5`. */
export interface PageFunctions {
  jump(path: unknown): void;
  refreshAgentInfo(): void;
  onPostsPublish(): void;
  onLocation(granted: unknown): void;
  /** The development page's greeting button. */
  showAlert(message?: unknown): void;
}

// --- messages ----------------------------------------------------------------------------

/** One message: the action name, ":" and the action's data (a missing data is empty). */
export function bridgeMessage(action: string, data?: string | null): string {
  return `${action}:${data || ''}`;
}

/** The action before the first ":" and everything after it; null without a colon. */
export function splitBridgeMessage(message: string): { action: string; data: string } | null {
  const i = message.indexOf(':');
  if (i < 0) return null;
  return { action: message.slice(0, i), data: message.slice(i + 1) };
}

// --- payloads ----------------------------------------------------------------------------

/** A message's data that does not fit its action. */
export class PayloadError extends Error {
  override name = 'PayloadError';
}

type JsonMap = Record<string, unknown>;

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'string') return 'text';
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'number';
  return typeof v;
}

/** The data read as a JSON object; a JSON syntax error passes through as it is. */
export function readJsonObject(data: string): JsonMap {
  const value: unknown = JSON.parse(data);
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new PayloadError(`the data must be a JSON object, got ${kindOf(value)}`);
  return value as JsonMap;
}

/** A text, or null when the key is absent or null. */
function optText(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new PayloadError(`"${key}" must be a text, got ${kindOf(v)}`);
  return v;
}

export interface PreviewImagePayload {
  images: string[];
  /** The picture shown first. */
  index: number;
}

export function readPreviewImage(data: string): PreviewImagePayload {
  const map = readJsonObject(data);
  const { images, index } = map;
  if (!Array.isArray(images) || !images.every((i) => typeof i === 'string'))
    throw new PayloadError('"images" must be a list of texts');
  if (typeof index !== 'number' || !Number.isInteger(index))
    throw new PayloadError(`"index" must be an integer, got ${kindOf(index)}`);
  return { images: images as string[], index };
}

/** A link to share; the thumbnail is the address of a picture the app fetches. */
export interface SharePayload {
  title: string | null;
  link: string | null;
  description: string | null;
  thumbUrl: string | null;
}

function shareReader(linkKey: string, thumbKey: string): (data: string) => SharePayload {
  return (data) => {
    const map = readJsonObject(data);
    return {
      title: optText(map, 'title'),
      link: optText(map, linkKey),
      description: optText(map, 'description'),
      thumbUrl: optText(map, thumbKey),
    };
  };
}

/** The home shell's share: {"title", "linkUrl", "description", "thumbData"}. */
export const readShare = shareReader('linkUrl', 'thumbData');

/** The development page's share: {"title", "link", "description", "picture"}. */
export const readDevShare = shareReader('link', 'picture');

export interface LocationPayload {
  active: boolean;
}

export function readLocation(data: string): LocationPayload {
  const active = readJsonObject(data).active;
  if (typeof active !== 'boolean')
    throw new PayloadError(`"active" must be a boolean, got ${kindOf(active)}`);
  return { active };
}

export interface JumpChatPayload {
  /** The other user's app user id. */
  userId: number;
}

export function readJumpChat(data: string): JumpChatPayload {
  const userId = readJsonObject(data).userId;
  if (typeof userId !== 'string' || !/^\d+$/.test(userId.trim()))
    throw new PayloadError(`"userId" must be a decimal number text, got ${JSON.stringify(userId)}`);
  return { userId: Number(userId.trim()) };
}

/** Handed to the AI chat whole; its "title" is the agent's opening line. */
export type ReturnAiChatPayload = JsonMap;

export function readReturnAiChat(data: string): ReturnAiChatPayload {
  return readJsonObject(data);
}

/** Actions whose data is a plain text (a route name, a video address). */
export function readText(data: string): string {
  return data;
}

/** Actions that carry no data: whatever follows the colon is ignored. */
export function readNothing(): void {}

/** Each action's reader, as the home shell reads it; a page may read an action its own way. */
export const kActionPayloads = {
  jump: readText,
  pick_image: readNothing,
  logout: readNothing,
  call_exit: readNothing,
  page_loaded: readNothing,
  play_video: readText,
  preview_image: readPreviewImage,
  share: readShare,
  location: readLocation,
  jump_chat: readJumpChat,
  jump_ai_chat: readNothing,
  return_ai_chat: readReturnAiChat,
  check_microphone_permission: readNothing,
} as const satisfies Record<BridgeAction, (data: string) => unknown>;

export type ActionPayload<A extends BridgeAction> = ReturnType<(typeof kActionPayloads)[A]>;
