import { Bindings, Get } from '../../framework';
import { ChatLogic } from './logic';

/** "/chat": the controller is made when the page first asks for it, and closed with the route. */
export class ChatBinding extends Bindings {
  dependencies(): void {
    Get.lazyPut(ChatLogic, () => new ChatLogic());
  }
}
