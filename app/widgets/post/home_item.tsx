/*
 * Draws a post as a card, either with a grid of thumbnails or with a video cover, and turns taps
 * into callbacks that carry the card's index. Both exported cards assemble the same header, text
 * and footer inside Card, whose click handler opens the detail for any tap that was not stopped
 * further in. Inner controls stop theirs through own(), or in the follow slot through its wrapper.
 * Only FollowSlot is an observer, so it can follow the user store without its card rendering
 * again. Nothing here writes to the post; changes are left to whoever receives the callbacks.
 */
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { Get, observer } from '../../framework';
import type { Post } from '../../models/post';
import { UserStore } from '../../store/user';
import { deviceScreenWidth } from '../../utils/device';
import { ButtonSize, CommonButton } from '../common_button';
import { kFieldFillColor, kInactiveColor, kPingFangFontFamily, kWhiteColor } from '../theme';
import { NetworkImage } from './network_image';

export const kFollowIcon = 'assets/images/icon-follow.svg';
export const kLikeOnIcon = 'assets/images/homepage_post_icon_like_on.svg';
export const kLikeOffIcon = 'assets/images/homepage_post_icon_like_off.svg';
export const kCommentIcon = 'assets/images/homepage_post_icon_comment.svg';
export const kPlayIcon = 'assets/images/post_icon_play.svg';

/** Lines of post text on a list card and on the post detail. */
export const kListTextLines = 2;
/**
 * Detail text is clamped too, so anything past this many lines is cut there as well.
 */
export const kDetailTextLines = 100;

/**
 * Used both for Card's side padding and in contentWidth, which must agree or the grid would no
 * longer fit the card.
 */
const kPadding = 16;
const kAvatar = 40;
const kGap = 10;
/**
 * Also subtracted in Header's byline width, so changing it moves the point where tags and
 * signatures are cut.
 */
const kFollowWidth = 68;
const kFollowHeight = 28;
/**
 * Serves as the CSS gap and in the cell size; the two uses have to match for three cells to fill a
 * row.
 */
const kGridGap = 4;
const kPlayIconSize = 56;
/** The video cover's share of the card width, in its 3 : 5 portrait box. */
const kCoverWidthShare = 0.6;
const kSecondaryText = 'rgba(255, 255, 255, 0.55)';

type IndexCallback = (index: number) => void;

/**
 * Props shared by both cards. HomeItemVideo takes `ownerPage` and `ownerId` but does not read
 * them: its follow button goes by the signed-in user.
 */
interface CardCommon {
  /** The avatar or the nickname. */
  onUser: IndexCallback;
  /** The like icon or count. */
  onLike: IndexCallback;
  /**
   * The follow button, whether it reads followed or not; the receiver has to look at the post to
   * know which way to switch.
   */
  onFollow: IndexCallback;
  /** The card, its text, the comment icon or count. */
  onDetail: IndexCallback;
  /** The card's position in its page's list; every callback gets it. */
  index: number;
  /** The post-detail page: long text, no like and comment row. */
  detailMode: boolean;
  /** A user page: the follow rule asks `ownerId` instead of the signed-in user. */
  ownerPage: boolean;
  /** Shown as it is; the page's list holds the same record. */
  post: Post;
  /** The page owner's user id on a user page, else 0. */
  ownerId: number;
}

export interface HomeItemProps extends CardCommon {
  /** A picture of the grid: the card's index and the picture's position in "image_thumbs". */
  onImage: (index: number, pictureIndex: number) => void;
}

export interface HomeItemVideoProps extends CardCommon {
  /** The play icon on the cover. */
  onPlay: IndexCallback;
}

/** Width of a card's content: the screen less the card's padding. */
function contentWidth(): number {
  // A screen 390 wide gives 390 - 32 = 358. This holds only where the card spans the whole screen
  // width.
  return deviceScreenWidth() - 2 * kPadding;
}

/** A tap handled here that the card itself must not also take. */
function own(run: () => void) {
  return (e: MouseEvent) => {
    // Stopped before `run`, so a tap on the like icon calls onLike without Card's handler also
    // opening the detail.
    e.stopPropagation();
    run();
  };
}

/**
 * The follow button shows on posts by others. Signed out, every post shows it; signed in while
 * the profile is not yet known, none does, so one's own posts never offer it.
 */
export function showsFollowButton(authorId: number): boolean {
  // With no user store registered the viewer counts as signed out, and this is settled before the
  // store is asked for.
  if (!Get.isRegistered(UserStore)) return true;
  const user = UserStore.to;
  const profile = user.loginUserInfo;
  // A known profile decides alone, whatever the token: with profile id 7, author 7 gets no button
  // and author 9 does.
  if (profile) return authorId !== profile.id;
  // A token without a profile means the profile is still loading, so the button stays hidden until
  // the author can be compared.
  return user.token === '';
}

/**
 * The store is read during this component's render, so when the profile arrives the slot can
 * appear or vanish on its own.
 */
const FollowSlot = observer(function FollowSlot({
  post,
  rule,
  onTap,
}: {
  post: Post;
  /**
   * 'user' compares the author with the signed-in user; the object form compares with the page's
   * owner and never consults the store.
   */
  rule: 'user' | { ownerId: number };
  onTap: () => void;
}) {
  // The two rules read different fields: the id in the author's record for 'user', the post's own
  // user id for a user page.
  const shows =
    rule === 'user' ? showsFollowButton(post.userInfo.userId) : post.userId !== rule.ownerId;
  if (!shows) return null;
  // Only 1 counts as followed; a value such as 2 still shows "关注" with its icon.
  const followed = post.isFollowed === 1;
  // CommonButton's onTap is handed no event here, so the wrapping span stops the click from
  // reaching Card.
  return (
    <span onClick={(e) => e.stopPropagation()} style={{ flexShrink: 0 }} data-part="follow">
      <CommonButton
        text={followed ? '已关注' : '关注'}
        leading={
          followed ? undefined : (
            <img src={kFollowIcon} width={12} height={12} alt="" draggable={false} />
          )
        }
        onTap={onTap}
        width={kFollowWidth}
        height={kFollowHeight}
        fontSize={13}
        stroked={false}
        spacing={2}
        size={ButtonSize.small}
      />
    </span>
  );
});

/**
 * A chip neither shrinks nor wraps, so surplus tags run past the byline and are clipped there. Its
 * height of 16 plus 2 for padding equals the byline's 18.
 */
const chip: CSSProperties = {
  flexShrink: 0,
  padding: '1px 8px',
  borderRadius: 9,
  background: kFieldFillColor,
  color: kInactiveColor,
  fontSize: 11,
  lineHeight: '16px',
  whiteSpace: 'nowrap',
};

/**
 * The follow slot comes in ready-made, so each card picks its own rule and the header needs to
 * know nothing about it.
 */
function Header({
  post,
  index,
  onUser,
  follow,
}: {
  post: Post;
  index: number;
  onUser: IndexCallback;
  follow: ReactNode;
}) {
  const author = post.userInfo;
  // Room for the follow button is taken off even when it is hidden, so bylines end at the same
  // place on every card. With a content width of 358 this is 358 - 40 - 10 - 68 - 10 = 230.
  const lineWidth = contentWidth() - kAvatar - kGap - kFollowWidth - kGap;
  // `minWidth: 0` lets the middle column shrink below its text, without which a long nickname
  // would push the follow button out instead of ending in an ellipsis. The byline keeps its fixed
  // height even with no tags and an empty signature, so header heights stay equal.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: kGap }}>
      <button
        type="button"
        aria-label={author.userNickname}
        data-part="avatar"
        onClick={own(() => onUser(index))}
        style={{
          width: kAvatar,
          height: kAvatar,
          padding: 0,
          border: 'none',
          borderRadius: '50%',
          overflow: 'hidden',
          flexShrink: 0,
          cursor: 'pointer',
          background: 'transparent',
        }}
      >
        <NetworkImage url={author.avatarText} style={{ width: kAvatar, height: kAvatar }} />
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>
        <span
          data-part="nickname"
          onClick={own(() => onUser(index))}
          style={{
            display: 'inline-block',
            maxWidth: '100%',
            color: kWhiteColor,
            fontSize: 15,
            fontWeight: 600,
            lineHeight: '20px',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            cursor: 'pointer',
          }}
        >
          {author.userNickname}
        </span>
        <div
          data-part="byline"
          style={{ width: lineWidth, height: 18, marginTop: 3, overflow: 'hidden' }}
        >
          {author.tags.length > 0 ? (
            <div style={{ display: 'flex', gap: 6, flexWrap: 'nowrap' }}>
              {author.tags.map((t, i) => (
                <span key={i} style={chip}>
                  {t}
                </span>
              ))}
            </div>
          ) : (
            <div
              style={{
                color: kSecondaryText,
                fontSize: 12,
                lineHeight: '18px',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {author.signature}
            </div>
          )}
        </div>
      </div>
      {follow}
    </div>
  );
}

function PostText({
  post,
  index,
  detailMode,
  onDetail,
}: {
  post: Post;
  index: number;
  detailMode: boolean;
  onDetail: IndexCallback;
}) {
  // Leaving the block out also drops its top margin, so a post without text has no gap under the
  // header.
  if (post.content === '') return null;
  const lines = detailMode ? kDetailTextLines : kListTextLines;
  // The line clamp works only together with the -webkit-box display, the vertical orientation and
  // the hidden overflow. `pre-wrap` keeps the line breaks typed in the post.
  return (
    <div
      data-part="text"
      onClick={own(() => {
        // own() has already stopped the tap by now, so in detail mode a tap on the text does
        // nothing at all, rather than falling through to Card.
        if (!detailMode) onDetail(index);
      })}
      style={{
        marginTop: 10,
        color: kWhiteColor,
        fontSize: 15,
        lineHeight: '22px',
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-word',
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: lines,
        overflow: 'hidden',
      }}
    >
      {post.content}
    </div>
  );
}

/**
 * The time has no handler, so tapping it opens the detail through Card, in detail mode too.
 */
function Footer({
  post,
  index,
  detailMode,
  onLike,
  onDetail,
}: {
  post: Post;
  index: number;
  detailMode: boolean;
  onLike: IndexCallback;
  onDetail: IndexCallback;
}) {
  // The minimum width keeps a one-digit count wide enough to tap.
  const count: CSSProperties = {
    color: kSecondaryText,
    fontSize: 13,
    minWidth: 16,
    cursor: 'pointer',
  };
  // `part` becomes the data-part attribute, the hook by which the tests find the icon.
  const icon = (src: string, part: string, run: () => void) => (
    <img
      src={src}
      width={20}
      height={20}
      alt=""
      draggable={false}
      data-part={part}
      onClick={own(run)}
      style={{ display: 'block', cursor: 'pointer' }}
    />
  );
  // Any non-zero `isLiked` shows the lit icon, 2 included, unlike `isFollowed`, where only 1
  // counts.
  return (
    <div style={{ display: 'flex', alignItems: 'center', marginTop: 10, gap: 6, height: 24 }}>
      <span data-part="time" style={{ color: kSecondaryText, fontSize: 12, flex: 1 }}>
        {post.createdAtText}
      </span>
      {!detailMode && (
        <>
          {icon(post.isLiked !== 0 ? kLikeOnIcon : kLikeOffIcon, 'like', () => onLike(index))}
          <span data-part="like-count" style={count} onClick={own(() => onLike(index))}>
            {post.likeCount}
          </span>
          <span style={{ width: 12 }} />
          {icon(kCommentIcon, 'comment', () => onDetail(index))}
          <span data-part="comment-count" style={count} onClick={own(() => onDetail(index))}>
            {post.commentCount}
          </span>
        </>
      )}
    </div>
  );
}

function Card({
  post,
  index,
  onDetail,
  children,
}: {
  post: Post;
  index: number;
  onDetail: IndexCallback;
  children: ReactNode;
}) {
  // `data-video` depends on the post, not on which card draws it; undefined leaves the attribute
  // out. With border-box the padding lies inside the full width, as contentWidth assumes.
  return (
    <article
      data-post-id={post.id}
      data-video={post.isVideoPost ? '' : undefined}
      onClick={() => onDetail(index)}
      style={{
        padding: `14px ${kPadding}px`,
        boxSizing: 'border-box',
        width: '100%',
        fontFamily: kPingFangFontFamily,
        borderBottom: '1px solid rgba(255, 255, 255, 0.08)',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {children}
    </article>
  );
}

/** The card of a picture or text post. */
export function HomeItem(props: HomeItemProps): ReactNode {
  const { post, index, onUser, onLike, onFollow, onImage, onDetail, detailMode } = props;
  // `as const` keeps the literal type 'user', which FollowSlot's `rule` requires.
  const rule = props.ownerPage ? { ownerId: props.ownerId } : ('user' as const);
  // Thumbnails decide whether there is a grid and how many cells it has. The position reported to
  // onImage is later used by PostMedia.previewImage on the full `images`, so both lists need the
  // same order.
  const thumbs = post.imageThumbs;
  // Three cells and two gaps fill the content width: (358 - 8) / 3 is about 116.67, left unrounded
  // so that no strip remains at the right.
  const cell = (contentWidth() - 2 * kGridGap) / 3;
  return (
    <Card post={post} index={index} onDetail={onDetail}>
      <Header
        post={post}
        index={index}
        onUser={onUser}
        follow={<FollowSlot post={post} rule={rule} onTap={() => onFollow(index)} />}
      />
      <PostText post={post} index={index} detailMode={detailMode} onDetail={onDetail} />
      {thumbs.length > 0 && (
        <div
          data-part="grid"
          style={{
            marginTop: 10,
            display: 'grid',
            gridTemplateColumns: `repeat(3, ${cell}px)`,
            gap: kGridGap,
          }}
        >
          {thumbs.map((url, k) => (
            <button
              key={k}
              type="button"
              data-part="picture"
              aria-label={`图片 ${k + 1}`}
              onClick={own(() => onImage(index, k))}
              style={{
                width: cell,
                height: cell,
                padding: 0,
                border: 'none',
                borderRadius: 6,
                overflow: 'hidden',
                cursor: 'pointer',
                background: 'transparent',
              }}
            >
              <NetworkImage url={url} style={{ width: cell, height: cell }} />
            </button>
          ))}
        </div>
      )}
      <Footer
        post={post}
        index={index}
        detailMode={detailMode}
        onLike={onLike}
        onDetail={onDetail}
      />
    </Card>
  );
}

/** The card of a video post: the cover with the play icon instead of the picture grid. */
export function HomeItemVideo(props: HomeItemVideoProps): ReactNode {
  const { post, index, onUser, onLike, onFollow, onPlay, onDetail, detailMode } = props;
  // A content width of 358 gives 214.8, rounded to 215; the 3 : 5 ratio then makes the cover about
  // 358 high.
  const width = Math.round(contentWidth() * kCoverWidthShare);
  // The play button lies inside the cover and stops its own tap. The rest of the cover has no
  // handler, so tapping it opens the detail through Card.
  return (
    <Card post={post} index={index} onDetail={onDetail}>
      <Header
        post={post}
        index={index}
        onUser={onUser}
        follow={<FollowSlot post={post} rule="user" onTap={() => onFollow(index)} />}
      />
      <PostText post={post} index={index} detailMode={detailMode} onDetail={onDetail} />
      <div
        data-part="cover"
        style={{
          marginTop: 10,
          position: 'relative',
          width,
          aspectRatio: '3 / 5',
          borderRadius: 8,
          overflow: 'hidden',
        }}
      >
        <NetworkImage url={post.videoThumbnailUrl} style={{ width: '100%', height: '100%' }} />
        <button
          type="button"
          aria-label="播放"
          data-part="play"
          onClick={own(() => onPlay(index))}
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: kPlayIconSize,
            height: kPlayIconSize,
            transform: 'translate(-50%, -50%)',
            padding: 0,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          <img
            src={kPlayIcon}
            width={kPlayIconSize}
            height={kPlayIconSize}
            alt=""
            draggable={false}
            style={{ display: 'block' }}
          />
        </button>
      </div>
      <Footer
        post={post}
        index={index}
        detailMode={detailMode}
        onLike={onLike}
        onDetail={onDetail}
      />
    </Card>
  );
}
