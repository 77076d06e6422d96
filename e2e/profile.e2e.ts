// The profile in Chromium against the stand-ins: from the home web app's "mine" tab to the
// profile page and its editor; nickname, signature, gender, zodiac and three tags edited, an
// avatar and a background picked, cropped and uploaded; saved, shown by the home web app and
// the user page, the same values in the form when it opens again; and the location switch
// with a granted position, whose city reaches the profile and the agent's memory.
// TAVRINX_SCREENSHOT_DIR=docs/screenshots writes the pages' screenshots there.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, onTestFailed, test } from 'vitest';
import { jpegSize } from '../app/platform/image_encoder/image_encoder.contract';
import { startApp, type AppRun } from './harness';

const kPhone = '13700003333';
const kCode = '246815';
// The stand-ins inherit this process's environment.
process.env.TAVRINX_API_FIXED_CODE = kCode;
// Hangzhou, as the phone reports it once the permission is granted.
const kPosition = '30.2741,120.1551';
const kPhoto = { width: 780, height: 900 };

let run: AppRun;
let dataDir: string;
const screenLines: string[] = [];
const shotDir = process.env.TAVRINX_SCREENSHOT_DIR
  ? resolve(process.env.TAVRINX_SCREENSHOT_DIR)
  : join(tmpdir(), 'tavrinx-profile-shots');

beforeAll(async () => {
  await mkdir(shotDir, { recursive: true });
  dataDir = await mkdtemp(join(tmpdir(), 'tavrinx-e2e-profile-'));
  await writeFile(join(dataDir, 'preferences.json'), JSON.stringify({ privacy_agreed: true }));
  // A tall photo, so that each crop has to cut: the top of one of the app's scene pictures.
  await writeFile(
    join(dataDir, 'photo.jpg'),
    execFileSync('ffmpeg', [
      ...[
        '-v',
        'error',
        '-i',
        join(import.meta.dirname, '../assets/images/agent_scene/agent-scene-3.webp'),
      ],
      ...['-vf', `crop=${kPhoto.width}:${kPhoto.height}:0:0`, '-q:v', '3', '-f', 'mjpeg', 'pipe:1'],
    ]),
  );
  run = await startApp({ dataDir, env: { TAVRINX_LOCATION: kPosition } });
  run.page.on('console', (m) => screenLines.push(m.text()));
});

afterAll(async () => {
  await run?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

function standIn(name: string): string {
  const url = run.standIns[name];
  if (!url) throw new Error(`The ${name} stand-in is not running`);
  return url;
}

/** The app's token, as its preferences hold it. */
async function token(): Promise<string> {
  const prefs = JSON.parse(await readFile(join(dataDir, 'preferences.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  return String(prefs.app_token ?? '');
}

/** A request to the API stand-in as the signed-in user. */
async function api<T>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(standIn('api') + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', 'XX-Token': await token() },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await res.json()) as { data: T }).data;
}

interface UserInfo {
  id: number;
  user_nickname: string;
  gender: number;
  zodiac: string;
  tags: string;
  signature: string;
  avatar: string;
  avatar_text: string;
  background_image: string;
  background_image_text: string;
}

const userInfo = async () => (await api<{ user_info: UserInfo }>('/v1/user/info')).user_info;

async function homeFrame(page: Page): Promise<Frame> {
  for (let i = 0; i < 300; i++) {
    const f = page.frames().find((fr) => fr.url().startsWith('http://localhost:12702/'));
    const ready = await f
      ?.evaluate(
        () =>
          typeof (window as unknown as { sendMessageToApp?: unknown }).sendMessageToApp ===
          'function',
      )
      .catch(() => false);
    if (f && ready) return f;
    await page.waitForTimeout(100);
  }
  throw new Error(`the home web app did not load\n${run.output()}`);
}

async function mineTab(page: Page): Promise<Frame> {
  const frame = await homeFrame(page);
  await frame.getByRole('button', { name: '我的', exact: true }).click();
  return frame;
}

/** A bridge message from the home web app, as its pages send them. */
async function jump(page: Page, route: string): Promise<void> {
  const frame = await homeFrame(page);
  await frame.evaluate(
    (r) =>
      (window as unknown as { sendMessageToApp: (a: string, d: string) => void }).sendMessageToApp(
        'jump',
        r,
      ),
    route,
  );
}

const toast = (page: Page) => page.getByTestId('overlay-toast');
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const sheet = (page: Page, name: string | RegExp) => page.getByRole('region', { name });

/** A screenshot once the last toast has gone. */
async function shot(page: Page, name: string): Promise<void> {
  await expect.poll(() => toast(page).count(), { timeout: 10000 }).toBe(0);
  await page.screenshot({ path: join(shotDir, name) });
}

/** Turns and zooms the picture with the bottom controls, then resets it as it was. */
async function tryControls(page: Page): Promise<void> {
  const cropper = page.getByTestId('image-cropper');
  // The ratio is locked: only the frame's own ratio can be chosen.
  expect(await cropper.getByRole('button', { name: '3:2' }).isDisabled()).toBe(true);
  await cropper.getByRole('tab', { name: '缩放' }).click();
  await cropper.getByRole('slider', { name: '缩放比例' }).fill('2');
  await cropper.getByText('200%').waitFor();
  await cropper.getByRole('tab', { name: '旋转' }).click();
  await cropper.getByRole('button', { name: '旋转90°' }).click();
  await cropper.getByRole('slider', { name: '旋转角度' }).fill('12.5');
  await cropper.getByText('12.5°').waitFor();
  await shot(page, 'cropper_controls.png');
  await cropper.getByRole('button', { name: '重置' }).click();
  await cropper.getByText('0.0°').waitFor();
  await cropper.getByRole('tab', { name: '比例' }).click();
}

/** Picks the photo in the chooser the tap opens, crops it as the cropper first shows it. */
async function pickAndCrop(
  page: Page,
  tap: () => Promise<void>,
  title: string,
  shotName: string,
  before?: () => Promise<void>,
) {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(join(dataDir, 'photo.jpg'));
  await heading(page, title).waitFor({ timeout: 10000 });
  // The picture is in the frame before the crop is taken.
  await page.locator('[data-testid="image-cropper"] img').waitFor();
  await expect
    .poll(() =>
      page
        .locator('[data-testid="image-cropper"] img')
        .evaluate((i) => (i as HTMLImageElement).naturalWidth),
    )
    .toBe(kPhoto.width);
  await shot(page, shotName);
  await before?.();
  await page.getByRole('button', { name: '完成', exact: true }).first().click();
  await expect.poll(() => toast(page).textContent(), { timeout: 15000 }).toBe('上传成功');
  await expect.poll(() => page.getByTestId('image-cropper').count()).toBe(0);
}

describe('the profile', () => {
  test('edited from the home web app, pictures cropped and uploaded, saved and shown again', async () => {
    onTestFailed(async () => {
      console.log(`--- screen console (tail) ---\n${screenLines.slice(-40).join('\n')}`);
      console.log(`--- native side (tail) ---\n${run.output().slice(-3000)}`);
      await run.page.screenshot({ path: join(tmpdir(), 'tavrinx-profile-failure.png') });
    });
    const page = run.page;
    await page.getByTestId('h5-main').waitFor({ state: 'visible' });

    // Signed out, "个人中心" leads to the login page first.
    let frame = await mineTab(page);
    await frame.getByRole('button', { name: '个人中心' }).click();
    const phone = page.getByPlaceholder('请输入手机号');
    await phone.waitFor({ state: 'visible', timeout: 15000 });
    await phone.fill(kPhone);
    await page.getByRole('button', { name: /获取验证码/ }).click();
    await page.getByPlaceholder('请您输入验证码').fill(kCode);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => phone.count(), { timeout: 15000 }).toBe(0);

    frame = await mineTab(page);
    await frame.getByRole('button', { name: '个人中心' }).click();
    await heading(page, '我的').waitFor({ timeout: 15000 });
    await page.getByText(kPhone.slice(0, 3) + '****' + kPhone.slice(7)).waitFor();
    await shot(page, 'profile_index.png');

    // The editor, from the profile page.
    await page.getByRole('button', { name: '编辑个人信息' }).click();
    const nickname = page.getByRole('textbox', { name: '昵称' });
    await expect.poll(() => nickname.inputValue(), { timeout: 10000 }).toBe('用户3333');
    await shot(page, 'profile_edit_loaded.png');
    await nickname.fill('小满');
    await page.getByRole('textbox', { name: '个性签名' }).fill('慢慢来，比较快');

    await page.getByRole('button', { name: '性别' }).click();
    await sheet(page, '选择性别').waitFor();
    await shot(page, 'profile_edit_gender.png');
    await sheet(page, '选择性别').getByRole('button', { name: '女' }).click();
    await expect.poll(() => sheet(page, '选择性别').count()).toBe(0);

    await page.getByRole('button', { name: '星座' }).click();
    await sheet(page, '选择星座').waitFor();
    await shot(page, 'profile_edit_zodiac.png');
    await sheet(page, '选择星座').getByRole('button', { name: '双鱼座' }).click();
    await expect.poll(() => sheet(page, '选择星座').count()).toBe(0);

    await page.getByRole('button', { name: '个性标签' }).click();
    const tags = sheet(page, /^选择个性标签/);
    for (const name of ['乐观', '二次元', '好奇心强'])
      await tags.getByRole('button', { name, exact: true }).click();
    await expect.poll(() => tags.getByRole('heading').textContent()).toBe('选择个性标签(3/3)');
    await shot(page, 'profile_edit_tags.png');
    await tags.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => tags.count()).toBe(0);

    // Cancelling the cropper leaves the form as it was, without a word.
    const avatarImg = page.getByTestId('set-profile').getByRole('img', { name: '头像' });
    const avatarBefore = await avatarImg.getAttribute('src');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '更换头像' }).click();
    await (await chooser).setFiles(join(dataDir, 'photo.jpg'));
    await heading(page, '裁剪头像').waitFor({ timeout: 10000 });
    await page.getByTestId('image-cropper').getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.getByTestId('image-cropper').count()).toBe(0);
    expect(await toast(page).count()).toBe(0);
    expect(await avatarImg.getAttribute('src')).toBe(avatarBefore);

    await pickAndCrop(
      page,
      () => page.getByRole('button', { name: '更换头像' }).click(),
      '裁剪头像',
      'cropper_avatar.png',
      () => tryControls(page),
    );
    await pickAndCrop(
      page,
      () => page.getByText('点击更换背景图片').click(),
      '裁剪背景图片',
      'cropper_background.png',
    );
    await shot(page, 'profile_edit.png');

    await page.getByRole('button', { name: '完成', exact: true }).click();
    // Back in the home shell that was open below, nothing over it.
    await expect.poll(() => heading(page, '我的').count(), { timeout: 15000 }).toBe(0);
    await page.getByTestId('h5-main').waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('set-profile').count()).toBe(0);

    const saved = await userInfo();
    expect(saved).toMatchObject({
      user_nickname: '小满',
      gender: 2,
      zodiac: '双鱼座',
      tags: JSON.stringify(['乐观', '二次元', '好奇心强']),
      signature: '慢慢来，比较快',
    });
    const avatar = await fetch(saved.avatar_text);
    expect(jpegSize(new Uint8Array(await avatar.arrayBuffer()))).toEqual({
      width: kPhoto.width,
      height: kPhoto.width,
    });
    const background = await fetch(saved.background_image_text);
    expect(jpegSize(new Uint8Array(await background.arrayBuffer()))).toEqual({
      width: kPhoto.width,
      height: Math.round((kPhoto.width * 9) / 16),
    });

    // The home web app shows the new name and avatar.
    frame = await mineTab(page);
    await frame.getByText('小满', { exact: true }).waitFor({ timeout: 10000 });
    const homeAvatar = frame.getByRole('img', { name: '头像' });
    await expect.poll(() => homeAvatar.getAttribute('src')).toBe(saved.avatar_text);
    await expect
      .poll(() => homeAvatar.evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBe(kPhoto.width);
    await shot(page, 'profile_home_mine.png');

    // The user's own page, as the home web app opens it, shows the same.
    await jump(page, `/home/personalPage?tag=${saved.id}`);
    const userPage = page.locator('[data-part="user-home-page"]:visible');
    await userPage.waitFor({ timeout: 10000 });
    const part = (name: string) => userPage.locator(`[data-part="${name}"]`);
    await expect.poll(() => part('user-nickname').textContent(), { timeout: 10000 }).toBe('小满');
    expect(await part('signature').textContent()).toBe('慢慢来，比较快');
    expect(await part('gender-zodiac').textContent()).toContain('双鱼座');
    expect(await part('interest-chip').allTextContents()).toEqual(['乐观', '二次元', '好奇心强']);
    const header = page.locator('[data-part="user-avatar-group"]:visible');
    await expect
      .poll(() => header.getByRole('img', { name: '头像' }).getAttribute('src'))
      .toBe(saved.avatar_text);
    await expect
      .poll(() => header.locator(`img[src="${saved.background_image_text}"]`).count())
      .toBe(1);
    await shot(page, 'profile_user_page.png');
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect.poll(() => userPage.count()).toBe(0);

    // The form opened again holds the same values, the tags unchanged.
    await frame.getByRole('button', { name: '编辑资料' }).click();
    await expect.poll(() => nickname.inputValue(), { timeout: 10000 }).toBe('小满');
    expect(await page.getByRole('textbox', { name: '个性签名' }).inputValue()).toBe(
      '慢慢来，比较快',
    );
    const tagsBox = page.getByRole('button', { name: '个性标签' });
    await expect.poll(() => tagsBox.textContent()).toBe('乐观二次元好奇心强');
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => nickname.count()).toBe(0);

    // Location, from the profile page: granted, the city reaches the profile and the memory.
    frame = await mineTab(page);
    await frame.getByRole('button', { name: '个人中心' }).click();
    await heading(page, '我的').waitFor({ timeout: 15000 });
    const locationSwitch = page.getByRole('switch', { name: '定位' });
    await locationSwitch.click();
    await page
      .getByRole('dialog', { name: '申请定位权限' })
      .getByRole('button', { name: '确认' })
      .click();
    await expect.poll(() => locationSwitch.getAttribute('aria-checked')).toBe('true');
    await page.getByText('定位已开启').waitFor();
    await shot(page, 'profile_index_location.png');
    const profile = async () =>
      (await api<{ location: string }>('/v1/circle/getUserProfile', { user_id: saved.id }))
        .location;
    await expect.poll(profile, { timeout: 10000 }).toBe('杭州市');
    // The model stand-in answers from the memory store: it knows the user's name and city.
    const memoryId = (await api<{ memory_id: string }>('/v1/aiAgent/userMemory')).memory_id;
    const answer = await fetch(
      `${standIn('llm')}/api/v1/apps/0123456789abcdef0123456789abcdef/completion`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'X-DashScope-SSE': 'enable',
          // The stand-in's development key.
          authorization: 'Bearer sk-0123456789abcdef0123456789abcdef',
        },
        body: JSON.stringify({ input: { prompt: '天气怎么样', memory_id: memoryId } }),
      },
    );
    // Each event holds the answer so far.
    const last = (await answer.text())
      .split('\n')
      .filter((l) => l.startsWith('data:'))
      .at(-1)!;
    expect((JSON.parse(last.slice(5)) as { output: { text: string } }).output.text).toContain(
      '杭州市的天气',
    );
    // The user page shows the city too.
    await jump(page, `/home/personalPage?tag=${saved.id}`);
    await expect
      .poll(() => page.locator('[data-part="location"]:visible').textContent(), { timeout: 10000 })
      .toBe('杭州市');
  });
});
