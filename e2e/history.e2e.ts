// The history search in real Chromium: a chat history of forty messages, the AI chat open at its
// newest one, the history search opened over it by the home web app's "jump"; a search
// highlights its hits as written, and a tap on the oldest hit goes back to the chat, scrolled to
// that message.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { logInOnLoginPage, sendFromHomeWebApp, startApp, type AppRun } from './harness';

const kPhone = '13700003333';
const kCode = '975310';
process.env.TAVRINX_API_FIXED_CODE = kCode;
/** Where the phone-sized screenshots go (docs/screenshots when refreshing them). */
const shots = process.env.TAVRINX_SCREENSHOT_DIR ?? tmpdir();

let run: AppRun;
let dataDir: string;

const kHour = 3600_000;
const kTarget = '周末想去山里住一晚 Cabin，有推荐吗？';
const kLines: [string, string][] = [
  ['me', kTarget],
  ['agent', '可以试试湖边的小木屋，晚上能看到很多星星。记得带一件厚外套哦。'],
  ['me', '听起来不错，我有点怕黑。'],
  ['agent', '那就选一间有暖光灯的 CABIN 吧，我也会一直陪你聊天的。'],
];

/** Forty messages over the last ten days, the target the oldest of them. */
function history(): Record<string, unknown>[] {
  const now = Date.now();
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < 40; i++) {
    const [authorId, text] =
      i < kLines.length
        ? kLines[i]
        : i % 2 === 0
          ? ['me', `今天的第 ${i} 件小事：路上看到一只橘猫在晒太阳。`]
          : [
              'agent',
              i === 39 ? '下次也带我去 cabin 看星星吧！' : `真好呀，第 ${i} 件小事也很可爱。`,
            ];
    out.push({
      id: `seed-${i}`,
      authorId,
      createdAt: now - (40 - i) * 6 * kHour,
      metadata: { isSave: 0 },
      text,
      type: 'text',
    });
  }
  return out;
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tavrinx-e2e-history-'));
  await mkdir(join(dataDir, 'documents'), { recursive: true });
  // The history file as the app writes it: the meta line, then one line per record.
  const lines = [
    JSON.stringify({ version: 1, stovra: 1 }),
    ...history().map((value, i) => JSON.stringify({ key: i + 1, value })),
  ];
  await writeFile(join(dataDir, 'documents', 'vavar_chat.db'), lines.join('\n') + '\n');
  run = await startApp({ dataDir, prefs: { privacy_agreed: true } });
});

afterAll(async () => {
  await run?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

/** Whether the element lies inside the chat list's visible box. */
async function inView(page: Page, text: string): Promise<boolean> {
  const list = (await page.getByTestId('chat-list').boundingBox())!;
  const box = await page.getByTestId('user-bubble').filter({ hasText: text }).boundingBox();
  return box !== null && box.y >= list.y && box.y + box.height <= list.y + list.height;
}

describe('the history search', () => {
  test('searches the stored history, highlights as written and jumps back to the message in the chat', async () => {
    const page = run.page;
    await page.getByTestId('h5-main').waitFor({ state: 'visible' });
    await sendFromHomeWebApp(run, 'jump_ai_chat');
    await logInOnLoginPage(page, kPhone, kCode);

    await sendFromHomeWebApp(run, 'jump_ai_chat');
    await page.getByTestId('chat-list').waitFor({ state: 'visible', timeout: 15000 });
    await page
      .getByTestId('user-bubble')
      .filter({ hasText: kTarget })
      .waitFor({ state: 'attached' });
    // The chat opens at its newest message.
    await expect.poll(() => inView(page, kTarget), { timeout: 5000 }).toBe(false);

    await sendFromHomeWebApp(run, 'jump', '/agent_chat_history');
    await page.getByRole('heading', { name: '聊天记录' }).waitFor({ timeout: 15000 });
    const entries = page.getByTestId('history-entry');
    await expect.poll(() => entries.count(), { timeout: 10000 }).toBeGreaterThan(5);

    await page.getByPlaceholder('搜索聊天记录').fill('cabin');
    await expect.poll(() => entries.count()).toBe(3);
    expect(await entries.locator('mark').allTextContents()).toEqual(['Cabin', 'CABIN', 'cabin']);
    // The oldest is ten days old, the newest of the last 24 hours.
    const labels = await entries.getByTestId('history-time').allTextContents();
    expect(labels[0]).toMatch(/^\d{2}-\d{2}$/);
    expect(labels[2]).toMatch(/^\d{2}:\d{2}$/);
    await page.getByTestId('overlay-toast').waitFor({ state: 'detached', timeout: 10000 });
    await page.screenshot({ path: join(shots, 'history_search.png') });

    await entries.first().click();
    await page.getByTestId('agent-chat-history').waitFor({ state: 'detached' });
    await expect.poll(() => inView(page, kTarget), { timeout: 5000 }).toBe(true);
  });
});
