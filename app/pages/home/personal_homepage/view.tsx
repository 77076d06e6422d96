/*
 * Draws a user's page from a PersonalHomepageController and hands the taps back to it. The page
 * component fetches the controller and passes it down as `logic`; the parts under it keep no state
 * of their own and redraw from what they read there. ProfileGate stands between the app bar and
 * the body, so the body is built through a function the gate calls. Inside the body the selected
 * tab picks one of the controller's two post lists, and both lists make their cards through
 * userPostCard with a flag that tells them apart.
 */
import type { ReactNode } from 'react';
import { observer, useBackHandler, useController } from '../../../framework';
import { deviceBottomPadding, deviceScreenWidth } from '../../../utils/device';
import { UserHomePage } from '../../../widgets/circle/user_info_group';
import { UserHomePageAppBar } from '../../../widgets/circle/user_home_page_app_bar';
import { ButtonSize, CommonButton } from '../../../widgets/common_button';
import { CommonTabBar } from '../../../widgets/common_tab_bar';
import { kButtonBrownColor, kWhiteColor } from '../../../widgets/theme';
import { PersonalHomepageController } from './logic';
import { PlainPostList, PostsEmpty, ProfileGate, userPostCard } from './post_cards';
import { kLikedTab } from './user_posts';

export const kLocationIcon = 'assets/images/icon_location_homepage.svg';
export const kShareIcon = 'assets/images/persenal_share.svg';
export const kChatIcon = 'assets/images/personalhomepage_icon_chat.svg';
/**
 * Stretched to 100% of the pill in both directions, so the picture follows the button's size: at
 * least 84 wide, more when the label needs it.
 */
export const kFollowPillBackground = 'assets/images/me_focus_back.svg';
export const kFollowPillAdd = 'assets/images/me_add_focus.svg';

/** The follow pill of a user page; the plus shows while the user is not followed. */
export function PersonalFollowButton({
  text,
  onTap,
}: {
  /**
   * Also decides the plus: exactly '关注' shows it, any other label hides it. An empty label leaves
   * the pill blank, while the aria-label falls back to '关注'.
   */
  text: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      data-part="personal-follow"
      aria-label={text || '关注'}
      onClick={onTap}
      style={{
        minWidth: 84,
        height: 32,
        padding: '0 14px',
        border: 'none',
        background: `url("${kFollowPillBackground}") center / 100% 100% no-repeat`,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        color: kButtonBrownColor,
        fontSize: 14,
        fontWeight: 700,
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      {text === '关注' && <img src={kFollowPillAdd} alt="" width={12} height={12} />}
      <span>{text}</span>
    </button>
  );
}

const LocationChip = observer(function LocationChip({
  logic,
}: {
  logic: PersonalHomepageController;
}): ReactNode {
  // `||` rather than `??`, so an empty location reads '未知' just as a missing profile or a missing
  // location does. A long place is cut with an ellipsis, since the chip is at most 140 wide.
  const place = logic.homePage?.location || '未知';
  return (
    <span
      data-part="location"
      onClick={() => console.log('定位 tapped')}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        maxWidth: 140,
        height: 28,
        padding: '0 10px',
        borderRadius: 14,
        background: 'rgba(0, 0, 0, 0.3)',
        color: kWhiteColor,
        fontSize: 12,
      }}
    >
      <img src={kLocationIcon} alt="" width={14} height={14} />
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {place}
      </span>
    </span>
  );
});

const FollowPill = observer(function FollowPill({
  logic,
}: {
  logic: PersonalHomepageController;
}): ReactNode {
  // The label is read from the controller at each draw, so the pill changes when followText does
  // and not by the tap itself. The promise of toggleFollow is not awaited.
  return <PersonalFollowButton text={logic.followText} onTap={() => void logic.toggleFollow()} />;
});

const Body = observer(function Body({ logic }: { logic: PersonalHomepageController }) {
  // tabIndex is the controller's own copy of the tab controller's index, kept in step by the
  // listener set up in onInit. A tap on the tab bar therefore reaches this line through that
  // listener.
  const liked = logic.tabIndex === kLikedTab;
  // Both lists get the same card options; the boolean passed to userPostCard is what differs, true
  // for the liked list and false for the user's own posts.
  const cardOptions = { videoCards: true, onPlay: (i: number) => logic.playVideo(i) };
  // Only the selected list is mounted. The two keys make React build a new list on a tab change
  // instead of reusing the other one's view state. The follow pill is left out on one's own page,
  // and the chat button shows for friends only.
  return (
    <div
      data-part="personal-page-scroll"
      style={{ height: '100%', overflowY: 'scroll', paddingBottom: deviceBottomPadding() }}
    >
      <UserHomePage
        homePage={logic.homePage}
        followButton={logic.isSelf ? undefined : <FollowPill logic={logic} />}
      />
      {logic.isFriend && (
        <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 0' }}>
          <CommonButton
            text="跟TA聊一聊"
            leading={<img src={kChatIcon} alt="" width={22} height={22} />}
            onTap={() => logic.jumpToChat()}
            width={deviceScreenWidth() - 32}
            height={48}
            fontSize={17}
            stroked={true}
            spacing={6}
            size={ButtonSize.large}
          />
        </div>
      )}
      <div style={{ height: 1, margin: '8px 16px 0', background: 'rgba(255, 255, 255, 0.08)' }} />
      <div style={{ padding: '0 4px' }}>
        <CommonTabBar controller={logic.tabController} tabs={['发帖', '赞过']} />
      </div>
      {liked ? (
        <PlainPostList
          key="liked"
          list={logic.likePostList}
          empty={<PostsEmpty text="暂无赞过" />}
          card={(p, i) => userPostCard(logic, true, p, i, cardOptions)}
        />
      ) : (
        <PlainPostList
          key="posts"
          list={logic.sendPostList}
          empty={<PostsEmpty text="暂无帖子" />}
          card={(p, i) => userPostCard(logic, false, p, i, cardOptions)}
        />
      )}
    </div>
  );
});

/** "/home/personalPage": a user's header and information, follow and chat, and the two post tabs. */
export const PersonalHomePage = observer(function PersonalHomePage(): ReactNode {
  const logic = useController(PersonalHomepageController);
  const back = useBackHandler();
  // The body goes to the gate as a function, not as an element, so nothing of it is created until
  // the gate calls it.
  return (
    <UserHomePageAppBar
      onBack={back}
      actions={[
        <LocationChip key="location" logic={logic} />,
        <button
          key="share"
          type="button"
          aria-label="分享"
          onClick={() => void logic.shareClick()}
          style={{ width: 32, height: 32, padding: 0, border: 'none', background: 'transparent' }}
        >
          <img src={kShareIcon} alt="" width={28} height={28} style={{ display: 'block' }} />
        </button>,
      ]}
      body={<ProfileGate logic={logic}>{() => <Body logic={logic} />}</ProfileGate>}
    />
  );
});
