import { Get } from '../framework';
import { AppStore } from './app';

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
  },
};
