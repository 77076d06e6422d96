import { Bindings, Get } from '../../framework';
import { SettingsContactUsLogic } from './logic';

export class SettingsContactUsBinding extends Bindings {
  dependencies(): void {
    Get.lazyPut(SettingsContactUsLogic, () => new SettingsContactUsLogic());
  }
}
