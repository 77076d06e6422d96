// Pieces the user pages and my moments draw alike: a post's card with the page's actions, the
// empty view of a list, and the wait for the profile.
import type { ReactNode } from 'react';
import { observer } from '../../../framework';
import type { Post } from '../../../models/post';
import { CircularProgressIndicator } from '../../../widgets/circular_progress_indicator';
import type { PagedListController } from '../../../widgets/paged_list';
import { HomeItem, HomeItemVideo } from '../../../widgets/post/home_item';
import { kAccentColor, kInactiveColor } from '../../../widgets/theme';
import type { UserPostsController } from './user_posts';

export const kNoPostsPicture = 'assets/images/post_icon_nocomment.svg';

export interface CardOptions {
  /** Video posts get the video card; otherwise every post is a picture and text card. */
  videoCards: boolean;
  /** The video card's play action. */
  onPlay?: (index: number) => void;
}

/** A card of the own-posts list (`liked` false) or of the liked list, wired to the controller. */
export function userPostCard(
  logic: UserPostsController,
  liked: boolean,
  post: Post,
  index: number,
  { videoCards, onPlay }: CardOptions,
): ReactNode {
  const actions = liked
    ? {
        onUser: (i: number) => logic.jumpToUserMainPageFromLiked(i),
        onLike: (i: number) => void logic.likeOrCancelFromLiked(i),
        onDetail: (i: number) => void logic.jumpPostDetailFromLiked(i),
      }
    : {
        onUser: (i: number) => logic.jumpToUserMainPage(i),
        onLike: (i: number) => void logic.likeOrCancel(i),
        onDetail: (i: number) => void logic.jumpPostDetail(i),
      };
  // The pages' follow buttons on cards do nothing.
  const onFollow = () => {};
  if (videoCards && post.isVideoPost)
    return (
      <HomeItemVideo
        key={post.id}
        index={index}
        post={post}
        detailMode={false}
        ownerPage={false}
        ownerId={0}
        onFollow={onFollow}
        onPlay={(i) => onPlay?.(i)}
        {...actions}
      />
    );
  return (
    <HomeItem
      key={post.id}
      index={index}
      post={post}
      detailMode={false}
      ownerPage={true}
      ownerId={logic.userId}
      onFollow={onFollow}
      onImage={(i, k) => (liked ? logic.previewImageFromLiked(i, k) : logic.previewImage(i, k))}
      {...actions}
    />
  );
}

/** The view of a list without posts: its picture and text, and what the page adds. */
export function PostsEmpty({
  picture = kNoPostsPicture,
  text,
  color = kInactiveColor,
  children,
}: {
  picture?: string;
  text: string;
  /** Of the text: grey on dark by default. */
  color?: string;
  children?: ReactNode;
}): ReactNode {
  return (
    <div
      data-part="posts-empty"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10,
        padding: '40px 16px',
      }}
    >
      <img src={picture} alt="" width={120} height={120} draggable={false} />
      <div style={{ color, fontSize: 13 }}>{text}</div>
      {children}
    </div>
  );
}

function RetryLine({ text, onRetry }: { text: string; onRetry: () => void }): ReactNode {
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        padding: '40px 16px',
      }}
    >
      <span style={{ color: kInactiveColor, fontSize: 13 }}>{text}</span>
      <button
        type="button"
        onClick={onRetry}
        style={{
          border: `1px solid ${kAccentColor}`,
          borderRadius: 16,
          background: 'transparent',
          color: kAccentColor,
          fontSize: 13,
          padding: '6px 20px',
          cursor: 'pointer',
        }}
      >
        重试
      </button>
    </div>
  );
}

/**
 * The cards of a one-page list in the page's own scrolling column: a spinner while it loads,
 * the empty view, or a failure with its retry.
 */
export const PlainPostList = observer(function PlainPostList({
  list,
  empty,
  card,
}: {
  list: PagedListController<Post>;
  empty: ReactNode;
  card: (post: Post, index: number) => ReactNode;
}): ReactNode {
  if (list.items.length === 0) {
    if (list.status === 'failed')
      return <RetryLine text="加载失败" onRetry={() => void list.retry()} />;
    if (list.status !== 'ready')
      return (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
          <CircularProgressIndicator />
        </div>
      );
    return <>{empty}</>;
  }
  return <div data-part="post-list">{list.items.map((p, i) => card(p, i))}</div>;
});

/**
 * The page's content once the profile is there: a spinner until then, and when it could not
 * be loaded, why, with a retry.
 */
export const ProfileGate = observer(function ProfileGate({
  logic,
  children,
}: {
  logic: UserPostsController;
  children: () => ReactNode;
}): ReactNode {
  if (logic.loaded) return <>{children()}</>;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {logic.profileError === null ? (
        <CircularProgressIndicator />
      ) : (
        <RetryLine text={logic.profileError} onRetry={() => void logic.getHomePage()} />
      )}
    </div>
  );
});
