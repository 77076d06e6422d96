import { definePage } from '../../framework';
import { H5MainLogic } from './logic';
import { H5MainPage } from './view';

/** "/h5_main", the home shell: the controller is made when the page first asks for it. */
export const H5MainBinding = definePage({ view: H5MainPage, controller: H5MainLogic });
export default H5MainBinding;
