/*
 * Draws a user's own posts and liked posts as two tabs under a dark page frame, with a button for
 * writing a post. Both lists live in the controller, which starts loading them when it
 * initialises, so the view only picks one per tab and renders it. One tab controller drives the
 * title bar and the tab body, so titles and lists must stay in the same order.
 */
import type { ReactNode } from 'react';
import { observer, useBackHandler, useController } from '../../../framework';
import { DarkPage } from '../../../widgets/circle/dark_page';
import { TabBarView } from '../../../widgets/circle/tab_bar_view';
import { CommonTabBar } from '../../../widgets/common_tab_bar';
import { PagedListView } from '../../../widgets/paged_list';
import { SendButton } from '../../../widgets/post/send_button';
import { PostsEmpty, ProfileGate, userPostCard } from '../personal_homepage/post_cards';
import { kPostsTab } from '../personal_homepage/user_posts';
import { MyMomentsController } from './logic';

export const kNoOwnPostsPicture = 'assets/images/new_version/post_icon_nocomment1.svg';

function MomentsList({ logic, liked }: { logic: MyMomentsController; liked: boolean }): ReactNode {
  const list = liked ? logic.likePostList : logic.sendPostList;
  const empty = liked ? (
    <PostsEmpty text="暂无赞过" />
  ) : (
    <PostsEmpty picture={kNoOwnPostsPicture} text="暂无帖子">
      <SendButton onTap={() => void logic.jumpSendPost()} />
    </PostsEmpty>
  );
  // The `liked` flag travels with the row index because the controller looks rows up by position
  // in one of two lists: `previewImage` reads `sendPostList`, `previewImageFromLiked` reads
  // `likePostList`.
  return (
    <PagedListView
      controller={list}
      pullToRefresh={false}
      itemKey={(p) => p.id}
      estimateSize={220}
      empty={empty}
      renderItem={(p, i) => userPostCard(logic, liked, p, i, { videoCards: false })}
    />
  );
}

/** The floating "发帖": on the own-posts tab, once that list has posts. */
const FloatingSend = observer(function FloatingSend({ logic }: { logic: MyMomentsController }) {
  const list = logic.sendPostList;
  // The button is a sibling of the tab body, so it has to hide itself on the liked tab. With zero
  // own posts it also yields to the placeholder, which carries its own `SendButton`.
  if (logic.tabIndex !== kPostsTab || list.items.length === 0) return null;
  return (
    <div style={{ position: 'absolute', right: 16, bottom: 24, zIndex: 1 }}>
      <SendButton onTap={() => void logic.jumpSendPost()} />
    </div>
  );
});

export const MyMomentsPage = observer(function MyMomentsPage(): ReactNode {
  const logic = useController(MyMomentsController);
  const back = useBackHandler();
  return (
    <DarkPage
      onBack={back}
      title={<CommonTabBar controller={logic.tabController} tabs={['我圈', '赞过']} />}
      body={
        <ProfileGate logic={logic}>
          {() => (
            <>
              <TabBarView controller={logic.tabController}>
                {[
                  <MomentsList key="posts" logic={logic} liked={false} />,
                  <MomentsList key="liked" logic={logic} liked={true} />,
                ]}
              </TabBarView>
              <FloatingSend logic={logic} />
            </>
          )}
        </ProfileGate>
      }
    />
  );
});
