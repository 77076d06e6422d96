// The road of one chat message in real Chromium: the home web app asks for the AI chat while
// signed out and lands on the login page; after the login it opens the chat, a typed message
// streams its answer in from the model stand-in, the answer is kept in the history file and
// spoken through the speech stand-in, and the history is there again after a restart.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { logInOnLoginPage, sendFromHomeWebApp, startApp, type AppRun } from './harness';

const kPhone = '13700001111';
const kCode = '246810';
process.env.TAVRINX_API_FIXED_CODE = kCode;

let run: AppRun;

beforeAll(async () => {
  run = await startApp({ prefs: { privacy_agreed: true } });
});

afterAll(async () => {
  await run?.stop();
});

async function historyLines(): Promise<Record<string, unknown>[]> {
  const text = await readFile(join(run.dataDir, 'documents', 'vavar_chat.db'), 'utf8').catch(
    () => '',
  );
  return text
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

/** The last stored value of each record key, as the database reads the file. */
async function storedMessages(): Promise<Record<string, unknown>[]> {
  const byKey = new Map<unknown, Record<string, unknown>>();
  for (const line of await historyLines()) {
    if (!('key' in line)) continue;
    if (line.deleted) byKey.delete(line.key);
    else byKey.set(line.key, line.value as Record<string, unknown>);
  }
  return [...byKey.values()];
}

describe('the AI chat', () => {
  test('signed out, the chat entry leads to the login page; signed in, a message is answered, stored and spoken', async () => {
    const page = run.page;
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    const speechFetches: number[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/__tmp/tts_')) speechFetches.push(r.status());
    });
    await page.getByTestId('h5-main').waitFor({ state: 'visible' });

    // A login-only route opened while signed out lands on the login page.
    await sendFromHomeWebApp(run, 'jump_ai_chat');
    await logInOnLoginPage(page, kPhone, kCode);
    await page.getByTestId('h5-main').waitFor({ state: 'visible' });

    await sendFromHomeWebApp(run, 'jump_ai_chat');
    const input = page.getByTestId('chat-input');
    await input.waitFor({ state: 'visible', timeout: 15000 });
    // A message sent before the model configuration has loaded fails by design: wait for it.
    await expect
      .poll(() => consoleLines.some((l) => l.startsWith('tts init: ')), { timeout: 15000 })
      .toBe(true);
    await input.fill('你好呀，今天有点累');
    await input.press('Enter');

    await page.getByTestId('user-bubble').filter({ hasText: '你好呀，今天有点累' }).waitFor();
    // The streamed answer becomes a final text message under the same id.
    await expect
      .poll(
        async () =>
          (await storedMessages()).filter((m) => m.authorId === 'agent' && m.type === 'text')
            .length,
        {
          timeout: 30000,
        },
      )
      .toBe(1);
    const messages = await storedMessages();
    const user = messages.find((m) => m.authorId === 'me');
    const agent = messages.find((m) => m.authorId === 'agent')!;
    expect(user).toMatchObject({ type: 'text', text: '你好呀，今天有点累' });
    expect(String(agent.text).length).toBeGreaterThan(4);
    expect(String(agent.text), consoleLines.join('\n')).not.toContain(
      '[Error generating response]',
    );
    expect(agent.streamId).toEqual(expect.any(String));
    await page
      .getByTestId('agent-bubble')
      .filter({ hasText: String(agent.text).slice(0, 6) })
      .waitFor();

    // The answer was spoken: its sentences reached the speech stand-in and audio came back.
    const tasks = async () => {
      const res = await fetch(`${run.standIns.tts!.replace(/^ws/, 'http')}/__standin/tasks`);
      const body = (await res.json()) as
        | { texts: string[]; audioBytes: number }[]
        | { tasks: { texts: string[]; audioBytes: number }[] };
      return Array.isArray(body) ? body : body.tasks;
    };
    await expect
      .poll(async () => (await tasks()).flatMap((t) => t.texts).join(''), { timeout: 30000 })
      .toContain(String(agent.text).replace(/\s+/g, '').slice(0, 4));
    expect((await tasks()).some((t) => t.audioBytes > 0)).toBe(true);
    // And played by the page, from the temporary folder's address.
    await expect
      .poll(() => consoleLines.filter((l) => l === 'tts playback complete').length, {
        timeout: 30000,
      })
      .toBeGreaterThan(0);
    expect(consoleLines.filter((l) => /^tts (play|file write) error/.test(l))).toEqual([]);
    expect(speechFetches.length).toBeGreaterThan(0);
    expect(speechFetches.every((s) => s === 200 || s === 206)).toBe(true);

    // The history file holds the conversation after a restart.
    await run.restart();
    await run.page.getByTestId('h5-main').waitFor({ state: 'visible' });
    await sendFromHomeWebApp(run, 'jump_ai_chat');
    await run.page
      .getByTestId('user-bubble')
      .filter({ hasText: '你好呀，今天有点累' })
      .waitFor({ timeout: 15000 });
  });

  test('the report sheet lies over the input bar; a hold without a microphone says so', async () => {
    const page = run.page;
    await page.getByTestId('agent-bubble').first().waitFor({ timeout: 15000 });
    // A long press on the answer opens its menu.
    const bubble = await page.getByTestId('agent-bubble').first().boundingBox();
    await page.mouse.move(bubble!.x + 20, bubble!.y + 10);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByRole('menuitem', { name: '举报' }).click();
    const sheet = page.getByRole('dialog', { name: '举报' });
    await sheet.waitFor();
    await page.waitForTimeout(400);
    // What lies where the input bar is drawn belongs to the sheet.
    const input = await page.getByTestId('chat-input').boundingBox();
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[role="dialog"]')?.ariaLabel ?? null,
      [input!.x + input!.width / 2, input!.y + input!.height / 2],
    );
    expect(onTop).toBe('举报');
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'detached' });

    // This Chromium has no microphone.
    await page.getByRole('button', { name: '语音输入' }).click();
    const ask = page.getByRole('button', { name: '确认' });
    const hold = page.getByRole('button', { name: '按住说话' });
    // The microphone question, when it is asked, comes before the hold button.
    await hold.or(ask).first().waitFor();
    if (await ask.isVisible()) await ask.click();
    await hold.waitFor();
    const box = (await hold.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByText('未检测到可用的麦克风，无法录音').waitFor({ timeout: 10000 });
    await expect.poll(() => page.getByTestId('first-voice-animation').count()).toBe(0);
    await page.mouse.up();
    await page.getByRole('button', { name: '键盘输入' }).click();
  });

  test('after a sign-out the next user sees none of the chat, whichever pages ran before', async () => {
    // A fresh start: the chat's code has not run in this one.
    await run.restart();
    const page = run.page;
    await page.getByTestId('h5-main').waitFor({ state: 'visible' });
    expect((await storedMessages()).length).toBeGreaterThan(0);
    await sendFromHomeWebApp(run, 'logout');
    const phone = page.getByPlaceholder('请输入手机号');
    await phone.waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(async () => (await storedMessages()).length).toBe(0);

    await logInOnLoginPage(page, '13700003333', kCode);
    await sendFromHomeWebApp(run, 'jump_ai_chat');
    await page.getByTestId('chat-input').waitFor({ state: 'visible', timeout: 15000 });
    await page.waitForTimeout(500);
    expect(await page.getByTestId('chat-message').count()).toBe(0);
  });
});
