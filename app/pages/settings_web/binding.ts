import { Bindings, Get } from '../../framework';
import { SettingsWebLogic } from './logic';

export class SettingsWebBinding extends Bindings {
  dependencies(): void {
    Get.lazyPut(SettingsWebLogic, () => new SettingsWebLogic());
  }
}
