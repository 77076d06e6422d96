import { definePage } from '../../framework';
import { ProfileIndexLogic } from './logic';
import { ProfileIndexPage } from './view';

/** "/profile_index": the controller is made when the page first asks for it. */
export const ProfileIndexBinding = definePage({
  view: ProfileIndexPage,
  controller: ProfileIndexLogic,
});
export default ProfileIndexBinding;
