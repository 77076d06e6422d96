/*
 * Draws the page on which a post is written: a text field with its counter, and below it a grid of
 * three columns with the chosen media and a button for adding more. State and actions live in
 * SendPostLogic. The components read it while rendering and, being observers, render again when an
 * observable value they read changes; taps go the other way, into sendPost, pickMedia and
 * removeAsset. A click that bubbles up to the page's background takes the focus from the text
 * field, so inner parts that must not cause this stop their clicks first.
 */
import type { ReactNode } from 'react';
import { bindTextField, observer, useController, useRoute } from '../../framework';
import { deviceScreenWidth } from '../../utils/device';
import { CircularProgressIndicator } from '../../widgets/circular_progress_indicator';
import { CIconButton } from '../../widgets/c_icon_button';
import { MainLayout } from '../../widgets/main_layout';
import {
  kAccentColor,
  kFieldFillColor,
  kHintColor,
  kInactiveColor,
  kWhiteColor,
} from '../../widgets/theme';
import { kMaxTextLength, SendPostLogic, type GalleryAsset } from './logic';

/**
 * Serves both as the page's padding and in the tile size below. The two have to agree, or three
 * columns no longer fill the width between the paddings.
 */
const kPadding = 16;
const kGap = 8;

/**
 * One square of the grid. While thumbnailUrl is the empty string a spinner takes the picture's
 * place; a video gets the play icon on top in both cases, and that icon ignores the pointer.
 */
const Tile = observer(function Tile({
  asset,
  size,
  onDelete,
}: {
  asset: GalleryAsset;
  /**
   * Side length in pixels, worked out once by the page so that tiles, the add button and the grid
   * columns match.
   */
  size: number;
  /**
   * Takes no argument because the page has already bound the tile's position in the list, which is
   * what removeAsset works with.
   */
  onDelete: () => void;
}): ReactNode {
  return (
    <div
      data-part="asset-tile"
      data-kind={asset.kind}
      style={{
        position: 'relative',
        width: size,
        height: size,
        borderRadius: 8,
        overflow: 'hidden',
        background: kFieldFillColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {asset.thumbnailUrl === '' ? (
        <CircularProgressIndicator color={kAccentColor} size={24} strokeWidth={2} />
      ) : (
        <img
          data-part="asset-thumbnail"
          src={asset.thumbnailUrl}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {asset.kind === 'video' && (
        <img
          src="assets/images/post_icon_play.svg"
          alt=""
          width={36}
          height={36}
          style={{ position: 'absolute', pointerEvents: 'none' }}
        />
      )}
      <button
        type="button"
        aria-label="删除"
        onClick={(e) => {
          // Without this the click would go on to the page's handler and unfocus the text field as
          // well.
          e.stopPropagation();
          onDelete();
        }}
        style={{
          position: 'absolute',
          top: 4,
          right: 4,
          padding: 0,
          border: 'none',
          background: 'transparent',
          display: 'flex',
          cursor: 'pointer',
        }}
      >
        <img src="assets/images/send_post_icon_delete.svg" width={20} height={20} alt="" />
      </button>
    </div>
  );
});

/** The post text with its counter, and the grid of chosen pictures or the video. */
export const SendPostPage = observer(function SendPostPage(): ReactNode {
  const logic = useController(SendPostLogic);
  // Assigned on every render, before a button of that render can be tapped, so the logic holds the
  // route of the latest render.
  logic.context = useRoute();
  // Three columns have two gaps and two outer paddings. At a width of 400 this is (400 - 32 - 16)
  // / 3 = 117.33, cut to 117; rounding down keeps the row at 3 * 117 + 16 = 367, within the 368
  // available.
  const size = Math.floor((deviceScreenWidth() - 2 * kPadding - 2 * kGap) / 3);
  const assets = logic.selectedAssets;
  return (
    <MainLayout
      title="发圈"
      actions={[
        <CIconButton
          key="send"
          width={48}
          height={48}
          onPressed={() => void logic.sendPost()}
          icon={<img src="assets/images/icon_send.svg" alt="发布" width={28} height={28} />}
        />,
      ]}
      body={
        <div
          data-testid="send-post-page"
          onClick={() => logic.editFocusNode.unfocus()}
          style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: kPadding }}
        >
          <div
            onClick={(e) => e.stopPropagation()}
            style={{ borderRadius: 12, background: kFieldFillColor, padding: 12 }}
          >
            <style>{`.send-post-text::placeholder { color: ${kHintColor}; }`}</style>
            <textarea
              className="send-post-text"
              aria-label="帖子内容"
              placeholder="点击编辑文案，解锁未来回响"
              maxLength={kMaxTextLength}
              rows={6}
              {...bindTextField<HTMLTextAreaElement>(logic.editController, logic.editFocusNode)}
              style={{
                width: '100%',
                boxSizing: 'border-box',
                border: 'none',
                outline: 'none',
                resize: 'none',
                background: 'transparent',
                color: kWhiteColor,
                caretColor: kAccentColor,
                fontSize: 15,
                lineHeight: '22px',
                fontFamily: 'inherit',
              }}
            />
          </div>
          <div
            data-part="text-counter"
            style={{ marginTop: 6, textAlign: 'right', color: kInactiveColor, fontSize: 12 }}
          >
            {logic.textLength}/{kMaxTextLength}
          </div>
          <div
            data-part="asset-grid"
            style={{
              marginTop: 12,
              display: 'grid',
              gridTemplateColumns: `repeat(3, ${size}px)`,
              gap: kGap,
            }}
          >
            {assets.map((a, i) => (
              <Tile key={a.id} asset={a} size={size} onDelete={() => logic.removeAsset(i)} />
            ))}
            {logic.canAdd && (
              <button
                type="button"
                aria-label="添加图片或视频"
                onClick={(e) => {
                  // The click never reaches the page's handler, so the focus has to be dropped by
                  // hand in the next step, before picking starts.
                  e.stopPropagation();
                  logic.editFocusNode.unfocus();
                  void logic.pickMedia();
                }}
                style={{
                  width: size,
                  height: size,
                  padding: 0,
                  border: 'none',
                  borderRadius: 8,
                  background: kFieldFillColor,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  cursor: 'pointer',
                }}
              >
                <img
                  src="assets/images/send_post_place_icon.svg"
                  width={size}
                  height={size}
                  alt=""
                />
              </button>
            )}
          </div>
        </div>
      }
    />
  );
});
