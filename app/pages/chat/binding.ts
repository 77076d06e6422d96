import { definePage } from '../../framework';
import { ChatLogic } from './logic';
import { ChatPage } from './view';

/** "/chat", the AI chat: the controller is made when the page first asks for it. */
export const ChatBinding = definePage({ view: ChatPage, controller: ChatLogic });
export default ChatBinding;
