import { Bindings, Get } from '../../framework';
import { H5MainLogic } from './logic';

export class H5MainBinding extends Bindings {
  dependencies(): void {
    Get.lazyPut(H5MainLogic, () => new H5MainLogic());
  }
}
