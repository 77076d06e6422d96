import { useState, type CSSProperties, type ReactNode } from 'react';
import { useHoldGesture } from '../../widgets/hold_gesture';
import {
  kWaveCancelColor,
  kWaveNormalColor,
  VoiceWaveAnimation,
} from '../../widgets/set_ai_agent/voice_wave_animation';
import { kWhiteColor } from '../../widgets/theme';

/** A finger this far above where the hold began is in the cancel zone. */
export const kCancelDistance = 100;
/** The cancel hint slides and the bar changes colour in this long. */
export const kSlideMs = 200;

/** The colour at 26 of 255, as the talk bar's fill. */
function faint(color: string): string {
  return color + '1A';
}

/**
 * "/demo": the hold-to-talk gesture and its wave without recording anything. Holding the talk
 * bar shows the wave; moving more than 100 points up from where the hold began turns it red and
 * shows the hint; lifting says on the console whether it would have been sent.
 */
export function RecordingAnimationWidget(): ReactNode {
  const [recording, setRecording] = useState(false);
  const [cancelled, setCancelled] = useState(false);
  const [startY, setStartY] = useState(0);
  const color = cancelled ? kWaveCancelColor : kWaveNormalColor;
  const gesture = useHoldGesture({
    onHoldStart(y) {
      setStartY(y);
      setRecording(true);
    },
    onHoldMove(y) {
      setCancelled(startY - y > kCancelDistance);
    },
    onHoldEnd() {
      console.log(cancelled ? 'Recording cancelled' : 'Recording sent');
      setRecording(false);
      setCancelled(false);
    },
  });
  const hint: CSSProperties = {
    position: 'absolute',
    left: 130,
    right: 130,
    bottom: '40%',
    display: 'flex',
    justifyContent: 'center',
    pointerEvents: 'none',
    opacity: cancelled ? 1 : 0,
    // Half its own height up, easing out.
    transform: cancelled ? 'translateY(-50%)' : 'none',
    transition: `transform ${kSlideMs}ms ease-out`,
  };
  return (
    <div
      data-testid="recording-demo"
      style={{ position: 'absolute', inset: 0, background: kWhiteColor, overflow: 'hidden' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: '0 0 106px 0',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'rgba(0, 0, 0, 0.5)',
          fontSize: 16,
        }}
      >
        按住说话区域在底部
      </div>
      <div data-testid="cancel-hint" data-shown={cancelled} style={hint}>
        <div
          style={{
            width: 116,
            height: 29,
            flexShrink: 0,
            borderRadius: 20,
            background: '#00000080',
            color: kWhiteColor,
            fontSize: 12,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          松开发送 上移取消
        </div>
      </div>
      <div
        role="button"
        aria-label="按住说话"
        data-testid="talk-bar"
        data-recording={recording}
        {...gesture}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 34,
          height: 72,
          background: faint(color),
          borderRadius: '30px 30px 0 0',
          transition: `background-color ${kSlideMs}ms`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          touchAction: 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          cursor: 'pointer',
        }}
      >
        <VoiceWaveAnimation
          width={215}
          isCancel={cancelled}
          running={recording}
          collapsed={!recording}
        />
        {!recording && (
          <div style={{ marginTop: 8, color, fontSize: 14, transition: `color ${kSlideMs}ms` }}>
            按住说话
          </div>
        )}
      </div>
    </div>
  );
}
