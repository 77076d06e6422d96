/*
 * Runs a WebPageHost on a test platform's web view and follows one controller from a failed load
 * to a working page. The first load ends on the error page, a second "data:" start counts as the
 * retry, and the next load stop evaluates the start-up script, which is then run in a page window.
 * The emitted events must keep this order, because the controller tells showing from retrying by
 * its own state.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { Get, GetMaterialApp } from '../../framework';
import { setPlatform } from '../../platform/platform';
import { createTestPlatform, type TestPlatform } from '../../../native/test_platform';
import { bridgeScript, injectParamsScript } from './script_text';
import { WebPageController, bridgeActions } from './web_page_controller';
import { WebPageHost } from './web_page_host';
import { runInPageWindow } from '../../../test_support/page_window';

// A page like the voice call: parameters written after every load stop with the
// "injectParams" event, two actions, and a load that can fail over to the error page.
class CallPage extends WebPageController {
  /**
   * With 'loadStop' the script goes through evaluateJavascript after a load stop, so
   * setStartupScript must stay uncalled.
   */
  override readonly injectionPoint = 'loadStop';
  loads = 0;
  exits = 0;
  /**
   * The quotes around 2 would end a single-quoted script string; they arrive intact only if
   * escaped.
   */
  params = { userId: '7', avatarUrl: "https://a/b.png?x=1&y='2'" };
  protected override readonly bridgeActions = bridgeActions({
    call_exit: () => this.exits++,
    page_loaded: () => console.log('Page loaded successfully'),
  });
  allowedOrigins(): string[] {
    return ['http://127.0.0.1:12702'];
  }
  protected async load(): Promise<void> {
    // Counted before the branch: the first call sees 1 and shows the error page, the retry sees 2
    // and loads the address.
    this.loads++;
    if (this.loads === 1) await this._showErrorPage();
    else await this.loadUrl('http://127.0.0.1:12702/call.html');
  }
  override startupScript(): string {
    return `${injectParamsScript(this.params, true)}\n${bridgeScript()}`;
  }
}

let tp: TestPlatform;
beforeEach(async () => {
  tp = await createTestPlatform();
  setPlatform(tp.platform);
  Get.reset();
});
afterEach(async () => {
  cleanup();
  Get.reset();
  await tp.dispose();
});

test('a page written after load stop: parameters with the event, its own actions, the error page and its retry', async () => {
  const logic = new CallPage();
  render(
    <GetMaterialApp
      home={<WebPageHost logic={logic} background="#FFFFFF" overlay="#FFFFFFCC" />}
      getPages={[]}
      title="t"
    />,
  );
  await waitFor(() => expect(tp.webView.callsOf('loadHtml')).toHaveLength(1));
  const id = tp.webView.callsOf('create').length;
  expect(tp.webView.callsOf('setStartupScript')).toEqual([]);

  // The error page's first start is its showing, its reload the retry.
  act(() => tp.webView.emitLoadStart(id, 'data:text/html;base64,x'));
  expect(logic.loads).toBe(1);
  // Same address as before, but the error page now counts as shown, so this start runs load()
  // again.
  act(() => tp.webView.emitLoadStart(id, 'data:text/html;base64,x'));
  await waitFor(() => expect(tp.webView.callsOf('loadUrl')).toHaveLength(1));

  act(() => tp.webView.emitLoadStop(id, 'http://127.0.0.1:12702/call.html'));
  await waitFor(() => expect(tp.webView.callsOf('evaluate')).toHaveLength(1));
  const { window, events } = runInPageWindow(tp.webView.callsOf('evaluate')[0][1] as string);
  expect(window.injectParams).toEqual(logic.params);
  expect(events).toMatchObject([{ type: 'injectParams', detail: logic.params }]);
  expect(typeof window.sendMessageToApp).toBe('function');

  // "jump" is not in this page's table, so it cannot raise the count; two of the three call_exit
  // forms reach the handler.
  for (const m of ['call_exit', 'call_exit:', 'call_exit:now', 'jump:/chat'])
    await tp.webView.callHandler(id, 'TavrinXBridge', m);
  expect(logic.exits).toBe(2);
});
