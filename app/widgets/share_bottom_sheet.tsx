/*
 * Shows a bottom sheet with two share targets and a cancel button, and leaves the sharing itself
 * to its caller. `ShareBottomSheet.show` puts the content view on the route stack and passes the
 * two callbacks down to the tiles. A tile tap only runs its callback, while the cancel button
 * removes the sheet's own route. Whichever way the sheet goes, the caller learns of it through the
 * promise, which carries no value and so doesn't tell a cancel from a finished share.
 */
import type { ReactNode } from 'react';
import { Get, useRoute } from '../framework';
import { deviceBottomPadding } from '../utils/device';
import {
  kAccentColor,
  kDialogCardColor,
  kFaintWhiteColor,
  kGreyTextColor,
  kPingFangFontFamily,
  kShuHeiTiFontFamily,
  kWhiteColor,
} from './theme';

const kTileColor = kFaintWhiteColor;
const kIconTileColor = '#FFF3D6';
const kSubLabelColor = kGreyTextColor;

// Material "chat_bubble_outline" and "people_outline".
const kChatIcon =
  'M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm0 14H6l-2 2V4h16v12z';
const kPeopleIcon =
  'M16.5 13c-1.2 0-3.07.34-4.5 1-1.43-.67-3.3-1-4.5-1C5.33 13 1 14.08 1 16.25V19h22v-2.75c0-2.17-4.33-3.25-6.5-3.25zm-4 4.5h-10v-1.25c0-.54 2.56-1.75 5-1.75s5 1.21 5 1.75v1.25zm9 0H14v-1.25c0-.46-.2-.86-.52-1.22.88-.3 1.96-.53 3.02-.53 2.44 0 5 1.21 5 1.75v1.25zM7.5 12c1.93 0 3.5-1.57 3.5-3.5S9.43 5 7.5 5 4 6.57 4 8.5 5.57 12 7.5 12zm0-5.5c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2zm9 5.5c1.93 0 3.5-1.57 3.5-3.5S18.43 5 16.5 5 13 6.57 13 8.5s1.57 3.5 3.5 3.5zm0-5.5c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2z';

/**
 * One share target: icon, label and smaller sub-label in a column. The `aria-label` replaces the
 * button's text as its accessible name, so the first tile is found as "微信会话" alone, without its
 * sub-label. `flex: 1` with `minWidth: 0` lets the two tiles split the row equally, however long
 * their texts are.
 */
function OptionTile(props: {
  icon: string;
  label: string;
  subLabel: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={props.onTap}
      style={{
        flex: 1,
        minWidth: 0,
        padding: '16px 8px',
        border: 'none',
        borderRadius: 12,
        background: kTileColor,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: 48,
          height: 48,
          borderRadius: 12,
          background: kIconTileColor,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
          <path d={props.icon} fill={kAccentColor} />
        </svg>
      </span>
      <span style={{ marginTop: 10, color: kWhiteColor, fontSize: 15, fontWeight: 500 }}>
        {props.label}
      </span>
      <span style={{ marginTop: 4, color: kSubLabelColor, fontSize: 12 }}>{props.subLabel}</span>
    </button>
  );
}

function _ShareBottomSheetContentView(props: {
  /**
   * Either callback can run more than once for one sheet, because a tap neither closes the sheet
   * nor disables its tiles. After a failed share the user can therefore tap again or choose the
   * other target.
   */
  onSession: () => void;
  onTimeline: () => void;
}): ReactNode {
  // The sheet's own stack entry, kept for the cancel button. Removing this entry, not whatever is
  // on top, keeps a cancel from closing another route.
  const route = useRoute();
  return (
    <div
      data-testid="share-bottom-sheet"
      style={{
        background: kDialogCardColor,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        padding: '24px 20px 0',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          color: kWhiteColor,
          fontSize: 18,
          fontWeight: 600,
          fontFamily: kShuHeiTiFontFamily,
          textAlign: 'center',
        }}
      >
        分享到微信
      </div>
      <div style={{ height: 24 }} />
      {/* A tile hands over the share; the sheet stays until WeChat reports success. */}
      <div style={{ display: 'flex', gap: 20 }}>
        <OptionTile
          icon={kChatIcon}
          label="微信会话"
          subLabel="发送给朋友"
          onTap={props.onSession}
        />
        <OptionTile
          icon={kPeopleIcon}
          label="朋友圈"
          subLabel="分享到朋友圈"
          onTap={props.onTimeline}
        />
      </div>
      <div style={{ height: 16 }} />
      <button
        type="button"
        onClick={() => Get.removeRoute(route)}
        style={{
          width: '100%',
          height: 48,
          border: 'none',
          background: 'transparent',
          color: kWhiteColor,
          fontSize: 16,
          fontFamily: kPingFangFontFamily,
          cursor: 'pointer',
        }}
      >
        取消
      </button>
      <div style={{ height: deviceBottomPadding() }} />
    </div>
  );
}

/** The WeChat share sheet: a chat tile, a Moments tile and "取消". */
export const ShareBottomSheet = {
  /** Resolves when the sheet closes. */
  show(onSession: () => void, onTimeline: () => void): Promise<void> {
    // The sheet's own background is transparent because the content view paints the card; an
    // opaque one would show behind the 16-pixel rounded top corners. The final `then` drops any
    // result the route closes with, so callers get a plain `Promise<void>`.
    return Get.bottomSheet<unknown>(
      <_ShareBottomSheetContentView onSession={onSession} onTimeline={onTimeline} />,
      {
        backgroundColor: 'transparent',
        isScrollControlled: true,
      },
    ).then(() => undefined);
  },
} as const;
