/*
 * Shows the blocked users as a paged list, each row ending in a button that unblocks or blocks
 * again. The list takes its rows from logic.blacklist, while the button reads the block status and
 * the pending toggles from the same controller.
 */
import type { ReactNode } from 'react';
import { observer, useBackHandler, useController } from '../../framework';
import { DarkPage } from '../../widgets/circle/dark_page';
import { FollowButton, UserListItem } from '../../widgets/circle/user_list_item';
import { EmptyStateWidget } from '../../widgets/empty_state_widget';
import { PagedListView } from '../../widgets/paged_list';
import { BlacklistLogic } from './logic';

/**
 * An observer of its own, so a toggle can redraw this button without the list drawing its row
 * again. Active is the reverse of blocked: a status of true gives active false and the unblock
 * label.
 */
const BlockButton = observer(function BlockButton({
  logic,
  userId,
}: {
  logic: BlacklistLogic;
  userId: number;
}): ReactNode {
  return (
    <FollowButton
      active={!logic.getBlacklistStatus(userId)}
      activeText="拉黑"
      inactiveText="解除"
      busy={logic.toggling.has(userId)}
      onTap={() => void logic.toggleBlacklist(userId)}
    />
  );
});

export const BlacklistPage = observer(function BlacklistPage(): ReactNode {
  const logic = useController(BlacklistLogic);
  const back = useBackHandler();
  return (
    <DarkPage
      onBack={back}
      title="黑名单"
      body={
        <PagedListView
          controller={logic.blacklist}
          // Rows only ever append, and a page that shifted may repeat a row: keyed by position.
          estimateSize={72}
          empty={
            <EmptyStateWidget
              imagePath="assets/images/chat_content_null.svg"
              message="暂无黑名单"
            />
          }
          renderItem={(row) => (
            <UserListItem
              user={row}
              trailing={<BlockButton logic={logic} userId={row.userInfo.userId} />}
            />
          )}
        />
      }
    />
  );
});
