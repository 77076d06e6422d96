/*
 * Draws the page of received likes as rows of the shared notification list. The page component
 * takes its controller from the framework and hands the controller's list to the list body; each
 * row gets its item and index, and reports a tap by calling back with that index. The controller
 * turns the index into navigation, to the sender's page or to the post.
 */
import type { ReactNode } from 'react';
import { observer, useController } from '../../../framework';
import type { ReceivedLikes } from '../../../models/receivedLikes';
import { MainLayout } from '../../../widgets/main_layout';
import {
  kAvatarIcon,
  NotificationListBody,
  NotificationRow,
  OneLine,
  own,
  PostThumbnail,
} from '../notification_row';
import { ReceiveFavourLogic } from './logic';

export interface ReceiveFavourItemProps {
  item: ReceivedLikes;
  index: number;
  onUser: (index: number) => void;
  /**
   * Runs without onDetail, because the thumbnail's handler stops the click from reaching the row;
   * otherwise one tap would open the post twice.
   */
  onImage: (index: number) => void;
  onDetail: (index: number) => void;
}

/** A like: who liked the post and when, with the post's first picture. */
export function ReceiveFavourItem({
  item,
  index,
  onUser,
  onImage,
  onDetail,
}: ReceiveFavourItemProps) {
  // A post without pictures gives undefined here, and the row's right part becomes false, which
  // React draws as nothing.
  const picture = item.postImages[0];
  return (
    <NotificationRow
      item={item}
      avatarPlaceholder={kAvatarIcon}
      secondLine={<OneLine grow text={'赞了你的帖子   ' + item.createdAtText} />}
      right={
        picture !== undefined && (
          <div role="button" aria-label="帖子图片" onClick={own(() => onImage(index))}>
            <PostThumbnail url={picture} />
          </div>
        )
      }
      onUser={() => onUser(index)}
      onRow={() => onDetail(index)}
    />
  );
}

export const ReceiveFavourPage = observer(function ReceiveFavourPage(): ReactNode {
  const logic = useController(ReceiveFavourLogic);
  return (
    <MainLayout
      title="收到的赞"
      body={
        <NotificationListBody
          list={logic.list}
          emptyText="暂无点赞"
          renderItem={(item, index) => (
            <ReceiveFavourItem
              item={item}
              index={index}
              onUser={(i) => logic.jumpToUserMainPage(i)}
              onImage={(i) => logic.jumpToPostDetail(i)}
              onDetail={(i) => logic.jumpToPostDetail(i)}
            />
          )}
        />
      }
    />
  );
});
