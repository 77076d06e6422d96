/*
 * Draws the agent form and keeps no values of its own. Typing and tile taps call the update
 * methods of `SetAIAgentLogic`, and the changed fields come back through the observer as the next
 * render. The voice row only opens `VoiceTonePicker`; the row's text follows the controller's
 * computed `voice`. Saving happens outside the form, in `AgentEditLogic.onEdit`, which reads the
 * same controller.
 */
import type { CSSProperties, ReactNode } from 'react';
import { observer, useController } from '../../framework';
import {
  kAccentColor,
  kDisabledLabelColor,
  kFieldFillColor,
  kHintColor,
  kWhiteColor,
} from '../theme';
import { MarkedTile } from './marked_tile';
import { kAgentLooks, SetAIAgentLogic } from './set_ai_agent_logic';
import { VoiceTonePicker } from './voice_tone_picker';

const kFieldRadius = 10;

/**
 * Shared by the nickname input, the voice button and the textarea. Each spreads it first, so that
 * its own padding and display come on top. The border-box sizing matters: with 16px of padding on
 * both sides, a full-width content box would stick out 32px.
 */
const field: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  border: 'none',
  outline: 'none',
  borderRadius: kFieldRadius,
  background: kFieldFillColor,
  color: kWhiteColor,
  fontSize: 15,
  fontFamily: 'inherit',
  caretColor: kAccentColor,
};

function Label({ children }: { children: ReactNode }) {
  return (
    <div style={{ color: kWhiteColor, fontSize: 15, fontWeight: 600, margin: '24px 0 12px' }}>
      {children}
    </div>
  );
}

/**
 * Hidden from screen readers because the alert text beside it already carries the message. The 0.4
 * stroke with round caps draws the dot of the exclamation mark.
 */
function ErrorIcon() {
  return (
    <svg width={14} height={14} viewBox="0 0 14 14" aria-hidden="true">
      <circle cx={7} cy={7} r={7} fill={kAccentColor} />
      <path d="M7 3.5v4.2M7 9.8v0.4" stroke={kWhiteColor} strokeWidth={1.6} strokeLinecap="round" />
    </svg>
  );
}

/** The agent set-up form: look, nickname, voice and personality, on the registered controller. */
export const SetAIAgent = observer(function SetAIAgent() {
  const logic = useController(SetAIAgentLogic);
  // Null when the chosen id matches neither the cloned voice nor a listed one. The row then shows
  // its grey prompt, and `canProceed` blocks the save.
  const voice = logic.voice;
  // Both text fields are controlled, so each `onChange` must store the text or React puts the old
  // value back. Placeholder colour cannot be set inline, hence the style element at the end; its
  // selector depends on this `data-testid`, so rename both together.
  return (
    <div
      data-testid="set-ai-agent"
      style={{ padding: '0 24px 40px', overflowY: 'auto', boxSizing: 'border-box' }}
    >
      <Label>智能体形象</Label>
      <div style={{ display: 'flex', gap: 7 }}>
        {kAgentLooks.map((look) => (
          <MarkedTile
            key={look.id}
            src={look.avatar}
            size={76}
            label={`形象${look.id}`}
            marked={look.id === logic.avatarType}
            onTap={() => logic.updateAvatarType(look.id)}
          />
        ))}
      </div>

      <Label>昵称</Label>
      <input
        type="text"
        placeholder="请输入昵称"
        value={logic.nicknameController.text}
        onChange={(e) => logic.updateNickname(e.target.value)}
        style={{ ...field, height: 48, padding: '0 16px' }}
      />
      {logic.nicknameTaken && (
        <div
          role="alert"
          style={{
            display: 'flex',
            justifyContent: 'flex-end',
            alignItems: 'center',
            gap: 4,
            marginTop: 8,
            color: kAccentColor,
            fontSize: 12,
          }}
        >
          <ErrorIcon />
          昵称被占用
        </div>
      )}

      <Label>音色</Label>
      <button
        type="button"
        data-testid="voice-row"
        onClick={() => VoiceTonePicker.show()}
        style={{
          ...field,
          height: 48,
          padding: '0 12px 0 16px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          cursor: 'pointer',
          textAlign: 'left',
        }}
      >
        <span style={{ color: voice ? kWhiteColor : kDisabledLabelColor }}>
          {voice ? voice.nickname : '请选择智能体音色'}
        </span>
        <img src="assets/images/icon-right.png" alt="" width={16} height={16} draggable={false} />
      </button>

      <Label>性格</Label>
      <textarea
        rows={3}
        placeholder="请输入智能体性格"
        value={logic.characterController.text}
        onChange={(e) => logic.updateCharacter(e.target.value)}
        style={{
          ...field,
          padding: '12px 16px',
          lineHeight: 1.5,
          resize: 'none',
          display: 'block',
        }}
      />
      <style>{`[data-testid="set-ai-agent"] ::placeholder { color: ${kHintColor}; }`}</style>
    </div>
  );
});
