/*
 * Turns one press-and-hold into one recording attempt and reports the outcome through `onResult`.
 * The start of the hold checks the permission and then records, moves switch the cancel flag, and
 * the release stops the recorder and passes on the path. Recorder, length rule and observable
 * flags live in the `VoiceInputController` handed in; the component itself remembers only whether
 * the hold is still on.
 */
import { useRef } from 'react';
import { observer } from '../../framework';
import { CToast } from '../c_toast';
import { useHoldGesture } from '../hold_gesture';
import { GradientBorderPainter } from '../voice_gradient_border_painter';
import { kOrangeGradient, kWhiteColor } from '../theme';
import { VoiceInputController } from './voice_input_controller';
import { VoiceWaveAnimation } from './voice_wave_animation';

/**
 * Both faces use this height, so the layout stays still when recording begins. The hint sits at 46
 * + 50 = 96px from the control's bottom, 50px clear of its top edge.
 */
const kHeight = 46;
const kRadius = 23;
const kText = '按住录制音色';

/** The idle face of the record control. */
export function VoiceInputButton() {
  return (
    <div
      style={{
        position: 'relative',
        height: kHeight,
        borderRadius: kRadius,
        background: 'rgba(255, 255, 255, 0.06)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: kWhiteColor,
        fontSize: 16,
      }}
    >
      {kText}
      <GradientBorderPainter gradient={kOrangeGradient} strokeWidth={1} radius={kRadius} />
    </div>
  );
}

export interface VoiceInputProps {
  controller: VoiceInputController;
  /** The accepted recording's path, or null (too short, too long, cancelled, failed). */
  onResult: (path: string | null) => void | Promise<void>;
}

/** Hold to record, move up to cancel, lift to finish. Short taps are left to the panel. */
export const VoiceInput = observer(function VoiceInput({ controller, onResult }: VoiceInputProps) {
  // A ref, not state: the async start below must read the present value after its await, not the
  // one captured at render.
  const held = useRef(false);
  const gesture = useHoldGesture({
    onHoldStart() {
      held.current = true;
      void (async () => {
        // Compared with `=== false` because null also comes back, when the system prompt was just
        // shown, and that case must end without a tip.
        const allowed = await controller.checkMicrophonePermission();
        if (allowed === false) CToast.showTipMessage('请先开启麦克风权限');
        // A hold already over by now records nothing.
        if (allowed === true && held.current) await controller.startRecording();
      })();
    },
    // Reversible until release: on a screen 800 high, y = 700 is above the 720 limit and cancels,
    // while moving back to 730 clears it.
    onHoldMove(y) {
      controller.setCancel(VoiceInputController.isInCancelZone(y));
    },
    onHoldEnd() {
      // Cleared before anything is awaited, so a permission check still pending finds the hold
      // over.
      held.current = false;
      void (async () => {
        const path = await controller.stopRecording();
        // Runs for null too. An accepted file is not deleted by the controller, so it passes to
        // the receiver.
        await onResult(path);
      })();
    },
  });
  // The gesture sits on the outer element, which stays mounted while the button and the wave swap
  // inside it. `touchAction: 'none'` stops the browser from taking the upward move as a scroll.
  return (
    <div
      data-testid="voice-input"
      role="button"
      aria-label={kText}
      {...gesture}
      style={{
        position: 'relative',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        touchAction: 'none',
        cursor: 'pointer',
      }}
    >
      {controller.isRecording && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: kHeight + 50,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <div
            data-testid="voice-input-hint"
            style={{
              padding: '6px 14px',
              borderRadius: 16,
              background: 'rgba(0, 0, 0, 0.7)',
              color: kWhiteColor,
              fontSize: 13,
            }}
          >
            {controller.isCancel ? '松开取消' : '松开发送 上移取消'}
          </div>
        </div>
      )}
      {controller.isRecording ? (
        <div
          style={{
            height: kHeight,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <VoiceWaveAnimation width={215} isCancel={controller.isCancel} />
        </div>
      ) : (
        <VoiceInputButton />
      )}
    </div>
  );
});
