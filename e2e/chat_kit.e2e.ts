// The chat kit in real Chromium at phone size, over the bridge and the messaging stand-in:
// A (this page) and B (a scripted client) are friends, D is not. A pages back through a long
// history without the view jumping, sends text, a picture from the chooser, a photo from the
// fake camera, a voice message held on the fake microphone and a reply; B hears each and
// answers; revokes go both ways; a send to D is refused with the app's toast. Screenshots of
// the conversation, the long-press menu and the more panel go to docs/screenshots/.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { NodeImSdk } from '../native/im_sdk';
import type { ImMessage } from '../app/platform/im_sdk/im_sdk';
import { AppFiles } from '../native/files';
import { makeTestVoice } from '../test_support/chat_media';
import { startKitHarness, type KitHarness } from '../test_support/chat_kit_harness';
import { testPicture } from '../test_support/pictures';

/**
 * Drives the chat page as A through its visible controls while B, a client in the test process,
 * sends, revokes and collects what arrives. B's listeners fill got and revoked; a step acts in the
 * page and then waits for those lists to change, so a message is checked as B received it. The
 * page, the lists and the open chat are shared by the tests in order: the second clears the
 * history of the first and opens the conversation in which the later ones go on.
 */
const A = 'tavrinx_1';
const B = 'tavrinx_2';
const D = 'tavrinx_4';
const SHOTS = join(import.meta.dirname, '..', 'docs', 'screenshots');

let h: KitHarness;
let page: Page;
let b: NodeImSdk;
const got: ImMessage[] = [];
const revoked: string[] = [];

/**
 * The expression is evaluated as source text in the page, so string arguments carry their own
 * quotes and must not contain a single quote themselves. A promise it returns is awaited, which is
 * how openChat can hold the test until its last text is drawn.
 */
const fixture = <T>(expr: string) => page.evaluate(`window.kitFixture.${expr}`) as Promise<T>;

/**
 * The deadline is looked at only after a failed check, so check runs at least once, and a slow one
 * can end later than ms.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 15_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

beforeAll(async () => {
  // Only A and B are made friends. The refused send in the last test rests on A and D being left
  // out here.
  h = await startKitHarness({
    user: A,
    profiles: { [A]: '阿青', [B]: '小白', [D]: '路人' },
    friends: [[A, B]],
  });
  page = h.page;
  b = new NodeImSdk(h.messaging.url, new AppFiles([h.work]));
  // The listeners are attached before the login, so whatever is delivered from the login on is
  // collected.
  b.onRecvNewMessage((m) => got.push(m));
  b.onRecvMessageRevoked((e) => revoked.push(e.msgID));
  await b.initSDK(h.sdkAppId);
  expect((await b.login(B, h.sigFor(B))).code).toBe(0);
  const d = new NodeImSdk(h.messaging.url);
  await d.initSDK(h.sdkAppId);
  await d.login(D, h.sigFor(D));
  await d.dispose();
  await mkdir(SHOTS, { recursive: true });
});

afterAll(async () => {
  // Either may still be unset if the set-up failed half way; the optional calls let the rest be
  // released.
  await b?.dispose();
  await h?.stop();
});

test('pages back through a long history, keeping the view where it was', async () => {
  // Each send is awaited so the numbers follow the order of the history. The checks below count on
  // pages of twenty: 40 to 59 at first, then 20 to 39, then 0 to 19.
  for (let i = 0; i < 60; i++) await b.sendTextMessage(A, `第${i}条消息`);
  await fixture(`openChat('${B}', '小白', '第59条消息')`);
  const list = page.locator('[data-part="message-list"]');
  expect(await page.getByText('第39条消息').count()).toBe(0);
  // Only what is in view (and a few beyond) is in the page.
  expect(await page.locator('[data-part="bubble"]').count()).toBeLessThanOrEqual(20);

  await list.evaluate((el) => (el.scrollTop = 0));
  const anchor = page.getByText('第40条消息', { exact: true });
  // Either sign will do. Message 20 may be loaded yet not drawn, as it lies far from the view, but
  // a scrollTop that has moved off 0 shows that rows were put in above.
  await until(
    async () =>
      (await page.getByText('第20条消息', { exact: true }).count()) > 0 ||
      (await list.evaluate((el) => el.scrollTop)) > 0,
    'the page before',
  );
  await until(async () => (await anchor.count()) > 0, 'the anchor to stay drawn');
  // The message that was at the top is still near the top, not pushed down a page, once the
  // rows drawn above it are measured.
  const offset = async () => (await anchor.boundingBox())!.y - (await list.boundingBox())!.y;
  // The anchor may lie from just over 20 px above the list's top to just under 80 px below it: an
  // offset of 75 gives |75 - 30| = 45 and passes. The poll leaves time for the rows above to be
  // measured.
  await expect
    .poll(async () => Math.abs((await offset()) - 30), { timeout: 5000 })
    .toBeLessThan(50);

  // Message 0 can be more than one page away, so the scroll to the top is repeated. Ten turns
  // bound the loop, and the poll after it fails if the message never came.
  for (
    let i = 0;
    i < 10 && (await page.getByText('第0条消息', { exact: true }).count()) === 0;
    i++
  ) {
    await list.evaluate((el) => (el.scrollTop = 0));
    await page.waitForTimeout(300);
  }
  await expect.poll(() => page.getByText('第0条消息', { exact: true }).count()).toBe(1);
  expect(await page.locator('[data-part="bubble"]').count()).toBeLessThan(40);
});

test('text, a picture, a photo, voice and a reply reach the peer; answers come live', async () => {
  // The sixty messages of the first test are deleted through both B and A, each from its own
  // history list; a limit of 100 covers them in one request.
  await b.deleteMessages(
    ((await b.getHistoryMessageList(A, 100)).messages ?? []).map((m) => m.msgID),
  );
  await h.ports.imSdk.deleteMessages(
    ((await h.ports.imSdk.getHistoryMessageList(B, 100)).messages ?? []).map((m) => m.msgID),
  );
  await b.sendTextMessage(A, '你好呀～ 周末有空一起去爬山吗？');
  await fixture(`openChat('${B}', '小白', '你好呀～ 周末有空一起去爬山吗？')`);
  // The baseline for the steps below: each message sent from the page must raise the count by
  // exactly one.
  const sent = got.length;

  await page.getByPlaceholder('给小白发消息').fill('好呀！几点出发 😄');
  await page.getByRole('button', { name: '发送' }).click();
  await until(() => got.length === sent + 1, 'the text');
  expect(got.at(-1)?.text).toBe('好呀！几点出发 😄');

  const pic = join(h.work, 'mountain.jpg');
  await writeFile(pic, testPicture('jpeg', 640, 420));
  await page.getByRole('button', { name: '更多' }).click();
  // The wait for the chooser starts together with the click; if the click were awaited first, the
  // event could pass before anyone listened.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '照片' }).click(),
  ]);
  await chooser.setFiles(pic);
  await until(() => got.length === sent + 2, 'the picture');
  expect(got.at(-1)?.image).toMatchObject({ width: 640, height: 420 });

  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '拍照' }).click();
  const camera = page.locator('[data-part="camera-page"]');
  // The lookup is limited to the camera page because the panel tile that opened it carries the
  // same label as the shutter.
  await camera.getByRole('button', { name: '拍照' }).click();
  await camera.getByRole('button', { name: '发送' }).click();
  await until(() => got.length === sent + 3, 'the photo');
  expect(got.at(-1)?.image?.width).toBeGreaterThan(0);

  await page.getByRole('button', { name: '语音' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  const hold = page.getByRole('button', { name: '按住说话' });
  await hold.hover();
  await page.mouse.down();
  await page.getByText('手指上滑，取消发送').waitFor();
  // The wait starts once the hint is on screen, so the hold lasts at least 1.6 seconds however
  // long the recorder took to start. That leaves a margin over the one second checked below.
  await page.waitForTimeout(1600);
  await page.mouse.up();
  await until(() => got.length === sent + 4, 'the voice message', 20_000);
  expect(got.at(-1)?.sound?.duration).toBeGreaterThanOrEqual(1);
  await page.getByRole('button', { name: '键盘' }).click();

  // B's own message does not enter got, so the reply that follows is the fifth after the baseline,
  // not the sixth.
  await b.sendTextMessage(A, '八点山脚见，带上水');
  const answer = page.getByText('八点山脚见，带上水', { exact: true });
  await answer.waitFor();
  await answer.click({ button: 'right' });
  await page.getByRole('menuitem', { name: '回复' }).click();
  await page.getByText('回复 小白: 八点山脚见，带上水').waitFor();
  await page.getByPlaceholder('给小白发消息').fill('收到，不见不散');
  await page.getByRole('button', { name: '发送' }).click();
  await until(() => got.length === sent + 5, 'the reply');
  // The typed reply does not contain these words, so finding them shows that the quoted message
  // travelled along.
  expect(got.at(-1)?.cloudCustomData).toContain('八点山脚见');
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(SHOTS, 'chat_kit_conversation.png') });

  await answer.click({ button: 'right' });
  await page.getByRole('menu').waitFor();
  await page.screenshot({ path: join(SHOTS, 'chat_kit_long_press_menu.png') });
  // A click goes to an element's centre by default, where the menu could lie; a point near the
  // corner hits the barrier itself.
  await page.locator('[data-part="menu-barrier"]').click({ position: { x: 10, y: 10 } });

  await page.getByRole('button', { name: '更多' }).click();
  await page.locator('[data-part="more-panel"]').waitFor();
  await page.screenshot({ path: join(SHOTS, 'chat_kit_more_panel.png') });
  // The second press closes the panel again; the next test begins with a press that has to open
  // it.
  await page.getByRole('button', { name: '更多' }).click();
});

test('a video from the camera and a file go out; media bubbles open, play and download', async () => {
  const sent = got.length;
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '录像' }).click();
  const camera = page.locator('[data-part="camera-page"]');
  await camera.getByRole('button', { name: '开始录像' }).click();
  await page.waitForTimeout(1500);
  await camera.getByRole('button', { name: '停止录像' }).click();
  await camera.getByRole('button', { name: '发送' }).click();
  await until(() => got.length === sent + 1, 'the video', 20_000);
  expect(got.at(-1)?.video?.duration).toBeGreaterThanOrEqual(1);

  const doc = join(h.work, '旅行计划.txt');
  await writeFile(doc, '第一天：海边'.repeat(2000));
  await page.getByRole('button', { name: '更多' }).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '文件' }).click(),
  ]);
  await chooser.setFiles(doc);
  await until(() => got.length === sent + 2, 'the file');
  expect(got.at(-1)?.file?.fileName).toBe('旅行计划.txt');

  // What B sends back: a voice message plays when tapped and stops at its end; a file
  // downloads; the picture opens full screen and the video plays.
  const voice = join(h.work, 'answer.aac');
  await makeTestVoice(voice, 2);
  await b.sendSoundMessage(A, voice);
  // The same file goes back under another name, so the lookup below finds B's bubble and not the
  // one A sent.
  await b.sendFileMessage(A, doc, '行程.txt');
  const bubble = page.getByRole('button', { name: '语音 2秒' });
  await bubble.click();
  await expect.poll(() => bubble.getAttribute('aria-pressed')).toBe('true');
  // Nothing is clicked in between: the button must release itself when the two-second clip ends,
  // and six seconds leave room for that.
  await expect.poll(() => bubble.getAttribute('aria-pressed'), { timeout: 6000 }).toBe('false');
  await page.getByRole('button', { name: '文件 行程.txt' }).click();
  await page.getByText('文件已保存：行程.txt').waitFor();
  await page.getByRole('button', { name: '图片' }).first().click();
  await page.getByTestId('image-page').first().waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: '视频' }).last().click();
  await page.locator('video').last().waitFor();
  await page.keyboard.press('Escape');
});

test('revokes go both ways; a stranger is refused with the toast', async () => {
  await page.getByPlaceholder('给小白发消息').fill('这条发错了');
  await page.getByRole('button', { name: '发送' }).click();
  const mine = page.getByText('这条发错了', { exact: true });
  await mine.waitFor();
  // B must hold this message before it is revoked, because its msgID is read from the end of got
  // when the revocation is looked up below.
  await until(() => got.at(-1)?.text === '这条发错了', 'the text');
  await mine.click({ button: 'right' });
  await page.getByRole('menuitem', { name: '撤回' }).click();
  await page.getByText('你撤回了一条消息').waitFor();
  await until(() => revoked.includes(got.at(-1)!.msgID), 'the peer to be told');

  const theirs = (await b.sendTextMessage(A, '我也撤回一条')).message!;
  await page.getByText('我也撤回一条').waitFor();
  await b.revokeMessage(theirs.msgID);
  await page.getByText('对方撤回了一条消息').waitFor();

  // Without a last text openChat does not wait for a bubble; the lookup of the input by its
  // placeholder does the waiting.
  await fixture(`openChat('${D}', '路人')`);
  await page.getByPlaceholder('给路人发消息').fill('你好');
  await page.getByRole('button', { name: '发送' }).click();
  await page.getByText('消息发送双方互相不是好友，禁止发送').waitFor();
  await page.getByRole('button', { name: '重新发送' }).waitFor();
  expect(h.log.filter((l) => l.startsWith('page error'))).toEqual([]);
});
