import { definePage } from '../../framework';
import { BlacklistLogic } from './logic';
import { BlacklistPage } from './view';

/** "/blacklist": the controller is made when the page first asks for it. */
export const BlacklistBinding = definePage({ view: BlacklistPage, controller: BlacklistLogic });
export default BlacklistBinding;
