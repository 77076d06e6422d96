/*
 * Draws the list of new followers, each with a button to follow back. A tap on the sender or on
 * the row opens the user page, while the button goes to focusUser in the controller. That method
 * flips isFollowing once the server agrees and puts the record back into the list, which is how
 * the new state reaches the row.
 */
import type { ReactNode } from 'react';
import { observer, useController } from '../../../framework';
import type { ReceivedLikes } from '../../../models/receivedLikes';
import { ButtonSize, CommonButton } from '../../../widgets/common_button';
import { MainLayout } from '../../../widgets/main_layout';
import { kAvatarIcon, NotificationListBody, NotificationRow, OneLine } from '../notification_row';
import { NewFriendsLogic } from './logic';

export const kFollowIcon = 'assets/images/icon-follow.svg';

/**
 * index is the position in dataList. onFollow may fire twice on quick taps; the row does not hold
 * them back, the controller's following set does.
 */
export interface NewFriendsItemProps {
  item: ReceivedLikes;
  index: number;
  onUser: (index: number) => void;
  onFollow: (index: number) => void;
}

/** A new follower; "关注" follows back, "互相关注" is the state once both follow. */
export function NewFriendsItem({ item, index, onUser, onFollow }: NewFriendsItemProps) {
  // The sender already follows the user, so following them makes it mutual. False gives a 72 px
  // button with an icon; true gives 84 px, no icon and an empty handler.
  const mutual = item.senderInfo.isFollowing;
  return (
    <NotificationRow
      item={item}
      avatarPlaceholder={kAvatarIcon}
      secondLine={<OneLine grow text="已关注了你" />}
      right={
        // The button takes its tap in both states, so the row's own action never runs from it.
        <div onClick={(e) => e.stopPropagation()} style={{ flexShrink: 0 }}>
          <CommonButton
            text={mutual ? '互相关注' : '关注'}
            leading={mutual ? undefined : <img src={kFollowIcon} alt="" width={14} height={14} />}
            onTap={mutual ? () => {} : () => onFollow(index)}
            width={mutual ? 84 : 72}
            height={30}
            fontSize={13}
            stroked={false}
            spacing={4}
            size={ButtonSize.small}
          />
        </div>
      }
      onUser={() => onUser(index)}
      onRow={() => onUser(index)}
    />
  );
}

export const NewFriendsPage = observer(function NewFriendsPage(): ReactNode {
  const logic = useController(NewFriendsLogic);
  return (
    <MainLayout
      title="新关注我的"
      body={
        <NotificationListBody
          list={logic.list}
          emptyText="暂无关注"
          renderItem={(item, index) => (
            <NewFriendsItem
              item={item}
              index={index}
              onUser={(i) => logic.jumpToUserMainPage(i)}
              onFollow={(i) => void logic.focusUser(i)}
            />
          )}
        />
      }
    />
  );
});
