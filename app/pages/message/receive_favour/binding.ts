import { definePage } from '../../../framework';
import { ReceiveFavourLogic } from './logic';
import { ReceiveFavourPage } from './view';

/** "/messageIndex/receiveFavour": the controller is made when the page first asks for it. */
export const ReceiveFavourBinding = definePage({
  view: ReceiveFavourPage,
  controller: ReceiveFavourLogic,
});
export default ReceiveFavourBinding;
