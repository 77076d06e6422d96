import { Get, definePage } from '../../framework';
import { HomeShell } from '../../widgets/web_page_host/home_shell';
import { H5MainLogic } from './logic';
import { H5MainPage } from './view';

/**
 * "/h5_main", the home shell: the controller is made when the page first asks for it, and
 * other screens find it as the {@link HomeShell}.
 */
export const H5MainBinding = definePage({
  view: H5MainPage,
  controller: H5MainLogic,
  bind: () => Get.lazyPut(HomeShell, () => Get.find(H5MainLogic)),
});
export default H5MainBinding;
