/*
 * Gathers a user's input for one chat and passes it to the controller in ctl, which does the
 * sending, forwarding and deleting and also shows notices and errors. The media flows share a
 * shape: close the panels, obtain a file, then hand over its path with its size or duration. Voice
 * spans several calls: startVoice, setVoiceCancel during the hold, then finishVoice or
 * cancelVoice, tied together by recording, voicePending and one reused recorder. The screen has to
 * supply openCamera and pickForwardTarget, because the defaults give undefined and end those flows
 * silently.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { FocusNode, TextEditingController } from '../../framework';
import { MAX_VIDEO_MS } from '../../platform/camera/camera';
import { PickedFileTooLarge } from '../../platform/file_picker/file_picker';
import { join } from '../../platform/files/path';
import type { ImConversation } from '../../platform/im_sdk/im_sdk';
import { platform } from '../../platform/platform';
import type { AudioRecorder } from '../../platform/recorder/recorder';
import { CDialog } from '../../widgets/c_dialog';
import { kKitErrorCode, type ChatMessage, type TIMUIKitChatController } from './chat_controller';
import type { ChatInputColors } from './config';
import { withoutLastCharacter } from './emoji';

// What the chat screen shows around the list: the text being written, the voice mode, the
// open panel, the long-press menu, and the flows that gather media before the controller
// sends them (pictures, camera, files, voice).

/** Voice messages last at least this long, and at most a minute. */
export const kMinVoiceMs = 1000;
export const kMaxVoiceMs = 60_000;
/**
 * How often the elapsed time is refreshed and the limit checked, so the automatic stop can come
 * slightly after the full minute.
 */
const kVoiceTickMs = 200;

export type Panel = 'none' | 'emoji' | 'more';

export interface MenuTarget {
  item: ChatMessage;
  /** Where the bubble is, in the screen's coordinates. */
  rect: { top: number; bottom: number; left: number; right: number };
}

/** What opening the camera page needs: a photo or a video, and where its capture goes. */
export interface CameraRequest {
  mode: 'photo' | 'video';
}

export interface CameraResult {
  kind: 'photo' | 'video';
  path: string;
  width: number;
  height: number;
  durationMs: number;
}

/**
 * Shared by the picture, capture and voice file names. Date.now() alone can repeat within a
 * millisecond; the counter still tells such names apart, for example by the endings _4 and _5.
 */
let captures = 0;

export class ChatScreenState {
  readonly text = new TextEditingController();
  readonly focus = new FocusNode();
  inputMode: 'text' | 'voice' = 'text';
  panel: Panel = 'none';
  menu: MenuTarget | null = null;
  recording = false;
  voiceCancel = false;
  recordedSeconds = 0;
  inputColors: ChatInputColors = {};

  /**
   * Created by the first startVoice and reused by later recordings until dispose.
   */
  private recorder: AudioRecorder | null = null;
  private voiceStartedAt = 0;
  private voiceTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Set while the recorder is opening, null otherwise. finishVoice and cancelVoice wait for it, so
   * a very quick release does not act on a recorder that is still starting.
   */
  private voicePending: Promise<void> | null = null;
  /** Opens the camera page; the screen hands in its own. */
  openCamera: (request: CameraRequest) => Promise<CameraResult | undefined> = async () => undefined;
  /** Lets the user pick a conversation to forward to. */
  pickForwardTarget: () => Promise<ImConversation | undefined> = async () => undefined;

  constructor(readonly ctl: TIMUIKitChatController) {
    // The two by-reference fields notify observers when the object is replaced, not when something
    // inside it changes. The async methods are left out because a MobX action covers only the code
    // before the first await, so they write through runInAction.
    makeObservable(this, {
      inputMode: observable,
      panel: observable,
      menu: observableRef,
      recording: observable,
      voiceCancel: observable,
      recordedSeconds: observable,
      inputColors: observableRef,
      togglePanel: action,
      closePanels: action,
      setVoiceCancel: action,
      openMenu: action,
      closeMenu: action,
      insertEmoji: action,
      deleteBackward: action,
    });
  }

  dispose(): void {
    if (this.voiceTimer) clearInterval(this.voiceTimer);
    void this.recorder?.dispose();
    this.recorder = null;
    this.text.dispose();
    this.focus.dispose();
  }

  /** The system back: closes what is open over the chat first. */
  handleBack(): boolean {
    // One layer closes per call. With the menu open over a panel, the first call closes the menu
    // and the next the panel; once nothing is open, false leaves the back press to the caller.
    if (this.menu) {
      this.closeMenu();
      return true;
    }
    if (this.ctl.selecting) {
      this.ctl.exitSelection();
      return true;
    }
    if (this.panel !== 'none') {
      this.closePanels();
      return true;
    }
    return false;
  }

  togglePanel(panel: Exclude<Panel, 'none'>): void {
    // Tapping the open panel's own button closes it. Only the emoji panel gives the focus back to
    // the text field, so that typing can go on.
    if (this.panel === panel) {
      this.panel = 'none';
      if (panel === 'emoji') this.focus.requestFocus();
      return;
    }
    // Also switches straight from one panel to the other. Opening a panel leaves voice mode and
    // takes the focus off the field.
    this.panel = panel;
    this.inputMode = 'text';
    this.focus.unfocus();
  }

  closePanels(): void {
    this.panel = 'none';
  }

  openMenu(target: MenuTarget): void {
    // While messages are being selected, the long-press menu stays shut.
    if (this.ctl.selecting) return;
    this.menu = target;
    this.focus.unfocus();
  }

  closeMenu(): void {
    this.menu = null;
  }

  insertEmoji(emoji: string): void {
    this.text.setText(this.text.text + emoji);
  }

  deleteBackward(): void {
    this.text.setText(withoutLastCharacter(this.text.text));
  }

  async sendTyped(): Promise<void> {
    const text = this.text.text;
    // Text of spaces or line breaks alone is not sent and stays in the field. Other text goes out
    // untrimmed.
    if (text.trim() === '') return;
    // Cleared before the await, so a second tap during the send finds an empty field and does not
    // send the text twice.
    this.text.clear();
    await this.ctl.sendText(text);
  }

  // ---------------------------------------------------------------- more panel

  async pickImage(): Promise<void> {
    runInAction(() => this.closePanels());
    const p = platform();
    // A failed pick is reported here and turned into null, so it leaves by the same exit as a pick
    // that returned nothing, which shows no message.
    const picked = await p.imagePicker.pickImage().catch((e: unknown) => {
      this.ctl.report(kKitErrorCode, '无法读取所选图片');
      console.log('image pick failed: ' + String(e));
      return null;
    });
    if (!picked) return;
    // Keeps a known picture extension in lower case and falls back to .jpg: "A.PNG" gives ".png",
    // "a.heic" gives ".jpg".
    const ext = /\.(jpe?g|png|gif|webp|bmp)$/i.exec(picked.name)?.[0].toLowerCase() ?? '.jpg';
    const path = join(
      await p.files.temporaryDirectory(),
      `im_image_${Date.now()}_${++captures}${ext}`,
    );
    await p.files.writeBytes(path, picked.bytes);
    const size = await pictureSize(picked.bytes, picked.mimeType);
    await this.ctl.sendImageFile(path, {
      url: blobUrl(picked.bytes, picked.mimeType || 'image/jpeg'),
      width: size.width,
      height: size.height,
      size: picked.bytes.length,
    });
  }

  async capture(mode: 'photo' | 'video'): Promise<void> {
    runInAction(() => this.closePanels());
    // Only video records sound, so a photo never asks for the microphone.
    if (mode === 'video' && !(await this.microphoneAllowed())) return;
    const result = await this.openCamera({ mode });
    if (!result) return;
    // The branch follows what the camera page returned, not the mode that was asked for.
    if (result.kind === 'photo') {
      const bytes = await platform().files.readBytes(result.path);
      await this.ctl.sendImageFile(result.path, {
        url: blobUrl(bytes, 'image/jpeg'),
        width: result.width,
        height: result.height,
        size: bytes.length,
      });
    } else {
      await this.ctl.sendVideoFile(result.path, Math.min(result.durationMs, MAX_VIDEO_MS));
    }
  }

  /** A new capture's path in the temporary folder. */
  static async capturePath(ext: string): Promise<string> {
    return join(
      await platform().files.temporaryDirectory(),
      `im_capture_${Date.now()}_${++captures}${ext}`,
    );
  }

  async pickFile(): Promise<void> {
    runInAction(() => this.closePanels());
    const p = platform();
    try {
      const picked = await p.filePicker.pickFile(await p.files.temporaryDirectory());
      if (!picked) return;
      await this.ctl.sendFile(picked.path, picked.name, picked.size);
    } catch (e) {
      // The size limit has its own message; other errors share the general one.
      this.ctl.report(
        kKitErrorCode,
        e instanceof PickedFileTooLarge ? '文件过大，不能超过100MB' : '无法读取所选文件',
      );
    }
  }

  // ---------------------------------------------------------------- long-press actions

  async forward(items: ChatMessage[]): Promise<void> {
    const target = await this.pickForwardTarget();
    if (!target) return;
    const sent = await this.ctl.forward(items, target);
    // The selection ends only if at least one message went out; otherwise it stays for another
    // try.
    if (sent > 0) {
      this.ctl.exitSelection();
      this.info('已转发');
    }
  }

  async confirmDelete(items: ChatMessage[]): Promise<void> {
    if (items.length === 0) return;
    const ok = await CDialog.show(
      items.length > 1 ? `确定删除这${items.length}条消息？` : '确定删除这条消息？',
      '提示',
      { confirmText: '删除' },
    );
    if (ok !== true) return;
    // The selection is kept when the dialog is dismissed or the deletion does not succeed.
    if (await this.ctl.deleteMessages(items)) this.ctl.exitSelection();
  }

  info(text: string): void {
    this.ctl.info(text);
  }

  // ---------------------------------------------------------------- voice

  async toggleVoiceMode(): Promise<void> {
    if (this.inputMode === 'voice') {
      runInAction(() => (this.inputMode = 'text'));
      this.focus.requestFocus();
      return;
    }
    this.focus.unfocus();
    // Without permission the input stays in text mode, with the field already unfocused.
    if (!(await this.microphoneAllowed())) return;
    runInAction(() => {
      this.inputMode = 'voice';
      this.panel = 'none';
    });
  }

  /** The microphone permission, asked after the kit's own explanation. */
  async microphoneAllowed(): Promise<boolean> {
    const mic = platform().microphone;
    const status = await mic.status();
    if (status === 'granted') return true;
    // In this state the user is sent to the system settings instead of being asked again. The
    // answer is false even if they go there, so the action has to be started anew afterwards.
    if (status === 'permanentlyDenied') {
      await CDialog.show('请前往系统设置->应用信息->应用权限进行设置', '需要手动开启麦克风权限', {
        confirmText: '去设置',
        onConfirm: () =>
          void platform()
            .location.openAppSettings()
            .catch(() => undefined),
      });
      return false;
    }
    const confirmed = await CDialog.show(
      '本应用需获取您的麦克风权限，用于发送语音消息和录制视频',
      '申请麦克风权限',
    );
    if (confirmed !== true) return false;
    return (await mic.request()) === 'granted';
  }

  setVoiceCancel(cancel: boolean): void {
    this.voiceCancel = cancel;
  }

  async startVoice(): Promise<void> {
    // A second start is ignored while a recording runs or the recorder is still opening.
    if (this.recording || this.voicePending) return;
    const p = platform();
    const path = join(
      await p.files.temporaryDirectory(),
      `im_voice_${Date.now()}_${++captures}.aac`,
    );
    const recorder = (this.recorder ??= p.recorder.create());
    runInAction(() => {
      this.recording = true;
      this.voiceCancel = false;
      this.recordedSeconds = 0;
    });
    this.voiceStartedAt = Date.now();
    // The tick timer starts only once the recorder is open. A failed start is handled in the
    // second callback, which resets recording, so those waiting on voicePending resume normally
    // and then find nothing to finish.
    const started = recorder.start(path).then(
      () => {
        this.voiceTimer = setInterval(() => {
          const ms = Date.now() - this.voiceStartedAt;
          runInAction(() => (this.recordedSeconds = ms / 1000));
          // Ends the recording at the limit even if the user is still holding. The later release
          // finds recording false and returns.
          if (ms >= kMaxVoiceMs) void this.finishVoice();
        }, kVoiceTickMs);
      },
      (e: unknown) => {
        runInAction(() => (this.recording = false));
        this.ctl.report(kKitErrorCode, '无法打开麦克风');
        console.log('voice recording failed: ' + String(e));
      },
    );
    this.voicePending = started.finally(() => (this.voicePending = null));
    await started;
  }

  /** Ends the hold: sends the recording unless it was cancelled or too short. */
  async finishVoice(): Promise<void> {
    await this.voicePending;
    if (!this.recording) return;
    // Both values are read before the reset below, which sets voiceCancel back to false.
    const cancel = this.voiceCancel;
    const ms = Date.now() - this.voiceStartedAt;
    this._stopVoiceTimer();
    // Cleared before the recorder is awaited, so another finishVoice or cancelVoice arriving
    // meanwhile returns early and the recording is not sent twice.
    runInAction(() => {
      this.recording = false;
      this.voiceCancel = false;
    });
    const recorder = this.recorder!;
    // A hold of 999 ms is dropped with a notice, one of exactly 1000 ms is sent, and a cancelled
    // one is dropped without a notice whatever its length.
    if (cancel || ms < kMinVoiceMs) {
      await recorder.cancel().catch(() => undefined);
      if (!cancel) this.info('说话时间太短');
      return;
    }
    const path = await recorder.stop().catch(() => null);
    if (!path) {
      this.ctl.report(kKitErrorCode, '录音失败');
      return;
    }
    // The last tick can fall past the limit: 60,150 ms measured is sent as 60,000.
    await this.ctl.sendSoundFile(path, Math.min(ms, kMaxVoiceMs));
  }

  async cancelVoice(): Promise<void> {
    // Same wait as in finishVoice, but the recording is dropped whatever voiceCancel says, and no
    // notice is shown.
    await this.voicePending;
    if (!this.recording) return;
    this._stopVoiceTimer();
    runInAction(() => {
      this.recording = false;
      this.voiceCancel = false;
    });
    await this.recorder?.cancel().catch(() => undefined);
  }

  private _stopVoiceTimer(): void {
    if (this.voiceTimer) clearInterval(this.voiceTimer);
    this.voiceTimer = null;
  }
}

/** A blob address of the bytes, where the page can make one. */
function blobUrl(bytes: Uint8Array, type: string): string | null {
  if (typeof URL.createObjectURL !== 'function') return null;
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
}

/** The picture's size, where the page can decode it; 0 × 0 otherwise. */
async function pictureSize(
  bytes: Uint8Array,
  type: string,
): Promise<{ width: number; height: number }> {
  if (typeof createImageBitmap !== 'function') return { width: 0, height: 0 };
  try {
    const bitmap = await createImageBitmap(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: type || 'image/jpeg' }),
    );
    // Copied before close(), which releases the decoded pixels and makes the bitmap's width and
    // height read 0.
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
}
