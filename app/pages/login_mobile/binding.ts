import { Bindings, Get } from '../../framework';
import { LoginMobileLogic } from './logic';

export class LoginMobileBinding extends Bindings {
  dependencies(): void {
    Get.lazyPut(LoginMobileLogic, () => new LoginMobileLogic());
  }
}
