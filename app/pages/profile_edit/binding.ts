import { definePage, Get } from '../../framework';
import { SetProfileLogic } from '../../widgets/set_profile/set_profile_logic';
import { ProfileEditLogic } from './logic';
import { ProfileEditPage } from './view';

/** "/profile_edit": the page's controller and the form's, both made at their first lookup. */
export const ProfileEditBinding = definePage({
  view: ProfileEditPage,
  controller: ProfileEditLogic,
  bind: () => Get.lazyPut(SetProfileLogic, () => new SetProfileLogic()),
});
export default ProfileEditBinding;
