/*
 * Drives the window screen's soft keyboard through real focus changes in the test document and
 * records what its listeners hear. It covers which elements raise the keyboard, the inset's
 * conversion to physical pixels and the order of the two notifications.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { createWindowScreen } from './screen';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the soft keyboard of the window screen', () => {
  test('shows while a text field has the focus, as the bottom inset in physical pixels', () => {
    document.body.innerHTML =
      '<textarea id="a"></textarea><input id="b" /><input id="c" type="checkbox" /><button id="d">x</button>';
    const win = Object.assign(Object.create(window) as Window, {
      innerWidth: 390,
      innerHeight: 844,
      devicePixelRatio: 2,
      document,
    });
    // 300 logical pixels at a ratio of 2 give the inset of 600 expected below.
    const screen = createWindowScreen(win, { top: 47, bottom: 34, left: 0, right: 0 }, 300);
    const seen: string[] = [];
    screen.onMetricsChanged(() => seen.push(`inset ${screen.viewInsetBottom()}`));
    screen.onKeyboardVisibility((v) => seen.push(v ? 'shown' : 'hidden'));
    const el = (id: string) => document.getElementById(id)!;

    expect([screen.keyboardVisible(), screen.viewInsetBottom(), screen.devicePixelRatio()]).toEqual(
      [false, 0, 2],
    );
    el('a').focus();
    // Moving from one field to another keeps it up; a checkbox or a button takes it down.
    el('b').focus();
    expect(screen.keyboardVisible()).toBe(true);
    el('c').focus();
    el('b').focus();
    el('d').focus();
    el('a').focus();
    (el('a') as HTMLTextAreaElement).blur();
    // Six changes give twelve entries, the inset before the visibility each time. The move from a
    // to b adds none, because the keyboard stays up.
    expect(seen).toEqual([
      'inset 600',
      'shown',
      'inset 0',
      'hidden',
      'inset 600',
      'shown',
      'inset 0',
      'hidden',
      'inset 600',
      'shown',
      'inset 0',
      'hidden',
    ]);
  });
});
