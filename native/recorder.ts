import {
  DEFAULT_BIT_RATE,
  RECORDING_SAMPLE_RATE,
  type AudioEncoderPort,
  type AudioRecorder,
  type AudioRecorderPort,
  type RecordOptions,
} from '../app/platform/recorder/recorder';

/**
 * Node has no microphone. This fake records what the test hands it (16 kHz 16-bit mono PCM,
 * `nextRecording`), or silence as long as the recording ran, through the real encoder.
 */
export class FakeRecorders implements AudioRecorderPort {
  /** PCM that the next recording captures; used once. */
  nextRecording: Uint8Array | null = null;
  /** Makes the next start fail, as a microphone that cannot be opened. */
  failNextStart: Error | null = null;

  constructor(private readonly encoder: AudioEncoderPort) {}

  create(): AudioRecorder {
    return new FakeRecorder(this.encoder, this);
  }
}

class FakeRecorder implements AudioRecorder {
  private session: { id: string; startedAt: number; pcm: Uint8Array | null } | null = null;

  constructor(
    private readonly encoder: AudioEncoderPort,
    private readonly source: FakeRecorders,
  ) {}

  isRecording(): boolean {
    return this.session !== null;
  }

  sampleRate(): number {
    return RECORDING_SAMPLE_RATE;
  }

  async start(path: string, options: RecordOptions = {}): Promise<void> {
    if (this.session) throw new Error('The recorder is already recording');
    const fail = this.source.failNextStart;
    if (fail) {
      this.source.failNextStart = null;
      throw fail;
    }
    const id = await this.encoder.begin(path, {
      inputRate: RECORDING_SAMPLE_RATE,
      bitRate: options.bitRate ?? DEFAULT_BIT_RATE,
    });
    this.session = { id, startedAt: Date.now(), pcm: this.source.nextRecording };
    this.source.nextRecording = null;
  }

  async stop(): Promise<string | null> {
    const s = this.session;
    if (!s) return null;
    this.session = null;
    const samples = Math.round(((Date.now() - s.startedAt) / 1000) * RECORDING_SAMPLE_RATE);
    await this.encoder.write(s.id, s.pcm ?? new Uint8Array(samples * 2));
    return (await this.encoder.finish(s.id)).path;
  }

  async cancel(): Promise<void> {
    const s = this.session;
    if (!s) return;
    this.session = null;
    await this.encoder.cancel(s.id);
  }

  async dispose(): Promise<void> {
    await this.cancel();
  }
}
