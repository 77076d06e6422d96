// The agent's own pages in real Chromium against the stand-ins: the agent home opened by the
// home web app, the agent edited and saved (with its two memory notes) and the home web app told;
// a voice cloned from the fake microphone's 12 s recording, chosen, and the chat's next answer
// spoken in it; the star-plan notice.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeSpokenRecording } from '../test_support/voice_recording';
import {
  homeWebAppFrame,
  logInOnLoginPage,
  sendFromHomeWebApp,
  startApp,
  type AppRun,
} from './harness';

const kPhone = '13700002222';
const kCode = '246810';
process.env.TAVRINX_API_FIXED_CODE = kCode;

/** Where the phone-sized screenshots go (docs/screenshots when refreshing them). */
const shots = process.env.TAVRINX_SCREENSHOT_DIR ?? tmpdir();

let run: AppRun;
let micDir: string;

beforeAll(async () => {
  micDir = await mkdtemp(join(tmpdir(), 'tavrinx-e2e-mic-'));
  // The fake microphone plays a WAV: 12 s of a low voice reading the passage.
  const aac = await makeSpokenRecording(join(micDir, 'voice.aac'), {
    variant: 'm3',
    pitch: 35,
    speed: 160,
    seconds: 14,
  });
  const wav = join(micDir, 'voice.wav');
  await promisify(execFile)('ffmpeg', ['-loglevel', 'error', '-y', '-i', aac, '-ar', '48000', wav]);
  run = await startApp({ prefs: { privacy_agreed: true }, env: { TAVRINX_FAKE_MIC_FILE: wav } });
}, 180_000);

afterAll(async () => {
  await run?.stop();
  await rm(micDir, { recursive: true, force: true });
});

interface Logged {
  path: string;
  code: number | null;
}

async function apiLog(): Promise<Logged[]> {
  const res = await fetch(`${run.standIns.api}/__standin/requests`);
  // The API stand-in answers in its envelope.
  return ((await res.json()) as { data: Logged[] }).data;
}

interface Task {
  voice: string;
  espeak: { variant: string; pitch: number; speed: number };
  texts: string[];
}

async function ttsTasks(): Promise<Task[]> {
  const res = await fetch(`${run.standIns.tts!.replace(/^ws/, 'http')}/__standin/tasks`);
  const body = (await res.json()) as Task[] | { tasks: Task[] };
  return Array.isArray(body) ? body : body.tasks;
}

/** A screenshot once the tips have gone and the pictures have loaded. */
async function shot(page: Page, name: string): Promise<void> {
  await page.getByTestId('overlay-toast').waitFor({ state: 'detached', timeout: 10000 });
  const broken = () =>
    page.evaluate(() =>
      [...document.images]
        .filter((i) => i.src && !(i.complete && i.naturalWidth > 0))
        .map((i) => i.src),
    );
  await expect.poll(broken, { timeout: 10000 }).toEqual([]);
  await page.screenshot({ path: join(shots, name) });
}

async function hold(page: Page, testId: string, ms: number): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

describe('the agent pages', () => {
  test('edit the agent, clone a voice and hear the chat speak in it, see the star plan', async () => {
    const page = run.page;
    await page.getByTestId('h5-main').waitFor({ state: 'visible' });

    // The agent home needs a login.
    await sendFromHomeWebApp(run, 'jump', '/agent_index');
    await logInOnLoginPage(page, kPhone, kCode);

    await sendFromHomeWebApp(run, 'jump', '/agent_index');
    await page.getByTestId('agent-index').waitFor({ timeout: 15000 });
    await expect.poll(() => page.getByTestId('agent-nickname').textContent()).toBe('TavrinX');
    await shot(page, 'agent_index.png');

    // Sharing the agent: the thumbnail is fetched and re-encoded, then the share sheet offers WeChat.
    await page.getByRole('button', { name: '分享智能体' }).click();
    await page.getByTestId('share-bottom-sheet').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: '微信会话' }).click();
    await page.getByTestId('share-bottom-sheet').waitFor({ state: 'detached' });
    // Emptying the chat history asks first.
    await page.getByRole('button', { name: '清空聊天记录' }).click();
    await page
      .getByRole('dialog', { name: '清空聊天记录' })
      .getByRole('button', { name: '确认' })
      .click();
    await expect.poll(() => page.getByTestId('overlay-toast').textContent()).toBe('已清空聊天记录');

    // Look, nickname, voice and personality.
    await page.getByRole('button', { name: '设置AI智能体' }).click();
    const nickname = page.getByPlaceholder('请输入昵称');
    await expect.poll(() => nickname.inputValue(), { timeout: 15000 }).toBe('TavrinX');
    await page.getByRole('button', { name: '形象299500002' }).click();
    await nickname.fill('小禾');
    await page.getByPlaceholder('请输入智能体性格').fill('爱笑，也爱听你讲故事');
    await page.getByTestId('voice-row').click();
    await page.getByRole('button', { name: '龙书' }).click();
    // Its preview, an MP3 of the stand-in, plays: the wave shows while it does.
    await page.getByTestId('voice-wave').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => page.getByTestId('voice-row').textContent()).toBe('龙书');
    await shot(page, 'agent_edit.png');
    const before = (await apiLog()).length;
    await page.getByRole('button', { name: '完成' }).click();
    await page.getByTestId('set-ai-agent').waitFor({ state: 'detached', timeout: 15000 });
    await expect
      .poll(
        async () => (await apiLog()).slice(before).filter((r) => r.path.endsWith('Node')).length,
      )
      .toBe(2);
    const saved = (await apiLog()).slice(before).map((r) => r.path);
    expect(saved.filter((p) => p !== '/v1/aiAgent/info')).toEqual([
      '/v1/aiAgent/setAiAgent',
      '/v1/aiAgent/setMemoryNode',
      '/v1/aiAgent/setMemoryNode',
    ]);
    // The home web app was told to load the agent again; the agent home shows the new one.
    const home = await homeWebAppFrame(run);
    await expect
      .poll(() => home.evaluate(() => document.body.innerText), { timeout: 15000 })
      .toContain('智能体资料已更新');
    await expect.poll(() => page.getByTestId('agent-nickname').textContent()).toBe('小禾');

    // Cloning: the first hold asks for the microphone, the next records 12 s.
    await page.getByRole('button', { name: '设置AI智能体' }).click();
    await expect.poll(() => nickname.inputValue(), { timeout: 15000 }).toBe('小禾');
    await page.getByTestId('voice-row').click();
    await page.getByTestId('custom-voice-tile').click();
    await page.getByText('请朗读').waitFor();
    await shot(page, 'voice_cloning.png');
    await hold(page, 'voice-input', 900);
    await page
      .getByRole('dialog', { name: '申请麦克风权限' })
      .getByRole('button', { name: '确认' })
      .click();
    await page.getByTestId('voice-input').waitFor();
    await hold(page, 'voice-input', 12_600);
    const tile = page.getByTestId('custom-voice-tile');
    await expect.poll(() => tile.getAttribute('data-state')).toBe('creating');
    await expect.poll(() => tile.getAttribute('data-state'), { timeout: 30000 }).toBe('created');
    expect(await tile.getAttribute('aria-pressed')).toBe('false');
    await shot(page, 'voice_picker.png');
    await tile.click();
    expect(await tile.getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => page.getByTestId('voice-row').textContent()).toBe('我的音色');
    await page.getByRole('button', { name: '完成' }).click();
    await page.getByTestId('set-ai-agent').waitFor({ state: 'detached', timeout: 15000 });

    // The chat's next answer is spoken in the cloned voice.
    await page.keyboard.press('Escape');
    await page.getByTestId('agent-index').waitFor({ state: 'detached' });
    await sendFromHomeWebApp(run, 'jump_ai_chat');
    const input = page.getByTestId('chat-input');
    await input.waitFor({ state: 'visible', timeout: 15000 });
    const tasksBefore = (await ttsTasks()).length;
    await input.fill('你好，给我讲个笑话吧');
    await input.press('Enter');
    await expect
      .poll(async () => (await ttsTasks()).slice(tasksBefore).length, { timeout: 30000 })
      .toBeGreaterThan(0);
    const [task] = (await ttsTasks()).slice(tasksBefore);
    expect(task.voice, run.output()).toMatch(/^cosyvoice-v2-tavrinx-[0-9a-f]{32}$/);
    // Spoken with the espeak-ng parameters measured from the recording.
    expect(task.espeak).toEqual({
      variant: expect.stringMatching(/^(m1|m3|m7|f4|f2|f5)$/),
      pitch: expect.any(Number),
      speed: expect.any(Number),
    });
    console.log('cloned voice: ' + JSON.stringify(task));

    // The star plan: boarding is not unlocked yet, and acknowledging leaves the page.
    await page.keyboard.press('Escape');
    await page.getByTestId('chat-input').waitFor({ state: 'detached' });
    await sendFromHomeWebApp(run, 'jump', '/agent_star_plan_active');
    await page.getByRole('button', { name: '我已准备好登船' }).waitFor();
    await page.getByRole('button', { name: '播放' }).click();
    await expect
      .poll(() =>
        page.getByTestId('star-plan-video').evaluate((v) => (v as HTMLVideoElement).currentTime),
      )
      .toBeGreaterThan(0);
    await page.getByTestId('star-plan-video').evaluate((v) => {
      const video = v as HTMLVideoElement;
      video.currentTime = video.duration;
    });
    await page.getByRole('button', { name: '播放' }).waitFor();
    await shot(page, 'star_plan.png');
    await page.getByRole('button', { name: '我已准备好登船' }).click();
    await page.getByRole('dialog', { name: '星际计划尚未解锁' }).waitFor();
    await shot(page, 'star_plan_notice.png');
    await page.getByRole('button', { name: '我知道了' }).click();
    await page.getByTestId('star-plan').waitFor({ state: 'detached' });
    await page.getByTestId('h5-main').waitFor({ state: 'visible' });
  }, 240_000);
});
