import {
  kBridgeHandler,
  kInjectParamsEvent,
  kPageFunctions,
  kSendFunction,
  kWebViewBridge,
  type PageFunctions,
  type SafeAreaTexts,
} from '../../../web/bridge/actions';
import type { SafeArea } from '../../platform/screen/screen';

// Script texts the app evaluates in its web views. Every value inserted into a script is
// escaped, so no text from outside can end its string.

/** The content of a single-quoted script string: quotes, backslashes and line breaks cannot end it. */
export function escapeJsSingleQuoted(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '\\r')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
    .replace(/</g, '\\x3C');
}

/** A double-quoted script string. */
export function jsDoubleQuoted(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** An object literal of single-quoted texts, in the order given. */
export function jsTextObject(values: Record<string, string>): string {
  return `{${Object.entries(values)
    .map(([k, v]) => `${k}: '${escapeJsSingleQuoted(v)}'`)
    .join(', ')}}`;
}

/** A logical-pixel inset as a page gets it: always with a fraction ("47.0", "0.0", "33.5"). */
export function insetText(n: number): string {
  const v = Number.isFinite(n) ? n : 0;
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/** The sending function and the console line announcing it. */
export function bridgeScript(): string {
  return `window.${kSendFunction} = function (action, data) {
  var bridge = window.${kWebViewBridge};
  if (bridge) bridge.callHandler('${kBridgeHandler}', action + ':' + (data || ''));
};
console.log('TavrinX bridge ready: window.${kSendFunction}(action, data)');`;
}

/** Writes `window.injectParams`; with `event`, then tells the page with an "injectParams" event. */
export function injectParamsScript(values: Record<string, string>, event: boolean): string {
  const write = `window.injectParams = ${jsTextObject(values)};`;
  if (!event) return write;
  return `${write}\nwindow.dispatchEvent(new CustomEvent('${kInjectParamsEvent}', { detail: window.injectParams }));`;
}

/** `window.safeArea` with the insets as texts. */
export function safeAreaScript(area: SafeArea): string {
  const texts: SafeAreaTexts = {
    top: insetText(area.top),
    bottom: insetText(area.bottom),
    left: insetText(area.left),
    right: insetText(area.right),
  };
  return `window.safeArea = ${jsTextObject({ ...texts })};`;
}

/** A call of one of the page's functions; a page without them ignores it. */
export function pageFunctionScript(name: keyof PageFunctions, ...args: string[]): string {
  return `window.${kPageFunctions}?.${name}(${args.join(', ')});`;
}
