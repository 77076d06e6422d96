/*
 * Runs the profile form's controller against a started profile app and checks what the form holds
 * after loading, editing and picking pictures. A shared helper starts the app, sets the profile,
 * registers the controller and waits for its first load, so a test begins with a filled form.
 * Edits go straight through the controller's update methods. The picture tests also drive the
 * cropper on screen: they start the flow without awaiting it, press a button in the cropper, then
 * await the flow and look at the toasts, the paths and the stored file.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Get } from '../../framework';
import { AppLoginUserInfo } from '../../models/account';
import { jpegSize } from '../../platform/image_encoder/image_encoder.contract';
import { startProfileApp, type ProfileApp } from '../../../test_support/profile_app';
import { testPicture } from '../../../test_support/pictures';
import { appSettings, setAppSettings } from '../../utils/app_settings';
import { CToast } from '../c_toast';
import { parseProfileTags, SetProfileLogic } from './set_profile_logic';

/**
 * Set anew whenever a test starts the app, and read by the cleanup below, so a test that starts
 * one itself has to assign it here too.
 */
let app: ProfileApp;
/** Nothing listens there. */
const kNoServer = 'http://127.0.0.1:9';

// The optional call is needed for the tag text tests, which run first and start no app. Restoring
// the mocks puts the real toast methods back before the next test spies on them.
afterEach(async () => {
  vi.restoreAllMocks();
  await app?.dispose();
});

/** The form's controller over the signed-in user, filled once its profile request ended. */
async function startForm(
  profile: Record<string, string | number> = {},
  opts?: Parameters<typeof startProfileApp>[0],
): Promise<SetProfileLogic> {
  // The order matters: the profile must be in place before the controller is put, because its
  // onInit requests the profile. `loaded` is read after the put, since onInit replaces the already
  // settled promise the field starts with.
  app = await startProfileApp(opts);
  if (Object.keys(profile).length > 0) app.setProfile(profile);
  const logic = Get.put(new SetProfileLogic());
  await act(() => logic.loaded);
  return logic;
}

describe('the profile "tags" text', () => {
  test.each([
    ['a JSON array of two names', '["唱歌","旅行"]', ['唱歌', '旅行']],
    ['blanks around the names', '[" 唱歌 ", "旅行"]', ['唱歌', '旅行']],
    ['an empty array', '[]', []],
    ['the empty text', '', []],
    ['one character', '[', []],
    ['names without brackets lose the first and the last character', '唱歌,旅行', ['歌', '旅']],
    ['empty pieces are dropped', '["唱歌",,""]', ['唱歌']],
  ])('%s', (_name, text, names) => {
    // In the row without brackets, "唱歌,旅行" is cut to "歌,旅" and then split, which leaves one
    // character of each name.
    expect(parseProfileTags(text)).toEqual(names);
  });
});

// The first test also loads the modules; on a busy machine that alone can take long.
describe('loading', { timeout: 60_000 }, () => {
  test('fills every field from a fresh profile without counting as a change', async () => {
    const logic = await startForm({
      user_nickname: '小满',
      gender: 2,
      zodiac: '天秤座',
      tags: JSON.stringify(['唱歌', '旅行', '摄影']),
      signature: '慢慢来',
    });
    expect(logic.nickname).toBe('小满');
    expect(logic.nicknameController.text).toBe('小满');
    expect([logic.gender, logic.genderController.text]).toEqual([2, '女']);
    expect([logic.zodiac, logic.zodiacController.text]).toEqual(['天秤座', '天秤座']);
    expect([...logic.tags]).toEqual(['唱歌', '旅行', '摄影']);
    expect(logic.initialTags).toEqual(['唱歌', '旅行', '摄影']);
    // The live list is refilled in place, so a baseline sharing it would follow each edit and no
    // tag change could be noticed.
    expect(logic.initialTags).not.toBe(logic.tags);
    expect([logic.signature, logic.signatureController.text]).toEqual(['慢慢来', '慢慢来']);
    expect(logic.avatarPath).toBe('/storage/default/avatar.png');
    expect(logic.avatarUrl).toBe(app.api.url + '/storage/default/avatar.png');
    // A profile without a background loads as empty text rather than null, which keeps the path
    // equal to its baseline.
    expect([logic.backgroundPath, logic.backgroundUrl]).toEqual(['', '']);
    expect(logic.isModified).toBe(false);
    expect(logic.canProceed).toBe(true);
  });

  test('a failed profile request fills from the profile held, gender 3 showing "保密"', async () => {
    // The stale token makes the request fail, and the held profile is set before the controller is
    // put, so that is what the load finds in the store afterwards.
    app = await startProfileApp({ staleToken: true });
    app.user.setLoginUserInfo(
      AppLoginUserInfo.fromJson({ user_nickname: '旧名', gender: 3, tags: '["读书"]' }),
    );
    const logic = Get.put(new SetProfileLogic());
    await act(() => logic.loaded);
    expect([logic.nickname, logic.gender, logic.genderController.text]).toEqual([
      '旧名',
      3,
      '保密',
    ]);
    expect([...logic.tags]).toEqual(['读书']);
    expect(logic.isModified).toBe(false);
  });

  test('with no profile held every text is empty and the gender 0', async () => {
    const logic = await startForm({}, { signedIn: false });
    expect([logic.nickname, logic.zodiac, logic.signature, logic.avatarPath]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    // Code 0 is the fallback for a missing profile and shows the same words as code 3 above.
    expect([logic.gender, logic.genderController.text]).toEqual([0, '保密']);
    expect(logic.canProceed).toBe(false);
  });
});

describe('the nickname rule', () => {
  test('"test" alone is taken; an empty name is not, but cannot be saved', async () => {
    const logic = await startForm();
    // Each row holds the name, whether it counts as taken, and whether the form can be saved. The
    // comparison is exact: another case or a trailing blank makes a different name, and a name of
    // blanks is not empty.
    const cases: [string, boolean, boolean][] = [
      ['test', true, false],
      ['TEST', false, true],
      ['test ', false, true],
      ['', false, false],
      ['   ', false, true],
      ['小满', false, true],
    ];
    for (const [name, taken, proceed] of cases) {
      logic.updateNickname(name);
      expect([logic.isNicknameTaken, logic.canProceed], JSON.stringify(name)).toEqual([
        taken,
        proceed,
      ]);
    }
  });
});

describe('unsaved changes', () => {
  test('the flag follows whether any value differs from what was loaded', async () => {
    const logic = await startForm({
      user_nickname: '小满',
      zodiac: '天秤座',
      tags: JSON.stringify(['唱歌', '旅行']),
    });
    logic.updateNickname('小满满');
    expect(logic.isModified).toBe(true);
    logic.updateNickname('小满');
    expect(logic.isModified).toBe(false);

    logic.updateNickname('小满满');
    // Setting the zodiac to its loaded value runs the whole comparison again. The nickname still
    // differs, so the flag has to stay true instead of following the last field touched.
    logic.updateZodiac('天秤座');
    expect(logic.isModified).toBe(true);
    logic.updateNickname('小满');
    expect(logic.isModified).toBe(false);

    // The same two names in another order count as a change, because tags are compared position by
    // position.
    logic.updateTags(['旅行', '唱歌']);
    expect(logic.isModified).toBe(true);
    logic.updateTags(['唱歌', '旅行']);
    expect(logic.isModified).toBe(false);

    logic.updateGender(1);
    expect(logic.isModified).toBe(true);
    // The profile set here names no gender, so the loaded code is 0 and going back to it clears
    // the flag.
    logic.updateGender(0);
    expect(logic.isModified).toBe(false);

    // An absent path differs from every text, the empty one too.
    logic.updateBackground(null);
    expect(logic.isModified).toBe(true);
  });

  test('a change marked as initialization leaves the flag alone', async () => {
    const logic = await startForm();
    logic.updateZodiac('白羊座', { isInitialization: true });
    expect(logic.isModified).toBe(false);
    // An ordinary change runs the comparison that the marked one skipped, so the flag catches up
    // here.
    logic.updateSignature('x');
    expect(logic.isModified).toBe(true);
  });
});

// Each crop runs the real encoder worker and upload.
describe('picking a picture', { timeout: 60_000 }, () => {
  // The spies still call the real toast methods; they just record the arguments.
  const tips = () => vi.spyOn(CToast, 'showTipMessage');
  const fails = () => vi.spyOn(CToast, 'showFail');

  test.each([
    ['avatar', 'pickAndCropCustomAvatar', '裁剪头像', '正在上传头像...', 1] as const,
    [
      'background',
      'pickAndCropBackgroundImage',
      '裁剪背景图片',
      '正在上传背景图片...',
      16 / 9,
    ] as const,
  ])(
    "the %s: gallery, cropper at its ratio, upload; the server's words are shown",
    async (kind, method, title, tip, ratio) => {
      const logic = await startForm();
      const tipSpy = tips();
      await app.pick(testPicture('png', 800, 600));
      // The flow is not awaited yet, because it rests in the cropper until "完成" is pressed further
      // down. Awaiting it here would block the test.
      const flow = logic[method]();
      await screen.findByRole('heading', { name: title });
      expect(screen.getByRole('button', { name: '1:1' })).toHaveAttribute(
        'aria-pressed',
        String(ratio === 1),
      );
      expect(screen.getByRole('button', { name: '16:9' })).toHaveAttribute(
        'aria-pressed',
        String(ratio !== 1),
      );
      await userEvent.click(screen.getByRole('button', { name: '完成' }));
      await act(() => flow);

      // The first text comes before the upload starts, the second is the message of the server's
      // answer.
      expect(tipSpy.mock.calls.map((c) => c[0])).toEqual([tip, '上传成功']);
      const path = kind === 'avatar' ? logic.avatarPath : logic.backgroundPath;
      const url = kind === 'avatar' ? logic.avatarUrl : logic.backgroundUrl;
      expect(path).toMatch(/^\/storage\/uploads\/.+\.jpg$/);
      expect(url).toBe(app.api.url + path);
      expect(logic.isModified).toBe(true);
      const size = jpegSize(await app.storedFile(path!))!;
      expect(size.width / size.height).toBeCloseTo(ratio, 2);
      // From 800 by 600 the largest square is 600 wide, while 16:9 keeps the full width of 800 and
      // cuts the height to 450.
      expect(size.width).toBe(ratio === 1 ? 600 : 800);
      // The cropped copy is gone from the temporary folder.
      const tmp = await app.tp.platform.files.temporaryDirectory();
      expect((await app.tp.platform.files.list(tmp)).filter((n) => n.startsWith('crop_'))).toEqual(
        [],
      );
      expect(logic.uploadProgress).toBeNull();
    },
  );

  test('cancelling the gallery or the cropper does nothing', async () => {
    const logic = await startForm();
    const tipSpy = tips();
    // A null choice ends the flow at the gallery, so no cropper opens. The second half picks a
    // real picture and leaves through the cropper's own cancel button.
    app.tp.imagePicker.choose(null);
    await act(() => logic.pickAndCropCustomAvatar());

    await app.pick(testPicture('jpeg', 300, 300));
    const flow = logic.pickAndCropCustomAvatar();
    await userEvent.click(await screen.findByRole('button', { name: '取消' }));
    await act(() => flow);
    expect(tipSpy).not.toHaveBeenCalled();
    expect(app.sent('/v1/upload/picture')).toEqual([]);
    expect(logic.isModified).toBe(false);
  });

  test('a refused upload keeps the picture and shows the server\'s "msg"', async () => {
    const logic = await startForm();
    const tipSpy = tips();
    await app.pick(testPicture('png', 400, 400));
    const flow = logic.pickAndCropCustomAvatar();
    await screen.findByRole('heading', { name: '裁剪头像' });
    // The stand-in no longer knows the token.
    app.api.db.prepare('DELETE FROM tokens').run();
    // The token goes once the cropper is open, so the refusal meets the upload. It comes back as
    // an answer with a message, not as an exception, hence a tip and no failure toast.
    await userEvent.click(screen.getByRole('button', { name: '完成' }));
    await act(() => flow);
    expect(tipSpy.mock.calls.map((c) => c[0])).toEqual([
      '正在上传头像...',
      '登录已失效，请重新登录',
    ]);
    expect(logic.avatarPath).toBe('/storage/default/avatar.png');
    expect(logic.isModified).toBe(false);
  });

  test.each([
    [
      'a picture the encoder cannot read',
      'pickAndCropCustomAvatar',
      /^处理图片时出错: 图片无法读取$/,
    ] as const,
    ['the server unreachable', 'pickAndCropBackgroundImage', /^处理背景图片时出错: .+/] as const,
  ])('%s: the failure toast with the error', async (name, method, text) => {
    const logic = await startForm();
    const failSpy = fails();
    const png = testPicture('png', 400, 400);
    // The header stays, so the cropper opens; the picture data is cut off.
    await app.pick(name.startsWith('a picture') ? png.slice(0, 60) : png);
    const flow = logic[method]();
    await screen.findByTestId('image-cropper');
    // The address changes after the form has loaded and the cropper has opened, which leaves the
    // upload as the step that fails.
    if (name.startsWith('the server')) setAppSettings({ ...appSettings(), apiBase: kNoServer });
    await userEvent.click(screen.getByRole('button', { name: '完成' }));
    await act(() => flow);
    expect(failSpy).toHaveBeenCalledOnce();
    expect(failSpy.mock.calls[0][0]).toMatch(text);
    // Neither path may change on a failure, whichever of the two pictures was being picked.
    expect([logic.avatarPath, logic.backgroundPath]).toEqual(['/storage/default/avatar.png', '']);
    await waitFor(() => expect(screen.queryByTestId('image-cropper')).toBeNull());
  });
});
