import { definePage } from '../../../framework';
import { NewFriendsLogic } from './logic';
import { NewFriendsPage } from './view';

/** "/messageIndex/newFriend": the controller is made when the page first asks for it. */
export const NewFriendsBinding = definePage({
  view: NewFriendsPage,
  controller: NewFriendsLogic,
});
export default NewFriendsBinding;
