// The one-to-one chat in Chromium against the stand-ins: A (this app, signed in through its
// login page) and B follow each other on the API stand-in, so the messaging stand-in lets them
// talk; B is a scripted client of the messaging stand-in. A opens the chat from B's page in the
// home web app ("发消息", the bridge's "jump_chat"), sends text, a picture and a voice message;
// B hears each live and answers; A sees the answer live, replies to it and revokes a message,
// and B's copy becomes a revoked one. A reports B from the chat (the API stand-in's feedback
// holds the complaint), taps B's avatar back to B's page, and a chat with C, whom A follows
// but who does not follow back, is refused with the app's toast.
// TAVRINX_SCREENSHOT_DIR=docs/screenshots writes the screenshots there.
import Database from 'better-sqlite3';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, onTestFailed, test } from 'vitest';
import type { ImMessage } from '../app/platform/im_sdk/im_sdk';
import { AppFiles } from '../native/files';
import { NodeImSdk } from '../native/im_sdk';
import { testPicture } from '../test_support/pictures';
import { startApp, type AppRun } from './harness';

const kCode = '246813';
const kPhoneA = '13700003331';
// The stand-ins inherit this process's environment.
process.env.TAVRINX_API_FIXED_CODE = kCode;
process.env.TAVRINX_API_CODE_RESEND_SECONDS = '0';

let run: AppRun;
let dataDir: string;
let work: string;
let peerB: NodeImSdk;
const gotB: ImMessage[] = [];
const revokedB: string[] = [];
const screenLines: string[] = [];
const shotDir = process.env.TAVRINX_SCREENSHOT_DIR
  ? resolve(process.env.TAVRINX_SCREENSHOT_DIR)
  : join(tmpdir(), 'tavrinx-im-chat-shots');

interface Account {
  id: number;
  token: string;
  sig: { user_id: string; user_sig: string };
}
let a: Account;
let b: Account;
let c: Account;

async function call(
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ code: number; msg: string; data: Record<string, unknown> }> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers['XX-Token'] = token;
  const res = await fetch(run.standIns.api + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { code: number; msg: string; data: Record<string, unknown> };
  if (json.code !== 1) throw new Error(`${path} refused: ${json.msg}`);
  return json;
}

/** An account of the API stand-in, as another phone would make it. */
async function account(phone: string, nickname: string): Promise<Account> {
  await call('/v1/VerificationCode/send', { username: phone });
  const login = await call('/v1/user/vcodeLogin', { username: phone, verification_code: kCode });
  const token = login.data.token as string;
  await call('/v1/user/updateInfo', { nickname }, token);
  const info = (await call('/v1/user/info', undefined, token)).data.user_info as { id: number };
  const sig = (await call('/v1/im/getVavarAiUserSig', undefined, token)).data as Account['sig'];
  return { id: info.id, token, sig };
}

const follow = (x: Account, y: Account) =>
  call('/v1/circle/toggleFollow', { followed_id: y.id }, x.token);

function feedbackTexts(): string[] {
  const db = new Database(join(run.standInsDataDir, 'api', 'api.sqlite'), { readonly: true });
  try {
    return (
      db.prepare('SELECT content FROM feedback ORDER BY id').all() as { content: string }[]
    ).map((r) => r.content);
  } finally {
    db.close();
  }
}

async function until(check: () => boolean | Promise<boolean>, what: string, ms = 20_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end)
      throw new Error(`timed out waiting for ${what}\n${run.output().slice(-2000)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function homeFrame(page: Page): Promise<Frame> {
  for (let i = 0; i < 300; i++) {
    const f = page.frames().find((fr) => fr.url().startsWith('http://localhost:12702/'));
    const ready = await f
      ?.evaluate(
        () => typeof (window as unknown as { h5?: { jump?: unknown } }).h5?.jump === 'function',
      )
      .catch(() => false);
    if (f && ready) return f;
    await page.waitForTimeout(100);
  }
  throw new Error(`the home web app did not load\n${run.output()}`);
}

/** The home web app shows a user's page, as the app asks it to. */
async function showUserPage(page: Page, userId: number): Promise<Frame> {
  const frame = await homeFrame(page);
  await frame.evaluate(
    (p) => (window as unknown as { h5: { jump(p: string): void } }).h5.jump(p),
    `/user/${userId}`,
  );
  await frame.getByText(`ID：${userId}`).waitFor();
  return frame;
}

const toast = (page: Page) => page.getByTestId('overlay-toast');
const notice = (page: Page) => page.locator('[role="status"][data-kind]');

async function shot(page: Page, name: string): Promise<void> {
  await expect.poll(() => toast(page).count(), { timeout: 10000 }).toBe(0);
  await expect.poll(() => notice(page).count(), { timeout: 10000 }).toBe(0);
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(shotDir, name) });
}

beforeAll(async () => {
  await mkdir(shotDir, { recursive: true });
  work = await mkdtemp(join(tmpdir(), 'tavrinx-e2e-im-work-'));
  dataDir = await mkdtemp(join(tmpdir(), 'tavrinx-e2e-im-'));
  await writeFile(join(dataDir, 'preferences.json'), JSON.stringify({ privacy_agreed: true }));
  run = await startApp({ dataDir, env: { TAVRINX_FAKE_MIC: '1' } });
  run.page.on('console', (m) => screenLines.push(m.text()));
  a = await account(kPhoneA, '阿青');
  b = await account('13700003332', '小白');
  c = await account('13700003333', '路人');
  await follow(a, b);
  await follow(b, a);
  await follow(a, c);
  peerB = new NodeImSdk(run.standIns.messaging, new AppFiles([work]));
  peerB.onRecvNewMessage((m) => gotB.push(m));
  peerB.onRecvMessageRevoked((e) => revokedB.push(e.msgID));
  await peerB.initSDK(1400000001);
  expect((await peerB.login(b.sig.user_id, b.sig.user_sig)).code).toBe(0);
});

afterAll(async () => {
  await peerB?.dispose();
  await run?.stop();
  await rm(dataDir, { recursive: true, force: true });
  await rm(work, { recursive: true, force: true });
});

describe('the one-to-one chat', () => {
  test('A and B chat live: text, picture, voice, answer, reply, revoke; a complaint; a stranger is refused', async () => {
    onTestFailed(async () => {
      console.log(`--- screen console (tail) ---\n${screenLines.slice(-40).join('\n')}`);
      console.log(`--- native side (tail) ---\n${run.output().slice(-3000)}`);
      await run.page.screenshot({ path: join(tmpdir(), 'tavrinx-im-chat-failure.png') });
    });
    const page = run.page;
    await page.getByTestId('h5-main').waitFor({ state: 'visible' });

    // Signed out, "发消息" on a user page leads to the login page first.
    let frame = await showUserPage(page, b.id);
    await frame.getByRole('button', { name: '发消息' }).click();
    const phone = page.getByPlaceholder('请输入手机号');
    await phone.waitFor({ state: 'visible', timeout: 15000 });
    await phone.fill(kPhoneA);
    await page.getByRole('button', { name: /获取验证码/ }).click();
    await page.getByPlaceholder('请您输入验证码').fill(kCode);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => phone.count(), { timeout: 15000 }).toBe(0);

    // Signed in, it opens the chat with B, under B's nickname; a double tap opens one chat.
    frame = await showUserPage(page, b.id);
    await frame.getByRole('button', { name: '发消息' }).dblclick();
    const input = page.getByPlaceholder('给小白发消息');
    await input.waitFor({ timeout: 15000 });
    await expect.poll(() => page.getByRole('heading', { name: '小白' }).count()).toBe(1);
    await page.waitForTimeout(500);
    expect(await page.locator('[data-part="tim-chat"]').count()).toBe(1);

    await input.fill('周末一起去爬山吗？');
    await page.getByRole('button', { name: '发送' }).click();
    await until(() => gotB.some((m) => m.text === '周末一起去爬山吗？'), 'B to get the text');
    expect(gotB.at(-1)?.sender).toBe(a.sig.user_id);

    const pic = join(work, 'mountain.jpg');
    await writeFile(pic, testPicture('jpeg', 640, 420));
    await page.getByRole('button', { name: '更多' }).click();
    await page.locator('[data-part="more-panel"]').waitFor();
    await shot(page, 'im_chat_more_panel.png');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '照片' }).click(),
    ]);
    await chooser.setFiles(pic);
    await until(() => gotB.some((m) => m.image !== undefined), 'B to get the picture');
    expect(gotB.at(-1)?.image).toMatchObject({ width: 640, height: 420 });

    await page.getByRole('button', { name: '语音' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    const hold = page.getByRole('button', { name: '按住说话' });
    await hold.hover();
    await page.mouse.down();
    await page.getByText('手指上滑，取消发送').waitFor();
    await page.waitForTimeout(1600);
    await page.mouse.up();
    await until(() => gotB.some((m) => m.sound !== undefined), 'B to get the voice message');
    expect(gotB.at(-1)?.sound?.duration).toBeGreaterThanOrEqual(1);
    await page.getByRole('button', { name: '键盘' }).click();

    // B answers; A sees it live and replies to it.
    await peerB.sendTextMessage(a.sig.user_id, '好呀！八点山脚见，带上水');
    const answer = page.getByText('好呀！八点山脚见，带上水', { exact: true });
    await answer.waitFor();
    await answer.click({ button: 'right' });
    await page.getByRole('menu').waitFor();
    await shot(page, 'im_chat_long_press_menu.png');
    await page.getByRole('menuitem', { name: '回复' }).click();
    await page.getByText('回复 小白: 好呀！八点山脚见，带上水').waitFor();
    await input.fill('收到，不见不散');
    await page.getByRole('button', { name: '发送' }).click();
    await until(() => gotB.at(-1)?.text === '收到，不见不散', 'B to get the reply');
    expect(gotB.at(-1)?.cloudCustomData).toContain('八点山脚见');
    await shot(page, 'im_chat_conversation.png');

    // A revokes a message; B is told and B's copy is a revoked one.
    await input.fill('这条发错了');
    await page.getByRole('button', { name: '发送' }).click();
    await until(() => gotB.at(-1)?.text === '这条发错了', 'B to get the slip');
    const slip = gotB.at(-1)!;
    await page.getByText('这条发错了', { exact: true }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: '撤回' }).click();
    await page.getByText('你撤回了一条消息').waitFor();
    await until(() => revokedB.includes(slip.msgID), 'B to be told of the revoke');
    const history = (await peerB.getHistoryMessageList(a.sig.user_id, 20)).messages ?? [];
    const copy = history.find((m) => m.msgID === slip.msgID);
    expect(copy).toMatchObject({ isRevoked: true, text: '' });

    // A reports B from the chat; the page closes after its success.
    await page.getByRole('button', { name: '投诉' }).click();
    await page.getByRole('heading', { name: '投诉' }).waitFor();
    await page.locator('[data-part="reason-cell"]').click();
    const sheet = page.getByRole('dialog', { name: '选择投诉原因' });
    await sheet.waitFor();
    await sheet.getByText('骚扰行为').click();
    await expect.poll(() => sheet.count()).toBe(0);
    await page.getByPlaceholder('请输入投诉内容').fill('反复发送无关的推广信息');
    await page.locator('[data-part="reason-cell"]').click();
    await sheet.waitFor();
    await shot(page, 'im_chat_complaint_reasons.png');
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    await shot(page, 'im_chat_complaint.png');
    await page.getByText('提交投诉').click();
    await expect
      .poll(() => notice(page).textContent(), { timeout: 10000 })
      .toBe('已收到您的举报，我们尽快处理');
    await expect.poll(() => page.getByRole('heading', { name: '投诉' }).count()).toBe(0);
    await input.waitFor();
    expect(feedbackTexts()).toEqual([
      `【投诉】骚扰行为 反复发送无关的推广信息 用户ID:${a.id} 被投诉用户ID:${b.id}`,
    ]);

    // B's avatar leads back to B's page in the home web app; the chat closes.
    await page.getByRole('button', { name: '对方头像' }).first().click();
    await expect.poll(() => page.locator('[data-part="tim-chat"]').count()).toBe(0);
    frame = await homeFrame(page);
    await frame.getByText(`ID：${b.id}`).waitFor();

    // C, whom A follows but who does not follow back, is no friend: the send is refused.
    frame = await showUserPage(page, c.id);
    await frame.getByRole('button', { name: '发消息' }).click();
    // No friend, no friend information: the chat has no name to show.
    const toC = page.getByPlaceholder('给发消息');
    await toC.waitFor({ timeout: 15000 });
    await page.getByRole('heading', { name: 'Chat' }).waitFor();
    await toC.fill('你好');
    await page.getByRole('button', { name: '发送' }).click();
    await expect
      .poll(() => notice(page).textContent(), { timeout: 10000 })
      .toBe('消息发送双方互相不是好友，禁止发送');
    await page.getByRole('button', { name: '重新发送' }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.locator('[data-part="tim-chat"]').count()).toBe(0);
    expect(screenLines.filter((l) => l.startsWith('Uncaught') || l.includes('page error'))).toEqual(
      [],
    );
  });
});
