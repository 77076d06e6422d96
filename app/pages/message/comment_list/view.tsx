/*
 * Draws the list of comments the user has received. The page hands the controller's list to
 * NotificationListBody, which gets a CommentListItem for each record. An item reports a tap by its
 * row index, and the controller looks that index up in its current rows before opening the
 * sender's page or the post.
 */
import type { ReactNode } from 'react';
import { observer, useController } from '../../../framework';
import type { ReceivedLikes } from '../../../models/receivedLikes';
import { MainLayout } from '../../../widgets/main_layout';
import {
  kImagePlaceholder,
  NotificationListBody,
  NotificationRow,
  OneLine,
  PostThumbnail,
} from '../notification_row';
import { MessageCommentListController } from './logic';

/**
 * index is the position in the controller's dataList, not a record id, and both callbacks get it
 * back unchanged.
 */
export interface CommentListItemProps {
  item: ReceivedLikes;
  index: number;
  onUser: (index: number) => void;
  onDetail: (index: number) => void;
}

/** A comment: who wrote what and when; the whole row but the sender opens the post. */
export function CommentListItem({ item, index, onUser, onDetail }: CommentListItemProps) {
  // The first picture stands for the post. With no pictures this is undefined, and right becomes
  // false, which React renders as nothing.
  const picture = item.postImages[0];
  return (
    <NotificationRow
      item={item}
      avatarPlaceholder={kImagePlaceholder}
      secondLine={
        <>
          <OneLine grow text={item.content} />
          <OneLine text={item.createdAtText} />
        </>
      }
      right={picture !== undefined && <PostThumbnail url={picture} />}
      onUser={() => onUser(index)}
      onRow={() => onDetail(index)}
    />
  );
}

export const MessageCommentListPage = observer(function MessageCommentListPage(): ReactNode {
  const logic = useController(MessageCommentListController);
  return (
    <MainLayout
      title="评论"
      body={
        <NotificationListBody
          list={logic.list}
          emptyText="暂无评论"
          renderItem={(item, index) => (
            <CommentListItem
              item={item}
              index={index}
              onUser={(i) => logic.jumpToUserMainPage(i)}
              onDetail={(i) => logic.jumpToPostDetail(i)}
            />
          )}
        />
      }
    />
  );
});
