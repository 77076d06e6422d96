import { useEffect, useState } from 'react';

/** One run of the wave: the bars take new heights this often. */
export const kWaveRunMs = 300;
export const kWaveBarCount = 28;
export const kWaveNormalColor = '#40C287';
export const kWaveCancelColor = '#FF6A6A';
const kWaveHeight = 24;
const kBarWidth = 2.5;
const kHeightChangeMs = 200;

/** Heights as fractions of the box, each from 0.3 up to 1.0. */
export function drawWaveHeights(random: () => number = Math.random): number[] {
  return Array.from({ length: kWaveBarCount }, () => 0.3 + 0.7 * random());
}

export interface VoiceWaveAnimationProps {
  width: number;
  /** Red bars while true (the finger is in the cancel zone), green otherwise. */
  isCancel?: boolean;
  /** The bars change while running; stopped, they stay at their heights. */
  running?: boolean;
  /** Bars of no height (no hold yet); they grow to their heights when it turns false. */
  collapsed?: boolean;
}

/** A row of 28 rounded bars that take new heights every 300 ms while running. */
export function VoiceWaveAnimation({
  width,
  isCancel = false,
  running = true,
  collapsed = false,
}: VoiceWaveAnimationProps) {
  const [heights, setHeights] = useState(drawWaveHeights);
  useEffect(() => {
    if (!running) return;
    const t = setInterval(() => setHeights(drawWaveHeights()), kWaveRunMs);
    return () => clearInterval(t);
  }, [running]);
  const color = isCancel ? kWaveCancelColor : kWaveNormalColor;
  return (
    <div
      data-testid="voice-wave"
      data-running={running}
      data-cancel={isCancel}
      style={{
        width,
        height: kWaveHeight,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
      }}
    >
      {heights.map((h, i) => (
        <div
          key={i}
          style={{
            width: kBarWidth,
            height: collapsed ? 0 : h * kWaveHeight,
            borderRadius: kBarWidth / 2,
            background: color,
            transition: `height ${kHeightChangeMs}ms, background-color ${kHeightChangeMs}ms`,
          }}
        />
      ))}
    </div>
  );
}
