import { ImElemType, type ImMessage } from '../../platform/im_sdk/im_sdk';

// A reply carries the message it answers in its cloud custom data, as
// {"messageReply": {"messageID", "messageAbstract", "messageSender", "messageType", "version"}}.

export interface MessageReply {
  messageID: string;
  messageAbstract: string;
  messageSender: string;
  messageType: number;
  version: number;
}

const kAbstractLength = 100;

/** How a message is named in one line: its text, or its kind in brackets. */
export function messageAbstract(m: ImMessage): string {
  if (m.isRevoked) return '[消息已撤回]';
  switch (m.elemType) {
    case ImElemType.text:
      return m.text.length > kAbstractLength ? m.text.slice(0, kAbstractLength) + '…' : m.text;
    case ImElemType.image:
      return '[图片]';
    case ImElemType.sound:
      return '[语音]';
    case ImElemType.video:
      return '[视频]';
    case ImElemType.file:
      return `[文件] ${m.file?.fileName ?? ''}`.trim();
    case ImElemType.custom:
      return m.custom?.desc || '[自定义消息]';
    default:
      return '[消息]';
  }
}

export function replyDataOf(m: ImMessage, senderName: string): string {
  const reply: MessageReply = {
    messageID: m.msgID,
    messageAbstract: messageAbstract(m),
    messageSender: senderName,
    messageType: m.elemType,
    version: 1,
  };
  return JSON.stringify({ messageReply: reply });
}

/** The quoted message of a reply, or null for any other cloud custom data. */
export function readReply(cloudCustomData: string): MessageReply | null {
  if (cloudCustomData === '') return null;
  let v: unknown;
  try {
    v = JSON.parse(cloudCustomData);
  } catch {
    return null;
  }
  const r = (v as { messageReply?: unknown } | null)?.messageReply;
  if (r === null || typeof r !== 'object') return null;
  const {
    messageID,
    messageAbstract: text,
    messageSender,
    messageType,
    version,
  } = r as Record<string, unknown>;
  if (typeof messageID !== 'string' || typeof text !== 'string') return null;
  return {
    messageID,
    messageAbstract: text,
    messageSender: typeof messageSender === 'string' ? messageSender : '',
    messageType: typeof messageType === 'number' ? messageType : ImElemType.text,
    version: typeof version === 'number' ? version : 1,
  };
}
