/*
 * Draws a user's two post lists, own and liked, under a white title bar with a back button. State
 * and actions come from PersonalHomepageController: the page takes it from the framework and
 * passes it down to the tab labels and the lists. Once the profile is loaded, a tap on a label
 * goes through changeTabIndex, and the pager below follows the same controller's tabController.
 * The cards come from the shared card builder, so likes and openings of a post act on that
 * controller's lists.
 */
import type { ReactNode } from 'react';
import { observer, useBackHandler, useController } from '../../../framework';
import { deviceBottomPadding, deviceTopPadding } from '../../../utils/device';
import { TabBarView } from '../../../widgets/circle/tab_bar_view';
import { kRouteBackIcon } from '../../../widgets/circle/user_home_page_app_bar';
import { PagedListView } from '../../../widgets/paged_list';
import {
  kAccentColor,
  kDarkTextColor,
  kPageBackgroundColor,
  kWhiteColor,
} from '../../../widgets/theme';
import { PersonalHomepageController } from '../personal_homepage/logic';
import { PostsEmpty, ProfileGate, userPostCard } from '../personal_homepage/post_cards';
import { kLikedTab, kPostsTab } from '../personal_homepage/user_posts';

/**
 * Also passed to the empty view, whose default text colour is meant for dark pages.
 */
const kGreyText = '#999999';

const TabHeader = observer(function TabHeader({
  logic,
}: {
  logic: PersonalHomepageController;
}): ReactNode {
  // Called as a plain function, not mounted as a component, so its read of tabIndex happens in
  // TabHeader's own render and the observer redraws both labels when it changes.
  const tab = (label: string, index: number) => {
    // The selected label gets no click handler, so tapping it doesn't call changeTabIndex again.
    // With tabIndex 0, "帖子" is bold and inert while "赞过" takes the tap and asks for 1.
    const selected = logic.tabIndex === index;
    return (
      <button
        key={label}
        type="button"
        role="tab"
        aria-selected={selected}
        onClick={selected ? undefined : () => logic.changeTabIndex(index)}
        style={{
          padding: '10px 12px 6px',
          border: 'none',
          background: 'transparent',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 4,
          color: selected ? kDarkTextColor : kGreyText,
          fontSize: 16,
          fontWeight: selected ? 700 : 400,
          cursor: selected ? 'default' : 'pointer',
        }}
      >
        {label}
        <span
          style={{
            width: 16,
            height: 3,
            borderRadius: 2,
            background: selected ? kAccentColor : 'transparent',
          }}
        />
      </button>
    );
  };
  // The constants tie each label to a page of the pager, whose children stand in the same order:
  // posts, then liked. Reordering one side alone would put a label over the wrong list.
  return (
    <div role="tablist" style={{ display: 'flex', gap: 8, padding: '0 8px', flexShrink: 0 }}>
      {tab('帖子', kPostsTab)}
      {tab('赞过', kLikedTab)}
    </div>
  );
});

function CirclePosts({
  logic,
  liked,
}: {
  logic: PersonalHomepageController;
  liked: boolean;
}): ReactNode {
  // The same flag must choose the list here and the actions in userPostCard: a card passes back
  // only its index, and index 0 of one list is usually another post than index 0 of the other.
  // Rows are keyed by post id, so they keep their identity when a like adds or removes one above
  // them.
  const list = liked ? logic.likePostList : logic.sendPostList;
  return (
    <PagedListView
      controller={list}
      pullToRefresh={false}
      itemKey={(p) => p.id}
      estimateSize={220}
      empty={<PostsEmpty text={liked ? '暂无赞过' : '暂无帖子'} color={kGreyText} />}
      renderItem={(p, i) => (
        // The cards are drawn for dark pages: each sits on a dark panel of its own here.
        <div
          style={{
            margin: '6px 0',
            borderRadius: 12,
            overflow: 'hidden',
            background: kPageBackgroundColor,
          }}
        >
          {userPostCard(logic, liked, p, i, { videoCards: false })}
        </div>
      )}
    />
  );
}

/** "/home/personalCircle": the white "我圈" page with the user's two post lists. */
export const PersonalCircle = observer(function PersonalCircle(): ReactNode {
  const logic = useController(PersonalHomepageController);
  const back = useBackHandler();
  // The title bar stands outside ProfileGate, so the back button is there while the profile loads
  // or has failed. The gate takes a function, which keeps the tabs and lists unbuilt until then.
  // Its waiting view is absolutely placed and fills the relative box around it. In that column,
  // minHeight 0 lets the pager shrink to the space left. The title's equal insets of 56 centre it
  // on the bar and clear the button, which ends at 4 + 48 = 52.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: kWhiteColor,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <header style={{ paddingTop: deviceTopPadding(), background: kWhiteColor, flexShrink: 0 }}>
        <div style={{ position: 'relative', height: 56, display: 'flex', alignItems: 'center' }}>
          <button
            type="button"
            onClick={back}
            style={{
              width: 48,
              height: 48,
              marginLeft: 4,
              padding: 0,
              border: 'none',
              background: 'transparent',
              cursor: 'pointer',
            }}
          >
            {/* The dark pages' arrow, drawn dark on this white bar. */}
            <img
              src={kRouteBackIcon}
              alt="返回"
              width={24}
              height={24}
              style={{ display: 'block', margin: 'auto', filter: 'invert(1)' }}
            />
          </button>
          <h1
            style={{
              position: 'absolute',
              left: 56,
              right: 56,
              margin: 0,
              textAlign: 'center',
              fontSize: 18,
              fontWeight: 600,
              color: kDarkTextColor,
              pointerEvents: 'none',
            }}
          >
            我圈
          </h1>
        </div>
      </header>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          paddingBottom: deviceBottomPadding(),
        }}
      >
        <ProfileGate logic={logic}>
          {() => (
            <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
              <TabHeader logic={logic} />
              <div style={{ flex: 1, minHeight: 0 }}>
                <TabBarView controller={logic.tabController}>
                  {[
                    <CirclePosts key="posts" logic={logic} liked={false} />,
                    <CirclePosts key="liked" logic={logic} liked={true} />,
                  ]}
                </TabBarView>
              </div>
            </div>
          )}
        </ProfileGate>
      </div>
    </div>
  );
});
