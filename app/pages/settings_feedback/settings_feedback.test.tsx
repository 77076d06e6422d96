/*
 * Drives the feedback page in a started app, reached through the help page. openFeedback starts a
 * new app for each test and keeps it in the shared `app` for the cleanup. The tests watch the
 * button's state, the text the server recorded and the page stack, also when the answer is a
 * refusal or comes after the user left.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, afterEach, describe, expect, test } from 'vitest';
import {
  kLoadPagesTimeoutMs,
  loadSettingsPages,
  startSettingsApp,
  toastText,
  type SettingsApp,
} from '../../../test_support/settings_app';

let app: SettingsApp;

beforeAll(loadSettingsPages, kLoadPagesTimeoutMs);

afterEach(async () => {
  await app?.dispose();
});

const field = () => screen.getByPlaceholderText('请输入您遇到的问题');
const submit = () => screen.getByRole('button', { name: '提交' });
const settle = () => act(() => new Promise((r) => setTimeout(r, 100)));

/** The feedback page over the help page, as the settings reach it. */
async function openFeedback(opts?: Parameters<typeof startSettingsApp>[0]): Promise<void> {
  app = await startSettingsApp(opts);
  await app.open('/settings_help');
  await userEvent.click(await screen.findByRole('button', { name: '我要反馈' }));
  await screen.findByRole('heading', { name: '反馈' });
}

describe('feedback', () => {
  test('"提交" acts only while the field holds text, blanks included', async () => {
    await openFeedback();
    expect(submit()).toHaveAttribute('aria-disabled', 'true');
    await userEvent.click(submit());
    // No request is expected, so there is no event to wait for; the pause gives an unwanted one
    // time to be recorded.
    await settle();
    expect(app.sent('/v1/feedback/submit')).toEqual([]);

    await userEvent.type(field(), 'a');
    expect(submit()).toHaveAttribute('aria-disabled', 'false');
    expect(submit().style.background).toContain('linear-gradient');
    await userEvent.type(field(), '{Backspace}');
    expect(submit()).toHaveAttribute('aria-disabled', 'true');
    // textChange compares with the empty string and does not trim, so three blanks enable the
    // button again.
    await userEvent.type(field(), '   ');
    expect(submit()).toHaveAttribute('aria-disabled', 'false');
  });

  test('sends the text exactly as typed, then returns to the help page with thanks', async () => {
    await openFeedback();
    // Blanks at both ends and a line break inside: trimming anywhere on the way would make the
    // recorded text differ.
    const text = '  聊天页偶尔闪退\n复现：连续发送三条  ';
    fireEvent.change(field(), { target: { value: text } });
    // A second tap while the first sending runs sends nothing more.
    fireEvent.click(submit());
    // fireEvent does not wait for the request, so this tap finds `sending` still true and
    // saveFeedInfo returns at once.
    fireEvent.click(submit());
    await waitFor(() => expect(toastText()).toBe('感谢您的反馈'));
    expect(app.pages()).toEqual(['/h5_main', '/settings_help']);
    expect(app.feedback()).toEqual([text]);
    // One request whose body has the single key `content`: nothing else travels with the text.
    expect(app.sent('/v1/feedback/submit').map((r) => r.bodyKeys)).toEqual([['content']]);
  });

  test('a refused sending keeps the page and the text; nothing is shown', async () => {
    await openFeedback();
    // Longer than the server takes.
    const text = '很长'.repeat(1500);
    // The repeated text has two characters, so the field gets 2 × 1500 = 3000.
    fireEvent.change(field(), { target: { value: text } });
    await userEvent.click(submit());
    await waitFor(() => expect(app.sent('/v1/feedback/submit')).toHaveLength(1));
    await settle();
    expect(app.sent('/v1/feedback/submit')[0].code).toBe(0);
    expect(app.pages().at(-1)).toBe('/settings_feedback');
    expect(field()).toHaveValue(text);
    expect(toastText()).toBeNull();
    // The refusal leaves hasText true and `finally` clears `sending`, so the user can shorten the
    // text and submit again.
    expect(submit()).toHaveAttribute('aria-disabled', 'false');
  });

  test('an answer that comes after the user left closes no other page', async () => {
    await openFeedback();
    fireEvent.change(field(), { target: { value: '反馈' } });
    fireEvent.click(submit());
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(app.feedback()).toEqual(['反馈']));
    await settle();
    // Had the late answer closed whatever page was on top, "/settings_help" would be missing here.
    expect(app.pages()).toEqual(['/h5_main', '/settings_help']);
  });

  test('a tap outside the field takes the focus away', async () => {
    await openFeedback();
    await userEvent.click(field());
    expect(field()).toHaveFocus();
    // Clicks the field while it has the focus: the click must not bubble to the page body, whose
    // tap handler would take the focus away.
    await userEvent.click(field());
    expect(field()).toHaveFocus();
    await userEvent.click(screen.getByTestId('settings-feedback').querySelector('main')!);
    expect(field()).not.toHaveFocus();
  });
});
