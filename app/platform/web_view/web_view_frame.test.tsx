/*
 * Renders the frame component on a test platform reached through the bridge, then drives the fake
 * web view by id and checks what comes back. Each test gets a new `tp`; `mount` renders under
 * StrictMode and waits for the controller that `onCreated` hands over. From there the controller
 * loads pages and registers handlers, while the fake plays the page's side with load events,
 * handler calls and permission requests.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { createTestPlatform, type TestPlatform } from '../../../native/test_platform';
import { setPlatform } from '../platform';
import { LOCAL_SERVER_ORIGINS, type WebViewController } from './web_view';
import { WebViewFrame } from './web_view_frame';

// The component and its controller over the bridge proxy, with the fake web view behind it.
let tp: TestPlatform;
beforeEach(async () => {
  tp = await createTestPlatform({ viaBridge: true });
  setPlatform(tp.platform);
});
afterEach(async () => {
  // Unmounting comes first, because the component's effect cleanup still calls the platform to
  // destroy its web view.
  cleanup();
  await tp.dispose();
});

/**
 * `props` is spread after the defaults, so a test passing its own `onLoadStart` or `onCreated`
 * replaces the recording. Replacing `onCreated` would leave `created` empty and fail the wait
 * below.
 */
async function mount(props: Partial<Parameters<typeof WebViewFrame>[0]> = {}) {
  const created: WebViewController[] = [];
  const starts: string[] = [];
  const view = render(
    <StrictMode>
      <WebViewFrame
        allowedOrigins={LOCAL_SERVER_ORIGINS}
        onCreated={(c) => created.push(c)}
        onLoadStart={(url) => starts.push(url)}
        {...props}
      />
    </StrictMode>,
  );
  // `onCreated` comes only after both `create` and `frameReady` have resolved, so the iframe is
  // already in the document here.
  await waitFor(() => expect(created).toHaveLength(1));
  return { ...view, controller: created[0], created, starts };
}

test('one web view per mount, found by its frame name, destroyed on unmount', async () => {
  const { container, controller, created, unmount } = await mount();
  const frame = container.querySelector('iframe')!;
  expect(frame.name).toBe(`tavrinx-webview-${controller.id}`);
  expect(frame.getAttribute('allow')).toBe(
    'microphone http://localhost:12702 http://127.0.0.1:12702; camera http://localhost:12702 http://127.0.0.1:12702',
  );
  // Its page can never navigate the screen or open a window outside it.
  const sandbox = frame.getAttribute('sandbox')!.split(' ');
  expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']));
  expect(sandbox.filter((t) => /top-navigation|popups|modals/.test(t))).toEqual([]);
  // StrictMode's second effect run leaves exactly one live web view.
  const live = [...tp.webView.views.entries()].filter(([, s]) => !s.destroyed).map(([id]) => id);
  expect(live).toEqual([controller.id]);
  expect(tp.webView.callsOf('frameReady')).toContainEqual([controller.id]);

  await controller.loadUrl('http://localhost:12702/index.html');
  expect(tp.webView.state(controller.id).history).toEqual(['http://localhost:12702/index.html']);
  unmount();
  await waitFor(() => expect(tp.webView.state(controller.id).destroyed).toBe(true));
  // The effect run that StrictMode cancelled destroys its web view once `create` resolves and
  // never calls `onCreated`, so the count stays at one.
  expect(created).toHaveLength(1);
});

test('events reach the callbacks of their own web view only', async () => {
  const { controller, starts } = await mount();
  act(() => {
    tp.webView.emitLoadStart(controller.id, 'http://localhost:12702/index.html');
    // This id belongs to no controller of the test, so its url must not turn up in `starts`.
    tp.webView.emitLoadStart(controller.id + 100, 'http://elsewhere/');
  });
  await waitFor(() => expect(starts).toEqual(['http://localhost:12702/index.html']));
});

test('handler results and permission answers go back to the page', async () => {
  const { controller } = await mount({
    onPermissionRequest: (r) => r.resources.includes('microphone'),
  });
  // The handler covers three outcomes: a returned value reaches the page as it is, while
  // `undefined` and a throw both arrive as null.
  await controller.addJavaScriptHandler('h5', (args) => {
    if (args[0] === 'fail:') throw new Error('boom');
    return args[0] === 'check_microphone_permission:' ? true : undefined;
  });
  const id = controller.id;
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(await tp.webView.callHandler(id, 'h5', 'check_microphone_permission:')).toBe(true);
  expect(await tp.webView.callHandler(id, 'h5', 'jump:/chat')).toBeNull();
  expect(await tp.webView.callHandler(id, 'h5', 'fail:')).toBeNull();
  errors.mockRestore();
  // A name that was never registered rejects, unlike a registered handler that throws, which
  // answers null.
  await expect(tp.webView.callHandler(id, 'other')).rejects.toThrow('refused');

  expect(await tp.webView.requestPermission(id, ['microphone'], 'http://localhost:12702')).toBe(
    true,
  );
  // The callback grants only requests that include the microphone, so the same callback that
  // answered true above answers false for the camera.
  expect(await tp.webView.requestPermission(id, ['camera'], 'http://localhost:12702')).toBe(false);
});

test('a web view without a permission callback denies', async () => {
  const { controller } = await mount();
  // With no `onPermissionRequest` prop the frame's `?? false` supplies the answer, so the page
  // gets a refusal and is not left waiting.
  expect(
    await tp.webView.requestPermission(controller.id, ['microphone'], 'http://localhost:12702'),
  ).toBe(false);
});
