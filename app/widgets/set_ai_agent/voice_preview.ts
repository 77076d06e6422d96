/*
 * Wraps one audio player and reduces its events to a single observable flag. Player events, a
 * failed start, a stop and disposal all go through one setter that drops repeats, so the callback
 * hears changes only. Once disposed, it ignores requests to play.
 */
import { action, makeObservable, observable } from '../../framework';
import type { AudioPlayer } from '../../platform/audio_player/audio_player';
import type { Unsubscribe } from '../../platform/bridge/protocol';
import { platform } from '../../platform/platform';

/** The voice picker's preview player: one per open sheet, one preview at a time. */
export class VoicePreview {
  readonly player: AudioPlayer;
  /** Ready and playing: the sheet shows its wave meanwhile. */
  playing = false;
  private readonly subscriptions: Unsubscribe[] = [];
  private disposed = false;

  constructor(private readonly onPlayingChanged?: (playing: boolean) => void) {
    this.player = platform().audioPlayer.create();
    makeObservable<VoicePreview, '_setPlaying'>(this, { playing: observable, _setPlaying: action });
    this.subscriptions.push(
      this.player.onStateChanged((s) => this._setPlaying(s.playing && s.processing === 'ready')),
      this.player.onComplete(() => this._setPlaying(false)),
    );
  }

  private _setPlaying(playing: boolean): void {
    if (this.playing === playing) return;
    this.playing = playing;
    this.onPlayingChanged?.(playing);
  }

  /** Plays `url` from its start, stopping the preview before it. */
  async playNetworkAudio(url: string): Promise<void> {
    if (this.disposed) return;
    try {
      await this.player.stop();
      await this.player.playUrl(url);
    } catch (e) {
      console.log('播放失败: ' + String(e));
      this._setPlaying(false);
    }
  }

  stopAudio(): void {
    // Lowered at once, without waiting for the player to report that it has stopped.
    this._setPlaying(false);
    void this.player.stop().catch(() => undefined);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // With the subscriptions gone no player event could lower the flag, so it is lowered here and
    // the callback told.
    this._setPlaying(false);
    // Taking the handles out of the list while calling them leaves none to call twice.
    for (const u of this.subscriptions.splice(0)) u();
    void this.player.dispose().catch(() => undefined);
  }
}
