/*
 * Draws the profile page from two sources: the user store supplies the avatar, name and number,
 * and the page's logic supplies the location state and handles the taps. `ProfileIndexPage`
 * obtains the logic once and hands it down. The header and the location row are observers, so each
 * redraws by itself when the values it reads change. No component here changes the location flag
 * or navigates; they only report to the logic.
 */
import { useState, type ReactNode } from 'react';
import { observer, useController } from '../../framework';
import { UserStore } from '../../store/user';
import { hidePhoneNumber } from '../../utils/string_extension';
import { SettingsCard, SettingsPage, SettingsRow } from '../../widgets/settings/settings_layout';
import {
  kAccentColor,
  kButtonBrownColor,
  kDarkTextColor,
  kDividerColor,
  kGreyTextColor,
  kPaleOrangeColor,
  kWhiteColor,
} from '../../widgets/theme';
import { ProfileIndexLogic } from './logic';

const kAvatarSize = 96;
const kDefaultAvatar = 'assets/images/default_user.svg';
/**
 * Stands in only while no user info is held. A held profile with an empty nickname shows an empty
 * line.
 */
const kNoNickname = '用户名称';

/** The round avatar; a picture that does not load shows the default one. */
function Avatar({ url, onTap }: { url: string; onTap: () => void }): ReactNode {
  // Holds the address that failed, not a yes or no. When a.png fails, the default shows; once
  // `url` becomes b.png, the two differ and the new picture gets its own try, with no reset
  // needed.
  const [failed, setFailed] = useState<string | null>(null);
  // If the default picture fails as well, `onError` stores the same `url` again, which changes
  // nothing, so there is no endless reloading.
  const src = url === '' || failed === url ? kDefaultAvatar : url;
  return (
    <button
      type="button"
      aria-label="头像"
      onClick={onTap}
      style={{
        width: kAvatarSize,
        height: kAvatarSize,
        padding: 0,
        border: `3px solid ${kWhiteColor}`,
        borderRadius: '50%',
        overflow: 'hidden',
        background: kDividerColor,
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.08)',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      <img
        src={src}
        alt=""
        draggable={false}
        onError={() => setFailed(url)}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </button>
  );
}

/**
 * Must stay an observer: the store is read during rendering, and that is what redraws the header
 * after a login or a profile edit. The avatar and the button below lead to the same handler.
 */
const UserHeader = observer(function UserHeader({ logic }: { logic: ProfileIndexLogic }) {
  const store = UserStore.to;
  // Without info the number is an empty string; the minimum height of its line keeps the button
  // below from moving when the number arrives.
  const info = store.loginUserInfo;
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '20px 0 24px',
        flexShrink: 0,
      }}
    >
      <Avatar url={store.avatarUrl} onTap={() => logic.personalInfoEdit()} />
      <div
        style={{
          marginTop: 14,
          maxWidth: '100%',
          fontSize: 22,
          fontWeight: 700,
          color: kDarkTextColor,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {info ? info.userNickname : kNoNickname}
      </div>
      <div style={{ marginTop: 6, minHeight: 18, fontSize: 13, color: kGreyTextColor }}>
        {info ? hidePhoneNumber(info.mobile) : ''}
      </div>
      <button
        type="button"
        onClick={() => logic.personalInfoEdit()}
        style={{
          marginTop: 16,
          height: 36,
          padding: '0 18px',
          border: 'none',
          borderRadius: 18,
          background: kPaleOrangeColor,
          color: kButtonBrownColor,
          fontFamily: 'inherit',
          fontSize: 14,
          fontWeight: 600,
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <img src="assets/images/mine_edit.svg" alt="" width={18} height={18} draggable={false} />
        编辑个人信息
      </button>
    </div>
  );
});

/** A switch as the system draws one: the knob at the right and the track coloured when on. */
function Switch({
  value,
  label,
  onChanged,
}: {
  /**
   * The switch keeps no state of its own and shows just this value.
   */
  value: boolean;
  /**
   * The button contains no text, so this is its whole accessible name; the tests find the switch
   * by it.
   */
  label: string;
  /**
   * Receives the wanted value, the opposite of the current one. The knob moves only if the owner
   * then changes `value`, so a refused request leaves it where it was.
   */
  onChanged: (value: boolean) => void;
}): ReactNode {
  // The measures depend on each other: a 24 wide knob with a margin of 3 in a 50 wide track sits
  // at 3 when off and at 50 - 24 - 3 = 23 when on. The height is 3 + 24 + 3 = 30. Change one and
  // the others must follow.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      onClick={() => onChanged(!value)}
      style={{
        position: 'relative',
        width: 50,
        height: 30,
        padding: 0,
        border: 'none',
        borderRadius: 15,
        background: value ? kAccentColor : kDividerColor,
        transition: 'background 150ms',
        cursor: 'pointer',
        flexShrink: 0,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 3,
          left: value ? 23 : 3,
          width: 24,
          height: 24,
          borderRadius: '50%',
          background: kWhiteColor,
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
          transition: 'left 150ms',
        }}
      />
    </button>
  );
}

/**
 * Passes a tap on as a request. Turning on may end in a refusal and turning off is not done in the
 * app, so the row shows `isLocationOn` and not the value asked for.
 */
const LocationRow = observer(function LocationRow({ logic }: { logic: ProfileIndexLogic }) {
  return (
    <div
      style={{
        height: 56,
        padding: '0 16px',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
      }}
    >
      <img src="assets/images/mine_address_icon.svg" alt="" width={24} height={24} />
      <span style={{ flex: 1, fontSize: 15, color: kDarkTextColor }}>{logic.locationText}</span>
      <Switch
        value={logic.isLocationOn}
        label="定位"
        onChanged={(v) => logic.changeAddressValue(v)}
      />
    </div>
  );
});

/**
 * Decorative: the row's title names the entry, so the alt text stays empty.
 */
function EntryIcon({ src }: { src: string }): ReactNode {
  return <img src={src} alt="" width={24} height={24} draggable={false} />;
}

/** "/profile_index", light: the user, the way to the editor, location, share and settings. */
export function ProfileIndexPage(): ReactNode {
  // The rows below call `jumpWithIndex` with fixed numbers, 1 for sharing and 2 for the settings.
  // They must match the logic's numbering, not the rows' positions.
  const logic = useController(ProfileIndexLogic);
  // Gives the logic the page's element while it is mounted and null once it is gone. The inline
  // callback is new on each render, so React also clears and sets it again then; `void` keeps it
  // from returning the element.
  return (
    <div ref={(el) => void (logic.context = el)} style={{ position: 'absolute', inset: 0 }}>
      <SettingsPage title="我的" look="light" testId="profile-index">
        <UserHeader logic={logic} />
        <SettingsCard look="light">
          <LocationRow logic={logic} />
        </SettingsCard>
        <SettingsCard look="light">
          <SettingsRow
            look="light"
            title="分享TavrinX"
            icon={<EntryIcon src="assets/images/mine_share.svg" />}
            onTap={() => logic.jumpWithIndex(1)}
          />
          <SettingsRow
            look="light"
            title="设置"
            icon={<EntryIcon src="assets/images/mine_set.svg" />}
            onTap={() => logic.jumpWithIndex(2)}
          />
        </SettingsCard>
      </SettingsPage>
    </div>
  );
}
