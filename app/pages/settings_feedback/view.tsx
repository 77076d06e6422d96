/*
 * Draws the feedback page: a text box, free space and the submit button. Typing goes two ways,
 * into the bound editController, whose text is what gets sent, and into hasText, which the button
 * reads for its look. The button calls saveFeedInfo, which does the checks and the sending. A tap
 * on the page body drops the focus.
 */
import type { ReactNode } from 'react';
import { bindTextField, observer, useController } from '../../framework';
import { CircularProgressIndicator } from '../../widgets/circular_progress_indicator';
import { SettingsPage, settingsButtonStyle } from '../../widgets/settings/settings_layout';
import {
  kAccentColor,
  kFaintOrangeColor,
  kFieldFillColor,
  kHalfWhiteColor,
  kHintColor,
  kOrangeGradient,
  kWhiteColor,
  toCssGradient,
} from '../../widgets/theme';
import { SettingsFeedbackLogic } from './logic';

const SubmitButton = observer(function SubmitButton({ logic }: { logic: SettingsFeedbackLogic }) {
  // One character is enough, a blank too. As aria-disabled stops no click, saveFeedInfo checks
  // hasText and `sending` itself.
  const active = logic.hasText;
  return (
    <button
      type="button"
      aria-disabled={!active}
      onClick={() => logic.saveFeedInfo()}
      style={{
        ...settingsButtonStyle(
          active ? toCssGradient(kOrangeGradient) : kFaintOrangeColor,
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
      提交
    </button>
  );
});

const FeedbackField = observer(function FeedbackField({ logic }: { logic: SettingsFeedbackLogic }) {
  // Both objects are made in the controller's onInit and disposed in onClose, so this needs a
  // controller that is initialised and not yet closed.
  const field = bindTextField<HTMLTextAreaElement>(logic.editController, logic.editFocusNode);
  return (
    <textarea
      {...field}
      onChange={(e) => {
        // This onChange stands after the spread and replaces the bound one, so it has to call that
        // one itself. Without this call the binding would miss the typing and the wrong text could
        // be sent; without textChange the button would stay inactive.
        field.onChange(e);
        logic.textChange(e.target.value);
      }}
      // The page takes the focus away on taps outside the field only.
      onClick={(e) => e.stopPropagation()}
      placeholder="请输入您遇到的问题"
      aria-label="反馈内容"
      style={{
        flexShrink: 0,
        display: 'block',
        width: '100%',
        height: 220,
        boxSizing: 'border-box',
        padding: 14,
        margin: 0,
        border: 'none',
        outline: 'none',
        borderRadius: 12,
        resize: 'none',
        background: kFieldFillColor,
        color: kWhiteColor,
        caretColor: kAccentColor,
        fontFamily: 'inherit',
        fontSize: 15,
        lineHeight: 1.5,
      }}
      className="settings-feedback-field"
    />
  );
});

/** "/settings_feedback", dark look: the text box, free space, then "提交". */
export function SettingsFeedbackPage(): ReactNode {
  const logic = useController(SettingsFeedbackLogic);
  // Inline styles cannot reach ::placeholder, hence the style element and the class name on the
  // textarea, which must stay the same in both places.
  return (
    <SettingsPage
      title="反馈"
      look="dark"
      testId="settings-feedback"
      onBodyTap={() => logic.editFocusNode.unfocus()}
    >
      <style>{`.settings-feedback-field::placeholder { color: ${kHintColor}; opacity: 0.6; }`}</style>
      <FeedbackField logic={logic} />
      <div style={{ flex: 1, minHeight: 24 }} />
      <SubmitButton logic={logic} />
    </SettingsPage>
  );
}
