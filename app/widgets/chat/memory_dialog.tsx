/*
 * Asks the user to confirm before a message is pinned into the memory vault, and lets them silence
 * the question until the local day ends. openDialog shows MemoryDialog on its own route;
 * confirming closes that route, starts the pin through the logic object and, when the box is
 * ticked, stores today's date. isReminderOffToday compares that stored date with the current one,
 * so a caller asks it first and pins without the dialog when it answers true.
 */
import type { ReactNode } from 'react';
import { Get, observer } from '../../framework';
import { platform } from '../../platform/platform';
import { ButtonSize, CommonButton } from '../common_button';
import {
  kHalfBlackColor,
  kDialogCardColor,
  kInactiveColor,
  kPingFangFontFamily,
  kWhiteColor,
} from '../theme';

/** The preference holding the day ("yyyy-MM-dd") on which "今日不再提示" was ticked. */
export const kReminderKey = 'REMINDER';
/** After "确认", the keyboard focus goes this much later. */
export const kUnfocusDelayMs = 30;
/** The dialog route's own barrier: black at 26 of 255, over the full-screen layer. */
const kDialogBarrierColor = 'rgba(0, 0, 0, 0.102)';
const kTextColor = kInactiveColor;

/**
 * Uses the local getters rather than toISOString, so the day changes at the user's own midnight.
 * getMonth counts from 0, hence the + 1: 5 March 2024 gives "2024-03-05". The same function writes
 * the stored day and checks it, so a change of format makes an earlier tick stop matching.
 */
export function formatLocalDate(d: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** True when "今日不再提示" was ticked today. */
export async function isReminderOffToday(): Promise<boolean> {
  try {
    // Equality is the whole test: yesterday's date no longer matches, so the tick expires without
    // anything having to clear it. The await must stay inside the try, or a rejected read would
    // escape the catch.
    return (await platform().preferences.getString(kReminderKey)) === formatLocalDate();
  } catch {
    // A value of another type reads as never ticked.
    return false;
  }
}

/**
 * What the dialog needs from its owner. The tick lives there and not in the component, so
 * reminderChecked has to be observable for the checkbox to redraw after reminderOrNotClick.
 */
export interface MemoryDialogLogic {
  readonly reminderChecked: boolean;
  reminderOrNotClick(): void;
  addMemoryVault(index: number): Promise<void>;
}

/**
 * The focused element may be null or something other than an HTML element, such as an SVG node;
 * the instanceof test passes over both.
 */
function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The pin dialog's content (`_buildDialog`). */
export const MemoryDialog = observer(function MemoryDialog({
  logic,
  index,
}: {
  logic: MemoryDialogLogic;
  index: number;
}): ReactNode {
  // The route is closed first and the pin is not awaited, so the dialog does not stay open while
  // the pin is carried out. The date is written only on this path: ticking the box and then
  // cancelling leaves the preference as it was.
  const confirm = () => {
    Get.back();
    // The timer is not tied to the component and fires although the dialog has been closed;
    // blurFocus looks up the focused element at that later moment, not now.
    setTimeout(blurFocus, kUnfocusDelayMs);
    void logic.addMemoryVault(index);
    // Read after addMemoryVault has run up to its first await, so a change it makes to the tick in
    // that part already counts here.
    if (logic.reminderChecked)
      void platform().preferences.setString(kReminderKey, formatLocalDate());
  };
  return (
    <div
      data-testid="memory-dialog"
      style={{
        position: 'absolute',
        inset: 0,
        background: kHalfBlackColor,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="dialog"
        aria-label="记忆库智能训练"
        style={{
          width: 327,
          background: kDialogCardColor,
          borderRadius: 30,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div
          aria-hidden="true"
          style={{
            width: 327,
            height: 280,
            flex: 'none',
            // The picture over a warm glow, so the card looks right while it loads.
            background:
              'url("assets/images/bg-memory.webp") center / cover no-repeat, radial-gradient(circle at 50% 60%, rgba(255, 114, 0, 0.35), rgba(38, 38, 38, 0) 70%)',
          }}
        />
        <div style={{ height: 24 }} />
        <div
          style={{
            color: kWhiteColor,
            fontFamily: kPingFangFontFamily,
            fontSize: 14,
            fontWeight: 600,
          }}
        >
          记忆库智能训练
        </div>
        <div style={{ height: 16 }} />
        <div
          style={{
            width: 279,
            color: kTextColor,
            fontFamily: kPingFangFontFamily,
            fontSize: 16,
            lineHeight: 1.5,
          }}
        >
          将消息纳入记忆库中，让智能体更了解你，也许能在以后的对话中发现惊喜~
        </div>
        <div style={{ height: 30 }} />
        <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'space-evenly' }}>
          <CommonButton
            text="取消"
            onTap={() => Get.back()}
            width={98}
            height={42}
            fontSize={16}
            stroked={false}
            spacing={8}
            size={ButtonSize.small}
          />
          <CommonButton
            text="确认"
            onTap={confirm}
            width={98}
            height={42}
            fontSize={16}
            stroked
            spacing={8}
            size={ButtonSize.small}
          />
        </div>
        <div style={{ height: 24 }} />
      </div>
      <div style={{ height: 16 }} />
      <div
        style={{
          width: 200,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 5,
        }}
      >
        <img
          role="checkbox"
          aria-checked={logic.reminderChecked}
          aria-label="今日不再提示"
          src={
            logic.reminderChecked ? 'assets/images/icon_sel.svg' : 'assets/images/icon_nosel.svg'
          }
          alt=""
          width={16}
          height={16}
          draggable={false}
          onClick={() => logic.reminderOrNotClick()}
          style={{ width: 16, height: 16, cursor: 'pointer' }}
        />
        <span style={{ color: kTextColor, fontSize: 12 }}>今日不再提示</span>
      </div>
    </div>
  );
});

/** Opens the pin dialog for the message at `index` (`openDialog`). */
export function openDialog(logic: MemoryDialogLogic, index: number): Promise<unknown> {
  // With the barrier not dismissible, a tap beside the card does not close the dialog, and the
  // answer comes from one of the two buttons. The index is fixed when the dialog opens, and
  // confirming passes on that same position.
  return Get.dialog(<MemoryDialog logic={logic} index={index} />, {
    barrierDismissible: false,
    barrierColor: kDialogBarrierColor,
  });
}
