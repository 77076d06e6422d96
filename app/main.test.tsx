/*
 * Mounts the app on a fresh test platform for each test and follows the consent gate from the
 * stored answer through the start-up to the home shell. Store._register is replaced where a test
 * needs to watch, delay or fail the start-up, while consent is read from and written to the test
 * platform's preferences. Routes live in the global Get, so it is reset before each test;
 * afterwards the spies are restored and then the platform is disposed of.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../native/test_platform';
import { Get } from './framework';
import { AgreementGate, MainApp } from './main';
import { setPlatform } from './platform/platform';
import { AppStore } from './store/app';
import { Store } from './store/store';
import { setAppSettings } from './utils/app_settings';
import { ApmNavigatorObserver } from './sdk/umeng_apm/umeng_apm_sdk';

// The gate is under test here; the home shell it lands on is a bare page with the shell's test id.
vi.mock('./pages/h5_main/binding', async () => {
  // Imported inside the factory because vi.mock is hoisted above the file's imports, so their
  // bindings cannot be relied on here.
  const { definePage } = await import('./framework');
  return { default: definePage({ view: () => <div data-testid="h5-main" /> }) };
});

let tp: TestPlatform;

beforeEach(async () => {
  tp = await createTestPlatform();
  setPlatform(tp.platform);
  setAppSettings(await tp.platform.settings.get());
  Get.reset();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await tp.dispose();
});

const app = () => render(<MainApp navigatorObserver={new ApmNavigatorObserver()} />);

describe('AgreementGate', () => {
  test('stores consent before any service starts, runs the start-up once and lands on the home shell', async () => {
    const seen: (boolean | null)[] = [];
    const register = vi.spyOn(Store, '_register').mockImplementation(async () => {
      // Records what is stored at the moment registration runs. The later [true] therefore proves
      // two things: consent was saved first, and registration ran once.
      seen.push(await tp.platform.preferences.getBool('privacy_agreed'));
      Get.put(new AppStore(), { permanent: true });
    });
    app();
    await userEvent.click(await screen.findByRole('button', { name: '同意' }));
    await screen.findByTestId('h5-main');
    expect(seen).toEqual([true]);
    expect(register).toHaveBeenCalledTimes(1);
    expect(Get.currentRoute).toBe('/h5_main');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('with consent stored, shows no dialog and goes straight to the home shell', async () => {
    await tp.platform.preferences.setBool('privacy_agreed', true);
    app();
    await screen.findByTestId('h5-main');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(Get.isRegistered(AppStore)).toBe(true);
  });

  test('refusal asks the platform to close the app and stores nothing', async () => {
    app();
    await userEvent.click(await screen.findByRole('button', { name: '不同意' }));
    await waitFor(() => expect(tp.exitRequests()).toBe(1));
    expect(await tp.platform.preferences.containsKey('privacy_agreed')).toBe(false);
  });

  test('a failed start-up shows a message and tries again on request', async () => {
    await tp.platform.preferences.setBool('privacy_agreed', true);
    let calls = 0;
    vi.spyOn(Store, '_register').mockImplementation(async () => {
      // Throws on the first call only, so a final count of 2 means one failure and one retry.
      if (++calls === 1) throw new Error('kit failed');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    app();
    await screen.findByText('启动失败，请检查网络后重试');
    await act(async () => {
      await userEvent.click(screen.getByRole('button', { name: '重试' }));
    });
    await screen.findByTestId('h5-main');
    expect(calls).toBe(2);
  });

  test('a login page opened by a sign-out during the start-up stays on top of the home shell', async () => {
    await tp.platform.preferences.setBool('privacy_agreed', true);
    vi.spyOn(Store, '_register').mockImplementation(async () => {
      // What a sign-out does: everything above the home shell, which is not there yet, goes.
      void Get.offNamedUntil('/login_mobile', (r) => r.name === '/h5_main');
      // Registration resolves only once the login page is drawn, so the gate moves on with
      // /login_mobile already open. The gate's keepFrom then keeps that entry and the home shell
      // goes beneath it, which gives the stack order expected below.
      await screen.findByPlaceholderText('请输入手机号');
    });
    app();
    await screen.findByTestId('h5-main');
    await waitFor(() =>
      expect(Get.stack.map((e) => e.name)).toEqual(['/h5_main', '/login_mobile']),
    );
    expect(screen.getByPlaceholderText('请输入手机号')).toBeVisible();
  });

  test('rendering the gate again with the same answer starts nothing again', async () => {
    await tp.platform.preferences.setBool('privacy_agreed', true);
    const register = vi.spyOn(Store, '_register').mockResolvedValue(undefined);
    const { rerender } = render(<AgreementGate />);
    // A rerender keeps the gate's state and refs, so an unchanged answer must not lead to a second
    // registration.
    rerender(<AgreementGate />);
    await waitFor(() => expect(register).toHaveBeenCalledTimes(1));
  });
});
