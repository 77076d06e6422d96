/*
 * Draws the deletion page: the notices, the tick box and, at the bottom, the button. The page
 * function reads no observable state; it hands its controller to two observers, which read
 * isConfirmed and sending and redraw when these change. The box switches isConfirmed, and the
 * button calls confirmDeletion, which asks the user before a request goes out. Whether a tap may
 * act is decided in the controller, not here.
 */
import type { ReactNode } from 'react';
import { observer, useController } from '../../framework';
import { CircularProgressIndicator } from '../../widgets/circular_progress_indicator';
import { SettingsPage, settingsButtonStyle } from '../../widgets/settings/settings_layout';
import {
  kAccentColor,
  kDangerColor,
  kDarkCardColor,
  kFaintOrangeColor,
  kHalfWhiteColor,
  kHintColor,
  kInactiveColor,
  kWhiteColor,
} from '../../widgets/theme';
import { SettingsAccountDeleteLogic } from './logic';

/**
 * Each text also serves as the React key of its paragraph, so no two lines may be equal.
 */
const kNotices = [
  '• 账户注销后，您的个人资料将被清除',
  '• 您的所有聊天记录和创建的智能体将被永久删除',
  '• 注销操作一旦完成将无法恢复',
];

/**
 * The input is controlled: it shows isConfirmed, which a click changes through toggleConfirmation.
 * The text beside it is a plain span, not a label, so a tap on it ticks nothing; aria-label gives
 * the input its name.
 */
const ConfirmBox = observer(function ConfirmBox({ logic }: { logic: SettingsAccountDeleteLogic }) {
  return (
    <div style={{ flexShrink: 0, display: 'flex', alignItems: 'center', gap: 10, marginTop: 20 }}>
      <input
        type="checkbox"
        aria-label="我已阅读并理解注销账户的后果"
        checked={logic.isConfirmed}
        onChange={() => logic.toggleConfirmation()}
        style={{ width: 20, height: 20, margin: 0, accentColor: kAccentColor, cursor: 'pointer' }}
      />
      <span style={{ fontSize: 14, color: kInactiveColor }}>我已阅读并理解注销账户的后果</span>
    </div>
  );
});

const DeleteButton = observer(function DeleteButton({
  logic,
}: {
  logic: SettingsAccountDeleteLogic;
}) {
  // Decides the look and aria-disabled, but blocks no click: confirmDeletion itself refuses while
  // the box is empty or a request runs.
  const active = logic.isConfirmed;
  return (
    <button
      type="button"
      aria-disabled={!active}
      onClick={() => void logic.confirmDeletion()}
      style={{
        ...settingsButtonStyle(
          active ? kDangerColor : kFaintOrangeColor,
          active ? kWhiteColor : kHalfWhiteColor,
        ),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        cursor: active ? 'pointer' : 'default',
      }}
    >
      {logic.sending && <CircularProgressIndicator color={kWhiteColor} size={16} strokeWidth={2} />}
      注销账户
    </button>
  );
});

/** "/settings_account_delete", dark look: what deletion means, the tick box, then the button. */
export function SettingsAccountDeletePage(): ReactNode {
  const logic = useController(SettingsAccountDeleteLogic);
  // The empty div with flex: 1 takes the height left over and pushes the button down; when none is
  // left, 24 px still part it from the box.
  return (
    <SettingsPage title="注销账户" look="dark" testId="settings-account-delete">
      <section
        style={{
          flexShrink: 0,
          padding: '18px 16px',
          borderRadius: 12,
          background: kDarkCardColor,
        }}
      >
        <h2 style={{ margin: '0 0 12px', fontSize: 16, fontWeight: 600, color: kWhiteColor }}>
          注销账户须知
        </h2>
        {kNotices.map((line) => (
          <p
            key={line}
            style={{ margin: '8px 0 0', fontSize: 14, lineHeight: 1.5, color: kHintColor }}
          >
            {line}
          </p>
        ))}
      </section>
      <ConfirmBox logic={logic} />
      <div style={{ flex: 1, minHeight: 24 }} />
      <DeleteButton logic={logic} />
    </SettingsPage>
  );
}
