// A small stand-in of a web page's window for the scripts the app evaluates in its web views:
// the bridge handler, dispatched events and console lines are written down.
import { runInNewContext } from 'node:vm';

export interface PageWindow {
  window: Record<string, unknown>;
  /** The events the script dispatched on the window. */
  events: { type: string; detail: unknown }[];
  /** The calls of the web view's bridge handler (`tavrinxWebView.callHandler`). */
  calls: unknown[][];
  /** What the script logged. */
  lines: string[];
}

/** Runs `script` in a window of its own; `page` adds what the page itself has on its window. */
export function runInPageWindow(script: string, page: Record<string, unknown> = {}): PageWindow {
  const events: PageWindow['events'] = [];
  const calls: unknown[][] = [];
  const lines: string[] = [];
  const window: Record<string, unknown> = {
    tavrinxWebView: { callHandler: (...a: unknown[]) => calls.push(a) },
    dispatchEvent: (e: { type: string; detail: unknown }) => events.push(e),
    ...page,
  };
  class CustomEvent {
    constructor(
      readonly type: string,
      init: { detail: unknown },
    ) {
      this.detail = init.detail;
    }
    detail: unknown;
  }
  runInNewContext(script, { window, CustomEvent, console: { log: (t: string) => lines.push(t) } });
  return { window, events, calls, lines };
}
