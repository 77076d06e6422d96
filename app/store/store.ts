import { Get } from '../framework';
import { ImToolService } from '../service/im_tool';
import { ShareWxService } from '../service/share_wx_service';
import { AgentStore } from './agent';
import { AppStore } from './app';
import { UserStore } from './user';

/**
 * Registers the global services, each once for the run, strictly in order; a later one
 * may look up an earlier one. After a failure the call may be made again: services already
 * registered stay, the rest follow.
 */
export const Store = {
  init(): Promise<void> {
    return Store._register();
  },

  async _register(): Promise<void> {
    if (!Get.isRegistered(AppStore)) Get.put(new AppStore(), { permanent: true });
    if (!Get.isRegistered(UserStore)) Get.put(await new UserStore().init(), { permanent: true });
    if (!Get.isRegistered(AgentStore)) Get.put(new AgentStore(), { permanent: true });
    if (!Get.isRegistered(ShareWxService)) Get.put(new ShareWxService(), { permanent: true });
    if (!Get.isRegistered(ImToolService))
      Get.put(await new ImToolService().init(), { permanent: true });
  },
};
