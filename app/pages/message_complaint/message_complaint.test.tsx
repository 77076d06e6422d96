/*
 * Drives the complaint form from choosing a reason, through sending, to the page closing itself,
 * and reads the outcome from the DOM, the page stack and the feedback the server holds. One server
 * and two accounts serve the whole run, while each test starts its own app and console spy and
 * undoes both afterwards. Nothing here empties the feedback between tests, so the checks on the
 * exact list sit in the first two tests and a later one looks at the last entry alone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  startImChatApp,
  startImStandIns,
  type Account,
  type ImChatApp,
  type ImStandIns,
} from '../../../test_support/im_chat_app';
import { Get, runInAction } from '../../framework';
import { UserStore } from '../../store/user';
import { appSettings, setAppSettings } from '../../utils/app_settings';
import {
  MessageComplaintPageConfig,
  MessageImPageUtil,
  uniquePageTag,
} from '../../utils/message_im_page_util';
import { CToast } from '../../widgets/c_toast';
import { kCloseAfterSuccessMs } from './logic';

// The complaint page over the real API stand-in (its feedback table holds what was sent),
// opened from a one-to-one chat as the chat's report button opens it.

let s: ImStandIns;
/**
 * The reporter, whom the app is started for; the account below is the one reported.
 */
let a: Account;
let b: Account;
let app: ImChatApp;

beforeAll(async () => {
  s = await startImStandIns();
  a = await s.account('阿青');
  b = await s.account('小白');
});

afterAll(async () => {
  // Optional, because a failed start leaves the variable unset and the teardown would then add an
  // error of its own.
  await s?.close();
});

let lines: string[];
beforeEach(async () => {
  lines = [];
  // Installed before the app starts, so startup output is caught too. The arguments of a call are
  // joined by a space, which lets a call be compared as one text.
  vi.spyOn(console, 'log').mockImplementation((...x: unknown[]) => {
    lines.push(x.map(String).join(' '));
  });
  app = await startImChatApp(s, a);
});

afterEach(async () => {
  await app?.dispose();
  vi.restoreAllMocks();
});

/**
 * Reads what is on screen at this very moment, so the form's own refusals can be checked right
 * after the tap; null means no toast.
 */
const toastText = () => screen.queryByTestId('overlay-toast')?.textContent ?? null;
/** The success or failure notice on screen, as "kind: text". */
const notice = () => {
  const n = document.querySelector('[role="status"][data-kind]');
  return n ? `${n.getAttribute('data-kind')}: ${n.textContent}` : null;
};
const field = () => screen.getByPlaceholderText('请输入投诉内容') as HTMLTextAreaElement;
const submit = () => screen.getByText('提交投诉');
const reasonCell = () => document.querySelector('[data-part="reason-cell"]') as HTMLElement;
const sheet = () => screen.findByRole('dialog', { name: '选择投诉原因' });

/** The complaint about `userId`, over a page standing for the chat. */
async function openComplaint(userId: string): Promise<void> {
  await act(() => MessageImPageUtil.openComplaintPage(userId));
  await screen.findByRole('heading', { name: '投诉' });
}

async function chooseReason(title: string): Promise<void> {
  fireEvent.click(reasonCell());
  fireEvent.click(within(await sheet()).getByText(title));
  // The sheet hands its result back asynchronously, so the cell takes the new title a little after
  // the tap; callers may submit once this resolves.
  await waitFor(() => expect(reasonCell()).toHaveTextContent(title));
}

describe('the complaint form', () => {
  test('asks for a reason first, then for a text; the sheet marks the choice and its close keeps it', async () => {
    await openComplaint(String(b.id));
    expect(reasonCell()).toHaveTextContent('选择投诉原因');
    // Reason and text are both missing here, so the toast tells which of the two is checked first.
    fireEvent.click(submit());
    expect(toastText()).toBe('请选择投诉原因');

    fireEvent.click(reasonCell());
    // The sheet's close button is a button as well; keeping those that contain a reason mark
    // leaves the rows, in drawn order.
    const rows = within(await sheet())
      .getAllByRole('button')
      .filter((r) => r.querySelector('[data-reason]'));
    expect(rows.map((r) => r.textContent)).toEqual([
      '涉黄涉赌信息',
      '诈骗信息',
      '骚扰行为',
      '恶意传播',
      '其他',
    ]);
    expect(rows[0].querySelector('img')?.getAttribute('src')).toBe(
      'assets/images/im/im_complaint_one.png',
    );
    fireEvent.click(rows[1]);
    await waitFor(() => expect(reasonCell()).toHaveTextContent('诈骗信息'));
    expect(screen.queryByRole('dialog', { name: '选择投诉原因' })).toBeNull();

    fireEvent.click(submit());
    expect(toastText()).toBe('请输入投诉内容');

    // Opened again, the choice is drawn in orange; the close button changes nothing.
    fireEvent.click(reasonCell());
    const again = await sheet();
    // Inline colours read back in rgb notation, whatever form the theme constants are written in.
    expect(within(again).getByText('诈骗信息').style.color).toBe('rgb(255, 114, 0)');
    expect(within(again).getByText('其他').style.color).toBe('rgb(255, 255, 255)');
    fireEvent.click(within(again).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '选择投诉原因' })).toBeNull());
    expect(reasonCell()).toHaveTextContent('诈骗信息');
    // Neither of the two refused submits reached the server.
    expect(s.feedback()).toEqual([]);
  });

  test('sends one complaint text with both ids and closes a moment after its success', async () => {
    await openComplaint(String(b.id));
    await chooseReason('其他');
    let pagesAtSuccess: string[] = [];
    // Bound before the spy replaces the method; taken afterwards, it would be the mock itself,
    // calling itself without end.
    const show = CToast.showSuccess.bind(CToast);
    vi.spyOn(CToast, 'showSuccess').mockImplementation((t) => {
      pagesAtSuccess = app.pages();
      show(t);
    });
    // The text is sent as typed, blanks included; a second tap while sending sends nothing more.
    fireEvent.change(field(), { target: { value: ' abc ' } });
    fireEvent.click(submit());
    fireEvent.click(submit());
    await waitFor(() => expect(notice()).toBe('success: 已收到您的举报，我们尽快处理'));
    // The typed " abc " keeps its blanks beside the separators, which gives two spaces on either
    // side of abc.
    const text = `【投诉】其他  abc  用户ID:${a.id} 被投诉用户ID:${b.id}`;
    expect(s.feedback()).toEqual([text]);
    expect(lines).toContain('---投诉--- ' + text);
    // It stays for the toast, then closes.
    expect(pagesAtSuccess.at(-1)).toBe('/messageComplaint');
    await waitFor(() => expect(app.pages()).toEqual(['/h5_main']));
  });

  test('a page opened over it meanwhile stays, and so does the complaint page', async () => {
    await openComplaint(String(b.id));
    await chooseReason('骚扰行为');
    fireEvent.change(field(), { target: { value: '一直发广告' } });
    fireEvent.click(submit());
    await waitFor(() => expect(notice()).toBe('success: 已收到您的举报，我们尽快处理'));
    await app.open('/messageUserProfile');
    // Waits 150 ms past the closing delay, so a close that ignored the page on top would have
    // shown by now.
    await new Promise((r) => setTimeout(r, kCloseAfterSuccessMs + 150));
    expect(app.pages()).toEqual(['/h5_main', '/messageComplaint', '/messageUserProfile']);
  });

  test('without a profile the own id is empty; without a reported id the text says none', async () => {
    await openComplaint('');
    // Cleared after the page is open, so the empty own id in the sent text shows that it is not
    // fixed at opening.
    runInAction(() => (UserStore.to.loginUserInfo = null));
    await chooseReason('涉黄涉赌信息');
    fireEvent.change(field(), { target: { value: 'x' } });
    fireEvent.click(submit());
    await waitFor(() =>
      expect(s.feedback().at(-1)).toBe('【投诉】涉黄涉赌信息 x 用户ID: 被投诉用户ID:'),
    );
  });

  test("a refusal shows the server's message and keeps the page and its text", async () => {
    await openComplaint(String(b.id));
    await chooseReason('恶意传播');
    // Longer than the server takes.
    const text = '很长'.repeat(1500);
    fireEvent.change(field(), { target: { value: text } });
    fireEvent.click(submit());
    // The wording belongs to the server, so the pattern asks for the kind and some text after it.
    await waitFor(() => expect(notice()).toMatch(/^failure: .+/));
    expect(screen.queryByTestId('overlay-loading')).toBeNull();
    // Outlasts the delay used after a success, to show that a refusal sets off no closing.
    await new Promise((r) => setTimeout(r, kCloseAfterSuccessMs + 100));
    expect(app.pages().at(-1)).toBe('/messageComplaint');
    expect(field()).toHaveValue(text);
  });

  test('an unreachable server takes the loading card down with a failure notice', async () => {
    await openComplaint(String(b.id));
    await chooseReason('诈骗信息');
    fireEvent.change(field(), { target: { value: '骗钱' } });
    const settings = appSettings();
    setAppSettings({ ...settings, apiBase: 'http://127.0.0.1:9' });
    try {
      fireEvent.click(submit());
      await waitFor(() => expect(notice()).toBe('failure: 网络连接失败，请稍后重试'));
    } finally {
      // The settings are shared, so later tests would inherit the dead address without this. The
      // notice is awaited inside the try, so the failure has already been reported when the
      // address comes back.
      setAppSettings(settings);
    }
    expect(screen.queryByTestId('overlay-loading')).toBeNull();
    expect(app.pages().at(-1)).toBe('/messageComplaint');
    expect(field()).toHaveValue('骗钱');
  });

  test('the route without its argument opens nothing; its back button closes it', async () => {
    await app.open('/messageComplaint');
    await waitFor(() => expect(toastText()).toBe('页面打开失败'));
    expect(app.pages()).toEqual(['/h5_main']);

    // With a config the same route opens: a page tag first, then the reported user's id.
    await app.open('/messageComplaint', new MessageComplaintPageConfig(uniquePageTag('/x'), '7'));
    await screen.findByRole('heading', { name: '投诉' });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(app.pages()).toEqual(['/h5_main']));
    expect(Get.stack).toHaveLength(1);
  });
});
