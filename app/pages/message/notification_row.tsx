import type { MouseEvent, ReactNode } from 'react';
import type { ReceivedLikes } from '../../models/receivedLikes';
import { deviceBottomPadding } from '../../utils/device';
import { NetworkPicture, AssetPicture } from '../../widgets/circle/network_picture';
import { EmptyStateWidget } from '../../widgets/empty_state_widget';
import { PagedListView, type PagedListController } from '../../widgets/paged_list';
import { kInactiveColor, kWhiteColor } from '../../widgets/theme';

export const kAvatarIcon = 'assets/images/icon_ai.svg';
export const kImagePlaceholder = 'assets/images/image_placel.svg';
const kAvatar = 44;
const kThumb = 52;

/** Runs `run` for this tap only, not for the row around it as well. */
export function own(run: () => void) {
  return (e: MouseEvent) => {
    e.stopPropagation();
    run();
  };
}

/** A picture of the post that was liked or commented on, as a small square. */
export function PostThumbnail({ url }: { url: string }): ReactNode {
  const placeholder = <AssetPicture src={kImagePlaceholder} />;
  return (
    <NetworkPicture
      url={url}
      placeholder={placeholder}
      fallback={placeholder}
      style={{ width: kThumb, height: kThumb, borderRadius: 6, flexShrink: 0 }}
    />
  );
}

export interface NotificationRowProps {
  item: ReceivedLikes;
  /** The picture shown until the sender's avatar has loaded. */
  avatarPlaceholder: string;
  secondLine: ReactNode;
  /** At the right end; it keeps its room whatever the texts need. */
  right?: ReactNode;
  onUser: () => void;
  /** A tap on the row outside its own tap targets. */
  onRow: () => void;
}

/** One notification: the sender's avatar, nickname and a second line, and a part at the right. */
export function NotificationRow(props: NotificationRowProps): ReactNode {
  const { item, avatarPlaceholder, secondLine, right, onUser, onRow } = props;
  const placeholder = <AssetPicture src={avatarPlaceholder} />;
  return (
    <div
      data-part="notification-row"
      onClick={onRow}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 16px',
        cursor: 'pointer',
      }}
    >
      <div
        role="button"
        aria-label={`${item.senderInfo.userNickname}的头像`}
        onClick={own(onUser)}
        style={{ flexShrink: 0, borderRadius: '50%', overflow: 'hidden' }}
      >
        <NetworkPicture
          url={item.senderInfo.avatar}
          placeholder={placeholder}
          fallback={placeholder}
          style={{ width: kAvatar, height: kAvatar }}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <span
          role="button"
          onClick={own(onUser)}
          style={{
            display: 'inline-block',
            maxWidth: '100%',
            color: kWhiteColor,
            fontSize: 15,
            fontWeight: 600,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            verticalAlign: 'top',
          }}
        >
          {item.senderInfo.userNickname}
        </span>
        <div
          style={{
            display: 'flex',
            gap: 8,
            marginTop: 4,
            color: kInactiveColor,
            fontSize: 13,
            minWidth: 0,
          }}
        >
          {secondLine}
        </div>
      </div>
      {right}
    </div>
  );
}

/** One line of grey text, cut with an ellipsis. */
export function OneLine({ text, grow = false }: { text: string; grow?: boolean }): ReactNode {
  return (
    <span
      style={{
        flex: grow ? 1 : '0 1 auto',
        minWidth: 0,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'pre',
      }}
    >
      {text}
    </span>
  );
}

/** The page body: the rows, or the page's empty text, inside the bottom safe area. */
export function NotificationListBody({
  list,
  emptyText,
  renderItem,
}: {
  list: PagedListController<ReceivedLikes>;
  emptyText: string;
  renderItem: (item: ReceivedLikes, index: number) => ReactNode;
}): ReactNode {
  return (
    <div style={{ position: 'absolute', inset: 0, bottom: deviceBottomPadding() }}>
      <PagedListView
        controller={list}
        pullToRefresh={false}
        itemKey={(r) => r.id}
        estimateSize={76}
        empty={
          <EmptyStateWidget imagePath="assets/images/chat_content_null.svg" message={emptyText} />
        }
        renderItem={renderItem}
      />
    </div>
  );
}
