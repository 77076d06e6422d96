import { describe, expect, it } from 'vitest';
import { createPageLifecycle, type LifecycleState } from '../app/platform/lifecycle/lifecycle';
import { describeLifecycleContract } from '../app/platform/lifecycle/lifecycle.contract';
import { NodeLifecycle } from './lifecycle';

describeLifecycleContract('node', () => {
  const port = new NodeLifecycle();
  return { port, move: (s) => port.move(s) };
});

describeLifecycleContract('page signals', () => {
  // Stands in for `window` and its `document`: only the members the page's lifecycle reads.
  let focused = true;
  const doc = Object.assign(new EventTarget(), {
    visibilityState: 'visible',
    hasFocus: () => focused,
  });
  const win = Object.assign(new EventTarget(), {
    document: doc,
    setTimeout: (cb: () => void) => cb(),
  });
  const fire = (target: EventTarget, type: string) => target.dispatchEvent(new Event(type));
  let frozen = false;
  const move = (state: LifecycleState) => {
    // Back towards the front first, then as far away as the state is.
    if (frozen && state !== 'paused') {
      frozen = false;
      fire(doc, 'resume');
    }
    const visible = state === 'resumed' || state === 'inactive';
    if ((doc.visibilityState === 'visible') !== visible) {
      doc.visibilityState = visible ? 'visible' : 'hidden';
      fire(doc, 'visibilitychange');
    }
    if (focused !== (state === 'resumed')) {
      focused = state === 'resumed';
      fire(win, focused ? 'focus' : 'blur');
    }
    if (state === 'paused' && !frozen) {
      frozen = true;
      fire(doc, 'freeze');
    }
  };
  return { port: createPageLifecycle(win), move };
});

describe('the page lifecycle', () => {
  it('tells the settled state of one move, never a passing one', () => {
    let focused = false;
    const doc = Object.assign(new EventTarget(), {
      visibilityState: 'hidden',
      hasFocus: () => focused,
    });
    const timers: (() => void)[] = [];
    const win = Object.assign(new EventTarget(), {
      document: doc,
      setTimeout: (cb: () => void) => timers.push(cb),
    });
    const port = createPageLifecycle(win);
    const told: LifecycleState[] = [];
    port.onChange((s) => told.push(s));
    expect(port.state).toBe('hidden');
    // A window coming back: visible first, focused a moment later, in one go.
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    focused = true;
    win.dispatchEvent(new Event('focus'));
    for (const t of timers.splice(0)) t();
    // Focus moving into a frame of the page: the window blurs, the page keeps the focus.
    win.dispatchEvent(new Event('blur'));
    for (const t of timers.splice(0)) t();
    // Frozen at once: no timer would run.
    doc.dispatchEvent(new Event('freeze'));
    expect(told).toEqual(['resumed', 'paused']);
  });
});
