/*
 * Draws the two panels of a chat screen: a grid of emojis with delete and send buttons, and a grid
 * of actions such as picking a photo or a file. Neither panel holds state of its own. Clicks call
 * methods of the shared ChatScreenState, and because both panels are MobX observers, changes to
 * the text or colours they read there draw them again. The action grid is built during render from
 * a configuration's switches, and a configuration may also replace how an item looks.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { kEmojiFontFamily } from '../../widgets/theme';
import type { ChatScreenState } from './chat_screen_state';
import { MorePanelItemId, type MorePanelConfig, type MorePanelItem } from './config';
import { kEmojiList } from './emoji';
import { Icon, type IconName } from './icons';
import type { ChatLook } from './look';

/**
 * Shared by both panels, so swapping one for the other leaves the space they take unchanged.
 */
const kPanelHeight = 236;

/**
 * The button strip floats over the scrolling grid. Its height is 36 for a button plus 10 above and
 * 10 below, 56 in total, which is the grid's bottom padding, so the last row can scroll clear of
 * it. Change these numbers together. Emojis serve as React keys, so kEmojiList must not repeat
 * one.
 */
export const EmojiPanel = observer(function EmojiPanel({
  state,
  look,
}: {
  state: ChatScreenState;
  look: ChatLook;
}): ReactNode {
  // Used twice: as the panel's fill and as the end colour of the strip's gradient, so emojis fade
  // out under the buttons without a visible edge.
  const bg = look.c(state.inputColors.emojiPanelBackground ?? look.theme.weakBackground);
  // Delete and send use different tests. With two spaces typed, hasText is true and delete works,
  // while the trimmed text is empty and send stays disabled.
  const hasText = state.text.text !== '';
  return (
    <div
      data-part="emoji-panel"
      style={{ height: kPanelHeight, background: bg, position: 'relative', flexShrink: 0 }}
    >
      <div
        style={{
          height: '100%',
          overflowY: 'auto',
          display: 'grid',
          gridTemplateColumns: 'repeat(8, 1fr)',
          alignContent: 'start',
          padding: '8px 8px 56px',
          boxSizing: 'border-box',
        }}
      >
        {kEmojiList.map((e) => (
          <button
            key={e}
            type="button"
            aria-label={e}
            onClick={() => state.insertEmoji(e)}
            style={{
              border: 0,
              background: 'transparent',
              fontSize: 26,
              height: 42,
              fontFamily: kEmojiFontFamily,
              cursor: 'pointer',
              padding: 0,
            }}
          >
            {e}
          </button>
        ))}
      </div>
      <div
        style={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          padding: '10px 12px 10px 24px',
          display: 'flex',
          gap: 8,
          background: `linear-gradient(90deg, transparent, ${bg} 18px)`,
        }}
      >
        <button
          type="button"
          aria-label="删除"
          onClick={() => state.deleteBackward()}
          disabled={!hasText}
          style={{
            width: 52,
            height: 36,
            borderRadius: 6,
            border: 0,
            background: look.c(look.theme.wideBackground),
            opacity: hasText ? 1 : 0.5,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <Icon name="backspace" />
        </button>
        <button
          type="button"
          onClick={() => void state.sendTyped()}
          disabled={state.text.text.trim() === ''}
          style={{
            width: 60,
            height: 36,
            borderRadius: 6,
            border: 0,
            background: look.c(look.theme.primary),
            color: '#FFFFFF',
            fontSize: 14,
            opacity: state.text.text.trim() === '' ? 0.5 : 1,
            cursor: 'pointer',
          }}
        >
          发送
        </button>
      </div>
    </div>
  );
});

/**
 * Keyed by item id. An id without an entry here gets the 'plus' icon in DefaultMorePanelItem.
 */
const kItemIcons: Record<string, IconName> = {
  [MorePanelItemId.photo]: 'gallery',
  [MorePanelItemId.takePhoto]: 'camera',
  [MorePanelItemId.takeVideo]: 'video',
  [MorePanelItemId.file]: 'file',
};

/** The kit's own look of an item: a rounded box with the icon, the title under it. */
export function DefaultMorePanelItem({
  item,
  look,
}: {
  item: MorePanelItem;
  look: ChatLook;
}): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
      <div
        style={{
          width: 60,
          height: 60,
          borderRadius: 14,
          background: look.c(look.theme.wideBackground),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name={kItemIcons[item.id] ?? 'plus'} size={28} />
      </div>
      <span style={{ color: look.c(look.theme.text), fontSize: 12 }}>{item.title}</span>
    </div>
  );
}

/** The items a configuration offers, in the kit's order. */
export function morePanelItems(config: MorePanelConfig, state: ChatScreenState): MorePanelItem[] {
  // Built afresh on every call, with handlers bound to the given state. The push order is the
  // order on screen.
  const items: MorePanelItem[] = [];
  if (config.showGalleryPickAction)
    items.push({ id: MorePanelItemId.photo, title: '照片', onTap: () => void state.pickImage() });
  // One switch adds two items, which differ in the mode passed to capture.
  if (config.showCameraAction) {
    items.push({
      id: MorePanelItemId.takePhoto,
      title: '拍照',
      onTap: () => void state.capture('photo'),
    });
    items.push({
      id: MorePanelItemId.takeVideo,
      title: '录像',
      onTap: () => void state.capture('video'),
    });
  }
  if (config.showFilePickAction)
    items.push({ id: MorePanelItemId.file, title: '文件', onTap: () => void state.pickFile() });
  return items;
}

/**
 * The button around an item already runs onTap, whichever look is drawn inside it. Content from
 * actionBuilder that also calls item.onTap would run the action twice on one click, since the
 * click bubbles up. Item ids are the React keys and must differ.
 */
export const MorePanel = observer(function MorePanel({
  state,
  look,
  config,
}: {
  state: ChatScreenState;
  look: ChatLook;
  config: MorePanelConfig;
}): ReactNode {
  // A separate override from the emoji panel's, with the same theme colour as fallback.
  const bg = look.c(state.inputColors.inputAreaBackground ?? look.theme.weakBackground);
  return (
    <div
      data-part="more-panel"
      style={{
        height: kPanelHeight,
        background: bg,
        display: 'grid',
        gridTemplateColumns: 'repeat(4, 1fr)',
        alignContent: 'start',
        rowGap: 16,
        padding: '20px 12px',
        boxSizing: 'border-box',
        flexShrink: 0,
      }}
    >
      {morePanelItems(config, state).map((item) => (
        <button
          key={item.id}
          type="button"
          aria-label={item.title}
          data-item-id={item.id}
          onClick={item.onTap}
          style={{
            border: 0,
            background: 'transparent',
            padding: 0,
            display: 'flex',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          {config.actionBuilder ? (
            config.actionBuilder(item)
          ) : (
            <DefaultMorePanelItem item={item} look={look} />
          )}
        </button>
      ))}
    </div>
  );
});
