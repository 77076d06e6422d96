/*
 * Checks which title and address the in-app web page shows for the arguments it is opened with.
 * Each test opens the real route over a test platform, then reads the calls that platform's web
 * view recorded.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Get } from '../../framework';
import { Routes } from '../../router/app_routes';
import type { TestPlatform } from '../../../native/test_platform';
import { closeTestScreen, openTestPlatform, renderAppRoot } from '../../../test_support/app_screen';

let tp: TestPlatform;

beforeEach(async () => {
  // The host ends in a slash on purpose: the controller strips it before adding a path that starts
  // with one, so the expected addresses have a single slash there.
  tp = await openTestPlatform({ settings: { apiBase: 'http://api', webHost: 'http://web.test/' } });
});
afterEach(() => closeTestScreen(tp));

function open(args: unknown) {
  renderAppRoot(Routes.getPages());
  void Get.toNamed('/settings_web', { arguments: args });
}

describe('SettingsWebPage', () => {
  // Type 2 has no entry in the page table and neither has 7, so both fall back to the user
  // agreement. Type 10 takes its address from content.
  test.each([
    [{ type: 1 }, '隐私政策', 'http://web.test/html/ai2/privacy-policy.html?v=0.0.6'],
    [{ type: 2 }, '用户协议', 'http://web.test/html/ai2/user-agreement.html?v=0.0.6'],
    [{ type: 7 }, '用户协议', 'http://web.test/html/ai2/user-agreement.html?v=0.0.6'],
    [{ type: 3 }, '联系我们', 'http://web.test/html/ai2/contact-us.html'],
    [
      { type: 10, content: 'https://life.example/road?id=3' },
      'dedo',
      'https://life.example/road?id=3',
    ],
  ])('%o shows "%s" at %s', async (args, title, url) => {
    open(args);
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    // The exact list also proves that the address is loaded once, in web view 1.
    await waitFor(() => expect(tp.webView.callsOf('loadUrl')).toEqual([[1, url]]));
    // A plain web view: no start-up script, no handler, no origin trusted with either.
    expect(tp.webView.state(1).options.allowedOrigins).toEqual([]);
    expect(tp.webView.callsOf('setStartupScript')).toEqual([]);
    expect(tp.webView.callsOf('addScriptHandler')).toEqual([]);
  });

  // The address check turns this content into null, and load then skips loadUrl, while the title
  // is still set.
  test('an address that is not a web address loads nothing', async () => {
    open({ type: 10, content: 'javascript:alert(1)' });
    await screen.findByRole('heading', { name: 'dedo' });
    // Waiting for the frame first gives the check below its meaning: before that, no load would
    // have been recorded in either case.
    await waitFor(() => expect(tp.webView.callsOf('frameReady')).toHaveLength(1));
    expect(tp.webView.callsOf('loadUrl')).toEqual([]);
  });

  test('the back icon closes the page', async () => {
    open({ type: 2 });
    await userEvent.click(await screen.findByRole('button', { name: '返回' }));
    expect(Get.currentRoute).toBe('/');
    expect(screen.queryByRole('heading', { name: '用户协议' })).toBeNull();
  });
});
