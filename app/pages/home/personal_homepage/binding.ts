import { definePage } from '../../../framework';
import { readUserPageArgs, userPageTag } from '../../../widgets/circle/circle_routes';
import { PersonalHomepageController } from './logic';
import { PersonalHomePage } from './view';

/**
 * "/home/personalPage": one controller per page tag (the user id), made when the page first
 * asks for it; a page opened without a tag gets one of its own.
 */
export const PersonalHomepageBinding = definePage({
  view: PersonalHomePage,
  controller: PersonalHomepageController,
  tag: (input) => userPageTag(input),
  args: readUserPageArgs,
});
export default PersonalHomepageBinding;
