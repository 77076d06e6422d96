/*
 * Draws the header block of a user page as stacked layers: background, change hint, counts strip
 * and avatar. The addresses of both pictures are chosen at the top from an override or the
 * profile, and an empty or failing one ends in a bundled default picture. Taps bubble up to the
 * root, whose handler is the background's, so the inner controls stop their own clicks from
 * reaching it. The counts lead to other pages through the shared route helpers or the router
 * itself.
 */
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { Get } from '../../framework';
import type { CircleHomePage } from '../../models/circle';
import { CircularProgressIndicator } from '../circular_progress_indicator';
import { kWhiteColor } from '../theme';
import {
  isSignedIn,
  kLoginRoute,
  kMineFriendsRoute,
  kSendPostRoute,
  openOnce,
  openUserPage,
} from './circle_routes';
import { AssetPicture, NetworkPicture } from './network_picture';

export const kUserAvatarGroupHeight = 300;
export const kDefaultBackground = 'assets/images/new_version/bg-homepage1.svg';
export const kDefaultAvatar = 'assets/images/default_user.svg';
export const kAddBadge = 'assets/images/new_version/icon_add1.svg';
export const kBackgroundHint = '点击更换背景图片';

const kStripHeight = 72;
/**
 * The avatar starts 16 from the left and so ends at 100. The counts strip pads its left side by
 * this size plus 24, that is 108, which keeps 8 free between them; the two places must change
 * together.
 */
const kAvatarSize = 84;
const kBadgeSize = 24;

/** The layer over the default background and over a picture. */
const kDefaultShade = 'rgba(0, 0, 0, 0.35)';
const kPictureShade = 'rgba(0, 0, 0, 0.15)';

export interface UserAvatarGroupProps {
  onAvatarTap?: () => void;
  /**
   * Without it the badge on the avatar is not drawn at all.
   */
  onAddTap?: () => void;
  /**
   * Also decides whether the change hint and the pointer cursor appear.
   */
  onBackgroundTap?: () => void;
  /**
   * While it is null the strip keeps its gradient but shows no counts, and without overrides both
   * pictures are the defaults.
   */
  homePage?: CircleHomePage | null;
  /** An avatar address used whenever given, even an empty one. */
  avatarOverride?: string;
  /** A background address used when it is not empty. */
  backgroundOverride?: string;
}

/**
 * The given style is spread last, so a caller can replace the position or the inset as well as add
 * to them.
 */
function layer(style: CSSProperties = {}): CSSProperties {
  return { position: 'absolute', inset: 0, ...style };
}

/** A tap the block's background must not take as well. */
function own(run?: () => void) {
  // The click is stopped even when there is nothing to run: tapping an avatar that has no handler
  // must not open the background change.
  return (e: MouseEvent) => {
    e.stopPropagation();
    run?.();
  };
}

function DefaultBackground(): ReactNode {
  return (
    <div style={layer()} data-part="default-background">
      <AssetPicture src={kDefaultBackground} />
      <div style={layer({ background: kDefaultShade })} />
    </div>
  );
}

/**
 * An empty address returns early with the default background, which brings its own darker shade,
 * so the picture shade is not laid over it.
 */
function Background({ url }: { url: string }): ReactNode {
  if (url === '') return <DefaultBackground />;
  // The layer style given to the picture replaces the relative position its box has by default.
  // The image and the placeholder inside are absolutely positioned and give the box no height, so
  // without that style it would collapse.
  return (
    <div style={layer()}>
      <NetworkPicture
        url={url}
        style={layer()}
        placeholder={
          <div style={layer({ display: 'flex', alignItems: 'center', justifyContent: 'center' })}>
            <CircularProgressIndicator size={28} />
          </div>
        }
        fallback={<DefaultBackground />}
      />
      <div style={layer({ background: kPictureShade })} />
    </div>
  );
}

function Avatar({
  url,
  onAvatarTap,
  onAddTap,
}: {
  url: string;
  onAvatarTap?: () => void;
  onAddTap?: () => void;
}): ReactNode {
  // This button sits inside the avatar's own clickable box, which has the same handler. Stopping
  // the click here keeps one tap from running it twice.
  const defaultAvatar = (
    <button
      type="button"
      aria-label="默认头像"
      onClick={own(onAvatarTap)}
      style={{
        width: '100%',
        height: '100%',
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: onAvatarTap ? 'pointer' : 'default',
      }}
    >
      <img
        src={kDefaultAvatar}
        alt=""
        draggable={false}
        style={{ width: '100%', height: '100%' }}
      />
    </button>
  );
  // The box takes the taps on a loaded picture, which has no handler of its own. The badge lies
  // inside it too, and its stopped click runs only the add handler, not the avatar's.
  return (
    <div
      data-part="avatar"
      onClick={own(onAvatarTap)}
      style={{
        position: 'absolute',
        left: 16,
        bottom: 20,
        width: kAvatarSize,
        height: kAvatarSize,
        cursor: onAvatarTap ? 'pointer' : undefined,
      }}
    >
      <NetworkPicture
        url={url}
        alt="头像"
        fallback={defaultAvatar}
        style={{
          width: kAvatarSize,
          height: kAvatarSize,
          borderRadius: '50%',
          border: `2px solid ${kWhiteColor}`,
          boxSizing: 'border-box',
          background: '#2B2B2B',
        }}
      />
      {onAddTap && (
        <button
          type="button"
          aria-label="更换头像"
          onClick={own(onAddTap)}
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: kBadgeSize,
            height: kBadgeSize,
            padding: 0,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          <img src={kAddBadge} alt="" draggable={false} width={kBadgeSize} height={kBadgeSize} />
        </button>
      )}
    </div>
  );
}

/**
 * The header of a user page: the background picture, the change hint when the background can
 * be tapped, the counts strip and the round avatar over it.
 */
export function UserAvatarGroup(props: UserAvatarGroupProps): ReactNode {
  const { homePage, onAvatarTap, onAddTap, onBackgroundTap } = props;
  // An empty override counts as none here and gives way to the profile's picture.
  const background =
    props.backgroundOverride !== undefined && props.backgroundOverride !== ''
      ? props.backgroundOverride
      : (homePage?.backgroundImageText ?? '');
  // An empty override is kept here: with '' given, the avatar is the default picture even when the
  // profile has an address. Only undefined falls back to the profile.
  const avatar =
    props.avatarOverride !== undefined ? props.avatarOverride : (homePage?.avatarText ?? '');
  // Later children paint over earlier ones, so the avatar must come after the strip: it spans 20
  // to 104 from the bottom and stands 32 above the strip's 72. With a profile, taps between the
  // counts stop at the strip; without one they still reach the background handler.
  return (
    <div
      data-part="user-avatar-group"
      onClick={onBackgroundTap}
      style={{
        position: 'relative',
        width: '100%',
        height: kUserAvatarGroupHeight,
        overflow: 'hidden',
        cursor: onBackgroundTap ? 'pointer' : undefined,
      }}
    >
      <Background url={background} />
      {onBackgroundTap && (
        <div
          style={layer({
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: kWhiteColor,
            fontSize: 14,
            textShadow: '0 1px 2px rgba(0, 0, 0, 0.6)',
          })}
        >
          {kBackgroundHint}
        </div>
      )}
      <div
        data-part="bottom-area"
        onClick={homePage ? (e) => e.stopPropagation() : undefined}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: kStripHeight,
          background: 'linear-gradient(180deg, rgba(23, 23, 23, 0), rgba(23, 23, 23, 0.85))',
        }}
      >
        {homePage && <UserCountGroup homePage={homePage} />}
      </div>
      <Avatar url={avatar} onAvatarTap={onAvatarTap} onAddTap={onAddTap} />
    </div>
  );
}

/**
 * The label also serves as the React key of its button, so labels must differ.
 */
interface CountItem {
  label: string;
  value: number;
  onTap: () => void;
}

/**
 * The counts strip: following, followers, posts and likes received, right-aligned. Without a
 * profile the counts read 0, the first two still open the follow lists and the others do
 * nothing.
 */
export function UserCountGroup({ homePage }: { homePage?: CircleHomePage | null }): ReactNode {
  // Null is passed on as the id argument of the follow lists when there is no profile.
  const id = homePage ? homePage.id : null;
  // Builds the handler for one tab of the follow lists, 0 for following and 1 for followers. Both
  // go through the shared opening guard, so a second quick tap, even on the other count, gets null
  // from it and opens nothing.
  const friends = (tab: number) => () =>
    openOnce(() => Get.toNamed(kMineFriendsRoute, { arguments: { tab, id } }));
  const items: CountItem[] = [
    { label: '关注', value: homePage?.followingCount ?? 0, onTap: friends(0) },
    { label: '粉丝', value: homePage?.followerCount ?? 0, onTap: friends(1) },
    {
      label: '发帖',
      value: homePage?.postCount ?? 0,
      onTap: () => {
        if (!homePage) return;
        // Signed-in state is read at the tap, not at render, so a strip drawn before a login still
        // leads to the right page afterwards.
        void Get.toNamed(isSignedIn() ? kSendPostRoute : kLoginRoute);
      },
    },
    {
      label: '获赞',
      value: homePage?.totalLikesCount ?? 0,
      onTap: () => {
        // False leaves out the tag parameter, and userPageTag gives a page opened that way a tag
        // of its own. The same user's page can then lie over this one without the two sharing a
        // controller.
        if (homePage) openUserPage(homePage.id, false);
      },
    },
  ];
  return (
    <div
      data-part="user-count-group"
      style={{
        height: '100%',
        display: 'flex',
        justifyContent: 'flex-end',
        alignItems: 'center',
        paddingRight: 8,
        paddingLeft: kAvatarSize + 24,
        boxSizing: 'border-box',
      }}
    >
      {items.map((item) => (
        <button
          key={item.label}
          type="button"
          aria-label={`${item.label} ${item.value}`}
          onClick={item.onTap}
          style={{
            minWidth: 56,
            padding: '6px 8px',
            border: 'none',
            background: 'transparent',
            color: kWhiteColor,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          <span style={{ fontSize: 18, fontWeight: 700, lineHeight: 1.2 }}>{item.value}</span>
          <span style={{ fontSize: 12, opacity: 0.75, marginTop: 2 }}>{item.label}</span>
        </button>
      ))}
    </div>
  );
}
