/*
 * Runs the agent's set-up form, voice picker, voice cloning, recording and scene picker against a
 * live API server, and reads the outcome from the screen, the database rows and the request log.
 * One server and one spoken recording serve the whole run, while the rows, the log and the mounted
 * app are renewed before each case. Cases that need the form go through openEditPage, which waits
 * for its start values; recorder goes on to open the picker, where the recording controller is
 * found.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { copyFile, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { TestPlatform } from '../../../native/test_platform';
import {
  grantMicrophone,
  mountAgentApp,
  startAgentApi,
  type AgentApi,
} from '../../../test_support/agent_app';
import { makeSpokenRecording } from '../../../test_support/voice_recording';
import { Get, runInAction } from '../../framework';
import { md5Hex } from '../../platform/md5';
import { AgentStore } from '../../store/agent';
import { AgentScenePicker } from './agent_scene_picker';
import { AgentEditLogic, CustomVoiceState, SetAIAgentLogic } from './set_ai_agent_logic';
import { VoiceInputController, kRecordingTickMs } from './voice_input_controller';

let server: AgentApi;
let tp: TestPlatform;
/**
 * Path of the shared recording. Uploading deletes the file it is given, so cases work on a copy
 * and leave this one in place.
 */
let spoken: string;
let spokenDir: string;

beforeAll(async () => {
  server = await startAgentApi();
  spokenDir = await mkdtemp(join(tmpdir(), 'tavrinx-spoken-'));
  // Twelve seconds lies inside the accepted range of 10 to 60. It is made once for all cases, and
  // the hook has a minute to do it.
  spoken = await makeSpokenRecording(join(spokenDir, 'voice.aac'), {
    variant: 'm3',
    pitch: 40,
    seconds: 12,
  });
}, 60_000);

afterAll(async () => {
  await server.close();
  await rm(spokenDir, { recursive: true, force: true });
});

const db = () => server.api.db;
/**
 * Column names cannot be bound as SQL parameters, so they are put into the statement as text and
 * must be literals from the cases; the values are bound.
 */
const setAgent = (fields: Record<string, string>) => {
  for (const [k, v] of Object.entries(fields))
    db().prepare(`UPDATE agents SET ${k} = ? WHERE user_id = ?`).run(v, server.userId);
};
const agentRow = () =>
  db().prepare('SELECT * FROM agents WHERE user_id = ?').get(server.userId) as Record<
    string,
    unknown
  >;
/**
 * Requests to exactly this path since the log was cleared before the case.
 */
const sent = (path: string) => server.api.requests().filter((r) => r.path === path);
const toast = () => screen.queryByTestId('overlay-toast')?.textContent ?? null;

beforeEach(async () => {
  // The start values the cases count on: a complete form that could be saved as it stands, so a
  // case that changes one field tests that field alone.
  setAgent({
    nickname: '小橙',
    description: '温柔体贴',
    pet_id: '2',
    voice_id: 'longxiaoxia_v2',
    voice_type: 'common',
  });
  // With no cloned voice left over, the custom tile starts in the state "none".
  db().prepare("DELETE FROM voices WHERE voice_type = 'self'").run();
  db().prepare('DELETE FROM memory_nodes').run();
  server.api.clearRequests();
  // Mounted last, so the app reads the rows as they were just reset.
  tp = await mountAgentApp(server);
});

afterEach(async () => {
  // Several cases switch to fake intervals and do not switch back themselves, so real timers
  // return here before anything is torn down.
  vi.useRealTimers();
  cleanup();
  Get.reset();
  // The platform goes last, after the screens and registered controllers that use it.
  await tp.dispose();
});

/** Opens "/agent_edit" and waits for the form's start values. */
async function openEditPage(): Promise<SetAIAgentLogic> {
  // void makes the callback return undefined, so act stays synchronous and the navigation promise
  // is not awaited.
  act(() => void Get.toNamed('/agent_edit'));
  await screen.findByTestId('set-ai-agent');
  // Looked up after the page is on screen, since the form object is registered along with the page
  // and goes away with it.
  const form = SetAIAgentLogic.to;
  await act(() => form.ready);
  return form;
}

const nicknameField = () => screen.getByPlaceholderText('请输入昵称');
const characterField = () => screen.getByPlaceholderText('请输入智能体性格');
const voiceRow = () => screen.getByTestId('voice-row');
const lookTile = (id: string) => screen.getByRole('button', { name: `形象${id}` });
const done = () => screen.getByRole('button', { name: '完成' });

describe('the set-up form', () => {
  test('starts from the agent the server holds', async () => {
    await openEditPage();
    expect(nicknameField()).toHaveValue('小橙');
    expect(characterField()).toHaveValue('温柔体贴');
    expect(lookTile('2')).toHaveAttribute('data-marked', 'true');
    // The marked look tile is the one pressed button on the whole page, so no second tile can be
    // marked as well.
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(1);
    expect(voiceRow()).toHaveTextContent('龙小夏');
  });

  // The taken name matches exactly: a capital letter or a blank at either end makes it a
  // different, free name.
  test.each([
    ['test', true],
    ['Test', false],
    [' test', false],
    ['test ', false],
    ['小橙', false],
  ])('the nickname %j counts as taken: %s', async (nickname, taken) => {
    const form = await openEditPage();
    await userEvent.clear(nicknameField());
    await userEvent.type(nicknameField(), nickname);
    // The form keeps the nickname as typed, outer blanks included.
    expect(form.nickname).toBe(nickname);
    expect(screen.queryByText('昵称被占用') !== null).toBe(taken);
    expect(form.canProceed).toBe(!taken);
  });

  test('an emptied nickname hides the notice and still cannot be saved', async () => {
    const form = await openEditPage();
    await userEvent.clear(nicknameField());
    await userEvent.type(nicknameField(), 'test');
    await userEvent.clear(nicknameField());
    // An empty nickname is not a taken one, so the notice goes, but it is still not a valid one.
    expect(screen.queryByText('昵称被占用')).toBeNull();
    expect(form.canProceed).toBe(false);
  });

  // Each row spoils one field of an otherwise complete agent, so that field alone must block the
  // save.
  test.each([
    ['an empty look: no tile marked until one is tapped', { pet_id: '' }],
    ['an unknown voice: the row asks for one', { voice_id: 'nobody_v2' }],
    ['no personality', { description: '' }],
  ])('%s, and no save', async (_label, fields) => {
    // Has to come before the page opens, because the form takes its start values while opening.
    setAgent(fields);
    const form = await openEditPage();
    expect(form.canProceed).toBe(false);
    await userEvent.click(done());
    expect(sent('/v1/aiAgent/setAiAgent')).toEqual([]);
    expect(screen.getByTestId('set-ai-agent')).toBeInTheDocument();
    if ('pet_id' in fields) {
      expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
      await userEvent.click(lookTile('299600001'));
      // The look was the one missing field, so a single tap completes the form.
      expect(form.canProceed).toBe(true);
    }
    if ('voice_id' in fields) expect(voiceRow()).toHaveTextContent('请选择智能体音色');
  });

  test('text typed before the start values arrive is replaced by them', async () => {
    act(() => void Get.toNamed('/agent_edit'));
    await screen.findByTestId('set-ai-agent');
    const form = SetAIAgentLogic.to;
    // Written straight to the form after the page shows but before ready has settled, the gap in
    // which the start values are still on their way.
    act(() => form.updateNickname('早打的字'));
    await act(() => form.ready);
    expect(nicknameField()).toHaveValue('小橙');
  });
});

describe('saving on the edit page', () => {
  test('"完成" saves look, voice, nickname and personality, writes both notes, closes and refreshes the home page', async () => {
    // Attached in the place of the home page, to count how often a save asks it to refresh.
    const refreshed = vi.fn(async () => {});
    const { HomeWebPage } = await import('../../service/home_web_page');
    const detach = HomeWebPage.attach({ refreshAgentInfo: refreshed });
    try {
      await openEditPage();
      await userEvent.click(lookTile('299600001'));
      await userEvent.clear(nicknameField());
      await userEvent.type(nicknameField(), '阿澈');
      await userEvent.clear(characterField());
      // {Enter} is user-event's notation for the key. In this field it adds a line break, which
      // the saved description must keep.
      await userEvent.type(characterField(), '爱笑{Enter}也爱讲冷笑话');
      await userEvent.click(voiceRow());
      await userEvent.click(await screen.findByRole('button', { name: '龙书' }));
      // "确认" closes the voice sheet; the page's own "完成" is tapped after that.
      await userEvent.click(screen.getByRole('button', { name: '确认' }));
      await userEvent.click(done());

      await waitFor(() => expect(screen.queryByTestId('set-ai-agent')).toBeNull());
      expect(toast()).toBe('更新智能体信息成功');
      expect(refreshed).toHaveBeenCalledTimes(1);
      // The look went as a number: the server takes no other.
      expect(agentRow()).toMatchObject({
        pet_id: '299600001',
        nickname: '阿澈',
        description: '爱笑\n也爱讲冷笑话',
        voice_id: 'longshu_v2',
        voice_type: 'common',
      });
      // The notes may still be on their way when the page has closed, so their arrival is waited
      // for.
      await waitFor(() => expect(sent('/v1/aiAgent/setMemoryNode')).toHaveLength(2));
      const paths = server.api.requests().map((r) => r.path);
      // indexOf finds the first request to each path, so this proves the agent was saved before
      // the first note went out.
      expect(paths.indexOf('/v1/aiAgent/setAiAgent')).toBeLessThan(
        paths.indexOf('/v1/aiAgent/setMemoryNode'),
      );
      const notes = db()
        .prepare('SELECT preference_id, content FROM memory_nodes WHERE user_id = ?')
        .all(server.userId);
      // The query sets no row order, so the two notes are matched in either order. Each is stored
      // under the MD5 of a fixed name, one for the nickname and one for the personality.
      expect(notes).toEqual(
        expect.arrayContaining([
          { preference_id: md5Hex('agent_name'), content: '作为智能体，你的名字是:阿澈' },
          {
            preference_id: md5Hex('agent_personality'),
            content: '作为智能体，你的性格是:爱笑\n也爱讲冷笑话',
          },
        ]),
      );
      await waitFor(() => expect(AgentStore.to.agentInfo.nickname).toBe('阿澈'));
    } finally {
      // In a finally block, so that a failed expectation does not leave the callback attached for
      // later cases.
      detach();
    }
  });

  test('a refused save shows the server text and keeps the page with what was typed', async () => {
    const refreshed = vi.fn(async () => {});
    const { HomeWebPage } = await import('../../service/home_web_page');
    const detach = HomeWebPage.attach({ refreshAgentInfo: refreshed });
    try {
      await openEditPage();
      // Twenty-one characters, one over the limit of twenty that the server's message states.
      const tooLong = '一二三四五六七八九十一二三四五六七八九十一';
      await userEvent.clear(nicknameField());
      await userEvent.type(nicknameField(), tooLong);
      await userEvent.click(done());
      await waitFor(() => expect(toast()).toBe('昵称不能超过20个字'));
      expect(screen.queryByTestId('overlay-loading')).toBeNull();
      expect(nicknameField()).toHaveValue(tooLong);
      expect(refreshed).not.toHaveBeenCalled();
      // A refusal ends the sequence: no note is sent, the home page is not refreshed and the
      // stored nickname stays.
      expect(sent('/v1/aiAgent/setMemoryNode')).toEqual([]);
      expect(agentRow().nickname).toBe('小橙');
    } finally {
      detach();
    }
  });

  test('the close icon leaves without saving', async () => {
    await openEditPage();
    // Typing appends to the loaded nickname, so there is a real change to throw away.
    await userEvent.type(nicknameField(), '改');
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByTestId('set-ai-agent')).toBeNull());
    expect(sent('/v1/aiAgent/setAiAgent')).toEqual([]);
    // Both controllers must leave the registry with the page, so the next opening starts from
    // fresh ones.
    expect(Get.isRegistered(SetAIAgentLogic)).toBe(false);
    expect(Get.isRegistered(AgentEditLogic)).toBe(false);
  });
});

describe('the voice picker', () => {
  const picker = () => screen.getByTestId('voice-tone-picker');
  // Collects the sources from all players, so a preview is found whichever player it ran on.
  const played = () => tp.audioPlayers.players.flatMap((p) => p.played);
  const previewOf = (id: string) => AgentStore.to.voiceList.find((v) => v.voiceId === id)!.urlText;

  test('a tapped voice is the form’s at once and previews; a second one stops the first', async () => {
    const form = await openEditPage();
    await userEvent.click(voiceRow());
    // The search is limited to the sheet, which keeps controls of the page behind it out of the
    // match.
    await userEvent.click(within(picker()).getByRole('button', { name: '龙婉' }));
    expect(form.voiceTone).toBe('longwan_v2');
    await waitFor(() => expect(played()).toEqual([previewOf('longwan_v2')]));
    expect(await screen.findByTestId('voice-wave')).toBeInTheDocument();
    await userEvent.click(within(picker()).getByRole('button', { name: '龙华' }));
    // The list holds both previews in the order tapped, so the first was not started a second
    // time.
    await waitFor(() =>
      expect(played()).toEqual([previewOf('longwan_v2'), previewOf('longhua_v2')]),
    );
    const [player] = tp.audioPlayers.players;
    expect(player.state().playing).toBe(true);
    expect(within(picker()).getByRole('button', { name: '龙华' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(voiceRow()).toHaveTextContent('龙华');
    // Closing in any way stops the preview at once.
    fireEvent.click(screen.getByTestId('voice-tone-panel'));
    await waitFor(() => expect(screen.queryByTestId('voice-tone-picker')).toBeNull());
    await waitFor(() => expect(player.state().playing).toBe(false));
  });

  // The targets are functions because the elements exist only after the sheet has opened.
  test.each([
    ['the close icon', () => within(picker()).getByRole('button', { name: '关闭' })],
    ['"确认"', () => within(picker()).getByRole('button', { name: '确认' })],
    ['the bare panel', () => screen.getByTestId('voice-tone-panel')],
  ])('%s closes the sheet and leaves the voice as it was', async (_label, target) => {
    const form = await openEditPage();
    await userEvent.click(voiceRow());
    fireEvent.click(target());
    await waitFor(() => expect(screen.queryByTestId('voice-tone-picker')).toBeNull());
    expect(form.voiceTone).toBe('longxiaoxia_v2');
    // The recording controller lives as long as the sheet, and closing it by any of these three
    // ways must remove it.
    expect(Get.isRegistered(VoiceInputController)).toBe(false);
  });

  test('with no stock voices only the custom tile shows', async () => {
    const form = await openEditPage();
    // Empties the store's list after the form has loaded. runInAction groups the store change, and
    // act lets the screen follow it.
    act(() => runInAction(() => (AgentStore.to.voiceList = [])));
    await userEvent.click(voiceRow());
    expect(within(picker()).queryAllByTestId('voice-tile')).toHaveLength(0);
    expect(within(picker()).getByTestId('custom-voice-tile')).toHaveTextContent('我的音色');
    // The form still holds its old voice id, but the id no longer matches a listed voice, so
    // saving is blocked.
    expect(form.canProceed).toBe(false);
  });
});

describe('the custom voice', () => {
  const tile = () => screen.getByTestId('custom-voice-tile');

  // Copies the shared recording to the path where the recorder leaves its file, so the upload can
  // delete the copy.
  async function documentsRecording(): Promise<string> {
    const path = join(await tp.platform.files.documentsDirectory(), 'audio.aac');
    await copyFile(spoken, path);
    return path;
  }

  test('none → cloning pane → creating → created; the new voice is not chosen until tapped', async () => {
    const form = await openEditPage();
    await userEvent.click(voiceRow());
    expect(tile()).toHaveAttribute('data-state', 'none');
    expect(within(tile()).getByText('我的音色')).toBeInTheDocument();
    await userEvent.click(tile());
    expect(await screen.findByText('请朗读')).toBeInTheDocument();
    expect(screen.getByTestId('voice-clone-text')).toHaveTextContent(AgentStore.to.voiceText);

    const path = await documentsRecording();
    let created!: Promise<boolean>;
    // The promise is kept and not awaited here, so the "creating" state can be seen before the
    // server answers.
    act(() => void (created = form.handleVoiceUpload(path)));
    // Back on the list, turning while the server makes the voice.
    expect(tile()).toHaveAttribute('data-state', 'creating');
    expect(tile()).toHaveTextContent('正在创建');
    expect(await act(() => created)).toBe(true);
    expect(tile()).toHaveAttribute('data-state', 'created');
    expect(tile()).toHaveTextContent('我的音色');
    expect(tile()).toHaveAttribute('aria-pressed', 'false');
    // A finished clone does not replace the choice: the form keeps the stock voice until the tile
    // is tapped.
    expect(form.voiceTone).toBe('longxiaoxia_v2');
    const custom = AgentStore.to.customVoice!;
    expect(custom.voiceId).toMatch(/^cosyvoice-v2-tavrinx-[0-9a-f]{32}$/);
    // The recording goes once it is uploaded.
    await expect(stat(path)).rejects.toThrow();

    await userEvent.click(tile());
    expect(form.voiceTone).toBe(custom.voiceId);
    expect(tile()).toHaveAttribute('aria-pressed', 'true');
    expect(form.voice?.voiceType).toBe('self');
  }, 30_000);

  test.each([
    ['a refused upload', 'tooShort', '录音时长太短，请至少录制10秒'],
    ['an upload that fails', 'missing', '创建失败，请重试'],
  ])(
    '%s ends in "none" with a tip',
    async (_label, kind, tip) => {
      const form = await openEditPage();
      let path = join(await tp.platform.files.documentsDirectory(), 'audio.aac');
      if (kind === 'tooShort') {
        const { makeSourceRecording } = await import('../../../test_support/voice_recording');
        // A three-second tone, well below the ten seconds named in the expected tip.
        await makeSourceRecording(path, 'sine=frequency=200', 3);
      } else {
        // No file is ever written at this path, so the upload itself fails.
        path = join(await tp.platform.files.documentsDirectory(), 'nothing.aac');
      }
      const ok = await act(() => form.handleVoiceUpload(path));
      // Both failures come back as false, not as a rejected promise, and the tile returns to
      // "none" so that cloning can be tried again.
      expect(ok).toBe(false);
      expect(form.customVoiceState).toBe(CustomVoiceState.none);
      await waitFor(() => expect(toast()).toBe(tip));
    },
    30_000,
  );

  describe('deleting it', () => {
    test.each([
      ['"取消"', () => screen.getByRole('button', { name: '取消' })],
      ['a tap beside the dialog', () => screen.getByTestId('dialog-barrier')],
    ])(
      '%s keeps the voice',
      async (_label, dismiss) => {
        const form = await openEditPage();
        const path = await documentsRecording();
        // The voice is made before the picker opens, so the tile already offers its delete button.
        expect(await act(() => form.handleVoiceUpload(path))).toBe(true);
        await userEvent.click(voiceRow());
        await userEvent.click(screen.getByTestId('custom-voice-delete'));
        expect(await screen.findByText('确定要删除自定义音色吗？')).toBeInTheDocument();
        fireEvent.click(dismiss());
        await waitFor(() => expect(screen.queryByText('确定要删除自定义音色吗？')).toBeNull());
        // Neither "取消" nor a tap on the barrier counts as consent, so no delete request may go
        // out.
        expect(sent('/v1/aiAgent/delVoice')).toEqual([]);
        expect(tile()).toHaveAttribute('data-state', 'created');
      },
      30_000,
    );

    test('"确定" deletes it; chosen before, the form has no valid voice left', async () => {
      const form = await openEditPage();
      const path = await documentsRecording();
      expect(await act(() => form.handleVoiceUpload(path))).toBe(true);
      await userEvent.click(voiceRow());
      // Choosing the voice first makes the form depend on the one about to be deleted.
      await userEvent.click(tile());
      await userEvent.click(screen.getByTestId('custom-voice-delete'));
      await userEvent.click(await screen.findByRole('button', { name: '确定' }));
      await waitFor(() => expect(AgentStore.to.customVoice).toBeNull());
      expect(tile()).toHaveAttribute('data-state', 'none');
      expect(sent('/v1/aiAgent/delVoice')).toHaveLength(1);
      expect(screen.queryByTestId('custom-voice-delete')).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: '确认' }));
      // The form does not fall back to a stock voice: the row asks for a new choice, and saving is
      // blocked until there is one.
      expect(voiceRow()).toHaveTextContent('请选择智能体音色');
      expect(form.canProceed).toBe(false);
    }, 30_000);
  });
});

describe('recording a voice to clone', () => {
  const snack = () => screen.queryByRole('alert', { name: undefined })?.textContent ?? null;
  // stat rejects for a missing file; this turns the two outcomes into true and false.
  const exists = (path: string) =>
    stat(path).then(
      () => true,
      () => false,
    );

  // Grants the microphone before the picker opens, then takes the controller, which is registered
  // while the sheet is open.
  async function recorder(): Promise<VoiceInputController> {
    await openEditPage();
    await grantMicrophone(tp);
    await userEvent.click(voiceRow());
    return VoiceInputController.to;
  }

  // Both limits belong to the accepted range: 10 and 60 seconds are kept, 9 and 61 are refused,
  // each with its own message.
  test.each([
    [9, null, '录音时长太短，请至少录制10秒'],
    [10, 'kept', null],
    [60, 'kept', null],
    [61, null, '录音时长太长，请控制在60秒以内'],
  ])('%i counted seconds: %s', async (seconds, outcome, message) => {
    const c = await recorder();
    // Faked before recording starts, so the seconds counter runs on the fake clock. Timeouts and
    // promises stay real, which lets the file work go on.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await act(() => c.startRecording());
    expect(c.isRecording).toBe(true);
    // One tick counts one second, so the case reaches its length without waiting for it.
    act(() => vi.advanceTimersByTime(seconds * kRecordingTickMs));
    const path = await act(() => c.stopRecording());
    const file = join(await tp.platform.files.documentsDirectory(), 'audio.aac');
    expect(path).toBe(outcome === 'kept' ? file : null);
    // A refused recording must also leave no file behind, not just return null.
    expect(await exists(file)).toBe(outcome === 'kept');
    if (message) {
      const bar = await screen.findByRole('alert');
      expect(bar).toHaveTextContent('提示');
      expect(bar).toHaveTextContent(message);
    } else {
      expect(snack()).toBeNull();
    }
    expect(c.isRecording).toBe(false);
  });

  test('a microphone that cannot be opened leaves the control idle', async () => {
    const c = await recorder();
    const log = vi.spyOn(console, 'log');
    tp.recorders.failNextStart = new Error('NotReadableError');
    await act(() => c.startRecording());
    // The failure is logged and not thrown, so the control stays usable.
    expect(c.isRecording).toBe(false);
    expect(log).toHaveBeenCalledWith('开始录音失败: Error: NotReadableError');
    // Stopping when nothing was started is allowed and gives null.
    expect(await act(() => c.stopRecording())).toBeNull();
    log.mockRestore();
  });

  test('released in the cancel zone: nothing kept, the file deleted', async () => {
    const c = await recorder();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await act(() => c.startRecording());
    // Twenty seconds would be an accepted length, so the cancel flag alone can explain the null
    // result.
    act(() => vi.advanceTimersByTime(20 * kRecordingTickMs));
    act(() => c.setCancel(VoiceInputController.isInCancelZone(300)));
    expect(c.isCancel).toBe(true);
    expect(await act(() => c.stopRecording())).toBeNull();
    expect(await exists(join(await tp.platform.files.documentsDirectory(), 'audio.aac'))).toBe(
      false,
    );
  });

  // The last column is the answer of the permission check: false where recording may not go on,
  // and null where the user confirmed the explanation and the permission was granted during the
  // call.
  test.each([
    ['refused before', 'denied', '开启麦克风权限', 'confirm', false],
    ['never asked, explanation cancelled', 'notDetermined', '申请麦克风权限', 'cancel', false],
    ['never asked, explanation confirmed', 'notDetermined', '申请麦克风权限', 'confirm', null],
  ])('%s', async (_label, status, title, press, answer) => {
    await openEditPage();
    await userEvent.click(voiceRow());
    const { writeFile } = await import('node:fs/promises');
    // The status file is written before the check runs. For "notDetermined" it is left out, which
    // stands for never having been asked.
    if (status !== 'notDetermined')
      await writeFile(join(tp.dataDir, 'permissions.json'), JSON.stringify({ microphone: status }));
    let result!: Promise<boolean | null>;
    act(() => void (result = VoiceInputController.to.checkMicrophonePermission()));
    const dialog = await screen.findByRole('dialog', { name: title });
    // Refused before: the answer comes without waiting for the dialog.
    if (status === 'denied') expect(await result).toBe(false);
    await userEvent.click(
      within(dialog).getByRole('button', { name: press === 'confirm' ? '确认' : '取消' }),
    );
    // In the refused case the promise has settled already, and awaiting it again gives the same
    // false.
    expect(await act(() => result)).toBe(answer);
    if (answer === null) expect(await tp.platform.microphone.status()).toBe('granted');
  });

  test('a hold records, moving into the cancel zone and back still keeps it, and the voice is made', async () => {
    const { execFile } = await import('node:child_process');
    const { promisify } = await import('node:util');
    const { readFile } = await import('node:fs/promises');
    const raw = join(spokenDir, 'voice.raw');
    // Decodes the recording to raw signed 16-bit little-endian samples, mono at 16000 per second,
    // to serve as the test recorder's input.
    await promisify(execFile)('ffmpeg', [
      ...['-loglevel', 'error', '-y', '-i', spoken, '-f', 's16le', '-ac', '1', '-ar', '16000'],
      raw,
    ]);
    // Set before the hold begins, so the recorder delivers real speech from which the server can
    // make a voice.
    tp.recorders.nextRecording = new Uint8Array(await readFile(raw));
    const c = await recorder();
    await userEvent.click(tile());
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const control = screen.getByTestId('voice-input');
    fireEvent.pointerDown(control, { clientY: 800, pointerId: 1, button: 0, pointerType: 'touch' });
    // Pressing starts the recording asynchronously, so the moves below wait until it really runs.
    await waitFor(() => expect(c.isRecording).toBe(true));
    expect(screen.getByTestId('voice-input-hint')).toHaveTextContent('松开发送 上移取消');
    // A height of 500 lies in the cancel zone and 820 lies outside it. The zone is judged by where
    // the finger is now, so moving back undoes the cancelling.
    fireEvent.pointerMove(control, { clientY: 500, pointerId: 1, pointerType: 'touch' });
    expect(screen.getByTestId('voice-input-hint')).toHaveTextContent('松开取消');
    expect(screen.getByTestId('voice-wave')).toHaveAttribute('data-cancel', 'true');
    fireEvent.pointerMove(control, { clientY: 820, pointerId: 1, pointerType: 'touch' });
    expect(c.isCancel).toBe(false);
    // Twelve counted seconds pass the length check, and the speech supplied above is equally long.
    act(() => vi.advanceTimersByTime(12 * kRecordingTickMs));
    fireEvent.pointerUp(control, { clientY: 820, pointerId: 1, pointerType: 'touch' });
    // The list shows again at once, the tile turning until the server has made the voice.
    await waitFor(() => expect(tile()).toHaveAttribute('data-state', 'creating'));
    // The server really makes the voice here, so the wait is far longer than the default.
    await waitFor(() => expect(tile()).toHaveAttribute('data-state', 'created'), {
      timeout: 20_000,
    });
    expect(sent('/v1/upload/file')).toHaveLength(1);
    expect(sent('/v1/aiAgent/createVoice')).toHaveLength(1);
  }, 40_000);

  test('a short tap on the record control records nothing and closes the sheet', async () => {
    const c = await recorder();
    await userEvent.click(tile());
    // A click presses and releases at once, without the hold that a recording needs.
    await userEvent.click(screen.getByTestId('voice-input'));
    await waitFor(() => expect(screen.queryByTestId('voice-tone-picker')).toBeNull());
    expect(c.isRecording).toBe(false);
    // The form still asks for cloning the next time the picker opens.
    await userEvent.click(voiceRow());
    expect(screen.getByText('请朗读')).toBeInTheDocument();
    await userEvent.click(
      within(screen.getByTestId('voice-tone-picker')).getByRole('button', { name: '关闭' }),
    );
    // On the cloning pane the close icon leads back to the voice list; the sheet itself stays
    // open.
    expect(screen.getByText('选择智能体音色')).toBeInTheDocument();
  });

  test('closing the sheet mid-recording discards the recording', async () => {
    const c = await recorder();
    await act(() => c.startRecording());
    fireEvent.click(screen.getByTestId('voice-tone-panel'));
    await waitFor(() => expect(screen.queryByTestId('voice-tone-picker')).toBeNull());
    // The controller is still held by this case after the sheet has gone, so its recorder can be
    // asked whether it stopped.
    await waitFor(() => expect(c.recorder!.isRecording()).toBe(false));
    await waitFor(async () =>
      expect(await exists(join(await tp.platform.files.documentsDirectory(), 'audio.aac'))).toBe(
        false,
      ),
    );
  });

  // Declared after the cases that use it, which works because their bodies run after the whole
  // describe block has been evaluated.
  const tile = () => screen.getByTestId('custom-voice-tile');
});

describe('the scene picker', () => {
  test('marks the store’s scene first, then each tapped tile, and reports every tap', async () => {
    const { render } = await import('@testing-library/react');
    const onSelect = vi.fn();
    const view = render(<AgentScenePicker onSelect={onSelect} />);
    // Limited to the picker's own container, since the app mounted before the case may show
    // buttons of its own.
    const tiles = () => within(view.container).getAllByRole('button');
    expect(tiles()).toHaveLength(12);
    // The attribute holds text, so the expected list is "true" for the first tile and "false" for
    // the other eleven.
    expect(tiles().map((t) => t.getAttribute('data-marked'))).toEqual(
      Array.from({ length: 12 }, (_, i) => String(i === 0)),
    );
    expect(tiles()[0].querySelector('img')).toHaveAttribute(
      'src',
      'assets/images/agent_scene/agent-scene-1.webp',
    );
    await userEvent.click(tiles()[3]);
    await userEvent.click(tiles()[7]);
    await userEvent.click(tiles()[7]);
    // The second tap on the eighth tile changes no mark but is still reported.
    expect(onSelect.mock.calls).toEqual([[3], [7], [7]]);
    expect(tiles().filter((t) => t.getAttribute('data-marked') === 'true')).toEqual([tiles()[7]]);
    view.unmount();
    // The picker reads the store's scene once, when it mounts, so the new scene shows in a fresh
    // picker and the old one is unmounted first.
    await act(() => AgentStore.to.setScene(5));
    const again = render(<AgentScenePicker onSelect={onSelect} />);
    expect(within(again.container).getAllByRole('button')[5]).toHaveAttribute(
      'data-marked',
      'true',
    );
  });
});
