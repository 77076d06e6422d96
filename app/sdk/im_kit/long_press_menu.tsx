/*
 * Decides which actions a long-pressed message offers and draws them as a floating menu next to
 * it. menuEntries filters by the page's configuration and the message's condition, and binds each
 * action to the message; LongPressMenu takes the pressed message and its rectangle from
 * state.menu, places the result inside the screen's box and runs the chosen entry. A full-size
 * barrier behind the menu closes it on a tap elsewhere.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ImElemType } from '../../platform/im_sdk/im_sdk';
import type { ChatMessage, TIMUIKitChatController } from './chat_controller';
import type { ChatScreenState } from './chat_screen_state';
import type { ToolTipsConfig } from './config';
import { Icon, type IconName } from './icons';
import type { ChatLook } from './look';

/**
 * Must match what is drawn, because the menu is placed without being measured: buttons of 64 - 12
 * = 52 px plus 6 px of padding above and below.
 */
const kMenuHeight = 64;
const kGap = 8;

export interface MenuEntry {
  id: 'copy' | 'forward' | 'reply' | 'multiSelect' | 'delete' | 'revoke';
  title: string;
  icon: IconName;
  run: () => void;
}

/** What the menu offers for a message, in the kit's order. */
export function menuEntries(
  item: ChatMessage,
  config: ToolTipsConfig,
  ctl: TIMUIKitChatController,
  state: ChatScreenState,
): MenuEntry[] {
  const m = item.message;
  // Leaves out messages still sending, failed or revoked; forward and reply both need this.
  const sent = item.status === 'sent' && !m.isRevoked;
  const out: MenuEntry[] = [];
  // Copying needs only the text, so it is offered for a message that failed to send as well.
  if (config.showCopyMessage && m.elemType === ImElemType.text && !m.isRevoked)
    out.push({ id: 'copy', title: '复制', icon: 'copy', run: () => void ctl.copy(item) });
  if (config.showForwardMessage && sent)
    out.push({
      id: 'forward',
      title: '转发',
      icon: 'forward',
      run: () => void state.forward([item]),
    });
  if (config.showReplyMessage && sent)
    out.push({
      id: 'reply',
      title: '回复',
      icon: 'reply',
      // Focus is moved to the text field after the reply is set, so the user can type the answer
      // at once.
      run: () => {
        ctl.startReply(item);
        state.focus.requestFocus();
      },
    });
  if (config.showMultipleChoiceMessage)
    out.push({
      id: 'multiSelect',
      title: '多选',
      icon: 'multi',
      run: () => {
        state.closePanels();
        ctl.enterSelection(item);
      },
    });
  if (config.showDeleteMessage)
    out.push({
      id: 'delete',
      title: '删除',
      icon: 'delete',
      run: () => void state.confirmDelete([item]),
    });
  // Whether a message can still be revoked is left to the controller, asked anew each time the
  // entries are built.
  if (config.showRecallMessage && ctl.canRevoke(item))
    out.push({ id: 'revoke', title: '撤回', icon: 'revoke', run: () => void ctl.revoke(item) });
  return out;
}

export const LongPressMenu = observer(function LongPressMenu({
  state,
  look,
  config,
  bounds,
}: {
  state: ChatScreenState;
  look: ChatLook;
  config: ToolTipsConfig;
  /** The screen's box, to place the menu inside it. */
  bounds: { top: number; left: number; width: number; height: number };
}): ReactNode {
  const target = state.menu;
  if (!target) return null;
  const entries = menuEntries(target.item, config, state.ctl, state);
  // With nothing to offer, the barrier is left out too, so it cannot block the screen.
  if (entries.length === 0) return null;
  // Six entries want 6 × 56 + 16 = 352 px; on a 360 px screen the menu is held to 336.
  const width = Math.min(bounds.width - 24, entries.length * 56 + 16);
  const r = target.rect;
  // The rectangle is in viewport coordinates, hence the subtraction of the screen's own offset.
  // The menu goes above only if that leaves more than 60 px over it: with the screen at 0, a
  // bubble at 200 gives 128 and goes above, one at 130 gives 58 and goes below.
  const above = r.top - bounds.top - kMenuHeight - kGap > 60;
  const top = above ? r.top - bounds.top - kMenuHeight - kGap : r.bottom - bounds.top + kGap;
  const centre = (r.left + r.right) / 2 - bounds.left;
  // Centred on the bubble but kept 12 px from either side. On a 360 px screen a 128 px menu
  // centred at 300 would start at 236 and is pulled back to 220.
  const left = Math.max(12, Math.min(bounds.width - width - 12, centre - width / 2));
  return (
    <div
      data-part="menu-barrier"
      onClick={() => state.closeMenu()}
      onContextMenu={(e) => e.preventDefault()}
      style={{ position: 'absolute', inset: 0, zIndex: 10 }}
    >
      <div
        role="menu"
        aria-label="消息操作"
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'absolute',
          top: Math.max(8, Math.min(bounds.height - kMenuHeight - 8, top)),
          left,
          width,
          padding: 6,
          boxSizing: 'border-box',
          borderRadius: 10,
          background: look.menuTool,
          boxShadow: '0 4px 16px rgba(0, 0, 0, 0.35)',
        }}
      >
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-around',
            borderRadius: 8,
            background: look.menu,
          }}
        >
          {entries.map((e) => (
            <button
              key={e.id}
              type="button"
              role="menuitem"
              onClick={() => {
                // Closed first, so whatever the action opens or focuses is not left under the
                // barrier. The entry holds its own message, so clearing the state's menu does not
                // affect it.
                state.closeMenu();
                e.run();
              }}
              style={{
                border: 0,
                background: 'transparent',
                width: 52,
                height: kMenuHeight - 12,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 4,
                color: look.menuText,
                fontSize: 12,
                cursor: 'pointer',
                padding: 0,
              }}
            >
              <Icon name={e.icon} color={look.menuItem} size={20} />
              {e.title}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
});
