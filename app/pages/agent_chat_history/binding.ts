import { definePage } from '../../framework';
import { AgentChatHistoryLogic } from './logic';
import { AgentChatRecordPage } from './view';

/** "/agent_chat_history", the history search: the controller is made when the page first asks for it. */
export const AgentChatHistoryBinding = definePage({
  view: AgentChatRecordPage,
  controller: AgentChatHistoryLogic,
});
export default AgentChatHistoryBinding;
