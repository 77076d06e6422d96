/*
 * Shows one user's follows and followers as two tabs backed by a single MineFriends controller.
 * The tab bar and the tab view take the same tabController, which keeps the title and the shown
 * list in step. Both tabs go through FriendsTab and differ in the paged list and the texts they
 * pass. Rows get a follow button when logic.isCurrentUser is true, and a tap on it goes back to
 * the controller's toggleFollow.
 */
import type { ReactNode } from 'react';
import { Get, observer, useBackHandler, useController } from '../../framework';
import type { FriendItem } from '../../models/circle';
import { kBlacklistRoute, openOnce, signedInUserId } from '../../widgets/circle/circle_routes';
import { DarkPage } from '../../widgets/circle/dark_page';
import { TabBarView } from '../../widgets/circle/tab_bar_view';
import { FollowButton, UserListItem } from '../../widgets/circle/user_list_item';
import { CIconButton } from '../../widgets/c_icon_button';
import { CommonTabBar } from '../../widgets/common_tab_bar';
import { EmptyStateWidget } from '../../widgets/empty_state_widget';
import { PagedListView, type PagedListController } from '../../widgets/paged_list';
import { MineFriends } from './logic';

export const kBlackListIcon = 'assets/images/icon_black_list.svg';

/**
 * An observer of its own because FriendsTab is a plain function and renderItem is called by
 * PagedListView: the follow state and the toggling set are read here, so this button tracks them
 * for its one row. While the row's user id is in logic.toggling, the button is drawn busy.
 */
const FriendsTrailing = observer(function FriendsTrailing({
  logic,
  userId,
  inactiveText,
}: {
  logic: MineFriends;
  userId: number;
  /**
   * Differs by tab: "关注" among the follows, "回关" among the followers, where a tap follows someone
   * back. The active text is the same in both.
   */
  inactiveText: string;
}): ReactNode {
  return (
    <FollowButton
      active={logic.getFollowingStatus(userId)}
      activeText="已互关"
      inactiveText={inactiveText}
      busy={logic.toggling.has(userId)}
      onTap={() => void logic.toggleFollow(userId)}
    />
  );
});

function FriendsTab({
  logic,
  list,
  emptyText,
  inactiveText,
}: {
  logic: MineFriends;
  list: PagedListController<FriendItem>;
  emptyText: string;
  inactiveText: string;
}): ReactNode {
  return (
    <PagedListView
      controller={list}
      // Rows only ever append, and a page that shifted may repeat a row: keyed by position.
      estimateSize={72}
      empty={
        <EmptyStateWidget imagePath="assets/images/chat_content_null.svg" message={emptyText} />
      }
      renderItem={(row) => (
        <UserListItem
          user={row}
          trailing={
            logic.isCurrentUser ? (
              <FriendsTrailing
                logic={logic}
                userId={row.userInfo.userId}
                inactiveText={inactiveText}
              />
            ) : undefined
          }
        />
      )}
    />
  );
}

/** The users the target follows. */
export const FollowingPage = observer(function FollowingPage(): ReactNode {
  const logic = useController(MineFriends);
  return (
    <FriendsTab logic={logic} list={logic.followingList} emptyText="暂无关注" inactiveText="关注" />
  );
});

/** The users who follow the target. */
export const FollowersPage = observer(function FollowersPage(): ReactNode {
  const logic = useController(MineFriends);
  return (
    <FriendsTab logic={logic} list={logic.followersList} emptyText="暂无粉丝" inactiveText="回关" />
  );
});

export const MineFriendsPage = observer(function MineFriendsPage(): ReactNode {
  const logic = useController(MineFriends);
  const back = useBackHandler();
  const own = signedInUserId();
  // The blacklist button needs a signed-in id that equals the target's. Signed in as 7 and viewing
  // 7 gives the button; viewing 8, or a null id, gives an empty list.
  const actions =
    own !== null && own === logic.targetUserId
      ? [
          <CIconButton
            key="blacklist"
            width={40}
            height={40}
            onPressed={() => openOnce(() => Get.toNamed(kBlacklistRoute))}
            icon={
              <img src={kBlackListIcon} alt="黑名单" width={24} height={24} draggable={false} />
            }
          />,
        ]
      : [];
  return (
    <DarkPage
      onBack={back}
      title={<CommonTabBar controller={logic.tabController} tabs={['关注', '粉丝']} />}
      actions={actions}
      body={
        <TabBarView controller={logic.tabController}>
          {[<FollowingPage key="following" />, <FollowersPage key="followers" />]}
        </TabBarView>
      }
    />
  );
});
