/*
 * Draws one post with its comments in a scrolling area above a bar that stays put. The page gets a
 * PostDetailLogic from useController and hands that same instance to three observer parts, which
 * read their data from it and send taps back to it. The parts hold no state of their own, so they
 * redraw when observed values of the logic change.
 */
import type { ReactNode } from 'react';
import { observer, useBackHandler, useController, useRoute } from '../../framework';
import { CIconButton } from '../../widgets/c_icon_button';
import { MainLayout } from '../../widgets/main_layout';
import { HomeItem, HomeItemVideo } from '../../widgets/post/home_item';
import { kInactiveColor } from '../../widgets/theme';
import { PostDetailLogic } from './logic';
import { CommentList, PostDetailBottom } from './parts';

const nothing = () => {};

const PostCard = observer(function PostCard({ logic }: { logic: PostDetailLogic }): ReactNode {
  // The read itself is the point: it makes this observer depend on postVersion, so a new version
  // redraws the card even when post is still the same object.
  void logic.postVersion;
  const post = logic.post;
  if (!post) return null;
  const common = {
    post,
    index: 0,
    detailMode: true,
    ownerPage: false,
    ownerId: 0,
    onUser: (i: number) => logic.jumpToUserMainPage(i),
    onLike: () => void logic.likeOrCancel(),
    onFollow: () => void logic.focusOrCancel(),
    onDetail: nothing,
  };
  return (
    <div data-part="post-card" style={{ borderBottom: '1px solid rgba(255, 255, 255, 0.08)' }}>
      {post.isVideoPost ? (
        <HomeItemVideo {...common} onPlay={() => logic.playVideo()} />
      ) : (
        <HomeItem {...common} onImage={(i, k) => logic.previewImage(i, k)} />
      )}
    </div>
  );
});

const CommentRows = observer(function CommentRows({
  logic,
}: {
  logic: PostDetailLogic;
}): ReactNode {
  const post = logic.post;
  // The notice hangs on commentsEmpty, not on the list's length: with no comments and the flag
  // false, neither rows nor notice appear.
  if (logic.commentsEmpty)
    return (
      <div
        data-testid="no-comments"
        style={{
          padding: '48px 0',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
          color: kInactiveColor,
          fontSize: 13,
        }}
      >
        <img src="assets/images/post_icon_nocomment.svg" width={120} height={120} alt="" />
        暂无评论
      </div>
    );
  // Keyed by comment id, a row keeps its identity when a deletion shifts the indexes after it.
  return (
    <>
      {logic.comments.map((c, i) => (
        <CommentList
          key={c.id}
          index={i}
          comment={c}
          postUserId={post?.userId ?? 0}
          onUser={(k) => logic.commentHeadJumpToUserMainPage(k)}
          onDelete={(id) => logic.deleteCommentPopView(id)}
          onOpen={(k) => logic.playTheKeyboard(k)}
        />
      ))}
    </>
  );
});

const Bottom = observer(function Bottom({ logic }: { logic: PostDetailLogic }): ReactNode {
  void logic.postVersion;
  const post = logic.post;
  // Without a post the card is null, yet the bar is still drawn, with 0 for both counts. Its
  // comment tap passes -1, which is no row's index.
  return (
    <PostDetailBottom
      commentCount={post?.commentCount ?? 0}
      likeCount={post?.likeCount ?? 0}
      isLiked={logic.isLiked}
      hintText="说点什么吧..."
      onLike={() => void logic.likeOrCancel()}
      onComment={() => logic.playTheKeyboard(-1)}
    />
  );
});

/** The post card, its top-level comments and the bar with the comment hint, likes and comments. */
export const PostDetailPage = observer(function PostDetailPage(): ReactNode {
  const logic = useController(PostDetailLogic);
  logic.context = useRoute();
  // The system back hands the post back, as the back icon does.
  const back = useBackHandler(() => {
    logic.backToParent();
    // True reports the press as handled, leaving the closing to backToParent.
    return true;
  });
  // minHeight 0 lets the flex child shrink below its content, so the list scrolls instead of
  // pushing the bar off the page.
  return (
    <MainLayout
      title="帖子详情"
      onBack={back}
      actions={[
        <CIconButton
          key="more"
          width={48}
          height={48}
          onPressed={() => logic.previewMoreView()}
          icon={<img src="assets/images/icon_more.png" alt="更多" width={24} height={24} />}
        />,
      ]}
      body={
        <div
          data-testid="post-detail-page"
          style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
        >
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <PostCard logic={logic} />
            <CommentRows logic={logic} />
          </div>
          <Bottom logic={logic} />
        </div>
      }
    />
  );
});
