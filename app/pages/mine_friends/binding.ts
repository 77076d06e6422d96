import { definePage, type RouteInput } from '../../framework';
import { readIntInput, routeInput } from '../../widgets/circle/circle_routes';
import { kFollowersTab, kFollowingTab, MineFriends, type MineFriendsArgs } from './logic';
import { MineFriendsPage } from './view';

/**
 * "id" and "tab", each from the route's query or else its arguments: an integer or a decimal
 * text. No readable id means the signed-in user's lists; a tab other than 1 is the first tab.
 */
export function readMineFriendsArgs(input: RouteInput): MineFriendsArgs {
  const id = readIntInput(routeInput(input, 'id'));
  const tab =
    readIntInput(routeInput(input, 'tab')) === kFollowersTab ? kFollowersTab : kFollowingTab;
  return { id, tab };
}

let openings = 0;

/**
 * "/mineFriends": the controller is made when the page first asks for it, one for each opening,
 * so that a second follow-list page (another user's, from a user page's counts) never shows
 * the lists of the first.
 */
export const MineFriendsBinding = definePage({
  view: MineFriendsPage,
  controller: MineFriends,
  tag: () => `mineFriends_${++openings}`,
  args: readMineFriendsArgs,
});
export default MineFriendsBinding;
