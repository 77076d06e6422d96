import { Args, definePage } from '../../framework';
import { ChatVoiceLogic, type ChatVoiceArgs } from './logic';
import { ChatVoicePage } from './view';

const text = Args.optional(Args.text, '');

/** "/chat_voice", the voice call; a missing argument reads as the empty text. */
export const ChatVoiceBinding = definePage<ChatVoiceArgs, ChatVoiceLogic>({
  view: ChatVoicePage,
  controller: ChatVoiceLogic,
  args: Args.map<ChatVoiceArgs>({
    userId: text,
    agentVoiceId: text,
    avatarUrl: text,
    memoryId: text,
  }),
});
export default ChatVoiceBinding;
