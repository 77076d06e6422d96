// The detail page's plain views: the bottom bar, the comment rows of the detail list and of the
// comment page, the comment page and the more-actions sheet. They hold no state; every tap is
// a callback of their owner.
import type { MouseEvent, ReactNode } from 'react';
import { observer, useBackHandler, useRoute, Get } from '../../framework';
import type { Comment } from '../../models/comment';
import { UserStore } from '../../store/user';
import { deviceBottomPadding, deviceTopPadding } from '../../utils/device';
import { GradientBorderPainter } from '../../widgets/gradient_border_painter';
import { NetworkImage } from '../../widgets/post/network_image';
import {
  kAccentColor,
  kDialogCardColor,
  kGreyTextColor,
  kInactiveColor,
  kOrangeGradient,
  kPageBackgroundColor,
  kWhiteColor,
} from '../../widgets/theme';

export const kLikeOnIcon = 'assets/images/post_detail_icon_like_on.svg';
export const kLikeOffIcon = 'assets/images/post_detail_icon_like_off.svg';
export const kCommentIcon = 'assets/images/post_detail_icon_comment.svg';
const kAuthorBadgeColor = 'rgba(255, 114, 0, 0.1)';
const kRuleColor = 'rgba(255, 255, 255, 0.08)';
const kSecondaryText = 'rgba(255, 255, 255, 0.55)';
const kReplyBoxColor = 'rgba(255, 255, 255, 0.06)';
/**
 * Height of the row of controls alone. The bottom inset of the device is added below it as
 * padding, so the whole bar is taller by that amount, plus its 1px top border.
 */
export const kBottomBarHeight = 56;

/**
 * Turns a callback into a click handler that keeps the click from handlers further out, so a
 * button can sit inside a clickable area without setting off both. The event is not passed on.
 */
function tap(run: () => void) {
  return (e: MouseEvent) => {
    e.stopPropagation();
    run();
  };
}

/**
 * Resets the browser's button look. It is spread first in each style, so that entries after it,
 * such as a colour or a font size, override it.
 */
const plainButton = {
  padding: 0,
  border: 'none',
  background: 'transparent',
  color: 'inherit',
  font: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
} as const;

// --- the bottom bar -----------------------------------------------------------------------------

export interface PostDetailBottomProps {
  /**
   * Both callbacks are given to onClick directly and so receive the click event, although their
   * types promise no argument. A function with an optional parameter would get the event in it.
   */
  onLike: () => void;
  onComment: () => void;
  commentCount: number;
  likeCount: number;
  /** 0 not liked, any other value liked. */
  isLiked: number;
  /**
   * Serves both as the visible text and as the accessible name of the hint box, which is how the
   * tests find the button.
   */
  hintText: string;
}

/** The hint box that opens the comment input, the like icon and count, the comment icon and count. */
export function PostDetailBottom(props: PostDetailBottomProps): ReactNode {
  // The bar shrinks in one place only: the hint box may go below its 200px basis and cut its text
  // with an ellipsis, while the empty flex item after it pushes the icons and counts to the right
  // edge.
  return (
    <div
      data-part="post-detail-bottom"
      style={{
        flexShrink: 0,
        paddingBottom: deviceBottomPadding(),
        background: kPageBackgroundColor,
        borderTop: `1px solid ${kRuleColor}`,
      }}
    >
      <div
        style={{
          height: kBottomBarHeight,
          padding: '0 16px',
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          color: kWhiteColor,
          fontSize: 14,
        }}
      >
        <button
          type="button"
          aria-label={props.hintText}
          onClick={props.onComment}
          style={{
            ...plainButton,
            position: 'relative',
            flex: '0 1 200px',
            minWidth: 0,
            height: 36,
            padding: '0 14px',
            borderRadius: 18,
            textAlign: 'left',
            color: kInactiveColor,
          }}
        >
          <GradientBorderPainter gradient={kOrangeGradient} strokeWidth={1} radius={18} />
          <span
            style={{
              display: 'block',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {props.hintText}
          </span>
        </button>
        <div style={{ flex: 1 }} />
        <button
          type="button"
          aria-label="点赞"
          aria-pressed={props.isLiked !== 0}
          onClick={props.onLike}
          style={{ ...plainButton, display: 'flex' }}
        >
          <img
            src={props.isLiked !== 0 ? kLikeOnIcon : kLikeOffIcon}
            width={24}
            height={24}
            alt=""
            draggable={false}
          />
        </button>
        <span data-part="like-count" style={{ minWidth: 24 }}>
          {props.likeCount}
        </span>
        <button
          type="button"
          aria-label="评论"
          onClick={props.onComment}
          style={{ ...plainButton, display: 'flex', marginLeft: 8 }}
        >
          <img src={kCommentIcon} width={24} height={24} alt="" draggable={false} />
        </button>
        <span data-part="comment-count" style={{ minWidth: 24 }}>
          {props.commentCount}
        </span>
      </div>
    </div>
  );
}

// --- pieces of a comment row --------------------------------------------------------------------

/** Own: written by the signed-in user, whose profile is known. */
export function isOwnComment(comment: Comment): boolean {
  // Without a profile nothing counts as own, even when a token is present. With user 8 signed in,
  // a comment whose userId is 8 is own and one with 7 is not.
  const me = UserStore.to.loginUserInfo;
  return me !== null && comment.userId === me.id;
}

/**
 * The nickname is the button's label because the picture carries no text. What a tap reports is up
 * to the caller: the detail list passes a row index, the comment page a user id.
 */
function Avatar({ comment, onTap }: { comment: Comment; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      aria-label={comment.userInfo.userNickname}
      onClick={tap(onTap)}
      style={{
        ...plainButton,
        width: 36,
        height: 36,
        borderRadius: 18,
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      <NetworkImage url={comment.userInfo.avatarText} style={{ width: 36, height: 36 }} />
    </button>
  );
}

/**
 * Draws the mark without any check. Callers compare the comment's userId with postUserId first;
 * the detail list does so just for the previewed reply, not for the top-level comment.
 */
export function AuthorBadge(): ReactNode {
  return (
    <span
      data-part="author-badge"
      style={{
        display: 'inline-block',
        margin: '0 4px',
        padding: '0 4px',
        borderRadius: 3,
        background: kAuthorBadgeColor,
        color: kAccentColor,
        fontSize: 10,
        lineHeight: '16px',
        verticalAlign: 'middle',
      }}
    >
      作者
    </span>
  );
}

/**
 * Does not check ownership; callers show it after isOwnComment. The automatic left margin pushes
 * it to the right end of the name line, which must therefore be a flex row.
 */
function DeleteAction({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      onClick={tap(onTap)}
      style={{ ...plainButton, marginLeft: 'auto', color: kAccentColor, fontSize: 12 }}
    >
      删除
    </button>
  );
}

/**
 * Sits at the right end of the footer in the same way. In the detail list a tap opens the thread,
 * while on the comment page it starts a reply to that row.
 */
function ReplyAction({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      onClick={tap(onTap)}
      style={{
        ...plainButton,
        marginLeft: 'auto',
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        color: kSecondaryText,
        fontSize: 12,
      }}
    >
      <img src={kCommentIcon} width={14} height={14} alt="" draggable={false} />
      回复
    </button>
  );
}

/**
 * "回复" and the replied-to nickname before a reply to a reply (level above 2); without the
 * replied-to user such a reply reads as a plain one.
 */
function replyPrefix(comment: Comment): ReactNode {
  const to = comment.replyToUser;
  // Level 2 answers the top-level comment itself, so naming its target would add nothing. A
  // level-3 reply to 阿青 yields "回复阿青"; the colon after it is left to the callers, because they
  // place it differently.
  if (comment.level <= 2 || !to) return null;
  return (
    <>
      回复<span style={{ color: kAccentColor }}>{to.userNickname}</span>
    </>
  );
}

/**
 * The indent is a left margin in pixels, so the line starts under the text column and still runs
 * to the right edge of its container.
 */
function Rule({ indent = 0 }: { indent?: number }): ReactNode {
  return <div style={{ height: 1, marginLeft: indent, background: kRuleColor }} />;
}

// --- a top-level comment in the detail list -----------------------------------------------------

export interface CommentListProps {
  /**
   * onUser and onOpen report the row's index, whereas onDelete reports the comment's id. The owner
   * must not mix the two: an index depends on the position in the list, an id does not.
   */
  onUser: (index: number) => void;
  onOpen: (index: number) => void;
  index: number;
  comment: Comment;
  postUserId: number;
  onDelete: (commentId: number) => void;
}

/**
 * Avatar width plus the gap beside it, 46 in all. The preview box, the footer and the dividing
 * line start at this offset to line up with the text, so a change of the avatar size or of the gap
 * must be made here too.
 */
const kTextIndent = 36 + 10;

/** One top-level comment: its author, its text, a preview of its first reply and its footer. */
export function CommentList(props: CommentListProps): ReactNode {
  const { comment, index } = props;
  // The link appears from two replies on, since a single one is already shown in full by the
  // preview. Its number counts all the replies held here, the previewed one included: five replies
  // read "查看5条评论 >".
  const replies = comment.replies;
  // Undefined when there are no replies, which is what leaves out the whole preview box below.
  const first = replies[0];
  // Shared by the comment's text, the previewed reply's text, the thread link and the footer's
  // "回复", so all four lead to the same thread.
  const open = () => props.onOpen(index);
  return (
    <div
      data-part="comment"
      data-comment-id={comment.id}
      style={{ padding: '14px 16px 0', color: kWhiteColor }}
    >
      <div style={{ display: 'flex', gap: 10 }}>
        <Avatar comment={comment} onTap={() => props.onUser(index)} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', minHeight: 20 }}>
            <button
              type="button"
              data-part="comment-name"
              onClick={tap(() => props.onUser(index))}
              style={{ ...plainButton, color: kGreyTextColor, fontSize: 13 }}
            >
              {comment.userInfo.userNickname}
            </button>
            {isOwnComment(comment) && <DeleteAction onTap={() => props.onDelete(comment.id)} />}
          </div>
          <div
            data-part="comment-content"
            onClick={open}
            style={{
              marginTop: 4,
              fontSize: 15,
              lineHeight: '22px',
              wordBreak: 'break-word',
              whiteSpace: 'pre-wrap',
              cursor: 'pointer',
            }}
          >
            {comment.content}
          </div>
        </div>
      </div>
      {first && (
        <div
          data-part="reply-preview"
          style={{
            marginLeft: kTextIndent,
            marginTop: 8,
            padding: '8px 10px',
            borderRadius: 6,
            background: kReplyBoxColor,
            fontSize: 13,
            lineHeight: '20px',
          }}
        >
          <div style={{ wordBreak: 'break-word' }}>
            <span style={{ color: kAccentColor }}>{first.userInfo.userNickname}</span>
            {first.userId === props.postUserId && <AuthorBadge />}
            {replyPrefix(first)}：
            <span onClick={open} style={{ cursor: 'pointer', whiteSpace: 'pre-wrap' }}>
              {first.content}
            </span>
          </div>
          {replies.length >= 2 && (
            <button
              type="button"
              data-part="thread-link"
              onClick={tap(open)}
              style={{ ...plainButton, marginTop: 4, color: kAccentColor, fontSize: 13 }}
            >
              查看{replies.length}条评论 &gt;
            </button>
          )}
        </div>
      )}
      <div
        style={{
          marginLeft: kTextIndent,
          padding: '8px 0 12px',
          display: 'flex',
          alignItems: 'center',
          color: kSecondaryText,
          fontSize: 12,
        }}
      >
        <span>{comment.createdAtText}</span>
        <ReplyAction onTap={open} />
      </div>
      <Rule indent={kTextIndent} />
    </div>
  );
}

// --- a row of the comment page ------------------------------------------------------------------

export interface CommentPageItemProps {
  /**
   * Takes a user id, unlike the callback of the same name in CommentListProps, which takes a row
   * index. Both are plain numbers, so the type check would not catch a mix-up.
   */
  onUser: (userId: number) => void;
  /**
   * Both ids travel as decimal strings at this level; PostCommentPagePage parses them back into
   * numbers before they reach its owner.
   */
  onReplyRow: (userId: string, commentId: string) => void;
  /**
   * Position in the whole thread, not among the replies: the first reply has index 1. Being 0 or
   * not decides on replying, deleting and the dividing line.
   */
  index: number;
  comment: Comment;
  postUserId: number;
  onHint: (text: string) => void;
  onDelete: (commentId: number) => void;
}

/** Row 0 is the thread's top-level comment, the others its replies. */
export function CommentPageItem(props: CommentPageItemProps): ReactNode {
  const { comment, index } = props;
  const reply = () => {
    // Row 0 keeps its click handler on the text, so the check belongs here: a tap on the top-level
    // comment does nothing, and a reply to it goes through the bottom bar.
    if (index <= 0) return;
    // The hint goes out before the ids, so the owner already has the new text when onReplyRow
    // runs. For a reply by 用户7 it is "回复：用户7".
    props.onHint('回复：' + comment.userInfo.userNickname);
    // The user id comes from userInfo here, while the badge, the ownership check and the avatar
    // tap use the comment's own userId; the two are expected to agree.
    props.onReplyRow(String(comment.userInfo.userId), String(comment.id));
  };
  // The colon is drawn together with the prefix, so a plain reply starts directly with its text
  // and a level-3 one reads "回复小橙：reply 42". Row 0 gets no dividing line of its own, because the
  // page puts a thicker band below it.
  return (
    <div
      data-part="thread-row"
      data-comment-id={comment.id}
      style={{ padding: '14px 16px 0', color: kWhiteColor }}
    >
      <div style={{ display: 'flex', gap: 10 }}>
        <Avatar comment={comment} onTap={() => props.onUser(comment.userId)} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', minHeight: 20 }}>
            <button
              type="button"
              data-part="comment-name"
              onClick={tap(() => props.onUser(comment.userId))}
              style={{ ...plainButton, color: kGreyTextColor, fontSize: 13 }}
            >
              {comment.userInfo.userNickname}
            </button>
            {comment.userId === props.postUserId && <AuthorBadge />}
            {index > 0 && isOwnComment(comment) && (
              <DeleteAction onTap={() => props.onDelete(comment.id)} />
            )}
          </div>
          <div
            style={{
              marginTop: 4,
              fontSize: 15,
              lineHeight: '22px',
              wordBreak: 'break-word',
            }}
          >
            {replyPrefix(comment) && <>{replyPrefix(comment)}：</>}
            <span
              data-part="comment-content"
              onClick={reply}
              style={{ whiteSpace: 'pre-wrap', cursor: index > 0 ? 'pointer' : 'default' }}
            >
              {comment.content}
            </span>
          </div>
          <div
            style={{
              padding: '8px 0 12px',
              display: 'flex',
              alignItems: 'center',
              color: kSecondaryText,
              fontSize: 12,
            }}
          >
            <span>{comment.createdAtText}</span>
            {index !== 0 && <ReplyAction onTap={reply} />}
          </div>
          {index > 0 && <Rule />}
        </div>
      </div>
    </div>
  );
}

// --- the comment page ---------------------------------------------------------------------------

export interface CommentPageActions {
  onUser: (userId: number) => void;
  /**
   * Tells the owner that the page is going away, through the close icon or the system back. The
   * owner need not remove the route; that happens on the page's side.
   */
  onPageClose: () => void;
  onDelete: (commentId: number) => void;
  onHint: (text: string) => void;
  /**
   * Called with topIndex from the bottom bar's hint box and comment icon, to reply to the thread's
   * top-level comment.
   */
  onReplyTop: (index: number) => void;
  onReplyRow: (userId: number, commentId: number) => void;
  postUserId: number;
  /**
   * The page does not use this index itself, it just hands it back through onReplyTop. With
   * topIndex 3 a tap on the hint box calls onReplyTop(3).
   */
  topIndex: number;
}

export interface PostCommentPageProps extends CommentPageActions {
  /**
   * Element 0 must be the top-level comment and the rest its replies in the order to be shown,
   * because the page goes by position and does not look at levels to tell them apart.
   */
  thread: readonly Comment[];
  /**
   * This and commentCount are shown in the bottom bar as given. The host in overlays.tsx passes
   * the counts of the post, so they need not match the length of the thread.
   */
  likeCount: number;
  commentCount: number;
}

/**
 * Fills required callbacks where a tap shall have no effect: the reply, hint and delete actions of
 * row 0 and the like icon of this page's bar.
 */
const nothing = () => {};

/** One thread: its top-level comment, then all its replies, and the bar to reply to it. */
export const PostCommentPagePage = observer(function PostCommentPagePage(
  props: PostCommentPageProps,
): ReactNode {
  // The page's own route, kept so that close removes this page and not whatever lies on top at
  // that moment.
  const route = useRoute();
  const { thread } = props;
  const close = () => {
    // The owner is told first, while the page's route is still in place, and the removal follows.
    props.onPageClose();
    Get.removeRoute(route);
  };
  // The system back closes the page as its close icon does.
  useBackHandler(() => {
    // Reports the closing but does not call removeRoute as close does; the removal is left to the
    // back handling, which goes on after the false.
    props.onPageClose();
    return false;
  });
  // Undefined for an empty thread. Then no rows are drawn, and the hint in the bar ends after
  // "回复：" because the nickname falls back to nothing.
  const top = thread[0];
  // The length of the thread decides the layout: one entry shows the comment and "暂无更多回复！", two or
  // more show the replies and "到底了". slice(1) shifts positions by one, so k + 1 restores the index
  // in the thread: in a thread of three, the replies get 1 and 2. Ids serve as keys and so must be
  // unique among the replies.
  return (
    <div
      data-testid="comment-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: kPageBackgroundColor,
        color: kWhiteColor,
      }}
    >
      <header
        style={{
          flexShrink: 0,
          paddingTop: deviceTopPadding(),
          height: 56,
          boxSizing: 'content-box',
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: kDialogCardColor,
        }}
      >
        <button
          type="button"
          aria-label="关闭"
          onClick={close}
          style={{ ...plainButton, position: 'absolute', left: 14, bottom: 14, display: 'flex' }}
        >
          <img src="assets/images/icon-close.png" width={28} height={28} alt="" />
        </button>
        <span role="heading" aria-level={1} style={{ fontSize: 18, fontWeight: 600 }}>
          评论详情
        </span>
      </header>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {top && (
          <>
            <CommentPageItem
              index={0}
              comment={top}
              postUserId={props.postUserId}
              onUser={props.onUser}
              onReplyRow={nothing}
              onHint={nothing}
              onDelete={nothing}
            />
            <div style={{ height: 8, background: kRuleColor }} />
            {thread.length < 2 && (
              <div
                style={{
                  padding: '32px 0',
                  textAlign: 'center',
                  color: kSecondaryText,
                  fontSize: 13,
                }}
              >
                暂无更多回复！
              </div>
            )}
          </>
        )}
        {thread.slice(1).map((c, k) => (
          <CommentPageItem
            key={c.id}
            index={k + 1}
            comment={c}
            postUserId={props.postUserId}
            onUser={props.onUser}
            onReplyRow={(u, id) =>
              props.onReplyRow(Number.parseInt(u, 10), Number.parseInt(id, 10))
            }
            onHint={props.onHint}
            onDelete={props.onDelete}
          />
        ))}
        {thread.length >= 2 && (
          <div
            data-part="thread-end"
            style={{
              padding: '20px 0 28px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 10,
              color: kSecondaryText,
              fontSize: 12,
            }}
          >
            <span style={{ width: 40, height: 1, background: kSecondaryText }} />
            到底了
            <span style={{ width: 40, height: 1, background: kSecondaryText }} />
          </div>
        )}
      </div>
      <PostDetailBottom
        commentCount={props.commentCount}
        likeCount={props.likeCount}
        isLiked={1}
        hintText={'回复：' + (top?.userInfo.userNickname ?? '')}
        onLike={nothing}
        onComment={() => props.onReplyTop(props.topIndex)}
      />
    </div>
  );
});

// --- the more-actions sheet ---------------------------------------------------------------------

export interface PostMoreProps {
  /**
   * A tap on a tile runs its callback and nothing else: the sheet does not call onClose then, so
   * an owner that wants it gone after a choice must close it in the callback.
   */
  onDelete: () => void;
  onReport: () => void;
  onBlock: () => void;
  onShare: () => void;
  /**
   * Compared with the signed-in user's id to choose the tiles; it is not handed to the callbacks.
   */
  postUserId: number;
  /** Closes the sheet (a tap above it or on its close icon). */
  onClose: () => void;
}

/**
 * Which tiles the sheet offers. Report and block go to users known not to be the author: also
 * when signed out, never while a signed-in user's profile is still unknown.
 */
export function postMoreTiles(postUserId: number): ('share' | 'report' | 'block' | 'delete')[] {
  const store = UserStore.to;
  const me = store.loginUserInfo;
  // Signed in is judged by the token, not by the profile, so the state "signed in, profile not
  // there yet" can be told from "signed out".
  const signed = store.token !== '';
  const isAuthor = me !== null && me.id === postUserId;
  // For a post by user 7: signed out gives share, report, block; signed in without a profile gives
  // share alone; user 8 gets share, report, block; user 7 gets share and delete.
  const knownOther = !signed || (me !== null && me.id !== postUserId);
  // The order here is the order on screen. Delete asks for the token as well, so a profile that is
  // still set after the token is gone does not offer it.
  return [
    'share',
    ...(knownOther ? (['report', 'block'] as const) : []),
    ...(signed && isAuthor ? (['delete'] as const) : []),
  ];
}

/**
 * The keys must match the names that postMoreTiles returns and those in the actions of PostMore,
 * since both are looked up with the same key. A new tile needs an entry in all three places.
 */
const kTiles = {
  share: { label: '分享', icon: 'assets/images/post_more_icon_share.svg' },
  report: { label: '举报帖子', icon: 'assets/images/post_more_icon_report.svg' },
  block: { label: '拉黑用户', icon: 'assets/images/post_more_icon_block.svg' },
  delete: { label: '删除帖子', icon: 'assets/images/post_more_icon_delete.svg' },
} as const;

/**
 * As an observer it calls postMoreTiles while rendering, so the tiles change in an open sheet when
 * the token or the profile does, for instance when the profile arrives late.
 */
export const PostMore = observer(function PostMore(props: PostMoreProps): ReactNode {
  // Holds a callback for each possible tile, offered or not; which of them can be tapped is
  // decided by postMoreTiles alone.
  const actions = {
    share: props.onShare,
    report: props.onReport,
    block: props.onBlock,
    delete: props.onDelete,
  };
  // The dark layer and the sheet are siblings, with the sheet later and so on top. A click inside
  // the sheet bubbles to their common parent but not to the layer, so it does not close the sheet.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div
        data-testid="post-more-barrier"
        onClick={props.onClose}
        style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.5)' }}
      />
      <div
        role="dialog"
        aria-label="更多"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          paddingBottom: deviceBottomPadding() + 16,
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
          background: kDialogCardColor,
          color: kWhiteColor,
        }}
      >
        <div
          style={{
            height: 52,
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <button
            type="button"
            aria-label="关闭"
            onClick={props.onClose}
            style={{ ...plainButton, position: 'absolute', left: 14, display: 'flex' }}
          >
            <img src="assets/images/icon-close.png" width={24} height={24} alt="" />
          </button>
          <span style={{ fontSize: 16, fontWeight: 600 }}>更多</span>
        </div>
        <div style={{ display: 'flex', gap: 24, padding: '12px 24px 0' }}>
          {postMoreTiles(props.postUserId).map((k) => (
            <button
              key={k}
              type="button"
              onClick={actions[k]}
              style={{
                ...plainButton,
                width: 60,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 8,
                fontSize: 12,
              }}
            >
              <span
                style={{
                  width: 52,
                  height: 52,
                  borderRadius: 26,
                  background: 'rgba(255, 255, 255, 0.08)',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <img src={kTiles[k].icon} width={26} height={26} alt="" draggable={false} />
              </span>
              {kTiles[k].label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
});
