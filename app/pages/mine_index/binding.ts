import { Bindings, Get } from '../../framework';
import { MineIndexLogic } from './logic';

export class MineIndexBinding extends Bindings {
  dependencies(): void {
    Get.lazyPut(MineIndexLogic, () => new MineIndexLogic());
  }
}
