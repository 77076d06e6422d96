import { definePage } from '../../framework';
import { HomeLogic } from './logic';
import { HomePage } from './view';

/** "/home": the controller is made at the page's first lookup and closed with the route. */
export const HomeBinding = definePage({ view: HomePage, controller: HomeLogic });
export default HomeBinding;
