// The page's side of the script bridge: one text, the action name, ":" and its data.
import {
  bridgeMessage,
  kBridgeHandler,
  kSendFunction,
  kWebViewBridge,
  type BridgeAction,
} from '../../bridge/actions';

interface WebViewBridge {
  callHandler(name: string, ...args: unknown[]): unknown;
}

function global(name: string): unknown {
  return (window as unknown as Record<string, unknown>)[name];
}

/**
 * Sends through the sending function the app injects, or straight to the handler when only the
 * web view's bridge is there; in a plain browser nothing leaves. Returns whether it left.
 */
export function send(action: BridgeAction, data = ''): boolean {
  try {
    const fn = global(kSendFunction);
    if (typeof fn === 'function') {
      (fn as (a: string, d: string) => unknown)(action, data);
      return true;
    }
    const bridge = global(kWebViewBridge) as Partial<WebViewBridge> | undefined;
    if (bridge && typeof bridge.callHandler === 'function') {
      const r = bridge.callHandler(kBridgeHandler, bridgeMessage(action, data));
      if (r && typeof (r as Promise<unknown>).then === 'function')
        (r as Promise<unknown>).then(undefined, () => undefined);
      return true;
    }
  } catch {
    // A broken bridge must not take the call screen down.
  }
  return false;
}
