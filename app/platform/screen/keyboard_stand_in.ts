import type { Unsubscribe } from '../bridge/protocol';
import type { ScreenPort } from './screen';

// What the phone's system draws while its soft keyboard is up, played in the page: a dark
// keyboard over the bottom inset. It takes presses without taking the focus from the field,
// as a real keyboard does; typing goes through the machine's own keyboard. It is drawn only
// for fields inside an element marked `data-rides-keyboard` (views that follow the inset), so
// pages laid out for a resizing screen are never covered.

/** The attribute that marks a view riding on the keyboard. */
export const kRidesKeyboard = 'data-rides-keyboard';

const kRows = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'];
const kBackground = '#2B2B2D';
const kKey = '#6B6B6E';
const kWideKey = '#46464A';

function key(doc: Document, label: string, flex: number, color = kKey): HTMLElement {
  const k = doc.createElement('div');
  k.textContent = label;
  Object.assign(k.style, {
    flex: String(flex),
    height: '42px',
    margin: '0 3px',
    borderRadius: '5px',
    background: color,
    color: '#FFFFFF',
    font: '20px system-ui, sans-serif',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 0 rgba(0, 0, 0, 0.4)',
  });
  return k;
}

function drawKeyboard(doc: Document, height: number): HTMLElement {
  const board = doc.createElement('div');
  board.dataset.part = 'soft-keyboard';
  board.setAttribute('aria-hidden', 'true');
  Object.assign(board.style, {
    position: 'fixed',
    left: '0',
    right: '0',
    bottom: '0',
    height: `${height}px`,
    boxSizing: 'border-box',
    padding: '8px 0 0',
    background: kBackground,
    zIndex: '2147483646',
    display: 'flex',
    flexDirection: 'column',
    gap: '11px',
    userSelect: 'none',
  });
  const row = (keys: HTMLElement[], pad = 0) => {
    const r = doc.createElement('div');
    Object.assign(r.style, { display: 'flex', padding: `0 ${3 + pad}px` });
    keys.forEach((k) => r.appendChild(k));
    board.appendChild(r);
  };
  row([...kRows[0]].map((c) => key(doc, c, 1)));
  row(
    [...kRows[1]].map((c) => key(doc, c, 1)),
    17,
  );
  row([
    key(doc, '⇧', 1.4, kWideKey),
    ...[...kRows[2]].map((c) => key(doc, c, 1)),
    key(doc, '⌫', 1.4, kWideKey),
  ]);
  row([
    key(doc, '123', 1.3, kWideKey),
    key(doc, '🌐', 1, kWideKey),
    key(doc, '空格', 5),
    key(doc, '发送', 2, '#FF7200'),
  ]);
  // A press on the keyboard keeps the focus where it is.
  board.addEventListener('mousedown', (e) => e.preventDefault());
  board.addEventListener('pointerdown', (e) => e.preventDefault());
  return board;
}

/** Draws the keyboard while `screen` reports it shown; gives the undo. */
export function showKeyboardStandIn(doc: Document, screen: ScreenPort): Unsubscribe {
  let board: HTMLElement | null = null;
  const off = screen.onKeyboardVisibility((visible) => {
    board?.remove();
    board = null;
    if (!visible) return;
    const field = doc.activeElement;
    if (!field || !field.closest(`[${kRidesKeyboard}]`)) return;
    const height = screen.viewInsetBottom() / screen.devicePixelRatio();
    board = drawKeyboard(doc, height);
    doc.body.appendChild(board);
  });
  return () => {
    off();
    board?.remove();
  };
}
