// The voice call in real Chromium: from the chat's call button to the shipped call page, which
// shows the six parameters the app hands it and hears the fake microphone; hang-up goes back to
// the chat. With the page's port held by another program the remote copy on the web host is
// shown instead, and a document of another origin in the call's web view gets no microphone.
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFailed, test } from 'vitest';
import {
  describeFrames,
  logInOnLoginPage,
  sendFromHomeWebApp,
  startApp,
  type AppRun,
} from './harness';

const kPhone = '13700002222';
const kCode = '135790';
process.env.TAVRINX_API_FIXED_CODE = kCode;
const kAssetOrigin = 'http://localhost:12703';
/** Where the phone-sized screenshots go (docs/screenshots when refreshing them). */
const shots = process.env.TAVRINX_SCREENSHOT_DIR ?? tmpdir();

let run: AppRun;
/** Console lines of the screen and its web views. */
const lines: string[] = [];

beforeAll(async () => {
  run = await startApp({ prefs: { privacy_agreed: true }, env: { TAVRINX_FAKE_MIC: '1' } });
  run.page.on('console', (m) => lines.push(m.text()));
});

beforeEach(() => {
  onTestFailed(() => {
    console.log(`--- frames ---\n${describeFrames(run.page)}`);
    console.log(`--- native side (tail) ---\n${run.output().split('\n').slice(-30).join('\n')}`);
    console.log(`--- screen console (tail) ---\n${lines.slice(-40).join('\n')}`);
  });
});

afterAll(async () => {
  await run?.stop();
});

async function frameWhere(page: Page, test: (url: string) => boolean): Promise<Frame> {
  for (let i = 0; i < 300; i++) {
    const f = page.frames().find((fr) => fr !== page.mainFrame() && test(fr.url()));
    if (f) return f;
    await page.waitForTimeout(100);
  }
  throw new Error(`no such web view\n${run.output()}`);
}

/** The parameters the call page shows, by name. */
async function shownParams(call: Frame): Promise<Record<string, string>> {
  await call.getByRole('button', { name: '通话详情' }).click();
  const rows = call.locator('.param');
  await rows.first().waitFor({ state: 'visible' });
  const out: Record<string, string> = {};
  for (const row of await rows.all())
    out[(await row.getAttribute('data-name'))!] = (await row.locator('dd').textContent())!;
  return out;
}

async function openCall(page: Page): Promise<void> {
  await page.getByRole('button', { name: '语音通话' }).click();
  // The chat asks for the microphone first, once.
  const ask = page.getByRole('dialog', { name: '申请麦克风权限' });
  const voice = page.getByTestId('chat-voice');
  // Whichever comes first: the question shows before the call page, or not at all.
  await voice.or(ask).first().waitFor({ state: 'visible', timeout: 15000 });
  if (await ask.isVisible()) await ask.getByRole('button', { name: '确认' }).click();
  await voice.waitFor({ state: 'visible', timeout: 15000 });
}

describe('the voice call', () => {
  test('from the chat to the call page with its parameters and microphone, and back on hang-up', async () => {
    const page = run.page;
    await page.getByTestId('h5-main').waitFor({ state: 'visible' });
    await sendFromHomeWebApp(run, 'jump_ai_chat');
    await logInOnLoginPage(page, kPhone, kCode);
    await sendFromHomeWebApp(run, 'jump_ai_chat');
    await page.getByTestId('chat-input').waitFor({ state: 'visible', timeout: 15000 });

    await openCall(page);
    const call = await frameWhere(page, (u) => u.startsWith(kAssetOrigin + '/'));
    expect(call.url()).toBe(`${kAssetOrigin}/assets/voiceChat/mobile.html`);
    await expect
      .poll(() => call.locator('#status').textContent(), { timeout: 15000 })
      .toBe('通话中');
    // The app granted the microphone: the meter moves with the fake device's tone.
    await expect
      .poll(() => call.locator('#mic-state').textContent(), { timeout: 10000 })
      .toBe('正在聆听');
    await expect
      .poll(async () => Number(await call.locator('#meter').getAttribute('data-level')), {
        timeout: 10000,
      })
      .toBeGreaterThan(0);
    await expect
      .poll(() => call.locator('#timer').textContent(), { timeout: 5000 })
      .not.toBe('00:00');

    await expect.poll(() => call.locator('#call').getAttribute('data-avatar')).toBe('shown');
    await page.getByTestId('overlay-toast').waitFor({ state: 'detached', timeout: 10000 });
    await page.screenshot({ path: join(shots, 'voice_call.png') });
    const params = await shownParams(call);
    await page.screenshot({ path: join(shots, 'voice_call_details.png') });
    expect(Object.keys(params)).toEqual([
      'userId',
      'agentVoiceId',
      'avatarUrl',
      'memoryId',
      'petId',
      'bgId',
    ]);
    expect(params.userId).toMatch(/^\d+$/);
    expect(params.agentVoiceId).not.toBe('—');
    expect(params.avatarUrl).toBe(`${run.standIns.webHost}/miniapp/v2/pet/pet_huli_icon.png`);
    expect(params.petId).toBe('2');
    // The scene of this start: index 0, the first picture.
    expect(params.bgId).toBe('1');
    expect(await call.locator('#scene').evaluate((e) => getComputedStyle(e).backgroundImage)).toBe(
      `url("${kAssetOrigin}/assets/images/agent_scene/agent-scene-1.webp")`,
    );
    expect(lines).toContain('Page loaded successfully');

    // A tap on the screen: the frame goes away under it, which a locator's click would wait out.
    const hangUp = (await call.getByRole('button', { name: '挂断' }).boundingBox())!;
    await page.mouse.click(hangUp.x + hangUp.width / 2, hangUp.y + hangUp.height / 2);
    await page.getByTestId('chat-voice').waitFor({ state: 'detached', timeout: 10000 });
    await page.getByTestId('chat-input').waitFor({ state: 'visible' });
    expect(lines).toContain('Message from WebView: call_exit:');
  });

  test('the port held by another program: the remote copy, both forms of the scene; other origins get no microphone', async () => {
    const page = run.page;
    const squatter: Server = createServer();
    await new Promise<void>((ok) => squatter.listen(12703, '127.0.0.1', ok));
    try {
      await openCall(page);
      const host = run.standIns.webHost!;
      const call = await frameWhere(page, (u) => u.startsWith(host + '/mobile.html'));
      const query = new URL(call.url()).searchParams;
      expect(query.get('bgId')).toBe('0');
      expect(query.get('avatarUrl')).toBe(`${host}/miniapp/v2/pet/pet_huli_icon.png`);
      await expect
        .poll(() => call.locator('#status').textContent(), { timeout: 15000 })
        .toBe('通话中');
      expect((await shownParams(call)).bgId).toBe('1');
      await expect
        .poll(() => call.locator('#mic-state').textContent(), { timeout: 10000 })
        .toBe('正在聆听');

      // A link to another origin inside the call: shown, but without parameters or devices.
      const api = run.standIns.api!;
      await call.evaluate((u) => (location.href = u), `${api}/v1/none`);
      const other = await frameWhere(page, (u) => u.startsWith(api));
      await other.waitForLoadState('load');
      const probe = await other.evaluate(async () => {
        const w = window as unknown as Record<string, unknown>;
        let mic = 'granted';
        try {
          const s = await navigator.mediaDevices.getUserMedia({ audio: true });
          s.getTracks().forEach((t) => t.stop());
        } catch (e) {
          mic = (e as Error).name;
        }
        return { params: typeof w.injectParams, bridge: typeof w.tavrinxWebView, mic };
      });
      expect(probe).toEqual({ params: 'undefined', bridge: 'undefined', mic: 'NotAllowedError' });
      await page.keyboard.press('Escape');
      await page.getByTestId('chat-voice').waitFor({ state: 'detached', timeout: 10000 });
    } finally {
      await new Promise<void>((ok) => squatter.close(() => ok()));
    }
  });
});
