import { definePage } from '../../../framework';
import { readUserPageArgs, userPageTag } from '../../../widgets/circle/circle_routes';
import { PersonalHomepageController } from '../personal_homepage/logic';
import { PersonalCircle } from './view';

/** "/home/personalCircle": the user page's controller, under the page tag as there. */
export const PersonalCircleBinding = definePage({
  view: PersonalCircle,
  controller: PersonalHomepageController,
  tag: (input) => userPageTag(input),
  args: readUserPageArgs,
});
export default PersonalCircleBinding;
