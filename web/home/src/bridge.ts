// The page's side of the script bridge: messages to the app are one text,
// the action name, ":" and the action's data.

import {
  bridgeMessage,
  kBridgeHandler,
  kSendFunction,
  kWebViewBridge,
  type BridgeAction,
} from '../../bridge/actions';

type SendFunction = (action: string, data?: string) => unknown;
interface WebViewBridge {
  callHandler(name: string, ...args: unknown[]): unknown;
}

function global(name: string): unknown {
  return (window as unknown as Record<string, unknown>)[name];
}

function webViewBridge(): WebViewBridge | null {
  const bridge = global(kWebViewBridge) as Partial<WebViewBridge> | null | undefined;
  return bridge && typeof bridge.callHandler === 'function' ? (bridge as WebViewBridge) : null;
}

/** True when the page can reach an app at all (inside the app or the development page). */
export function canReachApp(): boolean {
  return typeof global(kSendFunction) === 'function' || webViewBridge() !== null;
}

/**
 * Fire-and-forget message. Goes through the start-up script's sending function, or straight
 * to the handler when only the web view's bridge is there; in a plain browser it is dropped.
 * Returns whether the message left the page.
 */
export function send(action: BridgeAction, data = ''): boolean {
  try {
    const sendFn = global(kSendFunction);
    if (typeof sendFn === 'function') {
      (sendFn as SendFunction)(action, data);
      return true;
    }
    const bridge = webViewBridge();
    if (bridge) {
      swallow(bridge.callHandler(kBridgeHandler, bridgeMessage(action, data)));
      return true;
    }
  } catch {
    // A broken bridge must not take the page down with it.
  }
  return false;
}

/**
 * A message whose answer the page needs. The sending function passes no results on,
 * so this calls the handler itself; undefined when there is no answer to be had.
 */
export async function ask(action: BridgeAction, data = ''): Promise<unknown> {
  const bridge = webViewBridge();
  if (!bridge) {
    send(action, data);
    return undefined;
  }
  try {
    return await bridge.callHandler(kBridgeHandler, bridgeMessage(action, data));
  } catch {
    return undefined;
  }
}

function swallow(result: unknown): void {
  if (result && typeof (result as Promise<unknown>).then === 'function') {
    (result as Promise<unknown>).then(undefined, () => undefined);
  }
}

export function sendJson(action: BridgeAction, data: Record<string, unknown>): boolean {
  return send(action, JSON.stringify(data));
}
