/*
 * Drives the recording demo with touch events and fake time, and reads the result from the
 * rendered page and the console. The page is opened through the router before each test; a hold
 * then begins with a press that lasts the long-press delay, and moves and the lift use the same
 * finger.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Get, GetMaterialApp } from '../../framework';
import { Routes } from '../../router/app_routes';
import { kLongPressDelayMs } from '../../widgets/hold_gesture';
import { kWaveRunMs } from '../../widgets/set_ai_agent/voice_wave_animation';

let lines: string[];

beforeEach(async () => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
    lines.push(a.map(String).join(' '));
  });
  Get.reset();
  render(<GetMaterialApp home={<div>home</div>} getPages={Routes.getPages()} title="TavrinX" />);
  act(() => void Get.toNamed('/demo'));
  await screen.findByTestId('recording-demo');
  // Switched on after the page was found, since findByTestId polls on real timers.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  cleanup();
  Get.reset();
  vi.restoreAllMocks();
});

const bar = () => screen.getByTestId('talk-bar');
const wave = () => screen.getByTestId('voice-wave');
const heights = () => [...wave().children].map((b) => (b as HTMLElement).style.height);
/**
 * The same pointer id in all events makes them one finger.
 */
const touch = { pointerId: 1, pointerType: 'touch', button: 0 };

/**
 * The press becomes a hold only once the delay has run out; "y" is then the point distances are
 * measured from.
 */
function hold(y: number) {
  fireEvent.pointerDown(bar(), { ...touch, clientY: y });
  act(() => vi.advanceTimersByTime(kLongPressDelayMs));
}
const move = (y: number) => fireEvent.pointerMove(bar(), { ...touch, clientY: y });
const lift = (y: number) => fireEvent.pointerUp(bar(), { ...touch, clientY: y });
/**
 * The label is on the page only while nothing is recorded.
 */
const state = () => ({
  red: wave().dataset.cancel === 'true',
  hint: screen.getByTestId('cancel-hint').style.opacity,
  label: screen.queryByText('按住说话') !== null,
});

describe('recording demo', () => {
  test('a hold shows the 28 bars moving every 300 ms in place of "按住说话"', () => {
    expect(heights()).toHaveLength(28);
    expect(new Set(heights())).toEqual(new Set(['0px']));
    hold(700);
    expect(bar().dataset.recording).toBe('true');
    expect(state().label).toBe(false);
    const first = heights();
    // A bar is 24 px at most and 0.3 × 24 = 7.2 px at least.
    expect(first.every((h) => parseFloat(h) >= 0.3 * 24 && parseFloat(h) <= 24)).toBe(true);
    act(() => vi.advanceTimersByTime(kWaveRunMs));
    expect(heights()).not.toEqual(first);
  });

  test('101 points up from where the hold began turns it red with the hint; 100 turns it back', () => {
    hold(700);
    // 700 − 599 = 101, over the limit of 100. At 600 the distance is exactly 100, which is not
    // more than the limit.
    move(599);
    expect(state()).toEqual({ red: true, hint: '1', label: false });
    move(600);
    expect(state()).toEqual({ red: false, hint: '0', label: false });
    move(550);
    lift(550);
    expect(lines).toEqual(['Recording cancelled']);
    expect(state()).toEqual({ red: false, hint: '0', label: true });
    expect(bar().dataset.recording).toBe('false');
  });

  test('lifting in the green sends; the distance counts from the press, not from the bar', () => {
    hold(800);
    move(700);
    expect(state().red).toBe(false);
    // 800 − 699 = 101 is red; the move to 750 brings it back to 50, and the state at the lift
    // decides.
    move(699);
    expect(state().red).toBe(true);
    move(750);
    lift(750);
    expect(lines).toEqual(['Recording sent']);
    expect(state().label).toBe(true);
  });
});
