import type { ReactNode } from 'react';
import type { FriendItem } from '../../models/circle';
import { kAccentColor, kAccentFaintColor, kInactiveColor, kWhiteColor } from '../theme';
import { openUserPage } from './circle_routes';
import { NetworkPicture } from './network_picture';

const kAvatar = 48;
/** Tags shown on a row, at most. */
export const kRowTagCount = 3;

/**
 * The first character of the nickname on grey, "U" for an empty one. A character outside the
 * basic plane is taken whole: half of it would draw as a broken glyph.
 */
export function LetterAvatar({ nickname, size }: { nickname: string; size: number }): ReactNode {
  return (
    <div
      data-part="letter-avatar"
      style={{
        width: size,
        height: size,
        background: '#9E9E9E',
        color: kWhiteColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: size * 0.42,
        fontWeight: 600,
      }}
    >
      {nickname === '' ? 'U' : String.fromCodePoint(nickname.codePointAt(0)!)}
    </div>
  );
}

export interface UserListItemProps {
  user: FriendItem;
  trailing?: ReactNode;
}

/** One user of a follow or block list; the avatar opens the user's page. */
export function UserListItem({ user, trailing }: UserListItemProps): ReactNode {
  const info = user.userInfo;
  const letter = <LetterAvatar nickname={info.userNickname} size={kAvatar} />;
  return (
    <div
      data-part="user-list-item"
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px' }}
    >
      <button
        type="button"
        aria-label={`${info.userNickname || '用户'}的主页`}
        onClick={() => openUserPage(info.userId)}
        style={{
          width: kAvatar,
          height: kAvatar,
          padding: 0,
          border: 'none',
          borderRadius: '50%',
          overflow: 'hidden',
          flexShrink: 0,
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        <NetworkPicture
          url={info.avatarText}
          placeholder={letter}
          fallback={letter}
          style={{ width: kAvatar, height: kAvatar }}
        />
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            color: kWhiteColor,
            fontSize: 15,
            fontWeight: 600,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {info.userNickname}
        </div>
        {info.tags.length > 0 && (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6 }}>
            {info.tags.slice(0, kRowTagCount).map((t, i) => (
              <span
                key={`${i}-${t}`}
                data-part="row-tag"
                style={{
                  padding: '1px 8px',
                  borderRadius: 10,
                  border: `1px solid ${kAccentFaintColor}`,
                  color: kInactiveColor,
                  fontSize: 11,
                }}
              >
                {t}
              </span>
            ))}
          </div>
        )}
      </div>
      {trailing}
    </div>
  );
}

export interface FollowButtonProps {
  active: boolean;
  activeText: string;
  inactiveText: string;
  onTap: () => void;
  /** A request for this row is on its way: the button shows it and takes no tap. */
  busy?: boolean;
}

/** A small outlined two-state button: faint and grey when active, orange otherwise. */
export function FollowButton({
  active,
  activeText,
  inactiveText,
  onTap,
  busy = false,
}: FollowButtonProps): ReactNode {
  return (
    <button
      type="button"
      onClick={onTap}
      disabled={busy}
      aria-busy={busy || undefined}
      data-active={active}
      style={{
        minWidth: 64,
        height: 28,
        padding: '0 10px',
        borderRadius: 6,
        border: `1px solid ${active ? kAccentFaintColor : kAccentColor}`,
        background: 'transparent',
        color: active ? kInactiveColor : kAccentColor,
        fontSize: 13,
        whiteSpace: 'pre',
        flexShrink: 0,
        cursor: busy ? 'default' : 'pointer',
        opacity: busy ? 0.6 : 1,
      }}
    >
      {active ? activeText : ' ' + inactiveText}
    </button>
  );
}
