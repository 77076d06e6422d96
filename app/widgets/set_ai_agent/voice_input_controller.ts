import { Get, GetxController, action, makeObservable, observable } from '../../framework';
import { join } from '../../platform/files/path';
import { platform } from '../../platform/platform';
import type { AudioRecorder } from '../../platform/recorder/recorder';
import { deviceScreenHeight } from '../../utils/device';
import { CDialog } from '../c_dialog';

/** The cloning recording: written anew in the documents folder by each hold. */
export const kVoiceRecordingFile = 'audio.aac';
export const kVoiceRecordingBitRate = 128_000;
/** The recording's counter ticks once a second. */
export const kRecordingTickMs = 1000;
export const kMinRecordingSeconds = 10;
export const kMaxRecordingSeconds = 60;
/** A finger further than this above the screen's bottom edge is in the cancel zone (46 + 34). */
export const kCancelZoneOffset = 80;
export const kRecordingSnackbarMs = 3000;

async function deleteFile(path: string): Promise<void> {
  try {
    await platform().files.delete(path);
  } catch {
    // Already gone.
  }
}

/** The cloning pane's recorder: the hold's permission check, the recording and its length rule. */
export class VoiceInputController extends GetxController {
  /** Null when it could not be made: recordings then fail to start. */
  recorder: AudioRecorder | null = null;
  isRecording = false;
  isCancel = false;
  duration = 0;
  timer: ReturnType<typeof setInterval> | null = null;
  /** A start in progress; a release waits for it, so no recording outlives its hold. */
  private starting: Promise<void> | null = null;

  constructor() {
    super();
    makeObservable<VoiceInputController, '_reset' | '_tick'>(this, {
      isRecording: observable,
      isCancel: observable,
      duration: observable,
      setCancel: action,
      _reset: action,
      _tick: action,
    });
  }

  static get to(): VoiceInputController {
    return Get.find(VoiceInputController);
  }

  override onInit(): void {
    super.onInit();
    this._initRecorder();
  }

  private _initRecorder(): void {
    try {
      // The recorder opens the microphone with each recording, not before.
      this.recorder = platform().recorder.create();
      console.log('录音器初始化成功');
    } catch (e) {
      console.log('录音器初始化失败: ' + String(e));
    }
  }

  /**
   * True: recording may start. False: it may not (the press shows a tip). Null: the system was
   * just asked; the press ends without recording and without a tip.
   */
  async checkMicrophonePermission(): Promise<boolean | null> {
    const mic = platform().microphone;
    const status = await mic.status();
    if (status === 'denied' || status === 'permanentlyDenied') {
      void CDialog.show('确定要前往系统设置开启麦克风权限', '开启麦克风权限', {
        onConfirm: () =>
          void platform()
            .location.openAppSettings()
            .catch(() => undefined),
      });
      return false;
    }
    if (status === 'granted') return true;
    const ok = await CDialog.show(
      '本应用需获取您的麦克风权限，用于支持语音输入、语音识别及音色克隆功能',
      '申请麦克风权限',
    );
    if (ok !== true) return false;
    await mic.request();
    return null;
  }

  /** Whether a finger at `clientY` lies in the cancel zone. */
  static isInCancelZone(clientY: number): boolean {
    return clientY < deviceScreenHeight() - kCancelZoneOffset;
  }

  setCancel(cancel: boolean): void {
    if (this.isRecording) this.isCancel = cancel;
  }

  startRecording(): Promise<void> {
    const run = this._start();
    this.starting = run;
    void run.finally(() => {
      if (this.starting === run) this.starting = null;
    });
    return run;
  }

  private async _start(): Promise<void> {
    try {
      const recorder = this.recorder;
      if (!recorder) throw new Error('The recorder did not open');
      if (recorder.isRecording()) await recorder.cancel();
      const dir = await platform().files.documentsDirectory();
      await recorder.start(join(dir, kVoiceRecordingFile), {
        bitRate: kVoiceRecordingBitRate,
      });
      action(() => {
        this.isRecording = true;
        this.isCancel = false;
        this.duration = 0;
      })();
      this._startTimer();
    } catch (e) {
      console.log('开始录音失败: ' + String(e));
      this._reset();
    }
  }

  /** The path of an accepted recording (10 to 60 counted seconds), or null. */
  async stopRecording(): Promise<string | null> {
    if (this.starting) await this.starting;
    try {
      const recorder = this.recorder;
      if (!recorder?.isRecording()) {
        this._reset();
        return null;
      }
      const path = await recorder.stop();
      const duration = this.duration;
      this._stopTimer();
      if (this.isCancel || !path) {
        if (path) await deleteFile(path);
        this._reset();
        return null;
      }
      if (duration >= kMinRecordingSeconds && duration <= kMaxRecordingSeconds) {
        this._reset();
        return path;
      }
      await deleteFile(path);
      Get.snackbar(
        '提示',
        duration > kMaxRecordingSeconds
          ? '录音时长太长，请控制在60秒以内'
          : '录音时长太短，请至少录制10秒',
        { duration: kRecordingSnackbarMs },
      );
      this._reset();
      return null;
    } catch (e) {
      console.log('录音停止失败: ' + String(e));
      this._stopTimer();
      this._reset();
      return null;
    }
  }

  _startTimer(): void {
    this._stopTimer();
    this.timer = setInterval(() => this._tick(), kRecordingTickMs);
  }

  _stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private _tick(): void {
    this.duration += 1;
  }

  private _reset(): void {
    this.isRecording = false;
    this.isCancel = false;
  }

  /** A recording running when the sheet goes is discarded with its file. */
  override onClose(): void {
    this._stopTimer();
    const recorder = this.recorder;
    void (async () => {
      if (this.starting) await this.starting;
      if (recorder?.isRecording()) await recorder.cancel().catch(() => undefined);
      await recorder?.dispose().catch(() => undefined);
    })();
    this._reset();
    super.onClose();
  }
}
