import { useEffect, useState, type ReactNode } from 'react';
import { action, makeObservable, observable, observableRef, observer } from '../../framework';
import { kHalfBlackColor, kWhiteColor } from '../theme';

/** One step of the wave: the bars take new heights this often while a hold lasts. */
export const kWaveStepMs = 200;
export const kBarCount = 28;
export const kSendColor = '#40C287';
export const kCancelColor = '#FF6A6A';
const kWaveHeight = 72;
const kBarsBoxWidth = 215;
const kBarsBoxHeight = 24;
const kBarWidth = 2.5;
const kBottomStripColor = 'rgb(255, 235, 235)';

function drawHeights(): number[] {
  return Array.from({ length: kBarCount }, () => 0.3 + 0.7 * Math.random());
}

/** The overlay's state; the chat controller drives it through a `VoiceAnimationKey`. */
export class FirstVoiceAnimationState {
  /** The finger is in the cancel zone. */
  cancel = false;
  barHeights: number[] = drawHeights();
  currentColor: string = kSendColor;
  private waveTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable<FirstVoiceAnimationState, 'redraw'>(this, {
      cancel: observable,
      barHeights: observableRef,
      currentColor: observable,
      handlePanUpdate: action,
      handlePanEnd: action,
      redraw: action,
    });
  }

  get isWaving(): boolean {
    return this.waveTimer !== null;
  }

  /** The hold began and recording started: the wave runs. */
  handlePanStart(): void {
    this.stopWave();
    this.scheduleStep();
  }

  /** `send`: the finger is in the send zone (true) or in the cancel zone (false). */
  handlePanUpdate(send: boolean): void {
    this.cancel = !send;
    this.currentColor = send ? kSendColor : kCancelColor;
  }

  /** The finger was lifted. */
  handlePanEnd(): void {
    console.log(this.cancel ? 'Recording cancelled' : 'Recording sent');
    this.cancel = false;
    this.currentColor = kSendColor;
    this.stopWave();
  }

  dispose(): void {
    this.stopWave();
  }

  private scheduleStep(): void {
    this.waveTimer = setTimeout(() => {
      this.redraw();
      this.scheduleStep();
    }, kWaveStepMs);
  }

  private redraw(): void {
    this.barHeights = drawHeights();
  }

  private stopWave(): void {
    if (this.waveTimer !== null) clearTimeout(this.waveTimer);
    this.waveTimer = null;
  }
}

/** The overlay's operations that the chat controller calls. */
export interface VoiceAnimationTarget {
  handlePanStart(): void;
  handlePanUpdate(send: boolean): void;
  handlePanEnd(): void;
}

/** How the controller reaches the overlay's state while the overlay exists. */
export interface VoiceAnimationKey {
  current: VoiceAnimationTarget | null;
}

export interface FirstVoiceAnimationProps {
  animationKey: VoiceAnimationKey;
  /** 1 while the talk button is held. */
  recordingState: number;
  /** The finger is in the cancel zone. */
  isCancelSendVoice: boolean;
  bottomPadding: number;
}

/** The hold-to-talk overlay: the hint pill and a wave of bars, green to send, red to cancel. */
export const FirstVoiceAnimation = observer(function FirstVoiceAnimation(
  props: FirstVoiceAnimationProps,
): ReactNode {
  const { animationKey, recordingState, isCancelSendVoice, bottomPadding } = props;
  const [state] = useState(() => new FirstVoiceAnimationState());
  useEffect(() => {
    animationKey.current = state;
    return () => {
      if (animationKey.current === state) animationKey.current = null;
      state.dispose();
    };
  }, [animationKey, state]);

  const recording = recordingState === 1;
  return (
    <div
      data-testid="first-voice-animation"
      style={{
        height: bottomPadding + kWaveHeight + 50,
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: 'transparent',
        pointerEvents: 'none',
      }}
    >
      <div style={{ height: 10, flex: 'none' }} />
      <div
        data-testid="voice-hint"
        style={{
          width: isCancelSendVoice ? 70 : 125,
          height: 30,
          flex: 'none',
          borderRadius: 15,
          background: kHalfBlackColor,
          color: kWhiteColor,
          fontSize: 12,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          whiteSpace: 'pre',
        }}
      >
        {isCancelSendVoice ? ' 松开取消 ' : ' 松开发送 上移取消 '}
      </div>
      <div style={{ height: 10, flex: 'none' }} />
      <div
        style={{
          width: '100%',
          height: kWaveHeight,
          flex: 'none',
          background: 'transparent',
          borderRadius: '30px 30px 0 0',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          style={{
            width: kBarsBoxWidth,
            height: kBarsBoxHeight,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          {state.barHeights.map((h, i) => (
            <div
              key={i}
              data-testid="voice-bar"
              style={{
                width: kBarWidth,
                height: recording ? h * kBarsBoxHeight : 0,
                borderRadius: 100,
                background: state.currentColor,
                transition: `height ${kWaveStepMs}ms, background-color ${kWaveStepMs}ms`,
              }}
            />
          ))}
        </div>
      </div>
      <div
        style={{
          width: '100%',
          height: bottomPadding,
          flex: 'none',
          background: kBottomStripColor,
        }}
      />
    </div>
  );
});
