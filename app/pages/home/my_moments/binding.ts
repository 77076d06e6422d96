import { definePage } from '../../../framework';
import { readUserPageArgs, userPageTag } from '../../../widgets/circle/circle_routes';
import { MyMomentsController } from './logic';
import { MyMomentsPage } from './view';

/** "/home/myMoments": one controller per page tag, as the user pages have. */
export const MyMomentsBinding = definePage({
  view: MyMomentsPage,
  controller: MyMomentsController,
  tag: (input) => userPageTag(input),
  args: readUserPageArgs,
});
export default MyMomentsBinding;
