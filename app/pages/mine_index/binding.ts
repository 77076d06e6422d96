import { definePage } from '../../framework';
import { MineIndexLogic } from './logic';
import { MineIndexPage } from './view';

/** "/mineIndex", the development web page: the controller is made when the page first asks for it. */
export const MineIndexBinding = definePage({ view: MineIndexPage, controller: MineIndexLogic });
export default MineIndexBinding;
